// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

type Data = Record<string, unknown> & { rows: Record<string, unknown>[] };
/**
 * Reads as account 10001 and keeps the status, so the same helper serves refusals.
 */
const data = async (path: string) => {
  const reply = await call(path, { token: tokenOf('10001') });
  return { status: reply.status, data: (reply.body as { data: Data }).data };
};

describe('game history', () => {
  it('pages the results: a repeated id, id-less rows and a page without next_page', async () => {
    const first = await data('/api/games/teen_patti_99/personal-history?page=1&scope=all');
    expect(first.data).toMatchObject({ has_more: true, next_page: 2 });
    // The fifth row repeats the second, id included, so a client that joins rows by id has a
    // duplicate to meet.
    expect(first.data.rows[4]).toEqual(first.data.rows[1]);
    const second = await data('/api/games/teen_patti_99/personal-history?page=2&scope=all');
    expect(second.data.has_more).toBe(true);
    // More rows are announced without saying where, so the client has to work out page 3 itself.
    expect(second.data).not.toHaveProperty('next_page');
    expect(second.data.rows.filter((r) => r.id === undefined)).toHaveLength(2);
    const last = await data('/api/games/teen_patti_99/personal-history?page=3&scope=mine');
    expect(last.data.has_more).toBe(false);
    // Stakes appear only with the scope `mine`; this row is number 8, with a stake of 300.
    expect(last.data.rows[0]).toHaveProperty('stake_coins');
  });

  it('refuses an unknown scope and a guest', async () => {
    // The game key `x` is accepted, so the 422 is due to the scope alone.
    expect((await data('/api/games/x/personal-history?page=1&scope=some')).status).toBe(422);
    expect((await call('/api/games/x/personal-history?page=1')).status).toBe(401);
  });

  it('steps through rounds 55 to 58 with two pages of players', async () => {
    const latest = await data('/api/games/teen_patti_99/round-leaderboard?page=1');
    // Without `round_id` the newest round, 58, is served, which is why nothing newer is named.
    expect(latest.data).toMatchObject({ older_round_id: 57, newer_round_id: null, next_page: 2 });
    const older = await data('/api/games/teen_patti_99/round-leaderboard?page=1&round_id=57');
    expect(older.data).toMatchObject({ has_more: true, newer_round_id: 58 });
    expect(older.data).not.toHaveProperty('next_page');
    const more = await data('/api/games/teen_patti_99/round-leaderboard?page=2&round_id=57');
    // Ranks run on from the first page, which holds 1 to 3.
    expect(more.data.rows.map((r) => r.rank)).toEqual([4, 5]);
    const oldest = await data('/api/games/teen_patti_99/round-leaderboard?page=1&round_id=55');
    expect(oldest.data.older_round_id).toBeNull();
    // Round 54 lies just below the oldest one, so it is not found rather than invalid.
    expect((await data('/api/games/x/round-leaderboard?page=1&round_id=54')).status).toBe(404);
  });
});
