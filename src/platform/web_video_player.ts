/*
 * Wraps one video element and turns its ended and error events into typed events for subscribers.
 * The element starts muted, and setVolume later decides whether it sounds. The promise from
 * initialize settles when metadata arrives or loading fails, and durationMs reads 0 until a
 * duration is known. After dispose, play and pause do nothing and the listeners are gone.
 */
import { EventStream } from '../utils/event_stream';
import type { VideoPlayer, VideoPlayerEvent, VideoPlayerFactory } from './video_player';

/** A player over an HTML video element; the element is the view. */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _events = new EventStream<VideoPlayerEvent>();
  private _volume = 0;
  private _disposed = false;

  constructor(src: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.muted = true;
    video.disablePictureInPicture = true;
    // Field initialisers run before the constructor body, so the arrow functions at the end of the
    // class already exist here, bound to this instance. Listening starts before src is set, so no
    // event of the load is missed.
    video.addEventListener('ended', this._onEnded);
    video.addEventListener('error', this._onError);
    video.src = src;
    this.element = video;
  }

  get durationMs(): number {
    const seconds = this.element.duration;
    // Duration is NaN before metadata and Infinity for an unbounded stream; both give 0. A
    // duration of 12.3456 seconds gives 12346.
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
  }

  initialize(): Promise<void> {
    const video = this.element;
    // loadedmetadata does not fire again for metadata that is already there, so waiting for it
    // would hang.
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error('The video could not be opened'));
      };
      video.addEventListener('loadedmetadata', loaded);
      video.addEventListener('error', failed);
    });
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      // A pause or a new source interrupting the start is no failure of the video.
      if (error.name === 'AbortError') return;
      // Browsers refuse to start sound without a gesture; the picture still plays, silent.
      if (error.name !== 'NotAllowedError' || this.element.muted) throw error;
      // _volume keeps its value here, so the next setVolume above 0 turns the sound back on.
      this.element.muted = true;
      await this.element.play();
    }
  }

  pause(): void {
    if (!this._disposed) this.element.pause();
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    this.element.volume = this._volume;
    this.element.muted = this._volume === 0;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  onEvent(listener: (event: VideoPlayerEvent) => void): () => void {
    return this._events.subscribe(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const video = this.element;
    // The listeners go first, so the teardown below emits nothing to subscribers.
    video.removeEventListener('ended', this._onEnded);
    video.removeEventListener('error', this._onError);
    video.pause();
    // Removing src and then calling load makes the browser let go of the media; a pause alone
    // would keep it.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this._events.clear();
  }

  private readonly _onEnded = () => this._events.emit({ kind: 'completed' });
  private readonly _onError = () =>
    this._events.emit({ kind: 'error', error: this.element.error ?? new Error('Video failed') });
}

export const webVideoPlayers: VideoPlayerFactory = {
  // A bundled path is put under the app's base: with a base of "/app/", "a.mp4" becomes
  // "/app/a.mp4".
  create: (url, fromNetwork) =>
    new WebVideoPlayer(fromNetwork ? url : `${import.meta.env.BASE_URL}${url}`),
};
