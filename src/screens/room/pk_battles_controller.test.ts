/*
 * Drives the PK battles controller with fake timers and hand-answered requests. `setup` parks each
 * request in a queue, and a test answers it when it wants to, which lets it change the kind, the
 * user or the lifecycle while an answer is still open. A load puts three requests in the queue in
 * a fixed order: battles, hosts, eligibility. Inviting and responding send one request and then a
 * reload, so a test has to answer that reload before it looks for the next request.
 */
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import type { SecureRandom } from '../../platform/secure_random';
import type { JsonObject } from '../../utils/json';
import {
  BATTLE_UPDATED_TEXT,
  FUTURE_TIME_TEXT,
  INVITATION_SENT_TEXT,
  INVITATION_UNCONFIRMED_TEXT,
  PK_POLL_MS,
  PkBattlesController,
  REFRESH_FAILED_TEXT,
  battleButtons,
  hostStatus,
  shownHosts,
} from './pk_battles_controller';
import { pickedStart } from '../../widgets/ui/start_time_picker';

/**
 * One request waiting for its reply. `body` is missing for reads, and answering with undefined
 * plays a request that brought no reply.
 */
interface Pending {
  readonly path: string;
  readonly body?: JsonObject;
  readonly answer: (reply: JsonObject | undefined) => void;
}

