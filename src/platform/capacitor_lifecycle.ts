import { App, type BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { EventStream } from '../utils/event_stream';
import { BackListeners } from './back_listeners';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** The subset of the App plugin this adapter uses. */
export interface AppPlugin {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android lifecycle through the App plugin. Listening for the back key
 * turns off the WebView's own handling, so an unhandled press does what
 * Android would: go back in the WebView's history, else leave the app.
 */
export class CapacitorLifecycle implements AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _app: AppPlugin;
  private readonly _window: Window;
  private readonly _states = new EventStream<AppLifecycleState>();
  private readonly _back = new BackListeners();
  private readonly _handles: Array<Promise<PluginListenerHandle>> = [];
  private readonly _onPageHide = () => this._set('detached');

  constructor(app: AppPlugin = App, win: Window = window) {
    this._app = app;
    this._window = win;
    const listen = (handle: Promise<PluginListenerHandle>) => {
      handle.catch((error: unknown) => console.error('App lifecycle listener failed:', error));
      this._handles.push(handle);
    };
    listen(
      app.addListener('appStateChange', ({ isActive }) =>
        this._set(isActive ? 'resumed' : 'paused'),
      ),
    );
    listen(app.addListener('pause', () => this._set('paused')));
    listen(app.addListener('resume', () => this._set('resumed')));
    listen(app.addListener('backButton', (event) => this._onBack(event)));
    // The WebView going away is the last thing the page sees.
    win.addEventListener('pagehide', this._onPageHide);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._states.subscribe(listener);
  }

  onBackButton(listener: () => boolean): () => void {
    return this._back.add(listener);
  }

  exitApp(): void {
    this._app.exitApp().catch((error: unknown) => console.error('Exit failed:', error));
  }

  dispose(): void {
    this._window.removeEventListener('pagehide', this._onPageHide);
    for (const handle of this._handles.splice(0)) {
      void handle.then((h) => h.remove()).catch(() => undefined);
    }
    this._states.clear();
  }

  private _onBack(event: BackButtonListenerEvent): void {
    if (this._back.dispatch()) return;
    if (event.canGoBack) this._window.history.back();
    else this.exitApp();
  }

  private _set(state: AppLifecycleState): void {
    // appStateChange and pause/resume report the same change twice.
    if (state === this._state) return;
    this._state = state;
    this._states.emit(state);
  }
}

CapacitorLifecycle satisfies new (app?: AppPlugin, win?: Window) => AppLifecycle;
