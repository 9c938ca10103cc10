/*
 * Drives the launch gate through React Testing Library on fake timers, checking when its cover
 * shows progress, offers Retry and leaves. Each test mounts a fresh gate with artwork and data
 * both unready, then moves the two inputs separately: artwork by rendering again, data through a
 * notifier the gate subscribes to. Time passes only through `advance`, so both sides of a deadline
 * can be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../services/observable';
import { fakePlatform, testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { GATE_STILL_CONNECTING, GameLaunchGate } from './game_launch_gate';

/** The data side: a notifier the gate listens to, with the readiness and error a test sets. */
class FakeData extends ValueNotifier<number> {
  ready = false;
  error: string | undefined;
  set(ready: boolean, error?: string): void {
    // Both fields are written before `value` changes, because the gate reads them from inside its
    // listener. Counting up makes each call a new value, even when readiness stays the same.
    this.ready = ready;
    this.error = error;
    this.value += 1;
  }
}

function mount() {
  const services = testAppServices(fakePlatform());
  const data = new FakeData(0);
  const retry = vi.fn();
  const back = vi.fn();
  // Rendering this tree again with another flag keeps the same gate instance, and so its running
  // timers.
  const gate = (artworkReady: boolean) => (
    <AppServicesProvider services={services}>
      <GameLaunchGate
        gameKey="vovuv_uzoro_rare"
        listenable={data}
        artworkReady={artworkReady}
        dataReady={() => data.ready}
        errorText={() => data.error}
        onRetry={retry}
        onBack={back}
      >
        <button type="button">table</button>
      </GameLaunchGate>
    </AppServicesProvider>
  );
  const view = render(gate(false));
  return {
    data,
    retry,
    back,
    view,
    artwork: (ready: boolean) => view.rerender(gate(ready)),
  };
}

const percent = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
const covered = () => screen.queryByTestId('game-launch-cover') !== null;
async function advance(ms: number) {
  // Timer callbacks rebuild the gate, so they run inside `act` to have the new view in place
  // before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('GameLaunchGate', () => {
  beforeEach(() => {
    // Must come before `mount()`: the gate arms its 10 s timeout during its first render.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { artwork: true, data: false, shown: '60' },
    { artwork: false, data: true, shown: '40' },
  ])('artwork $artwork and data $data show $shown %', (c) => {
    const gate = mount();
    expect(percent()).toBe('0');
    act(() => gate.data.set(c.data));
    gate.artwork(c.artwork);
    expect(percent()).toBe(c.shown);
    expect(screen.getByText(`Loading ${c.shown}%`)).toBeInTheDocument();
    // The table is laid out but takes no taps.
    expect(
      screen.getByRole('button', { name: 'table', hidden: true }).closest('[inert]'),
    ).not.toBeNull();
  });

  it('leaves 240 ms after both are ready, and never comes back', async () => {
    const gate = mount();
    gate.artwork(true);
    act(() => gate.data.set(true));
    expect(percent()).toBe('100');
    // The wait began when data joined the artwork, so the cover must still stand at 239 ms and go
    // at 240.
    await advance(239);
    expect(covered()).toBe(true);
    await advance(1);
    expect(covered()).toBe(false);
    expect(screen.getByRole('button', { name: 'table' }).closest('[inert]')).toBeNull();
    act(() => gate.data.set(false, 'Connection unavailable.'));
    await advance(20_000);
    expect(covered()).toBe(false);
  });

  it('starts the 240 ms again when readiness is lost inside them', async () => {
    const gate = mount();
    gate.artwork(true);
    act(() => gate.data.set(true));
    await advance(100);
    act(() => gate.data.set(false));
    // 100 + 500 ms runs past the first wait's 240 ms mark, so a reveal left over from it would
    // show here. The new wait then needs its own 200 + 40 ms.
    await advance(500);
    expect(covered()).toBe(true);
    act(() => gate.data.set(true));
    await advance(200);
    expect(covered()).toBe(true);
    await advance(40);
    expect(covered()).toBe(false);
  });

  it('offers Retry after 10 s; Retry hides the panel for a new 10 s', async () => {
    const gate = mount();
    await advance(9_999);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(1);
    expect(screen.getByRole('alert')).toHaveTextContent(GATE_STILL_CONNECTING);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(gate.retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    // The second timeout counts from the click, so the panel is due back at 20 s in total.
    await advance(9_999);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(1);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Two buttons share this name, the panel's and the cover's icon button; the panel's comes
    // first in the document.
    const backs = screen.getAllByRole('button', { name: 'Back to games' });
    fireEvent.click(backs[0]!);
    expect(gate.back).toHaveBeenCalledTimes(1);
  });

  it('shows an error text at once and drops it with the text', () => {
    const gate = mount();
    act(() => gate.data.set(false, 'Connection unavailable.'));
    expect(screen.getByRole('alert')).toHaveTextContent('Connection unavailable.');
    // The 10 s have not passed, so the error text alone was holding the panel open.
    act(() => gate.data.set(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves no timer behind once removed', async () => {
    const gate = mount();
    gate.artwork(true);
    act(() => gate.data.set(true));
    // The timeout and the reveal are both pending here, so unmounting has to clear the two of
    // them.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    gate.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await advance(20_000);
    expect(gate.retry).not.toHaveBeenCalled();
  });
});
