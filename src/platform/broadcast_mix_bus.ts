/**
 * The one audio graph of the page's own playback and the published
 * microphone. Echo cancellation strips what the page plays from the
 * microphone, so listeners would never hear the host's music; instead the
 * players' elements are tapped here and, while the host broadcasts, summed
 * into the microphone's gain stage after the voice gain. The host hears the
 * taps on the local output either way.
 */
export class BroadcastMixBus {
  private _context: AudioContext | undefined;
  private _music: GainNode | undefined;
  private _output: AudioNode | undefined;
  private _broadcasting = false;
  private readonly _taps = new WeakSet<HTMLMediaElement>();

  get context(): AudioContext {
    return (this._context ??= new AudioContext({ latencyHint: 'interactive' }));
  }

  get broadcasting(): boolean {
    return this._broadcasting;
  }

  private get _musicNode(): GainNode {
    return (this._music ??= this.context.createGain());
  }

  /**
   * Routes `element` through the graph (once per element: the browser
   * allows one source node per element). Only for sources that allow CORS:
   * anything else would reach the graph as silence.
   */
  tap(element: HTMLMediaElement): void {
    if (this._taps.has(element)) return;
    const source = this.context.createMediaElementSource(element);
    source.connect(this.context.destination);
    source.connect(this._musicNode);
    this._taps.add(element);
  }

  isTapped(element: HTMLMediaElement): boolean {
    return this._taps.has(element);
  }

  /** Browsers start a context suspended; resumed inside the tap that plays. */
  resume(): Promise<void> {
    const context = this.context;
    return context.state === 'suspended' ? context.resume() : Promise.resolve();
  }

  /** The gain stage's output node, or undefined when the stage goes away. */
  setOutput(node: AudioNode | undefined): void {
    if (this._output === node) return;
    this._disconnect();
    this._output = node;
    this._connect();
  }

  setBroadcasting(on: boolean): void {
    if (on === this._broadcasting) return;
    this._disconnect();
    this._broadcasting = on;
    this._connect();
  }

  private _connect(): void {
    if (this._broadcasting && this._output) this._musicNode.connect(this._output);
  }

  private _disconnect(): void {
    if (this._music && this._output) {
      try {
        this._music.disconnect(this._output);
      } catch {
        // Not connected.
      }
    }
  }
}
