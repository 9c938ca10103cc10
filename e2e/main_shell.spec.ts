import type { Locator, Page } from '@playwright/test';
import { minimizeRoom } from './app_hooks';
import {
  type BackendControl,
  expect,
  pauseClockAhead,
  type SignIn,
  SPLASH_WAIT_MS,
  test,
} from './fixtures';

type ExitCountingWindow = Window & { __exits: number };

const A = '10001';
const ALERTS = '/api/zego/live-alerts';

// Under Playwright's clock a long `runFor` would also run out the REST
// client's 4 s reply timeouts before the double answers: the tests move the
// clock to the next poll, then wait (in real time) for what it brings.

/**
 * Opens the app under Playwright's clock with a stored session of `kivoId`
 * (written while the splash waits) and waits for the shell. Exit requests
 * are counted in `window.__exits` and, unless `leave` is set, cancelled, so
 * the page stays for the test.
 */
async function openShell(
  page: Page,
  signIn: SignIn,
  {
    kivoId = A,
    leave = false,
    hold = false,
  }: {
    kivoId?: string;
    leave?: boolean;
    /** The page clock stays still after the splash: only `runFor` moves it (exact timer tests). */
    hold?: boolean;
  } = {},
): Promise<void> {
  // Held still until the session is stored, so a loaded machine cannot let
  // the splash finish first; then it moves with real time again.
  await page.clock.install({ time: Date.now() });
  await pauseClockAhead(page, 1_000, () => Date.now());
  await page.addInitScript((keepPage) => {
    const w = window as unknown as ExitCountingWindow;
    w.__exits = 0;
    window.addEventListener('viderira:exit', (event) => {
      w.__exits += 1;
      if (keepPage) event.preventDefault();
    });
  }, !leave);
  await page.goto('/');
  await signIn(kivoId);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  if (!hold) await page.clock.resume();
  await page.clock.runFor(SPLASH_WAIT_MS);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The page fades in; let its timers run out.
  await page.clock.runFor(500);
}

/**
 * Stops the page clock from also moving with real time, so the gaps a test
 * sets with `runFor` stay exact on a loaded machine.
 */
async function pauseClock(page: Page): Promise<void> {
  await pauseClockAhead(page, 1_000);
}

/**
 * Moves the paused page clock on in small steps until `target` shows: a banner is up for 7 s
 * of page time, which one large step could pass over.
 */
async function stepUntilVisible(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true;
        await page.clock.runFor(500);
        return false;
      },
      { intervals: [50], timeout: 60_000 },
    )
    .toBe(true);
}

/**
 * Holds requests to `path` in the page until `release`: the request goes to the double only
 * then, so a test decides what happens before the reply, not the clock.
 */
async function holdReplies(page: Page, path: string) {
  const matches = (url: URL) => url.pathname === path;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let sent!: () => void;
  const arrived = new Promise<void>((resolve) => (sent = resolve));
  await page.route(matches, async (route) => {
    sent();
    await gate;
    await route.continue().catch(() => undefined); // the app may have given up on it meanwhile
  });
  // Listening from the start: the app may give up on the request (an abort) before release.
  const ended = new Promise<void>((resolve) => {
    const onEnd = (request: { url(): string }) => {
      if (!matches(new URL(request.url()))) return;
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      resolve();
    };
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
  return {
    /** Resolves once a matching request has left the app. */
    sent: () => arrived,
    /** Lets the request go and resolves once it has ended in the page (answered or failed). */
    async release() {
      release();
      await ended;
      await page.unroute(matches);
    },
  };
}

const exits = (page: Page) =>
  page.evaluate(() => (window as unknown as ExitCountingWindow).__exits);
const slot = (page: Page, name: string) => page.getByTestId(`shell-slot-${name}`);
const snack = (page: Page) => page.getByTestId('app-snack-message');

async function alertPolls(backend: BackendControl) {
  return backend.requests({ method: 'GET', path: ALERTS });
}

/** Runs the clock to each of the next polls and checks that none of them shows a banner. */
async function quietPolls(page: Page, backend: BackendControl, polls: number): Promise<void> {
  const before = (await alertPolls(backend)).length;
  for (let n = 1; n <= polls; n += 1) {
    await page.clock.runFor(9_000);
    // The next tick counts from the last reply, which a loaded machine may
    // deliver while the clock runs: step on until the poll is there.
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000);
        return (await alertPolls(backend)).length;
      })
      .toBe(before + n);
    await page.waitForTimeout(100);
    await expect(page.getByTestId('live-alert-banner')).toHaveCount(0);
  }
}

