import { EventStream } from '../utils/event_stream';
import { BackListeners } from './back_listeners';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** Dispatched on `window` when the app asks to exit in a browser. */
export const EXIT_EVENT = 'viderira:exit';

const SENTINEL = '__viderira_back';

/**
 * Browser lifecycle: page visibility for resumed/paused, `pagehide` for
 * detached. Browser back reaches the back listeners through one extra
 * history entry (the sentinel): leaving it fires `popstate`, and the entry
 * is put back whenever a listener handled the press. Unhandled, the
 * browser's back goes on as usual.
 */
export class WebLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _window: Window;
  private readonly _states = new EventStream<AppLifecycleState>();
  private readonly _back = new BackListeners();
  private _sentinel = false;
  private readonly _disposers: Array<() => void> = [];

  constructor(win: Window = window) {
    this._window = win;
    const doc = win.document;
    this._state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    this._on(doc, 'visibilitychange', () => {
      this._set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    this._on(win, 'pagehide', (event) => {
      // A page kept for back/forward navigation may come back.
      this._set((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
    });
    this._on(win, 'pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this._set('resumed');
    });
    this._on(win, 'popstate', (event) => this._onPopState(event as PopStateEvent));
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._states.subscribe(listener);
  }

  onBackButton(listener: () => boolean): () => void {
    this._pushSentinel();
    return this._back.add(listener);
  }

  /**
   * Announces the exit (an embedding page may cancel the event and handle it
   * itself), then closes the window, which works only for a window a script
   * opened. A tab stays open, so the app leaves through history instead, to
   * the entry before its own and the sentinel.
   */
  exitApp(): void {
    const win = this._window;
    if (!win.dispatchEvent(new CustomEvent(EXIT_EVENT, { cancelable: true }))) return;
    win.close();
    if (win.closed) return;
    // After the running task: a back press that asked for the exit puts the sentinel back first.
    win.queueMicrotask(() => {
      win.history.go(isSentinel(win.history.state) ? -2 : -1);
    });
  }

  dispose(): void {
    for (const dispose of this._disposers.splice(0)) dispose();
    this._states.clear();
  }

  private _onPopState(event: PopStateEvent): void {
    if (!this._sentinel) return;
    if (isSentinel(event.state)) return; // moved forward onto it again
    this._sentinel = false;
    if (this._back.dispatch()) {
      this._pushSentinel();
    } else {
      this._window.history.back();
    }
  }

  private _pushSentinel(): void {
    if (this._sentinel) return;
    const history = this._window.history;
    if (!isSentinel(history.state)) history.pushState({ [SENTINEL]: true }, '');
    this._sentinel = true;
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this._states.emit(state);
  }

  private _on(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this._disposers.push(() => target.removeEventListener(type, handler));
  }
}

WebLifecycle satisfies new (win?: Window) => AppLifecycle;

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[SENTINEL] === true
  );
}
