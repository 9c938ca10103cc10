// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openSocket, sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

describe('rankings routes', () => {
  // The clock is set to Sunday 27 December 2026, 15:00 UTC. Weeks start on Monday, so the weekly
  // board goes back six days to the 21st, and it resets at the same midnight as the daily one. The
  // monthly reply carries no resets_at, hence undefined.
  it.each([
    ['daily', '2026-12-27T00:00:00.000Z', '2026-12-28T00:00:00.000Z'],
    ['weekly', '2026-12-21T00:00:00.000Z', '2026-12-28T00:00:00.000Z'],
    ['monthly', '2026-12-01T00:00:00.000Z', undefined],
  ])('%s boards with the period start and reset', async (period, startsAt, resetsAt) => {
    // Months count from 0 in Date.UTC, so 11 is December.
    backend.double.state.clock.set(Date.UTC(2026, 11, 27, 15, 0));
    const reply = await call(`/api/rankings?period=${period}`, { token: tokenOf('10002') });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, starts_at: startsAt });
    expect(reply.body.resets_at).toBe(resetsAt);
    for (const key of ['top_hosts', 'top_gifters', 'top_agencies', 'top_gamers']) {
      expect(Array.isArray(reply.body[key])).toBe(true);
    }
  });

  it('refuses an account without rankings, and an unknown period', async () => {
    backend.double.state.reset('rankings_off');
    const off = await call('/api/rankings?period=daily', { token: tokenOf('10001') });
    expect(off).toMatchObject({ status: 403, body: { code: 'FEATURE_ACCESS_RESTRICTED' } });
    // Uses 10002, who still has rankings: access is checked before the period, so 10001 would get
    // 403 again.
    const bad = await call('/api/rankings?period=yearly', { token: tokenOf('10002') });
    expect(bad.status).toBe(422);
  });

  it('a change raises the top host and pushes a new revision on the public channel', async () => {
    const settings = await call('/api/rankings/realtime', { token: tokenOf('10002') });
    const data = settings.body.data as { ws_url: string; channel: string; event: string };
    expect(data).toMatchObject({ channel: 'rankings', event: 'rankings.changed' });
    const socket = await openSocket(data.ws_url);
    await socket.next('pusher:connection_established');
    // The channel is public, so the subscription carries no auth signature. It has to be confirmed
    // before the change is made, or the push would reach nobody and delivered would not be 1.
    socket.send({ event: 'pusher:subscribe', data: { channel: 'rankings' } });
    await socket.next('pusher_internal:subscription_succeeded');
    const before = await call('/api/rankings?period=daily');
    const changed = await call('/__test/rankings/changed', { json: { coins: 50 } });
    expect(changed.body.data).toEqual({ revision: '1', delivered: 1 });
    expect((await socket.next('rankings.changed')).data).toEqual({ revision: '1' });
    const after = await call('/api/rankings?period=daily');
    const topCoins = (body: Record<string, unknown>) =>
      (body.top_hosts as Array<{ coins: number }>)[0]!.coins;
    // The gain is added after the period factor: the top host goes from 4,200 to 4,250 on the
    // daily board, and would gain the same 50 on the others.
    expect(topCoins(after.body) - topCoins(before.body)).toBe(50);
    socket.ws.close();
  });

  // Each scenario spoils one part of the socket settings, and the row checks just that part.
  it.each([
    [
      'rankings_realtime_wrong_host',
      { ws_url: expect.stringContaining('realtime.elsewhere.test') },
    ],
    ['rankings_realtime_wrong_scheme', { ws_url: expect.stringMatching(/^http:/) }],
    ['rankings_realtime_wrong_channel', { channel: 'private-rankings' }],
    ['rankings_realtime_wrong_event', { event: 'rankings.updated' }],
  ])('%s', async (scenario, expected) => {
    backend.double.state.reset(scenario);
    const reply = await call('/api/rankings/realtime', { token: tokenOf('10002') });
    expect(reply.body.data).toMatchObject(expected);
  });
});
