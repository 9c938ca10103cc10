/*
 * Checks the wheel table's menu, help and live panels at two levels. The first tests call the text
 * and list helpers directly, with a RouletteState built from fixture JSON or with a bare record.
 * The later ones mount a runtime, sign a player in, open a panel on a fruit table's controller and
 * read the rendered rows. There the backend's extra fields must be set before the panel opens, and
 * fake time must advance before rows are queried.
 */
import { act, screen } from '@testing-library/react';
import { stubCanvasContext } from '../../../test/canvas_stub';
import { mountRuntime, settle } from '../../../test/runtime_test_support';
import type { JsonObject } from '../../../utils/json';
import {
  placementAmount,
  placementZone,
  rankMark,
  roundPlayers,
  showLiveBoard,
  showTopPlayers,
  stamp,
} from './live_panels';
import { rouletteStateJson } from '../../../test/games/roulette_test_fixtures';
import { RouletteState } from './roulette_state';
import type { WheelTableController } from './wheel_table_controller';
import { helpRules, menuItems } from './wheel_panels';
import { signInPlayer, wheelHarness } from '../../../test/games/wheel_test_support';

const roulette = (overrides: JsonObject = {}) =>
  RouletteState.fromJson(rouletteStateJson(overrides));

test.each([
  { fruit: false, ids: ['live', 'history', 'ranking', 'help', 'back'] },
  { fruit: true, ids: ['live', 'history', 'ranking', 'help'] },
])('the menu of fruit $fruit offers $ids', ({ fruit, ids }) => {
  expect(menuItems(fruit).map((item) => item.id)).toEqual(ids);
});

// With rules_ack set, the help text replaces the sentence built from the table's figures. If there
// is no help text the line is empty; it does not fall back to that sentence.
test.each([
  {
    overrides: {},
    rules:
      'Bet using your available Top-Up balance. Minimum request 10. Theoretical return 97.30%.',
  },
  { overrides: { rules_ack: 'table-v2', help: 'House rules.' }, rules: 'House rules.' },
  { overrides: { rules_ack: 'table-v2' }, rules: '' },
])('the help rules line for $overrides', ({ overrides, rules }) => {
  expect(helpRules(roulette({ theoretical_rtp: 97.3, ...overrides }))).toBe(rules);
});

// zone_index counts from 0, so an index without a named zone, such as 9, reads Zone 10. A numeric
// string is accepted like a number.
test.each([
  { record: { zone_index: 9 }, zone: 'Zone 10' },
  { record: { zone_index: '4' }, zone: 'Red' },
])('a placement on $record.zone_index names $zone', ({ record, zone }) => {
  expect(placementZone(roulette(), record)).toBe(zone);
});

// A payout of 0 leaves the plain coins line; a positive one replaces it with the signed top-up
// amount. Amounts may arrive as strings.
test.each([
  { record: { amount: 25_000, payout_amount: 0 }, text: '25,000\ncoins' },
  { record: { amount: '1000', payout_amount: 2_500 }, text: '1,000\n+2,500 top-up coins' },
])('a placement of $record reads $text', ({ record, text }) => {
  expect(placementAmount(record)).toBe(text);
});

// A missing value and text that is no date give the same fallback, so a bad record cannot put an
// invalid time on screen.
test.each([
  { value: '2026-03-01 14:05:09', text: '14:05:09' },
  { value: undefined, text: 'Time unavailable' },
  { value: 'yesterday', text: 'Time unavailable' },
])('the stamp of $value is $text', ({ value, text }) => {
  expect(stamp(value)).toBe(text);
});

test('ranks: medals, then "#4"', () => {
  expect([1, 2, 3, 4, 12].map(rankMark)).toEqual(['🥇', '🥈', '🥉', '#4', '#12']);
});

test('the players of this round: one row per kivo_id, the most recently active first', () => {
  const state = roulette({
    board_activity: [
      { player: { kivo_id: 1, name: 'Ann' } },
      { player: { kivo_id: 2, name: 'Bo' } },
      { player: { kivo_id: 1, name: 'Ann again' } },
      { player: 'nobody' },
    ],
  });
  // The activity list runs from oldest to newest. Player 1 appears twice, and the later entry
  // supplies both the name and the place ahead of Bo; the entry whose player is a plain string is
  // dropped.
  expect(roundPlayers(state).map((p) => p.name)).toEqual(['Ann again', 'Bo']);
});

