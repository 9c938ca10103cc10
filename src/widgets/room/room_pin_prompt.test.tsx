/*
 * Opens the room PIN dialog by itself in a mounted runtime and checks what it accepts, how it
 * shows a refusal and what it answers when closed. `openDialog` runs on fake timers and collects
 * the dialog's answers in an array, which stays empty while the dialog is open. The timers are put
 * back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { testAppServices } from '../../test/fake_platform';
import {
  mountRuntime,
  pressBack,
  settle,
  type MountedRuntime,
} from '../../test/runtime_test_support';
import { showRoomPinDialog } from './room_pin_prompt';

// The dialog alone; the PIN loop that opens it is tested with the room visit.

const input = () => screen.getByLabelText('Room PIN') as HTMLInputElement;
const joinButton = () => screen.getByRole('button', { name: 'Join room' });

async function openDialog(refusal?: string) {
  // Has to come before mounting, so that timers started by the runtime and the dialog are fake
  // ones too.
  vi.useFakeTimers();
  const runtime = mountRuntime(<p>room</p>, { services: testAppServices() });
  await settle();
  const answers: (string | undefined)[] = [];
  // Not awaited, because the promise settles when the dialog closes and the helper would otherwise
  // never return.
  act(() => void showRoomPinDialog({ refusal }).then((answer) => answers.push(answer)));
  await settle(300);
  return { runtime, answers };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('room PIN dialog', () => {
  it('takes four digits only, in a focused password field, and answers them', async () => {
    const { answers } = await openDialog();
    expect(screen.getByText('Private live room')).toBeInTheDocument();
    expect(screen.getByText('Enter the host’s 4-digit PIN to join.')).toBeInTheDocument();
    expect(input()).toHaveFocus();
    expect(input()).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.change(input(), { target: { value: '246' } });
    expect(joinButton()).toBeDisabled();
    // Without the letters this is still three digits, so the value reads `246`; the next change is
    // cut from six digits to `2468`.
    fireEvent.change(input(), { target: { value: '24ab6' } });
    expect(input().value).toBe('246');
    fireEvent.change(input(), { target: { value: '246813' } });
    expect(input().value).toBe('2468');
    expect(joinButton()).toBeEnabled();

    fireEvent.click(joinButton());
    await settle(300);
    expect(answers).toEqual(['2468']);
    expect(screen.queryByTestId('room-pin-dialog')).toBeNull();
  });

  it('says why the last PIN was refused, as the field’s description, and keeps the focus', async () => {
    // The refusal is passed in as the PIN loop does after a failed try; the dialog opens with an
    // empty field.
    await openDialog('The PIN is not correct.');
    expect(screen.getByRole('alert')).toHaveTextContent('The PIN is not correct.');
    expect(input()).toHaveFocus();
    expect(input()).toHaveAccessibleDescription('The PIN is not correct.');
    expect(input().value).toBe('');
    expect(joinButton()).toBeDisabled();
  });

  // Three ways to leave without a PIN. Each entry is handed the runtime, though only the back key
  // uses it.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['the back key', (runtime: MountedRuntime) => void pressBack(runtime.lifecycle)],
  ])('%s closes it without a PIN', async (_name, giveUp: (runtime: MountedRuntime) => void) => {
    const { runtime, answers } = await openDialog();
    giveUp(runtime);
    await settle(300);
    expect(screen.queryByTestId('room-pin-dialog')).toBeNull();
    // Exactly one answer, and it is undefined; an empty array would mean the promise had not
    // settled. `connectRoomWithPin` takes undefined as giving up and returns false.
    expect(answers).toEqual([undefined]);
  });
});
