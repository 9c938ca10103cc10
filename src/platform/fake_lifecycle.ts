import { BackListeners } from './back_listeners';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** Scriptable lifecycle for tests and the demo build's test hooks. */
export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  exitCalls = 0;
  private readonly _stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly _back = new BackListeners();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onBackButton(listener: () => boolean): () => void {
    return this._back.add(listener);
  }

  exitApp(): void {
    this.exitCalls += 1;
  }

  /** Moves to `state` and tells the listeners. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /** Presses back; true when a listener handled it. */
  pressBack(): boolean {
    return this._back.dispatch();
  }
}
