/*
 * Pins down how game replies and stored wagers are turned into round, wager, receipt and failure
 * objects, and which error each kind of bad input gives. Most tests take a valid payload from a
 * fixture builder, change a few keys and parse the result, so the changed keys alone explain the
 * outcome. Two error kinds are told apart: FormatError with an exact message, and GameTypeError
 * for certain values of the wrong kind. Further tests add a confirmed wager to a round and send
 * wagers through storage and back. Payloads are built afresh rather than shared between tests that
 * change them.
 */
import { FormatError } from '../utils/format_error';
import type { JsonObject } from '../utils/json';
import { GameRules } from './game_rules';
import {
  GameReceipt,
  GameRound,
  GameTypeError,
  GameWager,
  GamesFailure,
  _date,
  _map,
  _maps,
  _string,
} from './games_models';
import {
  inTimeZone,
  makeBusyRoundJson,
  makeChoiceJson,
  makePoolRulesJson,
  makeReceiptJson,
  makeRoundJson,
  makeRulesJson,
} from '../test/games/games_test_fixtures';
import { RoundPoolPolicy } from './round_pool_policy';

/**
 * The mode is written with underscores and the ack with hyphens. They are not interchangeable: the
 * encoded wager carries the hyphen form, and a stored wager with the underscore form is refused.
 */
const POLICY = { mode: 'round_pool_capped_v1', ack: 'round-pool-capped-v1', house_fee_bps: 0 };
/**
 * Fixed, so that the encoded wagers below can be compared as complete text.
 */
const KEY = '3f2b8c1e-9a4d-4c6e-8f1a-2b3c4d5e6f70';