describe('the panels on a table', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 1, 10));
    stubCanvasContext();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open(show: (c: WheelTableController) => Promise<void>, extra: JsonObject) {
    const harness = wheelHarness({ fruit: true });
    // Set before the panel is shown, so the state it loads already carries these records.
    harness.backend.extra = extra;
    const runtime = mountRuntime(<span />);
    signInPlayer(runtime.services.appState, '10002');
    // void discards the promise, which keeps act synchronous; returning it would make act wait for
    // the panel's promise.
    act(() => void show(harness.controller));
    return { ...harness, ...runtime };
  }
  // Gives null for a row without a frame, so the index of each result still matches its row.
  const frames = (rows: HTMLElement[]) =>
    rows.map((row) => row.querySelector<HTMLElement>('[data-testid="profile-frame-avatar"]'));

  test("top players: today's winners ranked in their frames, then this round's players", async () => {
    const framed = { frame: { asset_url: 'storage/frames/gold.json' } };
    const { services } = open(showTopPlayers, {
      today_winners: [1, 2, 3, 4].map((n) => ({
        kivo_id: n,
        name: `W${n}`,
        avatar: `storage/w${n}.jpg`,
        ...(n === 1 ? { equipped_products: framed } : {}),
        highest_win: 900,
      })),
      board_activity: [
        { player: { kivo_id: 7, name: 'Ann', avatar_url: 'storage/ann.jpg' } },
        { player: { kivo_id: 8, name: 'Bo' } },
      ],
    });
    await settle(0);
    const rows = screen.getAllByTestId('top-player-row');
    // Only the text before the player's id is compared. Winners show a rank mark followed by their
    // place, and from the fourth on the mark is itself a number, hence #4#4. The round's players
    // follow without a rank, Bo first because his entry is the later one.
    expect(rows.map((r) => r.textContent?.split('KIVO')[0])).toEqual([
      '🥇#1 · W1',
      '🥈#2 · W2',
      '🥉#3 · W3',
      '#4#4 · W4',
      'Bo',
      'Ann',
    ]);
    // Only W1 has an equipped frame, so the other five rows, winners and round players alike, fall
    // back to the free one.
    expect(frames(rows).map((f) => f?.dataset.frame)).toEqual([
      services.api.resolveAsset('storage/frames/gold.json'),
      ...Array<string>(5).fill('assets/frames/free.json'),
    ]);
    // W1's picture comes from avatar and Ann's from avatar_url, so both field names have to be
    // read.
    const pictures = rows.map((r) => r.querySelector('img')?.getAttribute('src'));
    expect(pictures[0]).toContain(services.api.resolveAsset('storage/w1.jpg'));
    expect(pictures[5]).toContain(services.api.resolveAsset('storage/ann.jpg'));
    // A player without a picture shows the person icon in the frame.
    expect(rows[4]!.querySelector('img')).toBeNull();
  });

  test('the live board: each placement shows its player in their frame', async () => {
    const framed = { frame: { asset_url: 'storage/frames/gold.json' } };
    const { services } = open(showLiveBoard, {
      server_time: new Date().toISOString(),
      board_activity: [
        {
          event_id: 'e1',
          is_mine: false,
          zone_index: 2,
          amount: 1_000,
          chips: [{ value: 1_000, count: 1 }],
          player: { kivo_id: 7, name: 'Ann', avatar: 'storage/ann.jpg', equipped_products: framed },
        },
      ],
    });
    await settle(1_200);
    const rows = screen.getAllByTestId('live-activity-row');
    expect(rows).toHaveLength(1);
    expect(frames(rows)[0]?.dataset.frame).toBe(
      services.api.resolveAsset('storage/frames/gold.json'),
    );
    expect(rows[0]).toHaveTextContent('Ann');
  });
});
