/*
 * Mounts the audio room screen over a fake HTTP transport and checks both what the user sees and
 * which requests go out. `openRoom` registers the answers first and pushes the screen afterwards,
 * because the join starts with the screen. Later changes of the room go through `setSnapshot`,
 * which sends nothing: the screen learns of them at its next read, so those tests settle for 3,500
 * before they look. Request checks read the transport's recorded list, often from an index taken
 * just before the step under test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { page } from '../../widgets/ui/navigator';
import { AudioRoomScreen } from './audio_room_screen';

/**
 * The same id is written out in the request paths below, so the two have to change together.
 */
const ROOM = 'R1';
/**
 * The host's tests sign in as 'H', which makes the signed-in user, this seat's holder and the
 * room's host the same id.
 */
const HOST_SEAT = { index: 1, user_id: 'H', user_name: 'Hana' };
const room = LiveStreamModel.fromBackendJson({
  room_id: ROOM,
  title: 'Chill',
  category: 'Audio Party',
  host: { kivo_id: 'H', name: 'Hana' },
});

/** Signed in as `userId`, the room's snapshot answering with `seats`; the screen pushed. */
async function openRoom(
  userId: string,
  {
    isHost = false,
    seats = [HOST_SEAT] as JsonObject[],
    joinFailure,
  }: { isHost?: boolean; seats?: JsonObject[]; joinFailure?: FakeReplyInit } = {},
) {
  const h = makeLiveSession(userId);
  // A host here may also moderate, as both come from `isHost`. Co-host auto-join starts on, which
  // is why the menu test can look for a row ending in "On".
  let snapshot: JsonObject = { seats, can_moderate_room: isHost, cohost_auto_join_enabled: true };
  // Read at the time of each request, so an answer carries the latest `setSnapshot` values and not
  // those from when the route was registered.
  const snap = () => snapshot;
  // Answers the first join only. The next one falls through to the normal answer below, which lets
  // a Retry succeed.
  if (joinFailure) h.http.once('POST /api/zego/rooms/:id/join', joinFailure);
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snap() }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snap()));
  // The empty list comes before the spread, so a test that puts `events` into the snapshot
  // replaces it.
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () => ok(null, { events: [], ...snap() }));
  // A fixed answer: it stays 'live' with 3 viewers whatever `setSnapshot` changes.
  h.http.on('GET /api/zego/rooms/R1', ok({ room: { status: 'live', viewers_count: 3 } }));
  h.http.on('POST /api/zego/rooms/R1/seats/leave', () => ok(null, snap()));
  const runtime = mountRuntime(<p>home</p>, { services: h });
  await settle();
  // The push is not awaited; the settle after it gives the join and the first reads time to
  // finish. The scope is needed because parts of the screen select from it.
  act(() => {
    void runtime.navigator.push(
      page(
        <FeatureAccessScope appState={h.appState}>
          <AudioRoomScreen room={room} isHost={isHost} />
        </FeatureAccessScope>,
      ),
    );
  });
  await settle(500);
  return {
    h,
    runtime,
    // Merges by top-level key: keys left out keep their value, while a list such as `seats` is
    // replaced whole.
    setSnapshot: (next: JsonObject) => (snapshot = { ...snapshot, ...next }),
  };
}

/**
 * Reduces the recorded requests to the ways of leaving, in the order sent; `from` skips those made
 * before a given index.
 */
const roomRequests = (h: LiveHarness, from = 0) =>
  h.http.requests.slice(from).flatMap((req) => {
    // Anchored at both ends, so a seat leave yields 'seats/leave' and is never mistaken for the
    // room's 'leave'.
    const match = /^\/api\/zego\/rooms\/R1\/(leave|end|seats\/leave)$/.exec(req.path);
    return match ? [match[1]] : [];
  });

