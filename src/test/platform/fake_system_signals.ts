/*
 * Lets a test drive the reduced-motion setting and memory warnings by hand, passing each on to
 * subscribers through its own event stream.
 */
import { EventStream } from '../../utils/event_stream';
import type { SystemSignals } from '../../platform/system_signals';

/** Scriptable motion setting and memory warnings for tests and demos. */
export class FakeSystemSignals implements SystemSignals {
  private _reduced = false;
  private readonly _motion = new EventStream<boolean>();
  private readonly _pressure = new EventStream<void>();

  get reducedMotion(): boolean {
    return this._reduced;
  }

  onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
    return this._motion.subscribe(listener);
  }

  onMemoryPressure(listener: () => void): () => void {
    return this._pressure.subscribe(listener);
  }

  setReducedMotion(reduced: boolean): void {
    // Stored before emitting, so a listener that reads `reducedMotion` sees the new value. Setting
    // the same value again still emits.
    this._reduced = reduced;
    this._motion.emit(reduced);
  }

  pressMemory(): void {
    this._pressure.emit();
  }
}