test.describe('main shell', () => {
  test('switching slots keeps each slot’s state', async ({ page, signIn }) => {
    await openShell(page, signIn);
    await page.getByTestId('home-country-BD').click();
    await page.getByTestId('dock-rankings').click();
    await expect(slot(page, 'rankings')).toBeVisible();
    await expect(slot(page, 'home')).toBeHidden();
    await page.getByTestId('rankings-period-monthly').click();
    await page.getByTestId('dock-messages').click();
    await page.getByTestId('messages-search').fill('rafiq');
    await page.getByTestId('dock-home').click();
    await expect(page.getByTestId('home-country-BD')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('dock-rankings').click();
    await expect(page.getByTestId('rankings-period-monthly')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByTestId('dock-messages').click();
    await expect(page.getByTestId('messages-search')).toHaveValue('rafiq');
  });

  test('the Profile slot reads the profile again and shows it', async ({
    page,
    backend,
    signIn,
  }) => {
    await openShell(page, signIn);
    const profileReads = () => backend.requests({ method: 'GET', path: '/api/user/profile' });
    // Start-up reads the profile too; count from when those have landed.
    let before = -1;
    for (let now = (await profileReads()).length; now !== before;) {
      before = now;
      await page.waitForTimeout(300);
      now = (await profileReads()).length;
    }
    await page.getByTestId('dock-profile').click();
    await expect.poll(async () => (await profileReads()).length).toBe(before + 1);
    expect((await profileReads()).at(-1)!.path).toBe(`/api/user/profile?kivo_id=${A}`);
    await expect(slot(page, 'profile').getByText('Ayesha Rahman')).toBeVisible();
    await page.getByTestId('dock-home').click();
    expect((await profileReads()).length).toBe(before + 1);
  });

  test('the Messages dot shows while a thread is unread and Messages is not shown', async ({
    page,
    backend,
    signIn,
  }) => {
    const said = await fetch(`${backend.url}/__test/chat/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '10002', to: A, text: 'Hi' }),
    });
    expect(said.ok).toBe(true);
    await openShell(page, signIn);
    const dot = page.getByTestId('dock-messages-dot');
    await expect(dot).toBeVisible();
    await page.getByTestId('dock-messages').click();
    await expect(dot).toHaveCount(0);
    await page.getByTestId('dock-profile').click();
    await expect(dot).toBeVisible();
  });

  test('the dock hides while the keyboard is open', async ({ page, signIn }) => {
    await openShell(page, signIn);
    const dock = page.getByTestId('main-shell-dock');
    await page.getByTestId('dock-messages').click();
    await page.getByTestId('messages-search').focus();
    await expect(dock).toBeVisible();
    // The on-screen keyboard shrinks the viewport (the page resizes its content).
    await page.setViewportSize({ width: 390, height: 520 });
    await expect(dock).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(dock).toBeVisible();
  });

  test.describe('centre go-live button', () => {
    test('an approved host gets the go-live sheet; the slot stays', async ({ page, signIn }) => {
      await openShell(page, signIn);
      await page.getByTestId('dock-messages').click();
      await page.getByTestId('dock-go-live').click();
      await page.clock.runFor(500);
      await expect(page.getByTestId('go-live-sheet')).toBeVisible();
      await expect(page.getByTestId('go-live-sheet')).toContainText('Ayesha Rahman');
      await expect(page.getByTestId('main-shell')).toHaveAttribute('data-slot', '3');
      await expect(page.getByTestId('dock-messages')).toHaveAttribute('aria-current', 'page');
    });

    test('a user under review gets the host-approval sheet', async ({ page, backend, signIn }) => {
      await backend.reset('host_pending');
      await openShell(page, signIn);
      await page.getByTestId('dock-go-live').click();
      await page.clock.runFor(500);
      const sheet = page.getByTestId('host-approval-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('Host Verification Under Review');
      await expect(sheet).toContainText('Your host application is under review.');
      await expect(page.getByTestId('main-shell')).toHaveAttribute('data-slot', '0');
    });

    test('spins while it checks; an answer after a move to Profile opens nothing', async ({
      page,
      signIn,
    }) => {
      await openShell(page, signIn);
      // The check's reply is held until the move to Profile is made, however slow the machine.
      const held = await holdReplies(page, '/api/host/eligibility');
      await page.getByTestId('dock-go-live').click();
      await expect(page.getByTestId('dock-go-live-spinner')).toBeVisible();
      await page.getByTestId('dock-profile').click();
      await expect(page.getByTestId('dock-go-live-spinner')).toHaveCount(0);
      await held.release();
      await page.clock.runFor(500);
      await expect(page.getByTestId('go-live-sheet')).toHaveCount(0);
      await expect(page.getByTestId('main-shell')).toHaveAttribute('data-slot', '4');
    });

    test('no reply shows the connection message and opens nothing', async ({
      page,
      backend,
      signIn,
    }) => {
      await openShell(page, signIn);
      await backend.script({ method: 'GET', path: '/api/host/eligibility', drop: true });
      await page.getByTestId('dock-go-live').click();
      await expect(snack(page)).toHaveText(
        'Could not check host approval. Check your connection and retry.',
      );
      await expect(page.getByTestId('go-live-sheet')).toHaveCount(0);
      await expect(page.getByTestId('host-approval-sheet')).toHaveCount(0);
      await expect(page.getByTestId('main-shell')).toHaveAttribute('data-slot', '0');
    });
  });

  test.describe('live alerts', () => {
    test('no poll before 10 s; one banner per tick for 7 s; the own room never', async ({
      page,
      backend,
      signIn,
    }) => {
      await openShell(page, signIn, { hold: true });
      const banner = page.getByTestId('live-alert-banner');
      await page.clock.runFor(9_000);
      expect(await alertPolls(backend)).toHaveLength(0);
      await page.clock.runFor(1_000);
      await expect.poll(async () => (await alertPolls(backend)).length).toBe(1);
      expect((await alertPolls(backend))[0]!.path).toBe(`${ALERTS}?kivo_id=${A}`);

      // The reply lists the own room first: the banner shows the next one.
      await expect(page.getByTestId('live-alert-host')).toHaveText('Rafiq Hossain');
      await expect(page.getByTestId('live-alert-title')).toHaveText('PK night: bring your best');
      await page.clock.runFor(6_500);
      await expect(banner).toBeVisible();
      await page.clock.runFor(500);
      await expect(banner).toHaveCount(0);

      await page.clock.runFor(3_000);
      await expect(page.getByTestId('live-alert-host')).toHaveText('Demo Google User');
      await expect(page.getByTestId('live-alert-category')).toHaveText('Audio Party');
      await page.clock.runFor(7_000);
      await expect(banner).toHaveCount(0);

      // Every room has been announced: later polls show nothing.
      await quietPolls(page, backend, 2);
    });

    test('a room that stays live is announced once', async ({ page, backend, signIn }) => {
      await backend.reset('live_alerts_single');
      await openShell(page, signIn);
      const banner = page.getByTestId('live-alert-banner');
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('live-alert-host')).toHaveText('Rafiq Hossain');
      await page.getByTestId('live-alert-close').click();
      await expect(banner).toHaveCount(0);
      await quietPolls(page, backend, 2);
    });

    test('dock and banner controls take taps over at least 44 x 44 px', async ({
      page,
      signIn,
    }) => {
      await openShell(page, signIn);
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('live-alert-banner')).toBeVisible();
      await page.clock.runFor(300);
      const ids = ['home', 'rankings', 'go-live', 'messages', 'profile'].map((n) => `dock-${n}`);
      for (const id of [...ids, 'live-alert-watch', 'live-alert-close']) {
        const takesTaps = await page.getByTestId(id).evaluate((element) => {
          const box = element.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const offsets = [
            [-21.5, 0],
            [21.5, 0],
            [0, -21.5],
            [0, 21.5],
          ] as const;
          return offsets.every(([dx, dy]) =>
            element.contains(document.elementFromPoint(x + dx, y + dy)),
          );
        });
        expect(takesTaps, id).toBe(true);
      }
    });

    test('a tap while the own room is minimized asks before leaving it', async ({
      page,
      backend,
      signIn,
    }) => {
      await openShell(page, signIn);
      await minimizeRoom(
        page,
        { room_id: 'room-10001', title: 'Ayesha Rahman live', host: { name: 'Ayesha Rahman' } },
        { isHost: true, isVideo: true },
      );
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('live-alert-host')).toHaveText('Rafiq Hossain');
      await page.getByTestId('live-alert-watch').click();
      await page.clock.runFor(300);
      await expect(page.getByTestId('confirm-app-exit')).toContainText('Broadcast in Progress');
      await page.getByTestId('confirm-app-exit-no').click();
      await page.clock.runFor(400);
      await expect(page.getByTestId('video-room-screen')).toHaveCount(0);
      await expect(page.getByTestId('minimized-room-bubble')).toBeVisible();
      expect(await backend.requests({ method: 'POST', path: /\/end$/ })).toHaveLength(0);
    });

    test('only the own room live: polls, never a banner', async ({ page, backend, signIn }) => {
      await backend.reset('live_alerts_own_only');
      await openShell(page, signIn);
      await quietPolls(page, backend, 3);
    });

    test('an alert with an empty room_id is skipped', async ({ page, backend, signIn }) => {
      // Held: the first poll must come after the script, however slow the machine.
      await openShell(page, signIn, { hold: true });
      await backend.script({
        method: 'GET',
        path: `${ALERTS}*`,
        json: {
          success: true,
          data: [
            { room_id: '', host_kivo_id: '10002', host_name: 'Nobody' },
            { host_kivo_id: '10002', host_name: 'Nobody either' },
            { room_id: 'room-x', host_kivo_id: '10003', host_name: 'Somebody' },
          ],
        },
        times: 1,
      });
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('live-alert-host')).toHaveText('Somebody');
    });

    test('tapping a banner opens the right room kind with the alert’s fields', async ({
      page,
      signIn,
    }) => {
      await openShell(page, signIn);
      await pauseClock(page);
      await stepUntilVisible(page, page.getByTestId('live-alert-banner'));
      await page.getByTestId('live-alert-banner').click();
      await page.clock.runFor(400);
      const video = page.getByTestId('video-room-screen');
      await expect(video).toBeVisible();
      await expect(video.getByTestId('room-live-header')).toContainText('Rafiq Hossain');
      await expect(video.getByTestId('room-announcement')).toContainText(
        'PK night: bring your best',
      );
      // A viewer leaves at once, without the host's end dialog.
      await video.getByRole('button', { name: 'Exit live' }).click();
      await page.clock.runFor(400);
      await expect(video).toBeHidden();

      await stepUntilVisible(page, page.getByTestId('live-alert-watch'));
      await page.getByTestId('live-alert-watch').click();
      await page.clock.runFor(400);
      const audio = page.getByTestId('audio-room-screen');
      await expect(audio).toBeVisible();
      await expect(audio.getByTestId('room-live-header')).toContainText('Demo Google User');
      await expect(audio.getByTestId('audio-17-user-seats')).toBeVisible();
    });
  });

  test.describe('back key', () => {
    test('two presses 1.9 s apart leave the app', async ({ page, signIn }) => {
      await openShell(page, signIn);
      await pauseClock(page);
      await page.goBack();
      await expect(snack(page)).toHaveText('Press back again to exit KIVO LIVE');
      await page.clock.runFor(1_900);
      await page.goBack();
      await expect.poll(() => exits(page)).toBe(1);
      await expect(page.getByTestId('main-shell')).toBeVisible();
    });

    test('where the tab cannot close, the second press goes back past the app', async ({
      page,
      signIn,
    }) => {
      await page.goto('/__test/clock');
      await openShell(page, signIn, { leave: true });
      await pauseClock(page);
      await page.goBack();
      await expect(snack(page)).toHaveText('Press back again to exit KIVO LIVE');
      await page.clock.runFor(1_000);
      await page.goBack();
      await expect(page).toHaveURL(/\/__test\/clock$/);
    });

    test('the hint floats above the dock', async ({ page, signIn }) => {
      // The card slides in on real time, which the page clock does not drive.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openShell(page, signIn);
      await page.goBack();
      await expect(snack(page)).toHaveText('Press back again to exit KIVO LIVE');
      const card = await page.getByTestId('app-snack').boundingBox();
      const dock = await page.getByTestId('main-shell-dock').boundingBox();
      expect(card!.y + card!.height).toBeLessThanOrEqual(dock!.y);
    });

    test('two quick presses with the own room minimized open one confirmation', async ({
      page,
      signIn,
    }) => {
      await openShell(page, signIn);
      await minimizeRoom(
        page,
        { room_id: 'room-10001', title: 'Ayesha Rahman live', host: { name: 'Ayesha Rahman' } },
        { isHost: true, isVideo: true },
      );
      // Two back events before the first confirmation is on screen.
      await page.evaluate(() => {
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      await page.clock.runFor(300);
      await expect(page.getByTestId('confirm-app-exit')).toHaveCount(1);
    });

    test('two presses 2.1 s apart show the hint again', async ({ page, signIn }) => {
      await openShell(page, signIn);
      await pauseClock(page);
      await page.goBack();
      await expect(snack(page)).toHaveText('Press back again to exit KIVO LIVE');
      await page.clock.runFor(2_100);
      await expect(snack(page)).toHaveCount(0);
      await page.goBack();
      await expect(snack(page)).toHaveText('Press back again to exit KIVO LIVE');
      expect(await exits(page)).toBe(0);
    });

    test('with the own room minimized, End & Exit ends the room before leaving', async ({
      page,
      backend,
      signIn,
    }) => {
      await openShell(page, signIn);
      await minimizeRoom(
        page,
        { room_id: 'room-10001', title: 'Ayesha Rahman live', host: { name: 'Ayesha Rahman' } },
        { isHost: true, isVideo: true },
      );
      await expect(page.getByTestId('minimized-room-bubble')).toBeVisible();

      await page.goBack();
      await page.clock.runFor(300);
      const dialog = page.getByTestId('confirm-app-exit');
      await expect(dialog).toContainText('Broadcast in Progress');

      // The end request's reply is held: the app must wait for it before leaving.
      const held = await holdReplies(page, '/api/zego/rooms/room-10001/end');
      await page.getByTestId('confirm-app-exit-yes').click();
      await held.sent();
      // Nothing may leave while the reply is out (a short look; slower only makes it easier).
      await page.waitForTimeout(300);
      expect(await exits(page)).toBe(0);
      await held.release();
      await expect
        .poll(async () => (await backend.requests({ method: 'POST', path: /\/end$/ })).length)
        .toBe(1);
      await expect.poll(() => exits(page)).toBe(1);

      const [end] = await backend.requests({
        method: 'POST',
        path: '/api/zego/rooms/room-10001/end',
      });
      expect(JSON.parse(end!.body)).toEqual({ kivo_id: A });
      const live = await (await fetch(`${backend.url}${ALERTS}`)).json();
      expect(live.data.map((a: { room_id: string }) => a.room_id)).not.toContain('room-10001');
    });
  });
});
