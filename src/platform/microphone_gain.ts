import type { AudioProcessorOptions, Track, TrackProcessor } from 'livekit-client';
import type { BroadcastMixBus } from './broadcast_mix_bus';

/**
 * A Web Audio gain stage between the microphone and the published track:
 * the browser's client has no gain of its own, and a volume above 1 has to
 * amplify. Set on the microphone track as its processor; its gain changes
 * in place afterwards. With a mix bus it runs in the bus's context, and the
 * page's own playback joins the voice after the gain.
 */
export class MicrophoneGain implements TrackProcessor<Track.Kind.Audio, AudioProcessorOptions> {
  readonly name = 'microphone-gain';
  processedTrack: MediaStreamTrack | undefined;
  private _gain: GainNode | undefined;
  private _source: MediaStreamAudioSourceNode | undefined;
  /** A context this stage made itself (the client gave none), closed with it. */
  private _ownContext: AudioContext | undefined;

  private _destination: MediaStreamAudioDestinationNode | undefined;

  constructor(
    private _value: number,
    private readonly _bus?: BroadcastMixBus,
  ) {}

  get value(): number {
    return this._value;
  }

  setGain(value: number): void {
    this._value = value;
    if (this._gain) this._gain.gain.value = value;
  }

  async init(opts: AudioProcessorOptions): Promise<void> {
    // The client's options type the context as given; a client without Web Audio mixing passes none.
    const given = this._bus?.context ?? (opts.audioContext as AudioContext | undefined);
    const context = given ?? (this._ownContext = new AudioContext());
    this._source = context.createMediaStreamSource(new MediaStream([opts.track]));
    this._gain = context.createGain();
    this._gain.gain.value = this._value;
    const destination = context.createMediaStreamDestination();
    this._source.connect(this._gain).connect(destination);
    this._destination = destination;
    this._bus?.setOutput(destination);
    this.processedTrack = destination.stream.getAudioTracks()[0];
  }

  async restart(opts: AudioProcessorOptions): Promise<void> {
    await this.destroy();
    await this.init(opts);
  }

  async destroy(): Promise<void> {
    if (this._destination) this._bus?.setOutput(undefined);
    this._destination = undefined;
    this._source?.disconnect();
    this._gain?.disconnect();
    this.processedTrack?.stop();
    this._source = undefined;
    this._gain = undefined;
    this.processedTrack = undefined;
    const own = this._ownContext;
    this._ownContext = undefined;
    await own?.close();
  }
}