describe('AudioRoomScreen', () => {
  it('shows the host on seat 1 once joined, and leaves seat and room when closed', async () => {
    const { h, runtime } = await openRoom('A', { seats: [HOST_SEAT, { index: 3, user_id: 'A' }] });
    // The status row goes away only once the session is connected to this room, so its absence
    // shows that the join worked.
    expect(screen.queryByTestId('audio-room-status')).toBeNull();
    expect(screen.getByTestId('audio-seat-1').textContent).toContain('Hana');
    expect(screen.getByTestId('audio-seat-3').getAttribute('data-own')).toBe('true');
    // Pops the route directly instead of tapping an exit button, so the leaving has to follow from
    // the close itself.
    act(() => void runtime.navigator.pop());
    await settle(500);
    // Checks that both requests were sent, but neither their order nor whether others went with
    // them.
    expect(roomRequests(h)).toEqual(expect.arrayContaining(['seats/leave', 'leave']));
  });

  it.each([
    { who: 'a listener', userId: 'A', isHost: false, seats: [HOST_SEAT] },
    {
      who: 'a seated speaker',
      userId: 'A',
      isHost: false,
      seats: [HOST_SEAT, { index: 3, user_id: 'A' }],
    },
    { who: 'the host', userId: 'H', isHost: true, seats: [HOST_SEAT] },
  ])(
    'closed by $who, the room is left with one leave request',
    async ({ userId, isHost, seats }) => {
      const { h, runtime } = await openRoom(userId, { isHost, seats });
      // Taken after opening, so requests made while joining do not count.
      const before = h.http.requests.length;
      act(() => void runtime.navigator.pop());
      await settle(500);
      // Seat leaves and 'end' are filtered out first; a second room leave would make the list two
      // long and fail.
      expect(roomRequests(h, before).filter((path) => path === 'leave')).toEqual(['leave']);
    },
  );

  it('sends no seat leave or leave under another account after an account switch', async () => {
    const { h, runtime } = await openRoom('A', { seats: [HOST_SEAT, { index: 3, user_id: 'A' }] });
    // Taken before the account switch, so a request caused by the switch or by the close would
    // show up in the check.
    const before = h.http.requests.length;
    act(() => h.signIn('B'));
    await settle();
    act(() => void runtime.navigator.pop());
    await settle(500);
    // The switch itself ends the old account's room; the screen adds nothing under B.
    expect(roomRequests(h, before)).toEqual([]);
  });

  // The three failures take different forms, an error status, a coded refusal and no answer at
  // all, yet each has to end in the same row with a Retry.
  it.each([
    { name: 'a 500', answer: reply.json({ success: false, message: 'Server error.' }, 500) },
    {
      name: 'an ended room',
      answer: reply.json({ success: false, code: 'ROOM_ENDED', message: 'Ended.' }, 410),
    },
    { name: 'no reply', answer: { fail: 'network' } as const },
  ])('a join that fails with $name shows the failed row, whose Retry joins', async ({ answer }) => {
    const { h } = await openRoom('A', { joinFailure: answer });
    // The element is kept and read again after the tap, so the row must change its content in
    // place and not be replaced.
    const status = screen.getByTestId('audio-room-status');
    expect(status.textContent).toContain('Audio connection failed');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Nothing settles between the tap and this check: the failed text has to give way at once,
    // before the second join is answered.
    expect(status.textContent).toContain('Connecting to audio room…');
    await settle(500);
    expect(screen.queryByTestId('audio-room-status')).toBeNull();
    // The failed join and the one Retry started.
    expect(h.http.requestsTo('POST /api/zego/rooms/R1/join')).toHaveLength(2);
  });

  it('shows a host the ended dialog when the backend ends the room', async () => {
    const { setSnapshot } = await openRoom('H', { isHost: true });
    // Only the snapshot reports the end, as the room details route still answers 'live'.
    setSnapshot({ room_status: 'ended' });
    // The first wait covers the next read of the snapshot, the second the dialog that follows from
    // it.
    await settle(3_500);
    await settle(500);
    const dialog = screen.getByTestId('audio-room-ended-dialog');
    expect(dialog.textContent).toContain('Your audio party has ended.');
    expect(dialog.textContent).toContain('Host has ended the broadcast.');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
    await settle(500);
    expect(screen.queryByTestId('audio-room-screen')).toBeNull();
  });
});

/**
 * Looked up on each call, because closing the composer removes the input and opening it again
 * creates a new one.
 */
