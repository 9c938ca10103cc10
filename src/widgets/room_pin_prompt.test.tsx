/*
 * Drives the PIN loop from a rendered button against a fake transport, checking both the dialog
 * and the requests sent. `open` builds the session, scripts the join reply and clicks the button;
 * tests then read `results` for what the loop answered and `joins` for the PIN of each request. A
 * loop still waiting for a PIN has pushed nothing, so an exact `results` array also proves that it
 * ended, and ended once. Tests that need another reply build their own session.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { reply } from '../platform/fake_http_transport';
import { joinAs, makeLiveSession, ok, type LiveHarness } from '../test/livekit_test_support';
import { mountRuntime, pressBack, settle } from '../test/runtime_test_support';
import type { JsonObject } from '../utils/json';
import { useConnectRoomWithPin, WRONG_PIN_TEXT, type RoomConnect } from './room_pin_prompt';

const PIN = '2468';
const JOIN = 'POST /api/zego/rooms/R1/join';

/** A room screen that joins through the PIN loop; "Hide" takes it away. */
function Room({ connect, results }: { connect: RoomConnect; results: boolean[] }) {
  // Hiding unmounts just the `Joiner`, which stands for a user leaving the screen while the app
  // around it lives on.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <Joiner connect={connect} results={results} />}
      <button type="button" onClick={() => setShown(false)}>
        Hide
      </button>
    </>
  );
}

function Joiner({ connect, results }: { connect: RoomConnect; results: boolean[] }) {
  // The hook sits in this child because its cleanup must run when `Room` hides it. Answers go to
  // an array owned by the test, not to state, so one that comes after the unmount is still
  // recorded.
  const connectWithPin = useConnectRoomWithPin();
  return (
    <button type="button" onClick={() => void connectWithPin(connect).then((r) => results.push(r))}>
      Enter room
    </button>
  );
}

/** Room R1 asks for the PIN 2468 when `private`. */
async function open(options: { private?: boolean } = {}) {
  const h: LiveHarness = makeLiveSession('B');
  // In a private room the first join, sent without a PIN, is refused just like a wrong PIN; that
  // refusal is what opens the dialog.
  h.http.on(JOIN, (req) =>
    !options.private || (req.json as JsonObject).pin_code === PIN
      ? ok({ room_id: 'R1' })
      : reply.json({ success: false, code: 'ROOM_PIN_REQUIRED', message: null }, 403),
  );
  const results: boolean[] = [];
  const connect: RoomConnect = (pin) =>
    h.liveKit.joinRoom(joinAs('B', 'R1', { roomType: 'audioParty', pinCode: pin }));
  mountRuntime(<Room connect={connect} results={results} />, { services: h });
  fireEvent.click(screen.getByRole('button', { name: 'Enter room' }));
  await settle(300);
  // Reads the request log at each call, so joins made after `open` returned are included.
  // Undefined stands for a join without a PIN.
  const joins = () => h.http.requestsTo(JOIN).map((req) => (req.json as JsonObject).pin_code);
  return { h, results, joins };
}

const input = () => screen.getByLabelText('Room PIN') as HTMLInputElement;
const joinButton = () => screen.getByRole('button', { name: 'Join room' });

/**
 * Works for one dialog at a time: the input is looked up anew on each call, since a wrong PIN
 * brings a new dialog.
 */
async function enter(pin: string) {
  fireEvent.change(input(), { target: { value: pin } });
  fireEvent.click(joinButton());
  await settle(300);
}

