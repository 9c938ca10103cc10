/*
 * Checks how the live-history tile turns loose backend values into text, and which page the
 * history link opens. The timestamp cases call the formatter under a chosen time zone, and the
 * tile cases render a single session and read its joined text. The link cases mount a whole
 * runtime over a fake HTTP transport, click the link and look at both the page shown and the
 * requests sent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import {
  LiveHistoryLink,
  StreamSessionHistoryTile,
  formatStreamHistoryTimestamp,
} from './stream_session_history_tile';

/**
 * Runs `run` under another zone and restores the old one even when it throws. `run` must be
 * synchronous, since the zone is put back as soon as it returns.
 */
function withZone(zone: string, run: () => void) {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('formatStreamHistoryTimestamp', () => {
  // 15:37 UTC plus 5:30 is 21:07 in Kolkata. 03:05:09 UTC minus 4:00 is 23:05:09 in New York, on
  // the day before.
  it.each([
    ['Asia/Kolkata', '2025-01-05T15:37:00Z', '05/01/2025 · 21:07:00 (UTC+05:30)'],
    ['America/New_York', '2025-07-04T03:05:09Z', '03/07/2025 · 23:05:09 (UTC-04:00)'],
    // Without an offset the text is already local time.
    ['America/New_York', '2025-07-04 08:00:00', '04/07/2025 · 08:00:00 (UTC-04:00)'],
    ['Asia/Kolkata', 'yesterday', 'Unavailable'],
    ['Asia/Kolkata', null, 'Unavailable'],
  ])('under TZ=%s writes %s as %s', (zone, value, text) => {
    withZone(zone, () => expect(formatStreamHistoryTimestamp(value)).toBe(text));
  });
});

describe('StreamSessionHistoryTile', () => {
  // `render` gives each call its own container, so a test can call this twice without mixing the
  // two texts.
  const tile = (session: JsonObject) => {
    const { container } = render(<StreamSessionHistoryTile session={session} />);
    return container.textContent ?? '';
  };

  // A numeric text counts as 0 and 40,000,000 is clamped to 31,536,000 seconds, or 8760 hours.
  // 3,909.9 is cut to 3,909, which is 3,600 + 5 × 60 + 9.
  it.each([
    [{ seconds: '3600' }, '0h 0m 0s'],
    [{ seconds: 40_000_000 }, '8760h 0m 0s'],
    [{ seconds: null, duration_seconds: 3_909.9 }, '1h 5m 9s'],
    [{ seconds: -5 }, '0h 0m 0s'],
    [{}, '0h 0m 0s'],
  ])('reads the duration of %o as %s', (fields, text) => {
    expect(tile(fields)).toContain(`${text} live duration`);
  });

  it('names the kind, the state and the times of the session', () => {
    const text = tile({
      category: 'Audio Party',
      status: 'live',
      started_at_source: 'room_created',
      started_at: 'soon',
      ended_at: null,
    });
    expect(text).toContain('Audio live · Live');
    expect(text).toContain('Live session');
    expect(text).toContain('Created: Unavailable');
    expect(text).toContain('Ended: Live now');
    expect(tile({ category: 'Video', status: 'paused', title: 'PK night' })).toMatch(
      /Video live · Session.*PK night.*Started: Unavailable.*Ended: Unavailable/,
    );
  });
});

describe('LiveHistoryLink', () => {
  afterEach(async () => {
    await settle();
    vi.useRealTimers();
  });

  // The link always points at user 10002, so the signed-in id alone decides which page opens.
  // Signing in must come before the click, because the page compares the ids once, when it is
  // built.
  function mount(signedInAs: string | null) {
    const h = makeAppState({ token: 'token-a' });
    h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
    if (signedInAs) h.state.authenticateUser(signInValuesFromSession(sessionUser(signedInAs)));
    h.http.on('GET /api/user/live-performance', reply.hang());
    mountRuntime(() => <LiveHistoryLink userId="10002" />, { services: h.services });
    return h;
  }

  const open = async () => {
    fireEvent.click(screen.getByTestId('live-history-link'));
    await settle(400);
  };

  it.each([
    ['the own account', '10002', true],
    ['another user', '10001', false],
    ['nobody signed in', null, false],
  ])('for %s opens the performance screen: %s', async (_, who, own) => {
    const h = mount(who);
    h.http.on('GET /api/user/:id/stream-stats', reply.hang());
    await open();
    expect(screen.queryByTestId('profile-live-history') === null).toBe(own);
    expect(h.http.requestsTo('GET /api/user/live-performance').length > 0).toBe(own);
  });

  it('lists the sessions in reply order, and retries a failed load', async () => {
    const h = mount('10001');
    h.http.once('GET /api/user/:id/stream-stats', reply.json({ success: false }, 500));
    // The 500 answers the first load, and this list then serves the retry. The text entry is there
    // to show that non-objects are dropped without disturbing the order.
    h.http.on(
      'GET /api/user/:id/stream-stats',
      ok({ sessions: [{ title: 'First' }, 'noise', { title: 'Second' }] }),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    const titles = screen.getAllByTestId('stream-session-tile').map((t) => t.querySelector('h3'));
    expect(titles.map((t) => t?.textContent)).toEqual(['First', 'Second']);
    expect(screen.getByTestId('profile-live-history')).toHaveTextContent(
      'Recent live sessions · times shown in your local timezone',
    );
  });

  // Each row is a list of arguments, so `[[]]` passes one empty list.
  it.each([[null], [{ a: 1 }], ['text'], [[]]])(
    'shows "No live sessions yet." for sessions %o',
    async (sessions) => {
      const h = mount('10001');
      h.http.on('GET /api/user/:id/stream-stats', ok({ sessions }));
      await open();
      expect(screen.getByTestId('profile-live-history')).toHaveTextContent('No live sessions yet.');
    },
  );
});
