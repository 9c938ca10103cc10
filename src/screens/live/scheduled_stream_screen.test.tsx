/*
 * Tests the schedule screen inside the real app runtime with a fixed clock, fake HTTP replies and
 * a fake native host for the push token. mount() prepares a signed-in app with default replies, a
 * test may then replace some of them, and open() pushes the screen, which starts its loads. The
 * form is driven through its test ids, and the results are read from the message line and from the
 * recorded requests. Tests that depend on local time switch the process to Indian time first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CHANNELS } from '../../platform/native_channels';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, profileData, sessionUser } from '../../test/app_state_test_support';
import { settle } from '../../test/runtime_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import type { JsonObject } from '../../utils/json';
import { AppRuntime } from '../../widgets/ui/app_runtime';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { GoLiveModal } from '../../widgets/broadcast/go_live_modal';
import type { AppNavigator } from '../../widgets/ui/navigator';
import {
  CANCELLED,
  FORM_INCOMPLETE,
  LOAD_FAILED,
  SAVED_WITHOUT_REMINDER,
  SAVED_WITH_REMINDER,
  scheduledStreamPage,
} from './scheduled_stream_screen';

const ME = '10001';
const SCHEDULE = 'GET /api/scheduled-stream';
const ELIGIBILITY = 'GET /api/host/eligibility';
const SAVE = 'POST /api/scheduled-stream';
const CANCEL = 'POST /api/scheduled-stream/cancel';
const PUSH_TOKEN = 'POST /api/scheduled-stream/push-token';
// Thursday 17 December 2026, 00:10 in India (UTC+5:30).
const NOW = Date.UTC(2026, 11, 16, 18, 40);

/**
 * Builds a successful reply. With no arguments its data is null, which the screen takes as "no
 * schedule stored".
 */
const ok = (data: unknown = null, message: string | null = null) =>
  reply.json({ success: true, message, data });

/**
 * Defaults when a field is left out: no stored schedule, a host who may stream, and a native host
 * that answers 'push-1'.
 */
interface MountOptions {
  readonly schedule?: JsonObject | null;
  readonly canStream?: boolean;
  /** The native host's answer to "token"; null: no handler at all. */
  readonly token?: (() => unknown) | null;
}

/**
 * Registers the replies before the screen exists, because the screen sends its loads as soon as it
 * mounts. A later on() or defer() for the same route takes over from the default, provided it
 * comes before the request.
 */
async function mount(options: MountOptions = {}) {
  const harness = makeAppState({ token: 'token-a' });
  // Fixes "now", so the picker's limits and the check for a past start give the same result on any
  // day.
  vi.setSystemTime(NOW);
  const { http, state, services } = harness;
  http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  http.on('GET /api/user/profile', ok(profileData(ME)));
  state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
  await settle();
  http.on(SCHEDULE, ok(options.schedule ?? null));
  http.on(ELIGIBILITY, ok({ kivo_id: ME, can_stream: options.canStream ?? true }));
  http.on(SAVE, ok({}, 'Schedule saved.'));
  http.on(CANCEL, ok({}, 'Schedule cancelled.'));
  http.on(PUSH_TOKEN, ok({ registered: true }));
  // Undefined and null differ here: undefined installs the default answer, while null leaves the
  // channel without a handler.
  const token = options.token === undefined ? () => 'push-1' : options.token;
  if (token) services.platform.nativeChannels.handle(CHANNELS.streamPush, 'token', token);
  // Assigned by the onNavigator callback during render, hence the assertion that it is set.
  let navigator!: AppNavigator;
  render(
    <AppServicesProvider services={services}>
      <AppRuntime
        home={() => <p>Shell</p>}
        onNavigator={(n) => (navigator = n)}
        wrapNavigator={(view) => <FeatureAccessScope appState={state}>{view}</FeatureAccessScope>}
      />
    </AppServicesProvider>,
  );
  return { ...harness, navigator, platform: services.platform };
}

/**
 * Call this after any reply overrides. The 400 ms let the page open and the load replies arrive.
 */
async function open(h: { navigator: AppNavigator }) {
  act(() => void h.navigator.push(scheduledStreamPage()));
  await settle(400);
}

/**
 * Goes through both dialogs, date first and time second. The day is written as 2026-12-17 and the
 * time as 00:30, both in the local zone of the process.
 */
async function pick(day: string, time: string) {
  fireEvent.click(screen.getByTestId('schedule-time'));
  await settle(300);
  fireEvent.change(screen.getByTestId('schedule-date-input'), { target: { value: day } });
  fireEvent.click(screen.getByTestId('schedule-date-ok'));
  await settle(300);
  fireEvent.change(screen.getByTestId('schedule-time-input'), { target: { value: time } });
  fireEvent.click(screen.getByTestId('schedule-time-ok'));
  await settle(300);
}

