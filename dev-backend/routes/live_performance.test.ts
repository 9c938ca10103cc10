// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;
const PATH = '/api/user/live-performance';

type Page = { data: Record<string, unknown>[]; current_page: number; last_page: number };

/** 2025-01-15 12:00 in India (a Wednesday). */
const NOW = Date.parse('2025-01-15T06:30:00Z');

/**
 * The account comes from the token alone; the query carries only the mode, period and paging.
 */
async function performance(query: string, kivoId = '10001') {
  return call(`${PATH}?${query}`, { token: tokenOf(kivoId) });
}

describe('live performance', () => {
  it('pages 20 rows, repeating the last row of the page before', async () => {
    // The clock must be set before the first request: the store takes its anchor time from the
    // clock on first use, and the sessions are laid out back from that anchor.
    backend.double.state.clock.set(NOW);
    const first = await performance('mode=audio&period=all&page=1&gift_page=1&per_page=20');
    const second = await performance('mode=audio&period=all&page=2&gift_page=1&per_page=20');
    const [a, b] = [first.body.data, second.body.data] as Record<string, unknown>[];
    const p1 = a!.sessions as Page;
    const p2 = b!.sessions as Page;
    // Three pages of 20 mean the fixture must give 10001 between 41 and 60 audio sessions.
    expect(p1).toMatchObject({ current_page: 1, last_page: 3 });
    expect(p1.data).toHaveLength(20);
    // Page 2 is cut from index 19 instead of 20, so it opens with the last row of page 1 and can
    // hold 21 rows.
    expect(p2.data[0]).toEqual(p1.data[19]);
    expect(p1.data[0]).toMatchObject({ status: 'live', ended_at: null });
    // Every seventh session has no id, the first at index 6, so page 1 already contains one.
    expect(p1.data.some((row) => row.session_id === null)).toBe(true);
    expect(a).toMatchObject({ kivo_id: '10001', gift_access: true, starts_at: null });
  });

  it.each([
    { period: 'today', startsAt: '2025-01-14T18:30:00.000Z' },
    { period: 'week', startsAt: '2025-01-12T18:30:00.000Z' },
    { period: 'month', startsAt: '2024-12-31T18:30:00.000Z' },
  ])('bounds $period from midnight in India', async ({ period, startsAt }) => {
    // Midnight in India is 18:30 UTC on the day before. From Wednesday 15 January, the week goes
    // back (3 + 6) % 7 = 2 days to Monday the 13th, and the month goes back 14 days to the 1st.
    backend.double.state.clock.set(NOW);
    const reply = await performance(`mode=audio&period=${period}&page=1&gift_page=1`);
    const data = reply.body.data as Record<string, unknown>;
    expect(data).toMatchObject({ starts_at: startsAt, ends_at: '2025-01-15T06:30:00.000Z' });
    const summary = data.summary as Record<string, number>;
    const days = data.analytics as { seconds: number }[];
    // For `today`, sessions start 1 and 12 hours before noon. The second falls exactly on midnight
    // and still counts, so one day holds 3600 + 2777 = 6377 seconds.
    expect(summary.total_days).toBe(days.length);
    expect(summary.total_seconds).toBe(days.reduce((sum, d) => sum + d.seconds, 0));
  });

  it('leaves gift figures out without gift access', async () => {
    backend.double.state.reset('features_off');
    const reply = await performance('mode=audio&period=all&page=1&gift_page=1');
    const data = reply.body.data as Record<string, unknown>;
    expect(data.gift_access).toBe(false);
    // The summary drops the key altogether, while each analytics row keeps `diamonds` as null; a
    // client has to handle both forms.
    expect(data.summary).not.toHaveProperty('diamonds_received');
    expect((data.gifts as Page).data).toEqual([]);
    expect((data.analytics as { diamonds: unknown }[])[0]!.diamonds).toBeNull();
  });

  it('names another account in the other-account scenario', async () => {
    // The scenario changes only the `kivo_id` in the reply; the figures are still those of the
    // signed-in account.
    backend.double.state.reset('live_performance_other_account');
    const reply = await performance('mode=video&period=all&page=1&gift_page=1');
    expect((reply.body.data as Record<string, unknown>).kivo_id).toBe('10002');
  });

  it.each([
    { what: 'no session', query: 'mode=audio', token: false, status: 401 },
    { what: 'an unknown mode', query: 'mode=radio', token: true, status: 422 },
    { what: 'page 0', query: 'mode=audio&page=0', token: true, status: 422 },
  ])('refuses $what with $status', async ({ query, token, status }) => {
    // The session is checked before the query, so the 401 case can use a valid mode. Page 0
    // consists of digits but fails the minimum of 1.
    const reply = await call(`${PATH}?${query}`, token ? { token: tokenOf('10001') } : {});
    expect(reply.status).toBe(status);
  });
});