describe('room PIN prompt', () => {
  it('joins a public room at once, without a dialog', async () => {
    const { results, joins } = await open();
    expect(screen.queryByTestId('room-pin-dialog')).toBeNull();
    expect(results).toEqual([true]);
    expect(joins()).toEqual([undefined]);
  });

  it('shows no dialog when the join fails for another reason', async () => {
    const h = makeLiveSession('B');
    // A network failure carries no PIN refusal, so the loop must answer false and not ask.
    h.http.on(JOIN, { fail: 'network' });
    const results: boolean[] = [];
    mountRuntime(
      <Room
        connect={(pin) => h.liveKit.joinRoom(joinAs('B', 'R1', { pinCode: pin }))}
        results={results}
      />,
      { services: h },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enter room' }));
    await settle(300);
    expect(screen.queryByTestId('room-pin-dialog')).toBeNull();
    expect(results).toEqual([false]);
  });

  it('asks for four digits only, and joins with them', async () => {
    const { results, joins } = await open({ private: true });
    expect(screen.getByText('Private live room')).toBeInTheDocument();
    expect(screen.getByText('Enter the host’s 4-digit PIN to join.')).toBeInTheDocument();
    expect(input()).toHaveFocus();
    expect(input()).toHaveAttribute('type', 'password');

    fireEvent.change(input(), { target: { value: '246' } });
    expect(joinButton()).toBeDisabled();
    // Non-digits go before the cut to four: '24ab6' becomes '246', not '24'.
    fireEvent.change(input(), { target: { value: '24ab6' } });
    expect(input().value).toBe('246');
    // Six digits are cut to the first four, '2468', which is the right PIN and is sent below.
    fireEvent.change(input(), { target: { value: '246813' } });
    expect(input().value).toBe('2468');
    expect(joinButton()).toBeEnabled();

    fireEvent.click(joinButton());
    await settle(300);
    expect(results).toEqual([true]);
    expect(joins()).toEqual([undefined, PIN]);
    expect(screen.queryByTestId('room-pin-dialog')).toBeNull();
  });

  it('opens the dialog again, empty, after a wrong PIN', async () => {
    const { results, joins } = await open({ private: true });
    await enter('1111');
    expect(screen.getByTestId('room-pin-dialog')).toBeInTheDocument();
    expect(input().value).toBe('');
    expect(joinButton()).toBeDisabled();
    await enter(PIN);
    // The refused PIN is followed by one new join per entry, and the loop answers once, after the
    // last.
    expect(joins()).toEqual([undefined, '1111', PIN]);
    expect(results).toEqual([true]);
  });

  it.each([
    { said: 'The PIN is not correct.', shown: 'The PIN is not correct.' },
    { said: null, shown: WRONG_PIN_TEXT },
  ])(
    'after a wrong PIN, the new dialog says "$shown" and keeps the focus',
    async ({ said, shown }) => {
      const h: LiveHarness = makeLiveSession('B');
      h.http.on(JOIN, (req) => {
        const pin = (req.json as JsonObject).pin_code;
        if (pin === PIN) return ok({ room_id: 'R1' });
        // The join without a PIN is refused with a null message, so the backend's text can only
        // come from the wrong PIN.
        return reply.json(
          { success: false, code: 'ROOM_PIN_REQUIRED', message: pin === undefined ? null : said },
          403,
        );
      });
      const results: boolean[] = [];
      mountRuntime(
        <Room
          connect={(pin) => h.liveKit.joinRoom(joinAs('B', 'R1', { pinCode: pin }))}
          results={results}
        />,
        { services: h },
      );
      fireEvent.click(screen.getByRole('button', { name: 'Enter room' }));
      await settle(300);
      // No PIN has been tried yet, so the first dialog must not show an error.
      expect(screen.queryByRole('alert')).toBeNull();
      await enter('1111');
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
      expect(input()).toHaveFocus();
      // The message must also be tied to the input, so that a screen reader reads it with the
      // focused field.
      expect(input()).toHaveAccessibleDescription(shown);
      await enter(PIN);
      expect(results).toEqual([true]);
    },
  );

  // Each row gives up in its own way. `hidden: true` lets the query find the Hide button even if
  // the open dialog takes it out of the accessibility tree.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['the back key', (h: LiveHarness) => void pressBack(h.platform.lifecycle)],
    [
      'leaving the screen',
      () => fireEvent.click(screen.getByRole('button', { name: 'Hide', hidden: true })),
    ],
  ])('%s answers false and joins nothing more', async (_name, giveUp: (h: LiveHarness) => void) => {
    const { h, results, joins } = await open({ private: true });
    giveUp(h);
    await settle(300);
    expect(screen.queryByTestId('room-pin-dialog')).toBeNull();
    expect(results).toEqual([false]);
    // The single entry is the first join, which opened the dialog; giving up must not add a
    // second.
    expect(joins()).toEqual([undefined]);
  });
});
