/*
 * Exercises the room permissions sheet on top of a live session that has joined a room with
 * scripted HTTP answers. `inRoom` sets up the answers, joins, mounts the runtime and hands back
 * `open`, which shows the sheet, and `setSnapshot`, which changes what later requests are told.
 * The small query helpers look inside the open sheet, so `open` has to run before them. Results
 * are checked on both ends: the text and controls on screen, and the request bodies recorded by
 * the transport.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import { stubCanvasContext } from '../../test/canvas_stub';
import { joinAs, makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { privacyChoiceOf, showRoomPermissionsSheet } from './room_permissions_bottom_sheet';

/**
 * The handler paths and `posts` spell `R1` out, so a change here has to be made there too.
 */
const ROOM = 'R1';
/**
 * `fields` is spread last, so a test can add or replace a value such as `privacy_mode`.
 */
const stream = (fields: JsonObject = {}) =>
  LiveStreamModel.fromBackendJson({ room_id: ROOM, category: 'Audio Party', ...fields });

/**
 * The name is built from the id, so `hand('A')` is the "Guest A" that the decline message is
 * checked for.
 */
const hand = (id: string) => ({ kivo_id: id, name: `Guest ${id}`, level: 2 });
/**
 * One seat for each state the mic tab draws: speaking, muted, locked and empty. Seat 1 is also the
 * one that gets no controls.
 */
const SEATS = [
  { index: 1, user_id: 'H', user_name: 'Hana' },
  { index: 2, user_id: 'G', user_name: 'Gus', is_muted: true },
  { index: 3, is_locked: true },
  { index: 4 },
];

/** Joined to R1 as `viewer` with `snapshot`; the room actions answer the snapshot again. */
async function inRoom(viewer: string, snapshot: JsonObject) {
  stubCanvasContext();
  const h = makeLiveSession(viewer);
  // The handlers below are closures over this variable and read it when a request arrives, so
  // replacing it changes later answers without registering them again.
  let snap: JsonObject = { seats: SEATS, ...snapshot };
  h.http.on('POST /api/zego/rooms/:id/join', () => ok({ chat_after_event_id: 1, ...snap }));
  h.http.on('GET /api/zego/rooms/R1/seats', () => ok(null, snap));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', () => ok(null, { ...snap, events: [] }));
  h.http.on('GET /api/user/profile', reply.hang());
  // Checked here so that a failed join stops the test at its cause and not later at a missing
  // button.
  expect(await h.liveKit.joinRoom(joinAs(viewer, ROOM, { roomType: 'audioParty' }))).toBe(true);
  const runtime = mountRuntime(<p>room</p>, { services: h });
  const open = async (
    isHost: boolean,
    options: { openSeatSettings?: boolean; stream?: LiveStreamModel } = {},
  ) => {
    showRoomPermissionsSheet({ isHost, stream: options.stream ?? stream(), ...options });
    // Showing the sheet returns at once, so the opening needs time before a test can query it.
    await settle(400);
  };
  // The merge is shallow and reaches the session only with its next request. A test that needs the
  // change on screen refreshes the snapshot afterwards.
  return { h, runtime, open, setSnapshot: (next: JsonObject) => (snap = { ...snap, ...next }) };
}

const sheet = () => screen.getByTestId('room-permissions-sheet');
const tab = (name: RegExp) => within(sheet()).getByRole('tab', { name });
/**
 * Limited to the tab panel, which leaves out the header and the tabs. Icon buttons have no text
 * and are named by their `aria-label`. `queryAllByRole` gives an empty list where `getAllByRole`
 * would throw, so "no buttons" can be asserted.
 */
