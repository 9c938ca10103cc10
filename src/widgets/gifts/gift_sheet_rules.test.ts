/*
 * Checks the pure rules of the gift panel and its overlay, mostly with tables of inputs and
 * expected results. Small builders make seats, gifts and recipient sources with plain defaults, so
 * each case spells out just what matters to it. The cases follow the rules' own order, from who
 * can receive a gift through selection, cost and button to names, sizes and swipes. Many rows sit
 * on both sides of a limit, so moving a limit in the rules means changing its pair of rows here.
 */
import { GiftModel } from '../../models/gift_model';
import { MicSeatModel } from '../../models/stream_model';
import {
  allLabel,
  countLabel,
  eligibleTargets,
  giftCost,
  giftKind,
  GIFT_KIND_TEXT,
  giftPanelLayout,
  giftRecipients,
  swipedTab,
  initialSelection,
  isAnimatedGift,
  luckyWin,
  parseCustomCount,
  recipientChipName,
  selectedTargets,
  sendButtonState,
  senderChipName,
  tapAll,
  tapRecipient,
  targetName,
  type RecipientSources,
} from './gift_sheet_rules';

/**
 * `extra` is spread last, so a case can override the derived name; without a `userId` the seat has
 * no name either.
 */
const seat = (index: number, userId?: string, extra: Partial<MicSeatModel> = {}) =>
  MicSeatModel.empty(index).copyWith({ userId, userName: userId && `Name ${userId}`, ...extra });
/**
 * The defaults make a 10-coin gift, the price behind the cost figures below; fields in `json`
 * replace them.
 */
const gift = (json: Record<string, unknown> = {}) =>
  GiftModel.fromBackendJson({ code: 'rose', name: 'Rose', coins: 10, ...json }, 0);
/**
 * The two ids differ, so a case shows which of them was matched.
 */
const SELF = { id: 'me', displayId: '90001' };

/**
 * Both room ids are equal, so the session's seats are used unless a case moves the session. `self`
 * is left out, which turns off the sender filter.
 */
function sources(overrides: Partial<RecipientSources> = {}): RecipientSources {
  return {
    roomId: 'r1',
    sessionRoomId: 'r1',
    sessionSeats: [],
    pkOpponent: undefined,
    boardParticipants: [],
    hostId: undefined,
    hostName: undefined,
    ...overrides,
  };
}

const ids = (list: readonly MicSeatModel[]) => list.map((s) => s.userId);

describe('gift recipients', () => {
  // Only 'h' and 'a' survive: one seat is locked, two have no usable id, 'far' sits past seat 18,
  // and seat 5 repeats 'a'.
  const board = [
    seat(1, 'h'),
    seat(2, 'a'),
    seat(3, 'locked', { isLocked: true }),
    seat(4),
    seat(5, 'a', { userName: 'A again' }),
    seat(19, 'far'),
    seat(6, ''),
  ];
  // Seat 0 lies outside the board's 1..18, so 'pk' can get in only as the session's opponent.
  const opponent = seat(0, 'pk');
  // In the "elsewhere" row the opponent is on the caller's board as well, yet seat 0 is dropped
  // because the opponent exception needs the session in this room. The last row shows that the
  // sender filter runs after the host is appended.
  test.each([
    { label: 'session seats', over: { sessionSeats: board }, want: ['h', 'a'] },
    {
      label: 'the PK opponent in session',
      over: { sessionSeats: board, pkOpponent: opponent },
      want: ['h', 'a', 'pk'],
    },
    {
      label: 'the caller board when the session is elsewhere (no opponent)',
      over: {
        sessionRoomId: 'other',
        pkOpponent: opponent,
        boardParticipants: [seat(2, 'b'), opponent],
      },
      want: ['b'],
    },
    {
      label: 'the host appended when not seated',
      over: { sessionSeats: [seat(2, 'a')], hostId: 'h', hostName: 'Host' },
      want: ['a', 'h'],
    },
    { label: 'an empty board, no host', over: {}, want: [] },
    {
      label: 'never the sender, named by id',
      over: { sessionSeats: board, self: { id: 'a', displayId: '10001' } },
      want: ['h'],
    },
    {
      label: 'never the sender, named by public id',
      over: { sessionSeats: board, self: { id: '7', displayId: 'a' } },
      want: ['h'],
    },
    {
      label: 'nor a host who sends in their own room',
      over: { sessionSeats: [seat(2, 'a')], hostId: 'h', self: { id: 'h', displayId: '1' } },
      want: ['a'],
    },
  ])('$label', ({ over, want }) => {
    expect(ids(giftRecipients(sources(over)))).toEqual(want);
  });

  test('a repeated user keeps the first place with the later data', () => {
    const list = giftRecipients(sources({ sessionSeats: board }));
    // Setting an existing Map key replaces the value but keeps its position, so 'a' stays second
    // while its data comes from seat 5.
    expect(list[1]).toMatchObject({ index: 5, userName: 'A again' });
  });

  test('the appended host is seat 1 with the given name', () => {
    const [host] = giftRecipients(sources({ hostId: 'h', hostName: 'Host' }));
    expect(host).toMatchObject({ index: 1, userId: 'h', userName: 'Host', level: 1 });
  });
});

