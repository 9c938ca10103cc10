/*
 * Drives the live performance screen through a fake HTTP transport and checks the text, requests
 * and state changes it produces. Each test mounts the screen with a signed-in user and a canned
 * answer, lets the load settle, then acts through test ids and reads the DOM or the request log.
 * The canned answer is the shared baseline: its values are chosen so that the expected strings can
 * be worked out by hand, and a test overrides only what it needs. Cleanup lets pending work finish
 * before real timers return.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { LivePerformanceScreen } from './live_performance_screen';

/**
 * Serves as both the signed-in user's id and the answer's kivo_id; the two must match for a load
 * to be accepted.
 */
const ME = '10001';
const ROUTE = 'GET /api/user/live-performance';

/**
 * Overrides are spread last and shallowly, so passing summary replaces the whole object instead of
 * merging into it.
 */
function answer(overrides: JsonObject = {}): JsonObject {
  return {
    kivo_id: ME,
    gift_access: true,
    starts_at: '2025-01-01T00:00:00Z',
    ends_at: '2025-01-05T15:37:00Z',
    summary: { total_days: '12.5', total_seconds: 7_260, diamonds_received: 1_234 },
    sessions: {
      data: [
        {
          session_id: 's1',
          title: 'Evening set',
          status: 'live',
          started_at: '2025-01-05T15:00:00Z',
          started_at_source: 'room_created',
          ended_at: null,
          seconds: 2_220,
        },
      ],
      current_page: 1,
      last_page: 1,
    },
    gifts: {
      data: [{ id: 'g1', gift_name: 'Rose', sender_name: 'Rafiq', quantity: 3, diamonds: 30 }],
      current_page: 1,
      last_page: 2,
    },
    analytics: [
      { date: '04 Jan', seconds: 3_600, diamonds: 20 },
      { date: null, seconds: 1_800, diamonds: null },
    ],
    ...overrides,
  };
}

function mount(data: JsonObject = answer()) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  // Fallback for requests to other routes, which get a 404 instead of the performance data.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on(ROUTE, ok(data));
  // Clear after sign-in but before mounting, so that request counts start with the screen's own
  // first load.
  h.http.clearLog();
  mountRuntime(() => <LivePerformanceScreen />, { services: h.services });
  const requests = () => h.http.requestsTo(ROUTE);
  return { ...h, requests };
}

const byId = (id: string) => screen.getByTestId(id);

afterEach(async () => {
  await settle();
  vi.useRealTimers();
});