const buttons = () =>
  within(within(sheet()).getByRole('tabpanel'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
/**
 * Filters by path alone and keeps the order in which the requests were recorded, so a repeated or
 * misplaced request shows up in the comparison.
 */
const posts = (h: LiveHarness, action: string) =>
  h.http.requests.filter((r) => r.path === `/api/zego/rooms/R1/${action}`).map((r) => r.json);

describe('privacyChoiceOf', () => {
  // Matching ignores case and looks for a part of the code: `host_approval` becomes
  // `HOST_APPROVAL`, which contains `APPROVAL`. An empty code contains neither word and falls
  // through to Public.
  it.each([
    { mode: 'PUBLIC', choice: 'Public' },
    { mode: 'PRIVATE_PIN', choice: 'Private PIN' },
    { mode: 'host_approval', choice: 'Host Approval' },
    { mode: '', choice: 'Public' },
  ])('starts $mode on $choice', ({ mode, choice }) => {
    expect(privacyChoiceOf(mode)).toBe(choice);
  });
});

describe('showRoomPermissionsSheet', () => {
  it('opens on the mic settings with seat 1 without controls', async () => {
    const { open } = await inRoom('H', { can_moderate_room: true });
    await open(true, { openSeatSettings: true });
    expect(tab(/Mic Settings/)).toHaveAttribute('aria-selected', 'true');
    // The session fills the board up to its 18 seats.
    const seats = within(sheet()).getAllByTestId('room-permissions-seat');
    expect(seats).toHaveLength(18);
    // `textContent` joins the disc, title and status without spaces, hence `#1` + `Hana` +
    // `Speaking 🎙️`.
    expect(seats.slice(0, 4).map((s) => s.textContent)).toEqual([
      '#1HanaSpeaking 🎙️',
      '#2GusMuted 🔇',
      '#3Locked SeatTap to unlock',
      '#4Empty Mic SeatOpen for requests',
    ]);
    expect(within(seats[0]!).queryAllByRole('button')).toEqual([]);
    // Seat 1 adds nothing to this list, so it begins with the two buttons of seat 2, followed by
    // one each for seats 3 and 4.
    expect(buttons().slice(0, 4)).toEqual([
      'Unmute',
      'Demote to Audience',
      'Unlock Seat',
      'Lock Seat',
    ]);
  });

  it('sends the seat actions, demoting the occupant shown', async () => {
    const { h, open } = await inRoom('H', { can_moderate_room: true });
    for (const action of ['seats/mute', 'seats/kick', 'seats/lock']) {
      h.http.on(`POST /api/zego/rooms/R1/${action}`, ok(null, { seats: SEATS }));
    }
    await open(true, { openSeatSettings: true });
    // Each of these names matches exactly one button: seat 2 is the only occupied seat with
    // controls and seat 3 the only locked one. `Lock Seat` would match several empty seats.
    for (const name of ['Unmute', 'Demote to Audience', 'Unlock Seat']) {
      fireEvent.click(within(sheet()).getByRole('button', { name }));
      await settle();
    }
    // Seat 2 starts out muted, so toggling it asks for `is_muted: false`.
    expect(posts(h, 'seats/mute')).toEqual([{ seat_index: 2, is_muted: false }]);
    // `toMatchObject` checks the seat and its occupant and tolerates further fields in the body.
    expect(posts(h, 'seats/kick')).toMatchObject([{ seat_index: 2, target_kivo_id: 'G' }]);
    expect(posts(h, 'seats/lock')).toEqual([{ seat_index: 3, is_locked: false }]);
  });

  it('reports a refused seat action', async () => {
    const { h, open } = await inRoom('H', { can_moderate_room: true });
    h.http.on(
      'POST /api/zego/rooms/R1/seats/lock',
      reply.json({ success: false, message: 'Seat 4 is busy.' }, 409),
    );
    await open(true, { openSeatSettings: true });
    // Other empty seats have a `Lock Seat` button too, so the click is confined to the fourth row.
    const seat4 = within(sheet()).getAllByTestId('room-permissions-seat')[3]!;
    fireEvent.click(within(seat4).getByRole('button', { name: 'Lock Seat' }));
    await settle();
    expect(snack()).toBe('Seat 4 is busy.');
  });

  it('lists requests and seats without buttons for a viewer who neither hosts nor moderates', async () => {
    // V may change auto join but neither hosts nor moderates, which separates the right to the
    // switch from the right to the buttons.
    const { open } = await inRoom('V', {
      raised_hands: [hand('A'), hand('B')],
      can_manage_cohost_auto_join: true,
    });
    await open(false);
    // The label and the count badge run together in the text, giving `Co-hosts2`.
    expect(tab(/Co-hosts/).textContent).toBe('Co-hosts2');
    expect(within(sheet()).getAllByTestId('room-permissions-request')).toHaveLength(2);
    expect(buttons()).toEqual([]);
    fireEvent.click(tab(/Mic Settings/));
    await settle();
    expect(buttons()).toEqual([]);
    // The switch follows its own right alone.
    expect(within(sheet()).getByRole('switch')).toBeEnabled();
  });

  it('offers Accept All only for two or more, and accepts one after another with the count', async () => {
    const { h, open, setSnapshot } = await inRoom('H', {
      can_moderate_room: true,
      raised_hands: [hand('A'), hand('B'), hand('C')],
    });
    // Filled when a request arrives, before its 100 ms delay, so it shows what has been started
    // and not what has finished.
    const accepted: string[] = [];
    h.http.on('POST /api/zego/rooms/R1/hands/accept', async (req) => {
      const id = String((req.json as JsonObject).kivo_id);
      accepted.push(id);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The refusal in the middle shows that the run goes on to C and that B is left out of the
      // count.
      if (id === 'B') return reply.json({ success: false, message: 'Full.' }, 409);
      return ok(null, { seats: SEATS });
    });
    await open(true);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Accept All' }));
    // At 50 ms the answer for A is still pending. Requests sent side by side would already have
    // listed B and C.
    await settle(50);
    expect(accepted).toEqual(['A']);
    await settle(1_000);
    expect(accepted).toEqual(['A', 'B', 'C']);
    expect(posts(h, 'hands/accept')).toEqual([
      { kivo_id: 'A' },
      { kivo_id: 'B' },
      { kivo_id: 'C' },
    ]);
    expect(snack()).toBe('2 requests accepted.');

    // With a single request left, `hands.length > 1` is false and the button goes away.
    setSnapshot({ raised_hands: [hand('D')] });
    await act(() => h.liveKit.refreshRoomSnapshot());
    await settle();
    expect(within(sheet()).queryByRole('button', { name: 'Accept All' })).toBeNull();
  });

  it('reports one accept and one decline with their own texts', async () => {
    const { h, open, setSnapshot } = await inRoom('H', {
      can_moderate_room: true,
      raised_hands: [hand('A')],
    });
    // No message comes with this refusal; the accept path has a fixed text of its own.
    h.http.on('POST /api/zego/rooms/R1/hands/accept', reply.json({ success: false }, 409));
    h.http.on('POST /api/zego/rooms/R1/hands/decline', () => {
      // Later snapshot requests must agree with the decline, or they would bring Guest A back.
      setSnapshot({ raised_hands: [] });
      return ok(null, { raised_hands: [] });
    });
    await open(true);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Accept 🎤' }));
    await settle();
    expect(snack()).toBe('No available seats on stage.');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Decline Request' }));
    await settle();
    expect(snack()).toBe('Declined speaking request for Guest A.');
    expect(within(sheet()).getByRole('tabpanel').textContent).toContain(
      'No pending co-host requests',
    );
  });

  it('starts privacy on the room’s mode, keeps the PIN hidden and empty, and claims nothing', async () => {
    const { h, open, runtime } = await inRoom('H', { can_moderate_room: true });
    await open(true, { stream: stream({ privacy_mode: 'PRIVATE_PIN' }) });
    fireEvent.click(tab(/Room Privacy/));
    await settle();
    const radio = (name: RegExp) => within(sheet()).getByRole('radio', { name });
    expect(radio(/Private Group/)).toHaveAttribute('aria-checked', 'true');
    const pin = within(sheet()).getByLabelText('Set Room 4-Digit Entry PIN:');
    expect(pin).toHaveValue('');
    expect(pin).toHaveAttribute('type', 'password');
    // The letter is dropped, leaving `12345`, and the cut to four gives `1234`. The event sets the
    // value directly, so the handler has to do the cutting and not `maxLength`.
    fireEvent.change(pin, { target: { value: '12a345' } });
    expect(pin).toHaveValue('1234');
    expect(within(sheet()).queryByRole('button', { name: /Save PIN/ })).toBeNull();
    expect(sheet().textContent).toContain('does not change this running room');
    fireEvent.click(radio(/Public Live Room/));
    expect(radio(/Public Live Room/)).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet()).queryByLabelText('Set Room 4-Digit Entry PIN:')).toBeNull();
    // Counted just before closing, so the check below covers requests made from here on; GET
    // requests may still occur.
    const sent = h.http.requests.length;
    act(() => void runtime.navigator.pop());
    await settle(400);
    expect(h.http.requests.slice(sent).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('lets only the host change the privacy cards', async () => {
    // M moderates but does not host. That would bring the seat and request buttons, yet the
    // privacy cards ask for the host alone.
    const { open } = await inRoom('M', { can_moderate_room: true });
    await open(false);
    fireEvent.click(tab(/Room Privacy/));
    await settle();
    fireEvent.click(within(sheet()).getByRole('radio', { name: /Host Admission/ }));
    expect(within(sheet()).getByRole('radio', { name: /Public Live Room/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});
