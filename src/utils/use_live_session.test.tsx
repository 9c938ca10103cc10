/*
 * Mounts two views that read different slices of one session, then joins a room and compares their
 * render counts: the connection line must render again, the PIN line must not.
 */
import { act, render, screen } from '@testing-library/react';
import { joinAs, makeLiveSession } from '../test/livekit_test_support';
import { AppServicesProvider } from './app_services_context';
import { useLiveSession } from './use_live_session';

describe('useLiveSession', () => {
  it('re-renders a view only when the slice it reads changes', async () => {
    const h = makeLiveSession('A');
    const renders = { state: 0, pin: 0 };
    function ConnectionLine() {
      renders.state += 1;
      return <p>{useLiveSession((s) => s.connectionState)}</p>;
    }
    function PinLine() {
      renders.pin += 1;
      return <p>{useLiveSession((s) => (s.pinRequired ? 'pin' : 'no pin'))}</p>;
    }
    render(
      <AppServicesProvider services={h}>
        <ConnectionLine />
        <PinLine />
      </AppServicesProvider>,
    );
    await act(async () => {
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
    });
    expect(screen.getByText('connected')).toBeDefined();
    expect(renders.state).toBeGreaterThan(1);
    // The selector gives a string, so a rebuilt snapshot with the same answer is equal by
    // `Object.is` and the mount stays the only render.
    expect(renders.pin).toBe(1);
  });
});
