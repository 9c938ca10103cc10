import { useEffect, useState } from 'react';
import { systemScheduler, type Scheduler } from '../../platform/scheduler';
import { afterNextPaint } from '../../utils/after_paint';

/** Shrinks smaller than this are browser bars coming and going, not a keyboard. */
const MIN_KEYBOARD_PX = 100;

function isEditable(target: EventTarget | null | undefined): boolean {
  if (!target || !(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) {
    const nonText = [
      'button',
      'checkbox',
      'color',
      'file',
      'hidden',
      'image',
      'radio',
      'range',
      'reset',
      'submit',
    ];
    return !nonText.includes(target.type) && !target.readOnly && !target.disabled;
  }
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * Estimates the height the on-screen keyboard covers, in CSS px. A page
 * cannot ask the browser directly: the keyboard shows only while an
 * editable element has focus, and it shrinks the visual viewport (and with
 * `interactive-widget=resizes-content`, the layout viewport too) below the
 * tallest height seen at the current width. Zoom is undone through the
 * viewport's scale; a width change (rotation) starts over.
 */
export class KeyboardInsetTracker {
  private _inset = 0;
  private _editableFocused: boolean;
  private _width = 0;
  private _baseline = 0;
  private readonly _disposers: Array<() => void> = [];

  /**
   * `measureNow` false: the first measure waits for `measure()` (reading the
   * viewport lays the page out, which a screen's first commit should not pay
   * for); events measure as ever.
   */
  constructor(
    private readonly _window: Window,
    private readonly _onChange: (inset: number) => void,
    measureNow = true,
  ) {
    this._editableFocused = isEditable(_window.document.activeElement);
    const measure = () => this._measure();
    this._on(_window, 'resize', measure);
    const viewport = _window.visualViewport;
    if (viewport) this._on(viewport, 'resize', measure);
    this._on(_window.document, 'focusin', (event) => {
      this._editableFocused = isEditable(event.target);
      this._measure();
    });
    this._on(_window.document, 'focusout', (event) => {
      // The element that takes the focus next, if any.
      this._editableFocused = isEditable((event as FocusEvent).relatedTarget);
      this._measure();
    });
    if (measureNow) this._measure();
  }

  /** Reads the viewport again (the events do it by themselves). */
  measure(): void {
    this._measure();
  }

  get inset(): number {
    return this._inset;
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  private _measure(): void {
    const win = this._window;
    const viewport = win.visualViewport;
    const scale = viewport?.scale ?? 1;
    const width = win.innerWidth;
    const visible = viewport ? viewport.height * scale : win.innerHeight;
    const tallest = Math.max(win.innerHeight, visible);
    if (Math.abs(width - this._width) > 1) {
      this._width = width;
      this._baseline = tallest;
    } else {
      this._baseline = Math.max(this._baseline, tallest);
    }
    const covered = Math.round(this._baseline - visible);
    const inset = this._editableFocused && covered >= MIN_KEYBOARD_PX ? covered : 0;
    if (inset === this._inset) return;
    this._inset = inset;
    this._onChange(inset);
  }

  private _on(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this._disposers.push(() => target.removeEventListener(type, handler));
  }
}

/** The on-screen keyboard's height while it is up, else 0; re-renders on change. */
export function useKeyboardInset(
  win: Window = window,
  scheduler: Scheduler = systemScheduler,
): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Its baseline is taken once the view is on screen, not during its commit.
    const tracker = new KeyboardInsetTracker(win, setInset, false);
    const cancel = afterNextPaint(scheduler, () => tracker.measure());
    return () => {
      cancel();
      tracker.dispose();
    };
  }, [win, scheduler]);
  return inset;
}
