/*
 * Checks the leaderboard's text helpers, its page request and the controller's paging without a
 * network or a view. Figure cases pass plain rows through the formatter, and request cases put a
 * stub in place of the API. Controller cases supply a fetch function whose replies the test queues
 * or holds back.
 */
import type { JsonObject } from '../utils/json';
import {
  fetchRoundLeaderboard,
  LEADERBOARD_LOAD_ERROR,
  LEADERBOARD_UNAVAILABLE,
  leaderboardNumber,
  leaderboardStamp,
  playerFigures,
  RoundLeaderboardController,
} from './round_leaderboard';

describe('leaderboard figures', () => {
  it.each<[JsonObject, Partial<ReturnType<typeof playerFigures>>]>([
    [
      { net: 2_500_000, return_multiplier: 2 },
      { result: { text: 'Win +2,500,000', tone: 'win' }, ratio: 'Actual return 2.00×' },
    ],
    [{ net: -250, return_multiplier: 0.5 }, { result: { text: 'Loss −250', tone: 'loss' } }],
    [{ net: 0, return_multiplier: 1 }, { result: { text: 'Break even', tone: 'even' } }],
    [
      { net: 'x', return_multiplier: null },
      { result: undefined, ratio: 'Actual return —' },
    ],
    [
      { stake: 2_500_000.7, payout: undefined },
      { stake: 'Bet 2,500,000', payout: 'Returned 0' },
    ],
  ])('%j', (row, expected) => {
    // Only the fields a case names are compared. The stake of 2,500,000.7 shows the cut toward
    // zero (2,500,000, not 2,500,001).
    expect(playerFigures(row)).toMatchObject(expected);
  });

  it('writes numbers with separators, a missing one as 0', () => {
    expect(leaderboardNumber(2_500_000)).toBe('2,500,000');
    expect(leaderboardNumber(undefined)).toBe('0');
  });

  it('writes the round time in the device zone, a zone-less time as UTC', () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      expect(leaderboardStamp('2024-03-01T18:30:00')).toBe('01/03/2024 18:30');
      process.env.TZ = 'Asia/Kolkata';
      // Kolkata is 5:30 ahead of UTC, so 18:30Z is midnight of the next day there.
      expect(leaderboardStamp('2024-03-01T18:30:00Z')).toBe('02/03/2024 00:00');
      // An offset without a colon is rewritten to +05:30 before parsing; the instant is 13:00 UTC,
      // which is 18:30 again in Kolkata.
      expect(leaderboardStamp('2024-03-01T18:30:00+0530')).toBe('01/03/2024 18:30');
      expect(leaderboardStamp('soon')).toBe('');
    } finally {
      process.env.TZ = zone;
    }
  });

  it('asks for page 2 of round 57, and fails on a refusal', async () => {
    const getData = vi.fn(async () => ({ success: true, data: { rows: [] } }));
    await fetchRoundLeaderboard({ getData }, 'teen_patti_99', 2, '57');
    expect(getData).toHaveBeenCalledWith(
      '/api/games/teen_patti_99/round-leaderboard?page=2&round_id=57',
    );
    // Without a round id the parameter is left out of the query altogether.
    await fetchRoundLeaderboard({ getData }, 'teen_patti_99', 1);
    expect(getData).toHaveBeenLastCalledWith('/api/games/teen_patti_99/round-leaderboard?page=1');
    await expect(
      fetchRoundLeaderboard({ getData: async () => ({ success: false }) }, 'x', 1),
    ).rejects.toThrow(LEADERBOARD_UNAVAILABLE);
  });
});

describe('RoundLeaderboardController', () => {
  const round = (id: number, older?: number, newer?: number, extra: JsonObject = {}) => ({
    round: { id, stake: 100, payout: 90 },
    rows: [{ rank: 1, name: `p${id}` }],
    older_round_id: older,
    newer_round_id: newer,
    ...extra,
  });

  it('steps between rounds, appends more players, and keeps all on a malformed page', async () => {
    const asked: Array<[number, string | undefined]> = [];
    // Replies are taken in order. The third has `rows` that is no array, and its round 99 must
    // never show up in the state.
    const replies: JsonObject[] = [
      round(58, 57, undefined, { has_more: true }),
      { ...round(58, 57), rows: [{ rank: 2, name: 'second' }], has_more: true },
      { rows: 'broken', round: { id: 99 } },
      round(57, undefined, 58),
    ];
    const controller = new RoundLeaderboardController(async (page, id) => {
      asked.push([page, id]);
      return replies.shift()!;
    });
    await controller.load();
    expect([controller.roundId, controller.olderRoundId, controller.newerRoundId]).toEqual([
      '58',
      '57',
      undefined,
    ]);
    controller.morePlayers();
    // `morePlayers` returns no promise to await, so these turns let its load finish; a step asked
    // for while a load still runs would be ignored.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.rows.map((r) => r.name)).toEqual(['p58', 'second']);
    // No next_page: the page after the last loaded one.
    controller.morePlayers();
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.error).toBe(LEADERBOARD_LOAD_ERROR);
    expect(controller.roundId).toBe('58');
    expect(controller.rows.map((r) => r.name)).toEqual(['p58', 'second']);
    // The failed page left round 58's page in place, so its older id, 57, is still there to step
    // to.
    controller.earlier();
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.rows.map((r) => r.name)).toEqual(['p57']);
    // Further pages name round 58 explicitly, which keeps the appended players in the round on
    // show. Page 3 follows from page 2 being the last one loaded.
    expect(asked).toEqual([
      [1, undefined],
      [2, '58'],
      [3, '58'],
      [1, '57'],
    ]);
  });

  it('opens on the round it was given and drops a reply after close', async () => {
    // Keeps the resolver outside the promise, so the reply can be made to arrive after `dispose`.
    let resolve!: (page: JsonObject) => void;
    const fetch = vi.fn(() => new Promise<JsonObject>((r) => (resolve = r)));
    const controller = new RoundLeaderboardController(fetch, '41');
    controller.start();
    expect(fetch).toHaveBeenCalledWith(1, '41');
    controller.dispose();
    resolve(round(41));
    await Promise.resolve();
    expect(controller.rows).toEqual([]);
  });
});
