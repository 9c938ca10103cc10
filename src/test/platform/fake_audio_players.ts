/*
 * Stands in for audio playback in tests, with players that log their calls and change state as the
 * test directs. The port's methods all pass through one private runner, which logs the call, waits
 * on a hold, rejects on a set failure and only then applies the effect and emits. Holds and
 * failures are kept per operation, so a held play does not delay a stop.
 */
import { EventStream } from '../../utils/event_stream';
import type {
  AudioPlayerPort,
  AudioPlayerState,
  AudioPlayers,
  AudioReleaseMode,
  AudioSource,
} from '../../platform/audio_player';

type Operation = keyof Omit<
  AudioPlayerPort,
  'stateChanges' | 'positionChanges' | 'durationChanges' | 'completions'
>;

/**
 * A player that records its calls. `hold(op)` makes the next call of `op`
 * wait until `release(op)`; `fail(op)` makes calls of `op` reject.
 */
export class FakeAudioPlayer implements AudioPlayerPort {
  readonly stateChanges = new EventStream<AudioPlayerState>();
  readonly positionChanges = new EventStream<number>();
  readonly durationChanges = new EventStream<number>();
  readonly completions = new EventStream<void>();
  readonly calls: string[] = [];
  state: AudioPlayerState = 'stopped';
  volume = 1;
  releaseMode: AudioReleaseMode = 'release';
  source: AudioSource | undefined;
  private readonly _failing = new Map<Operation, Error>();
  private readonly _held = new Map<Operation, { promise: Promise<void>; open: () => void }>();

  fail(op: Operation, error: Error = new Error(`${op} failed`)): this {
    this._failing.set(op, error);
    return this;
  }

  heal(op: Operation): this {
    this._failing.delete(op);
    return this;
  }

  /**
   * The promise executor runs at once, so `open` is already the real resolver when it is stored.
   * Holding an operation again before its release replaces the entry, and calls waiting on the
   * earlier promise stay pending.
   */
  hold(op: Operation): this {
    let open = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    this._held.set(op, { promise, open });
    return this;
  }

  release(op: Operation): void {
    const held = this._held.get(op);
    this._held.delete(op);
    held?.open();
  }

  /** The source plays to its end. */
  complete(): void {
    // The state changes first, so a completion listener already reads 'completed'.
    this._setState('completed');
    this.completions.emit();
  }

  /**
   * With no hold and no failure nothing is awaited, so the effect has happened by the time the
   * caller gets the promise.
   */
  private async _run(op: Operation, detail: string, apply: () => void): Promise<void> {
    this.calls.push(detail ? `${op} ${detail}` : op);
    const held = this._held.get(op);
    if (held) await held.promise;
    // Looked up after the wait, so `fail` or `heal` used during a hold still decides how the held
    // call ends.
    const error = this._failing.get(op);
    if (error) throw error;
    apply();
  }

  private _setState(state: AudioPlayerState): void {
    this.state = state;
    this.stateChanges.emit(state);
  }

  configureAudioSession = () => this._run('configureAudioSession', '', () => {});
  setReleaseMode = (mode: AudioReleaseMode) =>
    this._run('setReleaseMode', mode, () => (this.releaseMode = mode));
  setVolume = (volume: number) =>
    this._run('setVolume', String(volume), () => (this.volume = volume));
  play = (source: AudioSource) =>
    this._run('play', source.kind === 'url' ? source.url : source.path, () => {
      // Set before the state event, so a listener told 'playing' finds the new source.
      this.source = source;
      this._setState('playing');
    });
  pause = () => this._run('pause', '', () => this._setState('paused'));
  resume = () => this._run('resume', '', () => this._setState('playing'));
  stop = () => this._run('stop', '', () => this._setState('stopped'));
  seek = (positionMs: number) =>
    this._run('seek', String(positionMs), () => this.positionChanges.emit(positionMs));
  dispose = () => this._run('dispose', '', () => this._setState('disposed'));
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly created: FakeAudioPlayer[] = [];
  broadcasting = false;

  setBroadcasting(on: boolean): void {
    this.broadcasting = on;
  }

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }
}