describe('LivePerformanceScreen', () => {
  it('shows the figures in India time and switches lists without asking again', async () => {
    const { requests } = mount();
    await settle();
    expect(byId('live-performance-diamonds')).toHaveTextContent('1,234');
    // The answer sends total_days as the string '12.5', and the screen shows 0 for it. The
    // anchored pattern matters because a plain '0' would also match inside '10'.
    expect(byId('live-performance-days')).toHaveTextContent(/^0$/);
    // 7,260 seconds is 2 hours (7,200) plus 60 seconds, hence 1 minute.
    expect(byId('live-performance-time')).toHaveTextContent('2hr 1min');
    expect(byId('live-performance-user-id')).toHaveTextContent(ME);
    // IST is UTC+5:30, so 00:00Z becomes 05:30 and 15:37Z becomes 21:07 on the same dates.
    expect(byId('live-performance-range')).toHaveTextContent(
      '01/01/2025 · 05:30 IST to 05/01/2025 · 21:07 IST',
    );
    const session = byId('live-performance-session');
    expect(session).toHaveTextContent('Created: 05/01/2025 · 20:30 IST');
    expect(session).toHaveTextContent('Ended: Live now');
    expect(session).toHaveTextContent('0hr 37min in this period');
    // Sessions have last_page 1, so there is nothing more to load while that list is showing.
    expect(screen.queryByTestId('live-performance-load-more')).toBeNull();

    expect(byId('live-performance-period-month')).toHaveAttribute('aria-pressed', 'true');
    // Month is already pressed, so clicking it again must not trigger a load; the single request
    // counted below covers this click and both switches.
    fireEvent.click(byId('live-performance-period-month'));
    fireEvent.click(byId('live-performance-mode-switch-1'));
    fireEvent.click(byId('live-performance-list-switch-1'));
    await settle();
    expect(requests()).toHaveLength(1);
    expect(byId('live-performance-gift')).toHaveTextContent('From Rafiq');
    expect(byId('live-performance-gift')).toHaveTextContent('30 diamonds');

    fireEvent.click(byId('live-performance-load-more'));
    await settle();
    // Only gift_page advances, because the gift list is showing and reports last_page 2; the
    // session page stays at 1.
    expect(requests().at(-1)!.search).toBe(
      '?mode=audio&period=month&page=1&gift_page=2&per_page=20',
    );
    fireEvent.click(byId('live-performance-period-week'));
    await settle();
    expect(requests().at(-1)!.query.get('period')).toBe('week');
  });

  it('hides every gift figure without gift access', async () => {
    // The gifts list is still in this answer, so its switch disappears because of gift_access, not
    // for want of data.
    mount(answer({ gift_access: false, summary: { total_days: 2, total_seconds: 60 } }));
    await settle();
    expect(byId('live-performance-summary')).toHaveTextContent('LIVE PERFORMANCE');
    expect(screen.queryByTestId('live-performance-diamonds')).toBeNull();
    expect(screen.queryByTestId('live-performance-list-switch')).toBeNull();
    expect(screen.getByText('LIVE DATA')).toBeInTheDocument();
  });

  it('shows the error card after a failed load, and Retry loads', async () => {
    const { http } = mount();
    // The reply succeeds but carries another user's kivo_id, which the screen treats as a failed
    // load. It is served once, so Retry falls back to the matching answer from mount.
    http.once(ROUTE, ok({ ...answer(), kivo_id: '10002' }));
    fireEvent.click(byId('live-performance-refresh'));
    await settle();
    expect(byId('live-performance-error')).toHaveTextContent(
      'Could not load your live history. Please retry.',
    );
    fireEvent.click(byId('live-performance-retry'));
    await settle();
    expect(byId('live-performance-summary')).toBeInTheDocument();
  });

  it('turns the page and an open analytics sheet into the account-changed texts', async () => {
    const { state } = mount();
    await settle();
    fireEvent.click(byId('live-performance-open-analytics'));
    await settle();
    const sheet = byId('live-performance-analytics');
    expect(sheet).toHaveTextContent('Audio · This month · India time (IST)');
    const days = within(sheet).getAllByTestId('live-performance-day');
    // Text of neighbouring elements is joined without a space, hence 'Jan1hr'.
    expect(days[0]).toHaveTextContent('04 Jan1hr 0min · 20 diamonds');
    // A null date gets a placeholder, while its 1,800 seconds still show as 30 minutes.
    expect(days[1]).toHaveTextContent('Date unavailable0hr 30min');
    // Logging out with the sheet open must replace the content of both the sheet and the page
    // behind it, leaving the sheet mounted until the user closes it.
    act(() => state.logout());
    expect(byId('live-performance-analytics')).toHaveTextContent(
      'Your account changed. Close this panel and reopen Live history.',
    );
    expect(byId('live-performance-closed')).toHaveTextContent(
      'Your account changed. Reopen Live history from your profile.',
    );
    expect(byId('live-performance-refresh')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Close analytics' }));
    // The longer wait gives the sheet time to leave the DOM after the click.
    await settle(400);
    expect(screen.queryByTestId('live-performance-analytics')).toBeNull();
  });

  it('runs a full load when pulled down from the top', async () => {
    const { requests } = mount();
    await settle();
    const list = byId('live-performance-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The finger moves 120 pixels down, from 100 to 220, which is enough to count as a pull once
    // released.
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    // One request comes from mounting and one from the pull.
    expect(requests()).toHaveLength(2);
  });
});
