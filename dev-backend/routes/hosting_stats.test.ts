// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

/** 2025-01-15 12:00 in India. */
const NOW = Date.parse('2025-01-15T06:30:00Z');

/**
 * The reader is 10001 whichever profile is asked for, so the tests see 10002 and 10003 as another
 * account does.
 */
async function profile(kivoId: string) {
  const reply = await call(`/api/user/profile?kivo_id=${kivoId}`, { token: tokenOf('10001') });
  return reply.body.data as Record<string, unknown>;
}

describe('hosting figures of a profile', () => {
  it('counts the sessions and gives the month in India with its reset', async () => {
    // The clock is set before the request because the month, the day count and the reset time all
    // depend on the current time.
    backend.double.state.clock.set(NOW);
    const data = await profile('10002');
    expect(data).toMatchObject({ stream_count: 3, is_verified: false, equipped_products: {} });
    expect(data.total_gifts_received).toBeGreaterThan(0);
    const month = data.monthly_live_attendance as Record<string, unknown>;
    // The reset instant is 1 February 00:00 in India, which is five and a half hours ahead of UTC.
    expect(month).toMatchObject({
      month_label: 'January 2025',
      // Two sessions started on 15 January in India, one on the 14th.
      days: 2,
      history: [],
      resets_at: '2025-01-31T18:30:00.000Z',
    });
    expect(month.sessions).toHaveLength(3);
    // With the clock at 12:00 in India, a start at 11:00 gives exactly one hour.
    expect((month.sessions as unknown[])[0]).toMatchObject({
      started_at: '15 Jan 2025, 11:00',
      formatted: '1h 0m',
    });
  });

  it('lists the earlier months of a long history, newest first', async () => {
    backend.double.state.clock.set(NOW);
    const month = (await profile('10001')).monthly_live_attendance as Record<string, unknown>;
    // An exact match on one entry also proves that the current month is not repeated in the
    // history. The duration need only be a string.
    expect(month.history).toEqual([{ month: 'December 2024', formatted: expect.any(String) }]);
  });

  it('gives no month to an account that has never hosted', async () => {
    const data = await profile('10003');
    expect(data).toMatchObject({ stream_count: 0, total_gifts_received: 0 });
    // The key itself must be missing; a null value would fail this check.
    expect(data).not.toHaveProperty('monthly_live_attendance');
  });
});

describe('GET /api/user/{id}/stream-stats', () => {
  it('lists anyone’s started sessions newest first with their room kind, signed out too', async () => {
    backend.double.state.clock.set(NOW);
    // No token is passed, which covers the signed-out case.
    const reply = await call('/api/user/10002/stream-stats');
    const sessions = (reply.body.data as { sessions: Record<string, unknown>[] }).sessions;
    expect(sessions.map((s) => [s.status, s.category])).toEqual([
      ['live', 'Audio Party'],
      ['ended', 'Audio Party'],
      ['ended', 'Audio Party'],
    ]);
    // Times here are UTC, unlike the Indian local text in the profile. This start is 15 January
    // 00:00 in India, so counting days by UTC date would put it on the 14th and break the
    // profile's day count.
    expect(sessions[1]).toMatchObject({ started_at: '2025-01-14T18:30:00.000Z', seconds: 2777 });
  });

  it('answers 404 for an unknown user', async () => {
    const reply = await call('/api/user/99999/stream-stats');
    expect(reply).toMatchObject({ status: 404, body: { success: false, code: 'USER_NOT_FOUND' } });
  });
});