const input = () => screen.getByTestId('live-chat-input') as HTMLInputElement;
/**
 * Lists the text of each chat request in order, refused ones included, since a request is recorded
 * whatever its answer.
 */
const chatPosts = (h: LiveHarness) =>
  h.http.requests
    .filter((req) => req.path === '/api/zego/rooms/R1/chat')
    .map((req) => (JSON.parse(String(req.body)) as { message: string }).message);
/**
 * The backend's answer to a sent line. The id is built from the text, so the same text gives the
 * same id.
 */
const echo = (sender: string, message: string) =>
  ok(null, { message: { id: `c-${message}`, sender_id: sender, sender_name: 'Me', message } });

/**
 * Works only while the composer is closed, as the button sits in the quick-action bar that the
 * composer replaces.
 */
async function openComposer() {
  fireEvent.click(screen.getByRole('button', { name: 'Say Hi…' }));
  await settle(50);
}

/**
 * Sets the whole value and does not append: typing 'second line' after 'first line' leaves 'second
 * line' alone.
 */
async function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  await settle();
}

describe('AudioRoomScreen chat', () => {
  it('sends nothing for white space', async () => {
    const { h } = await openRoom('A');
    await openComposer();
    await type('   ');
    // Goes through the Enter key, while the other sends use the button.
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle(100);
    expect(chatPosts(h)).toEqual([]);
  });

  it('shows the sent line once, from the echo, and closes the composer', async () => {
    const { h } = await openRoom('A');
    h.http.on('POST /api/zego/rooms/R1/chat', echo('A', 'hello room'));
    await openComposer();
    // The spaces around the text must be gone from the request, which is checked as 'hello room'.
    await type('  hello room ');
    fireEvent.click(screen.getByTestId('live-chat-send'));
    await settle(100);
    expect(chatPosts(h)).toEqual(['hello room']);
    expect(screen.queryByTestId('live-chat-composer')).toBeNull();
    // Without the welcome lines the list holds just what was said, so a local copy beside the echo
    // would make it two long.
    const lines = h.appState.getRoomMessages(ROOM, { includeWelcome: false });
    expect(lines.map((line) => line.message)).toEqual(['hello room']);
  });

  it.each([
    {
      name: 'text typed while the send is in flight',
      meanwhile: () => type('second line'),
      left: 'second line',
    },
    {
      name: 'a composer closed and opened again meanwhile',
      // Closing keeps the draft, so the reopened composer shows 'first line', and the late success
      // must not clear it.
      meanwhile: async () => {
        fireEvent.click(screen.getByTestId('live-chat-close'));
        await settle();
        await openComposer();
      },
      left: 'first line',
    },
  ])('keeps $name after the send succeeds', async ({ meanwhile, left }) => {
    const { h } = await openRoom('A');
    // Holds the answer back until `chat.resolve`, which gives `meanwhile` a moment when the send
    // is still in flight.
    const chat = h.http.defer('POST /api/zego/rooms/R1/chat');
    await openComposer();
    await type('first line');
    fireEvent.click(screen.getByTestId('live-chat-send'));
    await settle();
    await meanwhile();
    chat.resolve(echo('A', 'first line'));
    await settle(100);
    expect(input().value).toBe(left);
    expect(screen.getByTestId('live-chat-composer')).toBeInTheDocument();
  });

  it('keeps the text of a refused send and says why', async () => {
    const { h } = await openRoom('A');
    h.http.on(
      'POST /api/zego/rooms/R1/chat',
      reply.json({ success: false, message: 'Slow down.' }, 429),
    );
    await openComposer();
    await type('too fast');
    fireEvent.click(screen.getByTestId('live-chat-send'));
    await settle(100);
    // The refused text stays in the input, so the user can send it again without retyping.
    expect(input().value).toBe('too fast');
    expect(screen.getByTestId('app-snack-message').textContent).toBe('Slow down.');
  });

  // Both lists are compared in full, so an emoji sent both ways fails in either case.
  it.each([
    { name: 'an audience user', seats: [HOST_SEAT], chat: ['🔥'], emoji: [] as string[] },
    {
      name: 'a seated user',
      seats: [HOST_SEAT, { index: 3, user_id: 'A' }],
      chat: [],
      emoji: ['🔥'],
    },
  ])("sends $name's emoji as a chat line or a seat emoji", async ({ seats, chat, emoji }) => {
    const { h } = await openRoom('A', { seats });
    // Both routes answer in both cases, so a missing request comes from the screen's choice and
    // not from a failed call.
    h.http.on('POST /api/zego/rooms/R1/chat', echo('A', '🔥'));
    h.http.on('POST /api/zego/rooms/R1/seat-emoji', ok(null, { seats }));
    fireEvent.click(screen.getByRole('button', { name: 'Room menu' }));
    await settle(400);
    fireEvent.click(screen.getByTestId('room-action-Emoji'));
    await settle(400);
    fireEvent.click(screen.getByRole('button', { name: '🔥' }));
    await settle(400);
    expect(chatPosts(h)).toEqual(chat);
    const seatEmoji = h.http.requests
      .filter((req) => req.path === '/api/zego/rooms/R1/seat-emoji')
      .map((req) => (JSON.parse(String(req.body)) as { emoji: string }).emoji);
    expect(seatEmoji).toEqual(emoji);
  });
});

