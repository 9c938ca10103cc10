/*
 * Checks how the audio room composer hook opens, closes and sends, using fake timers and a mocked
 * keyboard inset. Tests change the inset through `setKeyboard` and run the hook's delayed steps
 * through `frame`, so whether a `frame` call stands between two actions is part of what is tested.
 */
import { act, renderHook } from '@testing-library/react';
import { useAudioRoomComposer, type AudioRoomComposerDeps } from './use_audio_room_composer';

/**
 * Hoisted because `vi.mock` is moved above the imports; the mock reads `inset` on each call, so
 * later changes reach the hook.
 */
const keyboard = vi.hoisted(() => ({ inset: 0 }));
vi.mock('../../widgets/ui/keyboard_inset', () => ({ useKeyboardInset: () => keyboard.inset }));

function mount(deps: Partial<AudioRoomComposerDeps> = {}) {
  const hook = renderHook(() =>
    useAudioRoomComposer({
      shown: () => true,
      send: () => Promise.resolve(true),
      onFailed: () => {},
      onSent: () => {},
      onOpened: () => {},
      ...deps,
    }),
  );
  const frame = () => act(() => vi.advanceTimersByTimeAsync(20));
  const setKeyboard = (inset: number) => {
    keyboard.inset = inset;
    // Changing a plain object doesn't render anything, so the hook sees the new inset only through
    // this rerender.
    hook.rerender();
  };
  return { hook, frame, setKeyboard };
}

describe('useAudioRoomComposer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The object is shared by all tests, so an inset left by one would leak into the next.
    keyboard.inset = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('closes the composer when the keyboard goes away while it is open', async () => {
    const { hook, frame, setKeyboard } = mount();
    act(() => hook.result.current.openComposer());
    await frame();
    setKeyboard(300);
    setKeyboard(0);
    await frame();
    expect(hook.result.current.open).toBe(false);
  });

  it('keeps a composer reopened before the step after the keyboard hid', async () => {
    const { hook, frame, setKeyboard } = mount();
    act(() => hook.result.current.openComposer());
    setKeyboard(300);
    setKeyboard(0);
    // No `frame` runs between the keyboard hiding and the reopening, so the step that hiding left
    // pending must not close the new composer.
    act(() => hook.result.current.closeComposer());
    act(() => hook.result.current.openComposer());
    await frame();
    expect(hook.result.current.open).toBe(true);
  });

  it('replaces the text with a mention and opens the composer', async () => {
    const { hook, frame } = mount();
    act(() => hook.result.current.setText('draft'));
    act(() => hook.result.current.mention('Ann'));
    await frame();
    expect(hook.result.current.text).toBe('@Ann ');
    expect(hook.result.current.open).toBe(true);
  });

  it('sends one line at a time', async () => {
    let release: (ok: boolean) => void = () => {};
    const sent: string[] = [];
    const { hook } = mount({
      send: (text) => {
        sent.push(text);
        return new Promise((resolve) => (release = resolve));
      },
    });
    act(() => hook.result.current.setText('one'));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = hook.result.current.send();
      // Called in the same `act`, before a rerender and while the first send is unresolved, so it
      // must be dropped without relying on freshly rendered state.
      void hook.result.current.send();
    });
    await act(async () => {
      release(true);
      await first;
    });
    expect(sent).toEqual(['one']);
    expect(hook.result.current.text).toBe('');
  });
});