describe('selection', () => {
  // Includes the sender, whom `giftRecipients` would remove, so that the branches for oneself are
  // exercised.
  const recipients = [seat(1, 'h'), seat(2, 'me'), seat(3, 'a'), seat(4, 'b')];

  // In the third row 'h' wins as the first recipient, not as the host: a wanted user who is absent
  // is not replaced by the host.
  test.each([
    { initial: 'a', host: 'h', want: ['a'] },
    { initial: undefined, host: 'h', want: ['h'] },
    { initial: 'gone', host: 'h', want: ['h'] },
    { initial: 'gone', host: undefined, want: ['h'] },
  ])('initial $initial with host $host selects $want', ({ initial, host, want }) => {
    expect(initialSelection(recipients, initial, host)).toEqual(want);
  });

  test('an empty board starts with nobody', () => {
    expect(initialSelection([], 'a', 'h')).toEqual([]);
  });

  // Tapping oneself replaces the whole selection, and tapping someone else then drops oneself.
  // '90001' counts as oneself through the public id and is returned as tapped.
  test.each([
    { from: ['h'], tap: 'a', want: ['h', 'a'] },
    { from: ['h', 'a'], tap: 'a', want: ['h'] },
    { from: ['h', 'a'], tap: 'me', want: ['me'] },
    { from: ['me'], tap: 'a', want: ['a'] },
    { from: ['h'], tap: '90001', want: ['90001'] },
    { from: ['h'], tap: undefined, want: ['h'] },
  ])('tapping $tap on $from gives $want', ({ from, tap, want }) => {
    expect(tapRecipient(from, recipients, tap, SELF)).toEqual(want);
  });

  test('the All chip toggles the eligible set and counts it', () => {
    const eligible = eligibleTargets(recipients, SELF);
    expect(eligible).toEqual(['h', 'a', 'b']);
    expect(allLabel(eligible)).toBe('All (3)');
    expect(tapAll(['a'], eligible)).toEqual(['h', 'a', 'b']);
    // The order differs from `eligible` on purpose: the sets are compared, so this counts as
    // everyone and is cleared.
    expect(tapAll(['b', 'h', 'a'], eligible)).toEqual([]);
    expect(eligibleTargets([seat(1, 'me')], SELF)).toEqual([]);
  });

  test('a leaver drops out of the targets and the cost; the label follows', () => {
    const now = [seat(1, 'h'), seat(3, 'a')];
    const targets = selectedTargets(['h', 'b', 'a'], now);
    expect(targets).toEqual(['h', 'a']);
    // 'b' has left, so 10 coins x 3 x 2 targets makes 60, not 90.
    expect(giftCost(gift(), 3, targets.length)).toBe(60);
    expect(targetName(targets, now)).toBe('2 recipients');
    expect(targetName(['a'], now)).toBe('Name a');
    expect(targetName([], now)).toBe('Choose recipients');
    // The target is on the board but its name is empty, so the label falls back to the prompt.
    expect(targetName(['x'], [seat(1, 'x', { userName: '' })])).toBe('Choose recipients');
  });
});