/** Replies the test gives one by one; bytes counting up so every key differs. */
function setup({ eventMode = false } = {}) {
  // Fake time starts at 10:00 UTC, which the tests of past and future start times rely on.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 20, 10, 0));
  const requests: Pending[] = [];
  // The promise stays open until a test calls `answer`.
  const ask = (path: string, body?: JsonObject) =>
    new Promise<JsonObject | undefined>((answer) => requests.push({ path, body, answer }));
  // Tests change `id` and `gifts` in place to switch the account or the feature while the
  // controller is running.
  const user = { id: 'A' };
  const access = { gifts: true };
  let seed = 0;
  // Depends on `seed`, which the wrapper below raises before each call: 16 bytes are 16 to 31 the
  // first time and 32 to 47 the second, so two keys differ.
  const random: SecureRandom = {
    bytes: (count) => Uint8Array.from({ length: count }, (_, i) => (seed * 16 + i) & 0xff),
    intBelow: () => 0,
  };
  const links: string[] = [];
  const lifecycle = new FakeLifecycle();
  const hub = new PkBattlesController(
    {
      api: {
        getData: (path) => ask(path),
        postData: (path, body) => ask(path, body),
        users: { getHostEligibility: () => ask('eligibility') },
      },
      appState: {
        get currentUser() {
          return user as never;
        },
        featureAccess: access as never,
      },
      random: {
        bytes: (count) => {
          seed += 1;
          return random.bytes(count);
        },
        intBelow: random.intBelow,
      },
      scheduler: systemScheduler,
      lifecycle,
      openLink: (link) => links.push(link),
      webHost: 'web.example',
    },
    { eventMode },
  );
  /** Answers the open load: battles, hosts, eligibility. */
  const answerLoad = async (
    battles: JsonObject | undefined = { success: true, data: [] },
    hosts: JsonObject | undefined = { success: true, data: [] },
    eligibility: JsonObject | undefined = { success: true, data: { can_stream: true } },
  ) => {
    // Taken out before answering, because handling the answers may queue the next load. Passing
    // undefined to this helper selects the successful default; a failure has to be given as `{
    // success: false }`.
    const load = requests.splice(0, 3);
    load[0]!.answer(battles);
    load[1]!.answer(hosts);
    load[2]!.answer(eligibility);
    // Advancing by 0 lets the promise callbacks run without bringing the next poll closer.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Answers the oldest request. Unlike in `answerLoad`, undefined reaches the controller as it is.
  const answerNext = async (reply: JsonObject | undefined) => {
    requests.shift()!.answer(reply);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { hub, requests, answerLoad, answerNext, user, access, links, lifecycle };
}

// `setup` turns the fake timers on in each test, so they are taken off again here.
afterEach(() => vi.useRealTimers());

const battle = (fields: JsonObject): JsonObject => ({ id: 1, kind: 'normal', ...fields });
const HOST_B = { kivo_id: 'B', name: 'Bea', display_id: '20002', room_id: 'room-B' };

describe('loads', () => {
  // Three paths are exactly one load, so setting the search text has sent nothing by itself.
  // Unencoded, the `&` would begin a new query parameter.
  it('asks for the kind and the trimmed, encoded search', async () => {
    const h = setup({ eventMode: true });
    h.hub.start();
    await h.answerLoad();
    h.hub.setSearchText('  a&b ');
    void h.hub.load();
    expect(h.requests.map((r) => r.path)).toEqual([
      '/api/pk/battles?kind=event',
      '/api/pk/hosts?kind=event&q=a%26b',
      'eligibility',
    ]);
  });

  // The two calls made during the open load merge into one: three requests follow its answer, not
  // six, and none follow after that.
  it('runs a load asked for during one once after it, so the newest answer shows', async () => {
    const h = setup();
    h.hub.start();
    void h.hub.load({ silent: true });
    void h.hub.load({ silent: true });
    expect(h.requests).toHaveLength(3);
    await h.answerLoad({ success: true, data: [battle({ id: 1 })] });
    expect(h.requests).toHaveLength(3);
    await h.answerLoad({ success: true, data: [battle({ id: 2 })] });
    expect(h.hub.battles.map((b) => b.id)).toEqual([2]);
    expect(h.requests).toHaveLength(0);
  });

  // The poll is still open when the kind changes. Its answer is not shown, and busy stays true
  // until the load for the new kind is answered.
  it('drops the answer of a poll for the kind shown before a switch', async () => {
    const h = setup();
    h.hub.start();
    await h.answerLoad();
    await vi.advanceTimersByTimeAsync(PK_POLL_MS);
    h.hub.setKind('event');
    await h.answerLoad({ success: true, data: [battle({ id: 1 })] });
    expect(h.requests.map((r) => r.path)[0]).toBe('/api/pk/battles?kind=event');
    expect(h.hub.busy).toBe(true);
    await h.answerLoad({ success: true, data: [battle({ id: 2, kind: 'event' })] });
    expect([h.hub.battles.map((b) => b.id), h.hub.busy]).toEqual([[2], false]);
  });

  it('rests in the background and loads on resume', async () => {
    const h = setup();
    h.hub.start();
    await h.answerLoad();
    // Three poll periods pass without a request; resuming then loads at once rather than at the
    // next tick.
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(PK_POLL_MS * 3);
    expect(h.requests).toHaveLength(0);
    h.lifecycle.emit('resumed');
    expect(h.requests).toHaveLength(3);
  });

  it('drops a load answered after the signed-in user changed', async () => {
    const h = setup();
    h.hub.start();
    // Changed after the requests went out, so the answer belongs to A while B is signed in.
    h.user.id = 'B';
    await h.answerLoad({ success: true, data: [battle({})] });
    expect(h.hub.battles).toEqual([]);
    // Not busy for good: Refresh and the poll still work for the account now signed in.
    expect(h.hub.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(PK_POLL_MS);
    expect(h.requests.map((r) => r.path)).toContain('/api/pk/battles?kind=normal');
  });

  it('keeps the lists shown when an answer fails', async () => {
    const h = setup();
    h.hub.start();
    await h.answerLoad({ success: true, data: [battle({})] });
    void h.hub.load();
    // Only the battles reply fails here; the hosts and eligibility replies are the successful
    // defaults.
    await h.answerLoad({ success: false });
    expect(h.hub.message).toBe(REFRESH_FAILED_TEXT);
    expect(h.hub.battles).toHaveLength(1);
  });

  // Creating needs both the gifts feature and a confirmed `can_stream`; a failed eligibility
  // answer counts as no.
  it.each([
    ['may stream, gifts on', true, { success: true, data: { can_stream: true } }, true],
    ['may stream, gifts off', false, { success: true, data: { can_stream: true } }, false],
    ['a failed eligibility answer', true, { success: false }, false],
  ])('the create section: %s', async (_case, gifts, eligibility, mayCreate) => {
    const h = setup();
    h.access.gifts = gifts;
    h.hub.start();
    await h.answerLoad(undefined, undefined, eligibility);
    expect(h.hub.mayCreate).toBe(mayCreate);
  });

  it('polls silently every 8 s, but not while busy', async () => {
    const h = setup();
    h.hub.start();
    await vi.advanceTimersByTimeAsync(PK_POLL_MS);
    expect(h.requests).toHaveLength(3); // the first load is still open
    await h.answerLoad();
    await vi.advanceTimersByTimeAsync(PK_POLL_MS);
    expect(h.requests).toHaveLength(3);
    // Three poll requests are open at this point, yet busy is false: a silent load does not raise
    // it.
    expect(h.hub.busy).toBe(false);
  });

  it('a kind switch clears the chosen host and the message, and lists only that kind', async () => {
    const h = setup();
    h.hub.start();
    // The reply mixes both kinds. Battle 2 is held although 'normal' is shown, so it appears right
    // after the switch, before any new answer.
    await h.answerLoad(
      { success: true, data: [battle({ id: 1 }), battle({ id: 2, kind: 'event' })] },
      { success: true, data: [HOST_B] },
    );
    h.hub.selectHost(HOST_B);
    expect(h.hub.canInvite).toBe(true);
    h.hub.setKind('event');
    expect(h.hub.selectedHost).toBeUndefined();
    expect(h.hub.canInvite).toBe(false);
    expect(h.hub.battles.map((b) => b.id)).toEqual([2]);
  });
});

describe('what a card and a host row show', () => {
  // The second button reads 'Decline' beside 'Accept' but 'Cancel' alone. For an incoming battle
  // the user is the opponent, so `host_room_id` does not give an 'Open battle' button.
  it.each([
    ['accept and cancel', { can_accept: true, can_cancel: true }, ['Accept', 'Decline']],
    ['cancel', { can_cancel: true }, ['Cancel']],
    ['start', { can_start: true }, ['Start event PK']],
    ['ongoing with its room', { status: 'ongoing', host_room_id: 'r1' }, ['Open battle']],
    [
      'ongoing, incoming, the room of the other side only',
      { status: 'ongoing', incoming: true, host_room_id: 'r1' },
      [],
    ],
    ['nothing allowed', { can_accept: false, status: 'pending' }, []],
  ])('%s', (_case, fields, labels) => {
    expect(battleButtons(battle(fields)).map((b) => b.label)).toEqual(labels);
  });

  it('lists 10 of 25 hosts with their status', () => {
    // The index modulo 3 picks the status: 0 has no room, 1 has a room, 2 has a room and is busy.
    // Indexes 0 to 9 are shown, so the list ends on 'Offline'.
    const hosts = Array.from({ length: 25 }, (_, i) => ({
      kivo_id: String(i),
      ...(i % 3 === 0 ? {} : { room_id: `r${i}`, busy: i % 3 === 2 }),
    }));
    expect(shownHosts(hosts).map(hostStatus)).toEqual([
      'Offline',
      'Live',
      'In PK',
      'Offline',
      'Live',
      'In PK',
      'Offline',
      'Live',
      'In PK',
      'Offline',
    ]);
  });

  it('"Open battle" hands the room of the user’s side to the link service as a web link', () => {
    const h = setup();
    // Being incoming selects `opponent_room_id`, and its slash is encoded so that the id stays one
    // path segment.
    h.hub.openBattle(battle({ status: 'ongoing', incoming: true, opponent_room_id: 'room/7' }));
    expect(h.links).toEqual(['https://web.example/room/room%2F7']);
  });
});

describe('invitations', () => {
  // Leaves the queue empty with a host chosen, so the next request is the one the test causes.
  async function ready(eventMode = false) {
    const h = setup({ eventMode });
    h.hub.start();
    await h.answerLoad(undefined, { success: true, data: [HOST_B] });
    h.hub.selectHost(HOST_B);
    return h;
  }
  // Matches the exact path, which leaves out the loads with their `?kind=`. Answered requests have
  // left the queue, so after a second `invite` index 0 is the new one.
  const sent = (h: ReturnType<typeof setup>) =>
    h.requests.filter((r) => r.path === '/api/pk/battles').map((r) => r.body!);

  it('sends the body in order with a version-4 key, and the same body again with the same key', async () => {
    const h = await ready();
    void h.hub.invite();
    const [first] = sent(h);
    expect(Object.keys(first!)).toEqual([
      'opponent',
      'kind',
      'duration_seconds',
      'automatic',
      'request_key',
    ]);
    // The 4 opening the third group and the 8, 9, a or b opening the fourth are the version and
    // variant marks of a random UUID.
    expect(first!.request_key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Without a reply the outcome is unknown, so the key is kept and the repeat can be matched to
    // the first attempt.
    await h.answerNext(undefined);
    expect(h.hub.message).toBe(INVITATION_UNCONFIRMED_TEXT);
    await h.answerLoad();
    void h.hub.invite();
    expect(sent(h)[0]!.request_key).toBe(first!.request_key);
  });

  // Each row changes one field of the body; after a refused invitation, that alone is enough for a
  // new key.
  it.each([
    ['the duration', (hub: PkBattlesController) => hub.setDuration(600)],
    ['the automatic switch', (hub: PkBattlesController) => hub.setAutomatic(false)],
    ['the host', (hub: PkBattlesController) => hub.selectHost({ ...HOST_B, kivo_id: 'C' })],
  ])('a changed %s makes a new key', async (_case, change) => {
    const h = await ready();
    void h.hub.invite();
    const key = sent(h)[0]!.request_key;
    await h.answerNext({ success: false, message: 'Busy.' });
    expect(h.hub.message).toBe('Busy.');
    await h.answerLoad();
    change(h.hub);
    void h.hub.invite();
    expect(sent(h)[0]!.request_key).not.toBe(key);
  });

  it('a confirmed invitation makes the next identical one a new request', async () => {
    const h = await ready();
    void h.hub.invite();
    const key = sent(h)[0]!.request_key;
    await h.answerNext({ success: true });
    expect(h.hub.message).toBe(INVITATION_SENT_TEXT);
    // Success clears the remembered invitation, so even an identical body counts as a new request.
    expect(h.hub.pendingInvitation).toBeUndefined();
    await h.answerLoad();
    void h.hub.invite();
    expect(sent(h)[0]!.request_key).not.toBe(key);
  });

  // The second time is one minute before the fake clock's 10:00.
  it.each([
    ['no time', undefined],
    ['a time that has passed', new Date(Date.UTC(2026, 11, 20, 9, 59))],
  ])('an event with %s is refused and nothing is sent', async (_case, start) => {
    const h = await ready(true);
    if (start) h.hub.setStartTime(start);
    // Can be awaited only because nothing is sent; an open request would keep it waiting for an
    // answer.
    await h.hub.invite();
    expect(h.hub.message).toBe(FUTURE_TIME_TEXT);
    expect(sent(h)).toEqual([]);
  });

  it('an event carries its start in UTC and its trimmed title; a new title is a new key', async () => {
    const h = await ready(true);
    h.hub.setStartTime(new Date(Date.UTC(2026, 11, 21, 18, 30)));
    h.hub.setEventTitle('  Finals ');
    void h.hub.invite();
    const [first] = sent(h);
    expect(first).toMatchObject({
      kind: 'event',
      starts_at: '2026-12-21T18:30:00.000Z',
      title: 'Finals',
    });
    // The event's two extra fields come before the key, which stays last.
    expect(Object.keys(first!).slice(-3)).toEqual(['starts_at', 'title', 'request_key']);
    await h.answerNext(undefined);
    await h.answerLoad();
    h.hub.setEventTitle('Semis');
    void h.hub.invite();
    expect(sent(h)[0]!.request_key).not.toBe(first!.request_key);
  });

  it('an answer reports, then reloads silently', async () => {
    const h = await ready();
    void h.hub.respond(battle({ id: 9 }), 'accept');
    expect(h.hub.busy).toBe(true);
    expect(h.requests[0]).toMatchObject({
      path: '/api/pk/battles/9/respond',
      body: { action: 'accept' },
    });
    // The success is reported first; the request then at the head of the queue is the reload.
    await h.answerNext({ success: true });
    expect(h.hub.message).toBe(BATTLE_UPDATED_TEXT);
    expect(h.requests.map((r) => r.path)[0]).toBe('/api/pk/battles?kind=normal');
  });
});

describe('the picked start', () => {
  it('is the local date-time of the picked day and time', () => {
    // The expected value is built in local time too, so the test holds in any time zone. Months
    // count from 0 here: 11 matches the '12' of the text.
    expect(pickedStart('2026-12-21', '18:05')?.getTime()).toBe(
      new Date(2026, 11, 21, 18, 5).getTime(),
    );
    expect(pickedStart('', '18:05')).toBeUndefined();
  });
});

describe('the hub’s life', () => {
  it('starts again after a dispose (a view mounted twice) and stops polling once disposed', async () => {
    const h = setup();
    h.hub.start();
    h.hub.dispose();
    h.hub.start();
    // The load of the first mount ends, unused, before the second one's goes out.
    await h.answerLoad({ success: true, data: [battle({ id: 1 })] });
    // The first mount's battle is not shown, and busy stays true because the second mount's load
    // is now open.
    expect([h.hub.battles, h.hub.busy]).toEqual([[], true]);
    await h.answerLoad();
    expect(h.hub.busy).toBe(false);
    h.hub.dispose();
    await vi.advanceTimersByTimeAsync(PK_POLL_MS * 2);
    expect(h.requests).toHaveLength(0);
  });
});
