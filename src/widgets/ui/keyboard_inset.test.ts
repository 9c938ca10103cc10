/*
 * Drives the keyboard tracker with a made-up window size: a test redefines the dimensions, sends a
 * resize event, focuses a field and compares the inset reported. The trackers listen on the one
 * shared window, so each test ends its tracker by disposing it or unmounting its view.
 */
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { KeyboardInsetTracker, useKeyboardInset } from './keyboard_inset';

/**
 * Both sizes are set before the event, so a listener never measures a half-changed window. Without
 * `configurable`, the next redefinition would throw.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

function track() {
  // Comes before the constructor, which measures at once and takes 844 as its baseline.
  setViewport(390, 844);
  const insets: number[] = [];
  const tracker = new KeyboardInsetTracker(window, (inset) => insets.push(inset));
  return { tracker, insets };
}

function focusNew(html: string): HTMLElement {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  element.focus();
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
  setViewport(1024, 768);
});

describe('KeyboardInsetTracker', () => {
  it('counts the shrink below the tallest height while a text field has focus', () => {
    const { tracker, insets } = track();
    focusNew('<textarea></textarea>');
    setViewport(390, 500);
    expect(tracker.inset).toBe(344);
    setViewport(390, 844);
    // Focusing alone reported nothing, since the inset was still 0; only changes reach the
    // callback.
    expect(insets).toEqual([344, 0]);
    tracker.dispose();
  });

  // The first two shrink by 344 but lack an editable focus; the last shrinks by 54, below the 100
  // minimum.
  it.each([
    { what: 'a button has focus', html: '<button>Go</button>', height: 500 },
    { what: 'a read-only field has focus', html: '<input readonly />', height: 500 },
    { what: 'the browser bar shows', html: '<input />', height: 790 },
  ])('ignores a shrink while $what', ({ html, height }) => {
    const { tracker } = track();
    focusNew(html);
    setViewport(390, height);
    expect(tracker.inset).toBe(0);
    tracker.dispose();
  });

  it('starts over when the width changes (rotation)', () => {
    const { tracker } = track();
    focusNew('<input type="search" />');
    setViewport(844, 390);
    // The new width resets the baseline to 390; keeping 844 would give 454.
    expect(tracker.inset).toBe(0);
    setViewport(844, 200);
    expect(tracker.inset).toBe(190);
    tracker.dispose();
  });

  it('stops listening when disposed', () => {
    const { tracker, insets } = track();
    tracker.dispose();
    focusNew('<input />');
    setViewport(390, 400);
    expect(insets).toEqual([]);
  });

  it('in a view, takes its first reading once the view has been painted', async () => {
    vi.useFakeTimers();
    setViewport(390, 844);
    let reads = 0;
    Object.defineProperty(window, 'innerHeight', {
      configurable: true,
      get: () => {
        reads += 1;
        return 844;
      },
    });
    function Probe() {
      useKeyboardInset();
      return null;
    }
    const view = render(createElement(Probe));
    // `render` has already run the effect, so the tracker exists but has not measured.
    expect(reads).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(reads).toBeGreaterThan(0);
    view.unmount();
    vi.useRealTimers();
  });
});