describe('AudioRoomScreen menu and header', () => {
  // Opens the menu and reads the titles from the rows' test ids. The menu stays open, and the room
  // audio test relies on that for its next tap.
  async function menuTitles() {
    fireEvent.click(screen.getByRole('button', { name: 'Room menu' }));
    await settle(400);
    return screen
      .getAllByTestId(/^room-action-/)
      .map((el) => el.getAttribute('data-testid')!.slice('room-action-'.length));
  }

  it.each([
    { name: 'a listener', userId: 'A', isHost: false, hands: [], item: 'Request co-host' },
    {
      name: 'a listener whose request is pending',
      userId: 'A',
      isHost: false,
      hands: [{ kivo_id: 'A', name: 'Ann' }],
      item: 'Cancel co-host request',
    },
    { name: 'a moderator', userId: 'H', isHost: true, hands: [], item: 'Co-host requests' },
  ])('offers $name "$item"', async ({ userId, isHost, hands, item }) => {
    const { setSnapshot } = await openRoom(userId, { isHost });
    // A request is the user's own when its `kivo_id` matches the signed-in id, 'A' in the pending
    // case.
    setSnapshot({ raised_hands: hands });
    await settle(3_500);
    expect(await menuTitles()).toContain(item);
  });

  it('turns room audio off and back on from the audio controls', async () => {
    const { h } = await openRoom('A');
    // Set on the service before the menu opens, because the row's title is chosen at that moment.
    await act(() => h.liveKit.setGroupAudioVolume(0));
    expect(await menuTitles()).toContain('Room audio off');
    fireEvent.click(screen.getByTestId('room-action-Room audio off'));
    await settle(400);
    const sheet = screen.getByTestId('audio-controls-sheet');
    // Unseated: no microphone part; not the host: no co-host muting.
    expect(sheet.textContent).not.toContain('Microphone volume');
    expect(sheet.textContent).not.toContain('co-hosts');
    fireEvent.click(screen.getByRole('switch', { name: 'Hear room audio' }));
    await settle();
    expect(h.liveKit.snapshot.groupVolume).toBe(1);
  });

  // With seat 1 alone no co-host seat is held, so there is nobody to mute and the button is
  // disabled. One muted holder on seat 2 means all are muted, which turns the label to "Unmute".
  it.each([
    { seats: [HOST_SEAT], row: 'Mute all co-hosts', enabled: false },
    {
      seats: [HOST_SEAT, { index: 2, user_id: 'B', is_muted: true }],
      row: 'Unmute all co-hosts',
      enabled: true,
    },
  ])('gives the host "$row" (enabled: $enabled)', async ({ seats, row, enabled }) => {
    await openRoom('H', { isHost: true, seats });
    fireEvent.click(screen.getByRole('button', { name: 'Room menu' }));
    await settle(400);
    fireEvent.click(screen.getByTestId('room-action-Room audio on'));
    await settle(400);
    expect((screen.getByRole('button', { name: row }) as HTMLButtonElement).disabled).toBe(
      !enabled,
    );
    expect(screen.getByTestId('audio-controls-sheet').textContent).toContain('Microphone volume');
  });

  it('shows the seat locks only to those who may moderate, and an empty viewers sheet', async () => {
    await openRoom('A');
    expect(screen.queryByRole('button', { name: 'Seat locks' })).toBeNull();
    fireEvent.click(screen.getByTestId('room-viewer-counter'));
    await settle(400);
    const sheet = screen.getByTestId('audio-room-viewers-sheet');
    // The count comes from the room details and the list from the session, so a count of 3 can
    // stand above an empty list.
    expect(sheet.textContent).toContain('Live viewers · 3');
    expect(sheet.textContent).toContain('No audience members are connected yet.');
  });

  it.each([
    {
      name: 'saved',
      // Takes `setSnapshot` as an argument because it exists only once the room is open. The
      // snapshot changes along with the answer, or the next read would turn the switch back on.
      answer: (setSnapshot: (next: JsonObject) => unknown) => () => {
        setSnapshot({ cohost_auto_join_enabled: false });
        return ok(null, { cohost_auto_join_enabled: false });
      },
      snack: 'Co-host Auto Join is off. Approval is required.',
    },
    {
      name: 'refused',
      answer: () => () => reply.json({ success: false, message: 'Not now.' }, 409),
      snack: 'Not now.',
    },
  ])('reports a $name switch of co-host auto-join', async ({ answer, snack }) => {
    const { h, setSnapshot } = await openRoom('H', { isHost: true });
    // The permission is missing from the first snapshot, so it has to be read before the menu
    // opens, or the row would not be in the list.
    setSnapshot({ can_manage_cohost_auto_join: true });
    await settle(3_500);
    h.http.on('POST /api/zego/rooms/R1/cohost-auto-join', answer(setSnapshot));
    fireEvent.click(screen.getByRole('button', { name: 'Room menu' }));
    await settle(400);
    fireEvent.click(screen.getByTestId('room-action-Co-host Auto Join: On'));
    await settle(400);
    const sent = h.http.requests.filter(
      (req) => req.path === '/api/zego/rooms/R1/cohost-auto-join',
    );
    // The row said "On", so the tap asks for the opposite.
    expect(sent.map((req) => JSON.parse(String(req.body)) as unknown)).toEqual([
      { enabled: false },
    ]);
    expect(screen.getByTestId('app-snack-message').textContent).toBe(snack);
  });

  it('shows the host the seat locks', async () => {
    await openRoom('H', { isHost: true });
    expect(screen.getByRole('button', { name: 'Seat locks' })).toBeInTheDocument();
  });
});

