/*
 * Mounts the whole table widget on a fake platform, a recording canvas and fake timers, then
 * checks what a player and the host can observe. Each test goes through mount, which fills the
 * packaged images before rendering, and then through advance, which lets loading, frames and
 * promises run. Results are read from the loading cover's percentage, the accessible buttons, the
 * frame loop's size and the log of native channel calls. Tests that look at sound empty that log
 * first, so only calls caused by the following step count.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { signInValuesFromSession } from '../../../services/app_state';
import { sessionUser } from '../../../test/app_state_test_support';
import { recordingContext } from '../../../test/recording_canvas';
import { fakePlatform, testAppServices } from '../../../test/fake_platform';
import { AppServicesProvider } from '../../../utils/app_services_context';
import type { MiniGameModel } from '../../../models/mini_game_model';
import { KING_ASSETS, KING_IMAGES } from './king_flame';
import { KING_ARTWORK_ERROR, ThreePattiKingWidget } from './king_game_widget';

/**
 * Only a header is built: the signature's first four bytes, then width at offset 16 and height at
 * offset 20, where PNG keeps them. DataView writes big-endian by default, as PNG requires, so a
 * reader gets 1200 by 1300.
 */
function png(): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  new DataView(bytes.buffer).setUint32(16, 1_200);
  new DataView(bytes.buffer).setUint32(20, 1_300);
  return bytes;
}

/**
 * A name passed as missing is simply not stored, so loading that image fails. Sign-in happens
 * before render, so the first table already belongs to player 10002.
 */
function mount(missing?: string, signedIn = false) {
  const platform = fakePlatform();
  for (const name of KING_IMAGES) {
    if (name !== missing) platform.packaged.put(`${KING_ASSETS}${name}`, png());
  }
  const services = testAppServices(platform);
  if (signedIn) services.appState.authenticateUser(signInValuesFromSession(sessionUser('10002')));
  render(
    <AppServicesProvider services={services}>
      <ThreePattiKingWidget
        entry={{ key: 'vovuv_uzoro_rare', name: 'Rovo Vuduv Uved' } as MiniGameModel}
        onBack={() => undefined}
      />
    </AppServicesProvider>,
  );
  return { platform, services };
}

/**
 * The async timer call also lets promise callbacks run between timers, and act applies the
 * resulting React updates before the test goes on. Passing 0 therefore still flushes pending
 * promises.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The attribute is text, so expectations compare with '60' and not 60.
 */
const percent = () =>
  screen.getByRole('progressbar', { name: 'Game loading' }).getAttribute('aria-valuenow');

describe('ThreePattiKingWidget', () => {
  let failures: ReturnType<typeof vi.spyOn>;
  let drawn: () => number;
  beforeEach(() => {
    const canvas = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      canvas.ctx as unknown as ReturnType<HTMLCanvasElement['getContext']>,
    );
    // Spied on without a replacement, so errors are still printed as well as recorded.
    failures = vi.spyOn(console, 'error');
    drawn = () => canvas.of('drawImage').length;
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The board's scroller as a popup lays it out.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(440);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  });
  // The order matters: unmounting can still call sounds and timers, so it has to come before the
  // real clock and the original methods return.
  afterEach(() => {
    // Closed while the sound stubs still answer quietly.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts the artwork once the stage loaded it, and pauses stage and sounds in the background', async () => {
    const { platform, services } = mount();
    await advance(100);
    expect(percent()).toBe('60');
    expect(services.frameLoop.size).toBeGreaterThan(0);
    // The table paints under the cover without a fault.
    expect(drawn()).toBeGreaterThan(0);
    expect(failures).not.toHaveBeenCalled();
    platform.nativeChannels.calls.length = 0;
    act(() => platform.lifecycle.emit('paused'));
    await advance(100);
    expect(services.frameLoop.size).toBe(0);
    expect(platform.nativeChannels.calls.map((call) => call.method)).toContain('stopKing');
  });

  it('keeps history and rules off without a round; the sound control mutes and unmutes', async () => {
    const { platform, services } = mount(undefined, true);
    await advance(100);
    // The hidden option also finds buttons outside the accessibility tree, which the default query
    // would skip.
    const button = (name: string) => screen.getByRole('button', { name, hidden: true });
    expect(button('Result history')).toBeDisabled();
    expect(button('Game rules')).toBeDisabled();
    expect(button('Refresh round')).toBeEnabled();
    platform.nativeChannels.calls.length = 0;
    fireEvent.click(button('Mute sounds'));
    expect(services.gameSound.soundEnabled).toBe(false);
    expect(button('Unmute sounds')).toBeInTheDocument();
    fireEvent.click(button('Unmute sounds'));
    await advance(0);
    expect(services.gameSound.soundEnabled).toBe(true);
    const methods = platform.nativeChannels.calls.map((call) => call.method);
    // A missing name gives index -1, which would sit below any found prepareKing, so the separate
    // check for stopKing below is what proves the stop took place.
    expect(methods.indexOf('stopKing')).toBeLessThan(methods.lastIndexOf('prepareKing'));
    expect(methods).toContain('stopKing');
  });

  it('makes a new table for another player who signs in', async () => {
    const { platform, services } = mount(undefined, true);
    await advance(100);
    // Drops the first table's own prepareKing, leaving only the calls made by the change of
    // player.
    platform.nativeChannels.calls.length = 0;
    act(() => services.appState.authenticateUser(signInValuesFromSession(sessionUser('10003'))));
    await advance(100);
    const methods = platform.nativeChannels.calls.map((call) => call.method);
    expect(methods).toContain('releaseKing');
    expect(methods.lastIndexOf('prepareKing')).toBeGreaterThan(methods.indexOf('releaseKing'));
    // The new table's cover counts its own artwork again.
    expect(percent()).toBe('60');
  });

  it('keeps the cover at 0 % over the artwork error when one image fails', async () => {
    mount('pad_green.png');
    await advance(100);
    expect(screen.getByText(KING_ARTWORK_ERROR)).toBeInTheDocument();
    expect(percent()).toBe('0');
    // Ten more seconds show that waiting alone does not lift the cover.
    await advance(10_000);
    expect(screen.getByTestId('game-launch-cover')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});
