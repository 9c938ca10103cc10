/*
 * Drives `RoomVisit.join` for a listener against a faked join endpoint, checking the requests
 * sent, the value the join resolves to and the PIN dialog on screen. `openVisit` pushes a room
 * route, builds the visit on that route's entry and starts one join without awaiting it; the tests
 * then answer or dismiss the dialog and read what was collected. The fake backend decides by each
 * request's `pin_code`, so the recorded PINs show every attempt in order. The route has to be
 * pushed first, because a visit whose entry isn't in the navigator resolves its join to undefined
 * without sending anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { LiveStreamModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import type { NavigatorState, RouteEntry } from '../../services/navigator_state';
import { makeLiveSession, ok, type LiveHarness } from '../../test/livekit_test_support';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { page } from '../../widgets/ui/navigator';
import { WRONG_PIN_TEXT } from '../../widgets/room/room_pin_loop';
import { showRoomPinDialog } from '../../widgets/room/room_pin_prompt';
import { RoomVisit } from './room_visit';

// The room visit's join through the PIN loop, with the real dialog and session,
// as both room screens wire them.

const PIN = '2468';
const JOIN = 'POST /api/zego/rooms/R1/join';
const ROOM = LiveStreamModel.fromBackendJson({
  room_id: 'R1',
  title: 'Chill',
  category: 'Audio Party',
  host: { kivo_id: 'H', name: 'Hana' },
});

/**
 * Gets the `pin_code` of the request body, which is undefined when the join was sent without a
 * PIN.
 */
type JoinReply = (pin: unknown) => ReturnType<typeof ok>;

/** A private room with the PIN 2468; a refused PIN is refused with the words `said`. */
const pinRoom =
  (said: string | null = null): JoinReply =>
  (pin) =>
    pin === PIN
      ? ok({ room_id: 'R1' })
      : reply.json(
          { success: false, code: 'ROOM_PIN_REQUIRED', message: pin === undefined ? null : said },
          403,
        );

async function openVisit(answer: JoinReply) {
  const h: LiveHarness = makeLiveSession('B');
  h.http.on(JOIN, (req) => answer((req.json as JsonObject).pin_code));
  const runtime = mountRuntime(<p>home</p>, { services: h });
  await settle();
  // `void` discards what the push returns, so `act` treats the callback as synchronous.
  act(() => void runtime.navigator.push(page(<p>room</p>)));
  await settle(400);
  // Taken while the room is still on top: once a dialog opens above it, `top` would no longer be
  // the room's entry.
  const entry = runtime.navigator.top;
  const visit = new RoomVisit(
    {
      liveKit: h.liveKit,
      api: h.api,
      appState: h.appState,
      liveScreen: h.liveScreen,
      scheduler: h.platform.scheduler,
      navigator: runtime.navigator as unknown as NavigatorState<unknown>,
      entry: entry as RouteEntry<unknown>,
      // `opened` hands the dialog to the visit, which closes it when the route goes; the last test
      // depends on this.
      askPin: (refusal, opened) => showRoomPinDialog({ refusal, onOpen: opened }),
      alerts: {
        info: () => undefined,
        confirmHostStreamExit: () => Promise.resolve(undefined),
      },
    },
    {
      room: ROOM,
      isHost: false,
      roomType: 'audioParty',
      endedText: 'Audio party ended',
      endFailedLog: 'Error ending audio room on backend: ',
      exitFigures: () => ({ coins: 0, showCoins: true, viewers: 0 }),
    },
  );
  // Subscribes to the navigator before the join starts, so that removing the route closes the
  // visit.
  visit.open();
  const results: (boolean | undefined)[] = [];
  // Stays pending while the dialog is open. An empty `results` means the join hasn't settled,
  // whereas `[undefined]` means it settled and was dropped.
  act(() => void visit.join().then((joined) => results.push(joined)));
  await settle(300);
  const joins = () => h.http.requestsTo(JOIN).map((req) => (req.json as JsonObject).pin_code);
  return { h, runtime, entry, visit, results, joins };
}

const dialog = () => screen.queryByTestId('room-pin-dialog');
const input = () => screen.getByLabelText('Room PIN') as HTMLInputElement;

async function enter(pin: string) {
  fireEvent.change(input(), { target: { value: pin } });
  fireEvent.click(screen.getByRole('button', { name: 'Join room' }));
  await settle(300);
}

describe('RoomVisit join with the PIN dialog', () => {
  it.each([
    { name: 'a public room joins at once', answer: () => ok({ room_id: 'R1' }), joined: true },
    {
      name: 'a join refused for another reason fails',
      // Has the same 403 status as a PIN refusal and differs in its code, so the status alone must
      // not open the dialog.
      answer: () => reply.json({ success: false, code: 'ROOM_FULL', message: 'Full' }, 403),
      joined: false,
    },
  ])('$name, without a dialog', async ({ answer, joined }) => {
    const { results, joins, visit } = await openVisit(answer);
    expect(dialog()).toBeNull();
    expect(results).toEqual([joined]);
    expect(joins()).toEqual([undefined]);
    expect(visit.snapshot.status).toBe(joined ? 'joined' : 'failed');
  });

  it.each([
    { said: 'The PIN is not correct.', shown: 'The PIN is not correct.' },
    { said: null, shown: WRONG_PIN_TEXT },
  ])(
    'a PIN room asks for the PIN; after a wrong one the dialog opens again, empty, saying "$shown"',
    async ({ said, shown }) => {
      // With `said` null, the attempts run: no PIN, refused without a message, so no alert;
      // '1111', refused again, so the alert shows `WRONG_PIN_TEXT`; then '2468', which joins.
      const { results, joins } = await openVisit(pinRoom(said));
      expect(dialog()).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      await enter('1111');
      expect(dialog()).toBeInTheDocument();
      expect(input().value).toBe('');
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
      await enter(PIN);
      expect(dialog()).toBeNull();
      expect(joins()).toEqual([undefined, '1111', PIN]);
      expect(results).toEqual([true]);
    },
  );

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['the back key', (h: LiveHarness) => void pressBack(h.platform.lifecycle)],
  ])(
    '%s fails the join and joins nothing more',
    async (_name, giveUp: (h: LiveHarness) => void) => {
      const { h, results, joins, visit } = await openVisit(pinRoom());
      giveUp(h);
      await settle(300);
      expect(dialog()).toBeNull();
      // False rather than undefined, because the room's route is still in the stack and no newer
      // join has started.
      expect(results).toEqual([false]);
      expect(joins()).toEqual([undefined]);
      expect(visit.snapshot.status).toBe('failed');
    },
  );

  it('the room’s route leaving closes the dialog; the join is dropped and nothing more joins', async () => {
    const { results, joins, runtime, entry } = await openVisit(pinRoom());
    // Only the room's route goes: the dialog above it is the visit's to close.
    act(() => void runtime.navigator.remove(entry));
    await settle(300);
    expect(dialog()).toBeNull();
    // Removing the entry closes the visit, so the join no longer counts as current and resolves to
    // undefined instead of reporting a failure.
    expect(results).toEqual([undefined]);
    expect(joins()).toEqual([undefined]);
  });
});