describe('AudioRoomScreen gifts', () => {
  const giftEvent = (recipient: string) => ({
    id: 7,
    type: 'gift_sent',
    data: {
      gift: { code: 'rose', name: 'Rose', coins: 10 },
      gift_name: 'Rose',
      count: 2,
      sender_kivo_id: 'B',
      sender_name: 'Bob',
      recipient_name: recipient,
    },
  });

  // An empty recipient name falls back to the room's host, 'Hana'.
  it.each([
    { recipient: 'Cleo', shown: 'Cleo' },
    { recipient: '', shown: 'Hana' },
  ])(
    'presents a gift to "$recipient" as a gift to $shown, with its chat line',
    async ({ recipient, shown }) => {
      const { h, setSnapshot } = await openRoom('A');
      // The event stays in later answers under the same id, and the check for a single gift line
      // fails if it is presented twice.
      setSnapshot({ events: [giftEvent(recipient)] });
      await settle(3_500);
      const alert = h.appState.giftAlert;
      expect([alert.giftSenderName, alert.activeGift?.name, alert.giftCount]).toEqual([
        'Bob',
        'Rose',
        2,
      ]);
      expect(alert.giftRecipientName).toBe(shown);
      const lines = h.appState.getRoomMessages(ROOM, { includeWelcome: false });
      expect(lines.filter((line) => line.isGift).map((line) => line.senderId)).toEqual(['B']);
    },
  );
});
