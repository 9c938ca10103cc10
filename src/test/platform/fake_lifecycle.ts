import { EventStream } from '../../utils/event_stream';
import { BackListeners } from '../../platform/back_listeners';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';

/** Scriptable lifecycle for tests and the demo build's test hooks. */
export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  exitCalls = 0;
  private readonly _states = new EventStream<AppLifecycleState>();
  private readonly _back = new BackListeners();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._states.subscribe(listener);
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
    this._states.emit(state);
  }

  /** Presses back; true when a listener handled it. */
  pressBack(): boolean {
    return this._back.dispatch();
  }
}