describe('cost, button and counts', () => {
  test('10 coins x 66 x 3 costs 1980; 1979 coins ask for a top-up', () => {
    const rose = gift();
    const cost = giftCost(rose, 66, 3);
    expect(cost).toBe(1980);
    const base = { sending: false, targets: 3, gift: rose, cost };
    // A balance equal to the cost is enough; one coin less switches to the top-up.
    expect(sendButtonState({ ...base, balance: 1980 })).toEqual({
      kind: 'send',
      label: 'Send • 1980 💎',
      isSuper: false,
    });
    expect(sendButtonState({ ...base, balance: 1979 }).label).toBe('Get Diamonds 💎');
    // With a balance of 0 the top-up would apply, so these three lines prove that sending, no
    // target and no gift are tested before the balance.
    expect(sendButtonState({ ...base, balance: 0, sending: true }).label).toBe('Confirming…');
    expect(sendButtonState({ ...base, balance: 0, targets: 0 }).label).toBe('Choose recipients');
    expect(sendButtonState({ ...base, balance: 0, gift: undefined }).label).toBe('Select a Gift');
  });

  // '0' and '1315' pass the digit pattern and fail the range, while '12a', '-3' and '1.5' fail the
  // pattern. Outer spaces are trimmed first.
  test.each([
    ['0', undefined],
    ['1315', undefined],
    ['12a', undefined],
    ['', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    [' 1314 ', 1314],
    ['1', 1],
  ])('custom count %j gives %j', (text, want) => {
    expect(parseCustomCount(text)).toBe(want);
  });

  // 2 is a preset and 37 is not, but neither has a phrase of its own, so both get the plain form.
  test.each([
    [1, '1x Single'],
    [2, '2x'],
    [520, '520x I Love You'],
    [37, '37x'],
  ])('count %i reads %s', (count, label) => {
    expect(countLabel(count)).toBe(label);
  });

  // Fractions are cut, not rounded: 5.9 becomes 5. The flags must be the boolean true, so 'yes' is
  // not super and 'true' is not a win.
  test.each([
    {
      result: { is_win: true, multiplier: 5.9, won_coins: 500.2, is_super: true },
      want: { multiplier: 5, wonCoins: 500, isSuper: true },
    },
    {
      result: { is_win: true, multiplier: 2, won_coins: 20, is_super: 'yes' },
      want: { multiplier: 2, wonCoins: 20, isSuper: false },
    },
    { result: { is_win: false, multiplier: 2, won_coins: 20 }, want: undefined },
    { result: { is_win: 'true' }, want: undefined },
    { result: null, want: undefined },
    { result: undefined, want: undefined },
  ])('lucky_result $result gives $want', ({ result, want }) => {
    expect(luckyWin({ lucky_result: result })).toEqual(want);
  });
});

describe('overlay rules', () => {
  test.each([
    { json: { animation_url: '' }, animated: true },
    { json: { animation_url: 'https://cdn.test/a.svga' }, animated: true },
    { json: { is_custom: true }, animated: true },
    { json: { animation_type: 'svga' }, animated: true },
    { json: {}, animated: false },
  ])('$json animated: $animated', ({ json, animated }) => {
    expect(isAnimatedGift(gift(json))).toBe(animated);
  });

  // 499 and 500 are the two sides of the price limit. The other rows show that super and lucky are
  // decided before the price, at 1 coin as well as at 9000.
  test.each([
    { json: { coins: 499 }, text: '✨ KIVO VIRTUAL GIFT ✨' },
    { json: { coins: 500 }, text: '👑 ROYAL LUXURY 👑' },
    { json: { coins: 9000, type: 'luck' }, text: '🎰 LUCKY REWARD 🎰' },
    { json: { coins: 1, is_super: true }, text: '⚡ SUPER LUCK REWARD ⚡' },
  ])('$json reads $text', ({ json, text }) => {
    expect(GIFT_KIND_TEXT[giftKind(gift(json))]).toBe(text);
  });

  // Twelve units stay whole; thirteen are cut to eleven plus the ellipsis. In the last row nine
  // letters and a two-unit emoji fill the eleven exactly, so the emoji stays.
  test.each([
    ['a'.repeat(12), 'a'.repeat(12)],
    ['a'.repeat(13), `${'a'.repeat(11)}…`],
    // The cut would split the emoji at units 11/12: the emoji is left out whole.
    [`${'a'.repeat(10)}😀bc`, `${'a'.repeat(10)}…`],
    [`${'a'.repeat(9)}😀bc`, `${'a'.repeat(9)}😀…`],
  ])('sender %s shows %s', (name, shown) => {
    expect(senderChipName(name)).toBe(shown);
  });

  // The same cut with a limit of 10 units, keeping 9.
  test.each([
    ['b'.repeat(10), 'b'.repeat(10)],
    ['b'.repeat(11), `${'b'.repeat(9)}…`],
  ])('recipient %s shows %s', (name, shown) => {
    expect(recipientChipName(name)).toBe(shown);
  });
});

// At 1.2 the 10 px text is exactly 12, not past it, so rows stay at 94; 1.21 tips them to 114. At
// scale 3 the growth of 22 is held at 20, giving 92 + 40 = 132, and at 0.8 negative growth is held
// at 0.
test.each([
  { scale: 1, rowHeight: 94, stripHeight: 92 },
  { scale: 1.2, rowHeight: 94, stripHeight: 96.4 },
  { scale: 1.21, rowHeight: 114, stripHeight: 96.62 },
  { scale: 1.4, rowHeight: 114, stripHeight: 100.8 },
  { scale: 3, rowHeight: 114, stripHeight: 132 },
  { scale: 0.8, rowHeight: 94, stripHeight: 92 },
])('at text scale $scale gift rows are $rowHeight high and the strip $stripHeight', (c) => {
  const layout = giftPanelLayout(c.scale);
  expect(layout.rowHeight).toBe(c.rowHeight);
  // Compared with a tolerance because products such as 11 * 1.2 are not exact in floating point.
  expect(layout.stripHeight).toBeCloseTo(c.stripHeight, 6);
});

// With five tabs, 0 and 4 are the ends and hold. A move of 30 is below the 48 px minimum, and 80
// across with 70 down fails because 80 is less than 70 * 1.5 = 105.
test.each([
  { tab: 0, dx: -80, dy: 5, to: 1 },
  { tab: 1, dx: 80, dy: 5, to: 0 },
  { tab: 0, dx: 80, dy: 0, to: 0 },
  { tab: 4, dx: -80, dy: 0, to: 4 },
  { tab: 2, dx: -30, dy: 0, to: 2 },
  { tab: 2, dx: -80, dy: 70, to: 2 },
])('a swipe of $dx,$dy from tab $tab shows tab $to', ({ tab, dx, dy, to }) => {
  expect(swipedTab(tab, dx, dy, 5)).toBe(to);
});