const typeTitle = (title: string) =>
  fireEvent.change(screen.getByTestId('schedule-title'), { target: { value: title } });
/**
 * Undefined while no message is shown.
 */
const message = () => screen.queryByTestId('schedule-message')?.textContent;
/**
 * Reads the first request to the route. With no such request, JSON.parse gets the text "undefined"
 * and throws, so the test fails here.
 */
const bodyOf = (h: { http: { requestsTo(r: string): Array<{ body: unknown }> } }, route: string) =>
  JSON.parse(String(h.http.requestsTo(route)[0]?.body)) as JsonObject;

/**
 * Switches the process to Indian time for one test. The offset check proves that the runtime took
 * the change: getTimezoneOffset() is UTC minus local time in minutes, so UTC+5:30 gives -330.
 */
function inIndia() {
  const before = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-330);
  onTestFinished(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

describe('ScheduledStreamScreen', () => {
  it('sends both loads before either answers', async () => {
    const h = await mount();
    // Held-back replies show that the loads run side by side: sent one after the other, the second
    // request would not exist yet.
    const schedule = h.http.defer(SCHEDULE);
    const eligibility = h.http.defer(ELIGIBILITY);
    await open(h);
    expect(h.http.requestsTo(SCHEDULE)).toHaveLength(1);
    expect(h.http.requestsTo(ELIGIBILITY)).toHaveLength(1);
    expect(screen.getByTestId('schedule-loading')).toBeInTheDocument();
    // One load fails and the other brings partly unusable data. The title is still filled in, the
    // unknown mode falls back to video, and the unreadable start counts as not chosen.
    eligibility.resolve(reply.json({ success: false }));
    schedule.resolve(
      reply.json({ success: true, data: { title: 'Mine', mode: 'pk', starts_at: 'soon' } }),
    );
    await settle();
    expect(screen.getByTestId('schedule-title')).toHaveValue('Mine');
    expect(screen.getByTestId('schedule-mode-video')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('schedule-time')).toHaveTextContent('Choose date and time');
    expect(message()).toBe(LOAD_FAILED);
    expect(screen.getByTestId('schedule-approval-required')).toBeInTheDocument();
  });

  it('saves the local pick as UTC and registers this device', async () => {
    inIndia();
    const h = await mount();
    await open(h);
    typeTitle('  Night talk  ');
    fireEvent.click(screen.getByTestId('schedule-mode-audio'));
    // 00:30 on 17 December in India is 19:00 UTC on the 16th, so the date in the request differs
    // from the one picked. It is 20 minutes after NOW, hence still in the future.
    await pick('2026-12-17', '00:30');
    fireEvent.click(screen.getByTestId('schedule-save'));
    await settle();
    expect(bodyOf(h, SAVE)).toEqual({
      title: 'Night talk',
      mode: 'audio',
      starts_at: '2026-12-16T19:00:00.000Z',
    });
    expect(bodyOf(h, PUSH_TOKEN)).toEqual({ token: 'push-1' });
    expect(message()).toBe(SAVED_WITH_REMINDER);
    expect(screen.getByTestId('schedule-save')).toHaveTextContent('Update schedule');
  });

  it('reads a stored start back in local time and offers it plus five minutes', async () => {
    inIndia();
    // 13:30 UTC is 19:00 in India, and the time dialog offers 19:05. The earliest day is the local
    // 17th although it is still the 16th in UTC, and the latest is 30 days on, 16 January.
    const h = await mount({
      schedule: { title: 'T', mode: 'audio', starts_at: '2026-12-18T13:30:00.000Z' },
    });
    await open(h);
    expect(screen.getByTestId('schedule-mode-audio')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByTestId('schedule-time'));
    await settle(300);
    const day = screen.getByTestId('schedule-date-input');
    expect(day).toHaveValue('2026-12-18');
    expect(day).toHaveAttribute('min', '2026-12-17');
    expect(day).toHaveAttribute('max', '2027-01-16');
    fireEvent.click(screen.getByTestId('schedule-date-ok'));
    await settle(300);
    expect(screen.getByTestId('schedule-time-input')).toHaveValue('19:05');
  });

  // The date dialog accepts today, so 00:05, five minutes before NOW, is caught only on saving.
  // The second row has a valid start and fails on the trimmed title alone.
  it.each([
    { name: 'an hour already past today', title: 'T', day: '2026-12-17', time: '00:05' },
    { name: 'a blank title', title: '   ', day: '2026-12-18', time: '10:00' },
  ])('refuses $name without a request', async ({ title, day, time }) => {
    inIndia();
    const h = await mount();
    await open(h);
    typeTitle(title);
    await pick(day, time);
    fireEvent.click(screen.getByTestId('schedule-save'));
    await settle();
    expect(message()).toBe(FORM_INCOMPLETE);
    expect(h.http.requestsTo(SAVE)).toHaveLength(0);
  });

  // Each row stops the reminder at a different step, after the schedule itself has been saved.
  // That is why one save request is expected but no token request.
  it.each<{ name: string; token?: (() => unknown) | null; refuse?: boolean; switchUser?: boolean }>(
    [
      { name: 'refused notifications', refuse: true },
      { name: 'no token within 8 s', token: () => new Promise(() => {}) },
      { name: 'a missing handler', token: null },
      { name: 'a user switch', switchUser: true },
    ],
  )('saves without a reminder after $name', async ({ token, refuse, switchUser }) => {
    // Filled in after mount(), because the switch needs the harness that mount() returns.
    let switched: (() => void) | undefined;
    const h = await mount({
      token:
        token !== undefined
          ? token
          : () => {
              // The user changes while the token is being fetched, after the screen has noted who
              // was signed in.
              switched?.();
              return 'push-1';
            },
    });
    if (refuse) h.platform.permissions.refused.add('notifications');
    if (switchUser) {
      switched = () => h.state.authenticateUser(signInValuesFromSession(sessionUser('10002')));
    }
    await open(h);
    typeTitle('T');
    await pick('2026-12-18', '10:00');
    fireEvent.click(screen.getByTestId('schedule-save'));
    await settle(8_000);
    expect(h.http.requestsTo(SAVE)).toHaveLength(1);
    expect(h.http.requestsTo(PUSH_TOKEN)).toHaveLength(0);
    expect(message()).toBe(SAVED_WITHOUT_REMINDER);
  });

  it('waits the full 8 s for the token', async () => {
    const h = await mount({ token: () => new Promise(() => {}) });
    await open(h);
    typeTitle('T');
    // 10:00 on 18 December lies after NOW in every time zone, so this test needs no fixed zone.
    await pick('2026-12-18', '10:00');
    fireEvent.click(screen.getByTestId('schedule-save'));
    // At 7.9 seconds the screen must still be waiting; the next 100 ms reach the limit of 8
    // seconds.
    await settle(7_900);
    expect(screen.getByTestId('schedule-loading')).toBeInTheDocument();
    await settle(100);
    expect(message()).toBe(SAVED_WITHOUT_REMINDER);
  });

  it('cancels without a title and while not approved, back to the empty form', async () => {
    const h = await mount({
      schedule: { title: 'T', mode: 'audio', starts_at: '2026-12-18T10:00:00.000Z' },
      canStream: false,
    });
    await open(h);
    // Without approval the save button is disabled, yet cancelling still works.
    expect(screen.getByTestId('schedule-save')).toBeDisabled();
    fireEvent.click(screen.getByTestId('schedule-cancel'));
    await settle();
    expect(bodyOf(h, CANCEL)).toEqual({});
    expect(message()).toBe(CANCELLED);
    expect(screen.getByTestId('schedule-title')).toHaveValue('');
    expect(screen.getByTestId('schedule-time')).toHaveTextContent('Choose date and time');
    // Cancelling clears the title and the start but keeps the chosen mode.
    expect(screen.getByTestId('schedule-mode-audio')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByTestId('schedule-cancel')).toBeNull();
  });

  it('shows the reply of a refused save', async () => {
    const h = await mount();
    // Replaces the successful save reply that mount() registered.
    h.http.on(SAVE, reply.json({ success: false, message: 'Too soon.' }, 422));
    await open(h);
    typeTitle('T');
    await pick('2026-12-18', '10:00');
    fireEvent.click(screen.getByTestId('schedule-save'));
    await settle();
    expect(message()).toBe('Too soon.');
    // The label would change to "Update schedule" only after a successful save.
    expect(screen.getByTestId('schedule-save')).toHaveTextContent('Save schedule');
  });

  it('"Open Go Live" passes the title as typed and the mode', async () => {
    // Stubbed so that no real dialog opens and the arguments can be inspected.
    const show = vi.spyOn(GoLiveModal, 'show').mockImplementation(() => {});
    const h = await mount({
      schedule: { title: 'T', mode: 'video', starts_at: '2026-12-18T10:00:00.000Z' },
    });
    await open(h);
    typeTitle('  Big night ');
    fireEvent.click(screen.getByTestId('schedule-mode-audio'));
    fireEvent.click(screen.getByTestId('schedule-open-go-live'));
    // The spaces stay, unlike in a save request, and both values come from the edited form, not
    // from the stored schedule.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ scheduledTitle: '  Big night ', scheduledMode: 'audio' }),
    );
  });
});