describe('readers', () => {
  // Strings pass unchanged and whole numbers become decimal text. JavaScript has no separate real
  // type, so 250.0 is the number 250 and gives '250'.
  it.each([
    ['a string', 'abc', 'abc'],
    ['an integer', 42, '42'],
    ['a whole real', 250.0, '250'],
    ['a negative integer', -3, '-3'],
  ])('_string of %s', (_name, value, text) => {
    expect(_string(value)).toBe(text);
  });

  // 2 ** 53 is one past the largest safe integer, where neighbouring whole numbers can no longer
  // be told apart, so an id made from it could name another record. The expected error object pins
  // the message text as well.
  it.each([null, undefined, '', 2.5, 2 ** 53, NaN, true, [], {}])('_string refuses %j', (value) => {
    expect(() => _string(value)).toThrow(new FormatError('Invalid game value'));
  });

  // The source changes after the copy is made: a becomes 2 there and must still read 1 in the
  // copy.
  it('_map copies, so later changes to the source do not reach the record', () => {
    const source: JsonObject = { a: 1 };
    const copy = _map(source);
    source.a = 2;
    expect(copy).toEqual({ a: 1 });
    expect(Object.isFrozen(copy)).toBe(true);
  });

  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
  // Copying it by plain assignment would do the same to the copy, so the test checks both the
  // prototype and the list of keys.
  it('_map keeps a "__proto__" key as a plain key', () => {
    const copy = _map(JSON.parse('{"__proto__": {"polluted": true}, "id": 1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'id']);
  });

  it.each([null, [], 'x', 5])('_map refuses %j', (value) => {
    expect(() => _map(value)).toThrow(new FormatError('Invalid game response'));
  });

  it('_maps reads null as empty, refuses a non-list by kind and a non-map element by format', () => {
    expect(_maps(null)).toEqual([]);
    expect(_maps([{ a: 1 }])).toEqual([{ a: 1 }]);
    expect(() => _maps({ a: 1 })).toThrow(GameTypeError);
    // Text is refused even when it spells an empty list; this reader does not parse JSON.
    expect(() => _maps('[]')).toThrow(GameTypeError);
    expect(() => _maps([{}, 1])).toThrow(new FormatError('Invalid game response'));
  });

  // Results are milliseconds since the epoch. 15:30 at +05:30 is 10:00 UTC, the same instant as
  // the first row. Date.UTC counts months from zero, so 2 means March.
  it.each([
    ['a UTC time', '2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['an offset', '2026-03-01T15:30:00+05:30', Date.UTC(2026, 2, 1, 10)],
    ['a zone-less time', '2026-03-01 10:00:00.250', Date.UTC(2026, 2, 1, 10, 0, 0, 250)],
  ])('_date of %s', (_name, text, ms) => {
    expect(_date(text)).toBe(ms);
  });

  // Date.UTC would roll 30 February 2026 over to 2 March, so the reader has to refuse such a day
  // rather than move it. The number 20260301 is refused although its digits look like a date.
  it.each(['yesterday', 20260301, '2026-02-30T10:00:00Z', null])('_date refuses %j', (value) => {
    expect(() => _date(value)).toThrow(new FormatError('Invalid game value'));
  });
});

describe('GameRound.fromJson', () => {
  it('reads a whole round', () => {
    const round = GameRound.fromJson(
      makeRoundJson({
        round: {
          status: 'settled',
          result: { winner_index: 1 },
          betting_starts_at: '2026-03-01T09:59:50Z',
          accepting_bets: false,
        },
        today_won: 300,
        my_wagers: [{ id: 'w1', selection: 'red', amount: 100 }],
        history: [{ result: 'red' }],
        round_totals: [{ selection: 'red', amount: 100 }],
        winners: [{ name: 'A' }],
        players: [{ name: 'A' }, { name: 'B' }],
        player_count: 2,
        table_events: [{ type: 'bet' }],
      }),
    );
    // The rules are blanked on both sides because they are a GameRules instance, checked by class
    // just below. The times not overridden above come from the fixture.
    expect({ ...round, rules: undefined }).toEqual({
      id: 'r-100',
      gameId: 'vovuv_uzoro_rare',
      status: 'settled',
      serverTime: Date.UTC(2026, 2, 1, 10, 0, 0),
      bettingEndsAt: Date.UTC(2026, 2, 1, 10, 0, 30),
      drawEndsAt: Date.UTC(2026, 2, 1, 10, 0, 40),
      endsAt: Date.UTC(2026, 2, 1, 10, 0, 45),
      balance: 5000,
      todayWon: 300,
      result: { winner_index: 1 },
      myWagers: [{ id: 'w1', selection: 'red', amount: 100 }],
      history: [{ result: 'red' }],
      roundTotals: [{ selection: 'red', amount: 100 }],
      winners: [{ name: 'A' }],
      players: [{ name: 'A' }, { name: 'B' }],
      playerCount: 2,
      bettingStartsAt: Date.UTC(2026, 2, 1, 9, 59, 50),
      tableEvents: [{ type: 'bet' }],
      rules: undefined,
      acceptingBets: false,
    });
    expect(round.rules).toBeInstanceOf(GameRules);
    // Freezing is checked at three depths: the round, its wager list and a wager in that list.
    // Freezing an object alone would leave its lists open to change.
    expect(Object.isFrozen(round) && Object.isFrozen(round.myWagers)).toBe(true);
    expect(Object.isFrozen(round.myWagers[0])).toBe(true);
  });

  // Missing and null are treated alike for optional values: lists become empty, today's winnings
  // 0, the count and betting start undefined. Betting counts as open for absent, null and 0; the
  // whole-round test above shows that false closes it. Rules that are not a map are dropped, while
  // a map with bad contents is refused in the next table.
  it.each([
    ['a settled round without a result', { round: { status: 'settled' } }, { result: undefined }],
    ['a betting round with a null result', { round: { result: null } }, { result: undefined }],
    ['balance 0', { balance: 0 }, { balance: 0 }],
    ['a balance written 250.0', { balance: 250.0 }, { balance: 250 }],
    ['an integer round id', { round: { id: 42 } }, { id: '42' }],
    ['rules as a list', { round: { rules: [makeRulesJson()] } }, { rules: undefined }],
    ['rules as text', { round: { rules: 'legacy' } }, { rules: undefined }],
    ['accepting_bets absent', {}, { acceptingBets: true }],
    ['accepting_bets null', { round: { accepting_bets: null } }, { acceptingBets: true }],
    ['accepting_bets 0', { round: { accepting_bets: 0 } }, { acceptingBets: true }],
    ['player_count absent', {}, { playerCount: undefined }],
    ['player_count null', { player_count: null }, { playerCount: undefined }],
    ['today_won null', { today_won: null }, { todayWon: 0 }],
    [
      'lists absent or null',
      { round_totals: undefined, my_wagers: null },
      { roundTotals: [], myWagers: [] },
    ],
    ['betting start null', { round: { betting_starts_at: null } }, { bettingStartsAt: undefined }],
  ])('accepts %s', (_name, overrides, expected) => {
    // Only the fields named in the row are compared; the rest is whatever the fixture supplies.
    expect(GameRound.fromJson(makeRoundJson(overrides))).toMatchObject(expected);
  });

  // A balance can fail in two ways. Text, a fraction, a missing value or 2 ** 53 is an invalid
  // amount, while -1 is a proper whole number and fails later as an invalid round. A result is
  // refused on betting and drawing rounds, even as an empty list.
  it.each([
    ['no round object', { round: undefined }, 'Invalid game response'],
    ['a round that is a list', { round: [] }, 'Invalid game response'],
    ['no status', { round: { status: undefined } }, 'Invalid game value'],
    ['an unknown status', { round: { status: 'open' } }, 'Invalid game round status'],
    ['a status of another case', { round: { status: 'Betting' } }, 'Invalid game round status'],
    ['a balance as text', { balance: '5000' }, 'Invalid game amount'],
    ['no balance', { balance: undefined }, 'Invalid game amount'],
    ['a fractional balance', { balance: 10.5 }, 'Invalid game amount'],
    ['a balance of 2^53', { balance: 2 ** 53 }, 'Invalid game amount'],
    ['balance -1', { balance: -1 }, 'Invalid game round response'],
    [
      'a result on a betting round',
      { round: { result: { winner: 1 } } },
      'Invalid game round response',
    ],
    [
      'a result on a drawing round',
      { round: { status: 'drawing', result: [] } },
      'Invalid game round response',
    ],
    ['an empty id', { round: { id: '' } }, 'Invalid game value'],
    ['no id', { round: { id: undefined } }, 'Invalid game value'],
    ['no game id', { round: { game_id: null } }, 'Invalid game value'],
    ['no server time', { server_time: undefined }, 'Invalid game value'],
    ['a server time that is no date', { server_time: 'soon' }, 'Invalid game value'],
    ['an end time as epoch seconds', { round: { ends_at: 1772359245 } }, 'Invalid game value'],
    [
      'a settled result that is a list',
      { round: { status: 'settled', result: [1] } },
      'Invalid game response',
    ],
    ['a wager that is no map', { my_wagers: [{ id: 1 }, 'w2'] }, 'Invalid game response'],
    [
      'a betting start that is no date',
      { round: { betting_starts_at: 'now' } },
      'Invalid game value',
    ],
    ['a player count as text', { player_count: '3' }, 'Invalid game amount'],
    ['a fractional player count', { player_count: 2.5 }, 'Invalid game amount'],
    ['rules that fail', { round: { rules: makeRulesJson({ min_bet: 0 }) } }, 'Invalid game rules'],
  ])('refuses %s', (_name, overrides, message) => {
    expect(() => GameRound.fromJson(makeRoundJson(overrides))).toThrow(new FormatError(message));
  });

  // Rows combine faults so that the message shows which step spoke first. With status 'open' and
  // balance 'x', the status text must win. The names give the order: status, balance, its sign, id
  // and times, then result and wagers ahead of rules, and after those totals, betting start and
  // player count.
  it.each([
    [
      'status before balance',
      { round: { status: 'open' }, balance: 'x' },
      'Invalid game round status',
    ],
    ['balance before its sign', { balance: '-1', round: { result: {} } }, 'Invalid game amount'],
    ['sign before id', { balance: -1, round: { id: '' } }, 'Invalid game round response'],
    ['id before times', { round: { id: null }, server_time: 'x' }, 'Invalid game value'],
    ['times before lists', { server_time: 'x', my_wagers: {} }, 'Invalid game value'],
    [
      'result before rules',
      { round: { status: 'settled', result: 5, rules: makeRulesJson({ min_bet: 0 }) } },
      'Invalid game response',
    ],
    [
      'my wagers before rules',
      { my_wagers: [1], round: { rules: makeRulesJson({ choices: [] }) } },
      'Invalid game response',
    ],
    [
      'rules before totals',
      { round: { rules: makeRulesJson({ choices: [] }) }, round_totals: [1] },
      'Invalid game choices',
    ],
    [
      'totals before betting start',
      { round_totals: [1], round: { betting_starts_at: 'x' } },
      'Invalid game response',
    ],
    [
      'betting start before player count',
      { round: { betting_starts_at: 'x' }, player_count: 'x' },
      'Invalid game value',
    ],
  ])('the earlier step decides: %s', (_name, overrides, message) => {
    expect(() => GameRound.fromJson(makeRoundJson(overrides))).toThrow(new FormatError(message));
  });

  // These wrong kinds give GameTypeError instead of FormatError. The two amounts differ here: a
  // balance as text is a format error, today's winnings as text a type error.
  it.each([
    ['my_wagers as a map', { my_wagers: { w1: { amount: 1 } } }],
    ['history as text', { history: 'none' }],
    ['table events as a number', { table_events: 0 }],
    ['today_won as text', { today_won: '5' }],
    ['a fractional today_won', { today_won: 0.5 }],
    ['a choice that is no map', { round: { rules: makeRulesJson({ choices: ['red'] }) } }],
    ['a round reply that is a list', null],
  ])('gives a type error for %s', (_name, overrides) => {
    // A null override marks the row where the whole reply is wrong: a valid payload wrapped in a
    // list.
    const json = overrides === null ? [makeRoundJson()] : makeRoundJson(overrides);
    expect(() => GameRound.fromJson(json)).toThrow(GameTypeError);
  });

  // The offsets are minutes from local time to UTC, with the sign that getTimezoneOffset uses; 300
  // is New York's winter value, which fits the January dates. Read as local time, 08:00 would
  // become 02:30 UTC in Kolkata and 13:00 UTC in New York, so a reader that used the local zone
  // would fail in both rows.
  it.each([
    ['Asia/Kolkata', -330],
    ['America/New_York', 300],
  ])('reads zone-less times as UTC in %s', (zone, offset) => {
    // Parsing has to happen inside the callback, where the zone applies. The expectations can stay
    // outside because Date.UTC ignores the local zone.
    const round = inTimeZone(zone, offset, () =>
      GameRound.fromJson(
        makeRoundJson({
          server_time: '2026-01-15 08:00:00',
          round: { ends_at: '2026-01-15T08:00:45.5', betting_starts_at: '2026-01-15' },
        }),
      ),
    );
    expect(round.serverTime).toBe(Date.UTC(2026, 0, 15, 8));
    // The fraction .5 means 500 milliseconds, and the bare date in the next check means midnight
    // UTC.
    expect(round.endsAt).toBe(Date.UTC(2026, 0, 15, 8, 0, 45, 500));
    expect(round.bettingStartsAt).toBe(Date.UTC(2026, 0, 15));
  });

  // Every key of the payload, given every wrong kind of value, is read or
  // refused with a parse error, never with any other exception.
  const WRONG: readonly unknown[] = [
    null,
    'text',
    '',
    [],
    [1],
    {},
    { a: 1 },
    NaN,
    2 ** 53,
    -1,
    true,
  ];
  const ROUND_KEYS = [
    'round',
    'server_time',
    'balance',
    'today_won',
    'my_wagers',
    'history',
    'round_totals',
    'winners',
    'players',
    'player_count',
    'table_events',
  ];
  // Kept apart from the outer keys because these are overridden inside the nested round object.
  const NESTED_KEYS = [
    'id',
    'game_id',
    'status',
    'betting_ends_at',
    'draw_ends_at',
    'ends_at',
    'result',
    'betting_starts_at',
    'rules',
    'accepting_bets',
  ];
  // Related names such as rules_mode and mode are tried one at a time, with the remaining rules
  // left as the fixture made them.
  const RULES_KEYS = [
    'payout_policy',
    'rules_mode',
    'mode',
    'rules_revision',
    'revision',
    'min_bet',
    'max_bet',
    'house_fee_bps',
    'choices',
    'target_rtp_percent',
    'target_rtp',
    'target_rtp_is_fixed',
    'variable_payout',
    'payout_distribution',
    'chip_denominations',
  ];
  const CHOICE_KEYS = [
    'id',
    'label',
    'rules_mode',
    'multiplier',
    'multiplier_units',
    'payout_hit_probability_percent',
    'profit_win_probability_percent',
    'push_probability_percent',
    'loss_probability_percent',
    'theoretical_rtp_percent',
  ];

  // Filled while the tests are being declared, because the title below shows the count. Each wrong
  // value gives 11 outer keys, 10 nested ones and, for each of two rule sets, 15 rules, 10 choice
  // fields, a tier and a chip: 21 + 54 = 75. Eleven values make 825 payloads.
  const cases: Array<[string, JsonObject]> = [];
  for (const value of WRONG) {
    for (const key of ROUND_KEYS) cases.push([key, makeRoundJson({ [key]: value })]);
    for (const key of NESTED_KEYS)
      cases.push([`round.${key}`, makeRoundJson({ round: { [key]: value } })]);
    // Both rule sets are used so that a wrong value is also met under the pool rules, not just
    // under the fixture's default ones.
    for (const base of [makeRulesJson(), makePoolRulesJson()]) {
      for (const key of RULES_KEYS) {
        cases.push([
          `rules.${key}`,
          makeRoundJson({ round: { rules: { ...base, [key]: value } } }),
        ]);
      }
      for (const key of CHOICE_KEYS) {
        // The single choice has one wrong field. It is placed after the spread so that it replaces
        // the choices of the base rules.
        const choices = [makeChoiceJson({ [key]: value })];
        cases.push([`choice.${key}`, makeRoundJson({ round: { rules: { ...base, choices } } })]);
      }
      // The same wrong value goes into both fields of the tier. The list itself is well formed, so
      // this reaches past the check that replaces the whole distribution.
      const tiers = [{ multiplier_units: value, weight: value }];
      cases.push([
        'rules tier',
        makeRoundJson({ round: { rules: { ...base, payout_distribution: tiers } } }),
      ]);
      // Here the value is an element of the chip list; the loop over the rule keys has already put
      // it in place of the list.
      cases.push([
        'rules chip',
        makeRoundJson({ round: { rules: { ...base, chip_denominations: [value] } } }),
      ]);
    }
  }

  it(`raises only parse errors for wrong kinds (${cases.length} payloads)`, () => {
    const other: string[] = [];
    for (const [key, json] of cases) {
      try {
        // A payload that parses is fine too. The test only watches which exceptions come out, not
        // which payloads are accepted.
        GameRound.fromJson(json);
      } catch (error) {
        // Strays are collected instead of failing at the first, so one run names each offending
        // key with its error.
        if (!(error instanceof FormatError || error instanceof GameTypeError)) {
          other.push(`${key}: ${String(error)}`);
        }
      }
    }
    expect(other).toEqual([]);
  });

  it('raises only parse errors for wrong kinds in stored wagers and receipts', () => {
    // toJson leaves out the game id, so storage adds it alongside. Taking the keys from a real
    // encoded wager means that a field newly written by the pool encoding is covered without a
    // list to maintain.
    const stored = { game_id: 'g', ...wagerBody(poolWager()) };
    const other: string[] = [];
    // undefined joins the wrong values here to stand for a field without a value. The filter below
    // accepts FormatError alone, stricter than the one for rounds.
    for (const value of [...WRONG, undefined]) {
      for (const key of Object.keys(stored)) {
        try {
          GameWager.fromJson({ ...stored, [key]: value });
        } catch (error) {
          if (!(error instanceof FormatError)) other.push(`wager ${key}: ${String(error)}`);
        }
      }
      for (const key of ['balance', 'wager', 'replayed']) {
        try {
          GameReceipt.fromJson(makeReceiptJson({ [key]: value }));
        } catch (error) {
          if (!(error instanceof FormatError)) other.push(`receipt ${key}: ${String(error)}`);
        }
      }
    }
    expect(other).toEqual([]);
  });
});

describe('GameRound.withConfirmedWager', () => {
  // A function, so each test starts from its own round. The fraction in 1000.9 is deliberate input
  // for the totals: it shows where amounts are cut to whole numbers.
  const base = () =>
    GameRound.fromJson(
      makeRoundJson({
        my_wagers: [{ id: 'w1', selection: 'red', amount: 100 }],
        round_totals: [
          { selection: 'red', amount: 1000.9, label: 'Red' },
          { selection: 'blue', amount: 50 },
        ],
      }),
    );
  const receipt = (wager: JsonObject, replayed = false) =>
    GameReceipt.fromJson(makeReceiptJson({ balance: 4800, wager, replayed }));

  // Each amount is cut before adding: 1000.9 and 200.7 give 1000 + 200 = 1200, whereas cutting the
  // sum 1201.6 would give 1201. Rows that gain nothing keep their fraction. A known wager is
  // recognised by id alone, so w1 changes no total even with another selection. Without an id
  // nothing can match, and the wager is appended.
  it.each([
    {
      name: 'a new wager on a selection with totals sums the whole amounts',
      wager: { id: 'w2', selection: 'red', amount: 200.7 },
      wagers: ['w1', 'w2'],
      totals: [
        { selection: 'red', amount: 1200, label: 'Red' },
        { selection: 'blue', amount: 50 },
      ],
    },
    {
      name: 'a first bet on a selection without totals adds its row',
      wager: { id: 'w2', selection: 'green', amount: 30 },
      wagers: ['w1', 'w2'],
      totals: [
        { selection: 'red', amount: 1000.9, label: 'Red' },
        { selection: 'blue', amount: 50 },
        { selection: 'green', amount: 30 },
      ],
    },
    {
      name: 'a wager without an id is always appended',
      wager: { selection: 'blue', amount: 5 },
      wagers: ['w1', undefined],
      totals: [
        { selection: 'red', amount: 1000.9, label: 'Red' },
        { selection: 'blue', amount: 55 },
      ],
    },
    {
      name: 'a known id changes only the balance',
      wager: { id: 'w1', selection: 'blue', amount: 100 },
      wagers: ['w1'],
      totals: [
        { selection: 'red', amount: 1000.9, label: 'Red' },
        { selection: 'blue', amount: 50 },
      ],
    },
    {
      name: 'an amount that is no number adds nothing',
      wager: { id: 'w2', selection: 'blue', amount: null },
      wagers: ['w1', 'w2'],
      totals: [
        { selection: 'red', amount: 1000.9, label: 'Red' },
        { selection: 'blue', amount: 50 },
      ],
    },
  ])('$name', ({ wager, wagers, totals }) => {
    const before = base();
    const after = before.withConfirmedWager(receipt(wager));
    expect(after.balance).toBe(4800);
    expect(after.myWagers.map((w) => w.id)).toEqual(wagers);
    expect(after.roundTotals).toEqual(totals);
    // Confirming returns a new round; the earlier one must keep its balance and totals, since
    // other holders may still be reading it.
    expect(before.balance).toBe(5000);
    expect(before.roundTotals[0]).toEqual({ selection: 'red', amount: 1000.9, label: 'Red' });
  });

  it('a replayed receipt of a known wager keeps everything but the balance', () => {
    const before = base();
    const after = before.withConfirmedWager(
      receipt({ id: 'w1', selection: 'red', amount: 100 }, true),
    );
    // Spreading compares the plain fields, with the new balance as the sole difference.
    expect({ ...after }).toEqual({ ...before, balance: 4800 });
    // Identity, not just equality: the unchanged list is passed on rather than copied.
    expect(after.myWagers).toBe(before.myWagers);
    expect(Object.isFrozen(after)).toBe(true);
  });
});

/**
 * The default room also applies when undefined is passed, so this helper cannot make a wager
 * without a room. Tests that need one use withRules, which has no default.
 */
function poolWager(roomId: string | undefined = 'room-9'): GameWager {
  return new GameWager({
    gameId: 'vovuv_uzoro_rare',
    roundId: 'r-100',
    selection: 'red',
    idempotencyKey: KEY,
    roomId,
    amount: 100,
    rules: GameRules.fromJson(makePoolRulesJson()),
  });
}

function wagerBody(wager: GameWager): JsonObject {
  return wager.toJson();
}

describe('GameWager', () => {
  const withRules = (rules: JsonObject | undefined, roomId: string | undefined) =>
    new GameWager({
      gameId: 'vovuv_uzoro_rare',
      roundId: 'r-100',
      selection: 'red',
      idempotencyKey: KEY,
      roomId,
      amount: 100,
      rules: rules === undefined ? undefined : GameRules.fromJson(rules),
    });
  // The part shared by the expected encodings. They are compared as text because object equality
  // would not notice a change in key order.
  const tail = `"round_id":"r-100","selection":"red","amount":100,"idempotency_key":"${KEY}"`;

  // The rules decide what precedes the shared part. Legacy rules with a policy add just the
  // acknowledgement; pool_v1 adds mode, revision and fee before it; fixed_fee_v1 adds those three
  // without an acknowledgement; fixed_rtp_v1 adds nothing. An undefined room leaves its key out.
  it.each([
    [
      'legacy with a policy',
      makeRulesJson({ payout_policy: POLICY }),
      'room-9',
      `{"rules_ack":"round-pool-capped-v1",${tail},"room_id":"room-9"}`,
    ],
    [
      'pool_v1',
      makePoolRulesJson(),
      'room-9',
      `{"payout_mode":"pool_v1","rules_revision":3,"expected_fee_bps":250,"rules_ack":"round-pool-capped-v1",${tail},"room_id":"room-9"}`,
    ],
    [
      'fixed_fee_v1',
      makeRulesJson({ mode: 'fixed_fee_v1', revision: 2, house_fee_bps: 100 }),
      undefined,
      `{"payout_mode":"fixed_fee_v1","rules_revision":2,"expected_fee_bps":100,${tail}}`,
    ],
    ['fixed_rtp_v1', makeRulesJson({ mode: 'fixed_rtp_v1' }), undefined, `{${tail}}`],
    ['no rules', undefined, '', `{${tail},"room_id":""}`],
  ])('%s encodes in its fixed order and survives storing', (_name, rules, roomId, text) => {
    const wager = withRules(rules, roomId);
    expect(JSON.stringify(wager.toJson())).toBe(text);
    const stored = JSON.stringify({ game_id: wager.gameId, ...wager.toJson() });
    const restored = GameWager.fromJson(JSON.parse(stored));
    // Encoding the restored wager must give the very same text, so a wager sent again after a
    // restart carries the same body and idempotency key.
    expect(JSON.stringify(restored.toJson())).toBe(text);
    expect([restored.gameId, restored.roomId, restored.amount]).toEqual([
      wager.gameId,
      roomId,
      100,
    ]);
  });

  // The saved body holds mode, revision, fee and acknowledgement, but no limits, choices or chips.
  // The 10, the 100000 and the empty lists are therefore filled in on reading and say nothing
  // about the rules the bet was placed under.
  it('restores what the acknowledgement says and nothing more', () => {
    const restored = GameWager.fromJson({ game_id: 'g', ...poolWager().toJson() });
    expect(restored.rules).toMatchObject({
      policy: RoundPoolPolicy.capped,
      mode: 'pool_v1',
      revision: 3,
      houseFeeBps: 250,
      minBet: 10,
      maxBet: 100000,
      choices: [],
      chipDenominations: [],
    });
  });

  // Without the three fee fields, an acknowledgement alone is read as legacy rules with the capped
  // policy. With the fee fields but a null acknowledgement, the mode stays pool_v1 and the policy
  // is undefined.
  it.each([
    ['an integer room id', { room_id: 77 }, { roomId: '77' }],
    ['a null room id', { room_id: null }, { roomId: undefined }],
    ['an integer round id', { round_id: 5 }, { roundId: '5' }],
    [
      'a saved legacy ack alone',
      { payout_mode: undefined, rules_revision: undefined, expected_fee_bps: undefined },
      { rules: { mode: 'legacy', policy: RoundPoolPolicy.capped } },
    ],
    [
      'a fee ack without a policy',
      { rules_ack: null },
      { rules: { mode: 'pool_v1', policy: undefined } },
    ],
  ])('restores %s', (_name, change, expected) => {
    const stored: JsonObject = { game_id: 'g', ...poolWager().toJson() };
    // In these tables undefined means the key is removed and null means it is stored as null, two
    // states that saved JSON can really hold. The payload is built per row, so a removal does not
    // reach the next one.
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete stored[key];
      else stored[key] = value;
    }
    expect(GameWager.fromJson(stored)).toMatchObject(expected);
  });

  // Legacy is expressed by having no payout mode; writing 'legacy' out is refused as a bad fee
  // acknowledgement. In the last row both the acknowledgement and the revision are wrong, and the
  // message shows that the acknowledgement is checked first.
  it.each([
    ['no idempotency key', { idempotency_key: undefined }, 'Invalid game value'],
    ['no game id', { game_id: undefined }, 'Invalid game value'],
    ['an amount as text', { amount: '100' }, 'Invalid game amount'],
    ['a fractional amount', { amount: 10.5 }, 'Invalid game amount'],
    ['a room id that is a map', { room_id: {} }, 'Invalid game value'],
    [
      'a pool ack with underscores',
      { rules_ack: 'round_pool_capped_v1' },
      'Invalid saved pool rules',
    ],
    [
      'a legacy wager with a bad ack',
      { payout_mode: null, rules_ack: 'x' },
      'Invalid saved pool rules',
    ],
    ['pool_v1 at revision 0', { rules_revision: 0 }, 'Invalid saved fee acknowledgement'],
    ['a fee of 10001', { expected_fee_bps: 10001 }, 'Invalid saved fee acknowledgement'],
    ['a legacy payout mode', { payout_mode: 'legacy' }, 'Invalid saved fee acknowledgement'],
    [
      'the pool ack before the fee terms',
      { rules_ack: 'x', rules_revision: 0 },
      'Invalid saved pool rules',
    ],
  ])('refuses %s', (_name, change, message) => {
    const stored: JsonObject = { game_id: 'g', ...poolWager().toJson() };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete stored[key];
      else stored[key] = value;
    }
    expect(() => GameWager.fromJson(stored)).toThrow(new FormatError(message));
  });
});

describe('GameReceipt.fromJson', () => {
  // Only the literal true marks a replay; the text 'true' and the number 1 both read as false.
  it.each([
    [{}, { balance: 4900, replayed: false }],
    [{ replayed: true }, { replayed: true }],
    [{ replayed: 'true' }, { replayed: false }],
    [{ replayed: 1 }, { replayed: false }],
  ])('reads %j', (change, expected) => {
    const receipt = GameReceipt.fromJson(makeReceiptJson(change));
    expect(receipt).toMatchObject(expected);
    // The wager stays the raw map from the reply, with keys such as round_id not renamed.
    expect(receipt.wager).toEqual({
      id: 'w-new',
      round_id: 'r-100',
      selection: 'red',
      amount: 100,
    });
  });

  // With balance and wager both missing, the amount message appears, so the balance is read first.
  it.each([
    [{ balance: '4900' }, 'Invalid game amount'],
    [{ balance: undefined }, 'Invalid game amount'],
    [{ balance: undefined, wager: undefined }, 'Invalid game amount'],
    [{ wager: undefined }, 'Invalid game response'],
    [{ wager: [] }, 'Invalid game response'],
  ])('refuses %j', (change, message) => {
    expect(() => GameReceipt.fromJson(makeReceiptJson(change))).toThrow(new FormatError(message));
  });
});

describe('GamesFailure.fromReply', () => {
  // Statuses 400, 401, 403 and 422 rule out a retry, while 408, 429, 500 and 503 allow one. A
  // status that is text, or absent, does not count as a refusal, so '400' stays retryable. A
  // missing or empty message gets the connection text; a numeric message of 404 becomes '404' and
  // is not taken for a status.
  it.each([
    [{ message: 'Round closed', status_code: 422 }, 'Round closed', false],
    [{ message: 'Too many bets', status_code: 429 }, 'Too many bets', true],
    [{ message: 'Slow', status_code: 408 }, 'Slow', true],
    [{ status_code: 500 }, 'Connection unavailable.', true],
    [{ status_code: 503.0 }, 'Connection unavailable.', true],
    [{ message: 'Bad', status_code: 400 }, 'Bad', false],
    [{ message: 'Forbidden', status_code: 403 }, 'Forbidden', false],
    [{ message: 'Odd', status_code: '400' }, 'Odd', true],
    [{ message: '', status_code: 401 }, 'Connection unavailable.', false],
    [{ message: 404 }, '404', true],
    [null, 'Connection unavailable.', true],
    ['offline', 'Connection unavailable.', true],
  ])('%j gives %s, retryable %s', (reply, message, retryable) => {
    const failure = GamesFailure.fromReply(reply);
    expect([failure.message, failure.retryable]).toEqual([message, retryable]);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('busy rounds', () => {
  it('reads and confirms a round of 1,000 rows per list', () => {
    const round = GameRound.fromJson(makeBusyRoundJson(1000, 10));
    expect(round.myWagers).toHaveLength(1000);
    const after = round.withConfirmedWager(
      GameReceipt.fromJson(makeReceiptJson({ wager: { id: 'new', selection: 'c3', amount: 7 } })),
    );
    expect(after.myWagers).toHaveLength(1001);
    // The total for c3 stood at 4000, and 4000 + 7 = 4007. Finding it still at index 3 shows that
    // the row is updated in place and the order of the totals is kept.
    expect(after.roundTotals[3]).toEqual({ selection: 'c3', amount: 4007 });
  });
});
