import { EventStream } from '../utils/event_stream';

/** The screen as the game views size themselves against, in CSS px. */
export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** The space the system reserves at the bottom of the screen (the safe-area inset). */
  readonly bottomInset: number;
  /** The user's text scale (1 is the default size). */
  readonly textScale: number;
}

/** The viewport's metrics, following rotation, resizing and the text-size setting. */
export interface Viewport {
  /** The same object until something changes. */
  readonly metrics: ViewportMetrics;
  onChange(listener: (metrics: ViewportMetrics) => void): () => void;
}

/** Reads the system's preferred text zoom (Android's font scale); undefined where there is none. */
export type TextZoomReader = () => Promise<number | undefined>;

const BASE_FONT_PX = 16;

/**
 * The browser's (and the Android WebView's) viewport: the window's size, the
 * bottom safe-area inset measured through a hidden probe, and the text scale
 * as the root font size over 16 px times the system's text zoom. Listeners
 * are attached on the first subscription.
 */
export class WebViewport implements Viewport {
  private readonly _changes = new EventStream<ViewportMetrics>();
  private _metrics: ViewportMetrics | undefined;
  private _zoom = 1;
  private _probe: HTMLElement | undefined;
  private _started = false;

  constructor(
    private readonly _window: Window,
    private readonly _readZoom?: TextZoomReader,
  ) {}

  get metrics(): ViewportMetrics {
    this._metrics ??= this._measure();
    return this._metrics;
  }

  onChange(listener: (metrics: ViewportMetrics) => void): () => void {
    this._start();
    return this._changes.subscribe(listener);
  }

  private _start(): void {
    if (this._started) return;
    this._started = true;
    const update = () => this._update();
    this._window.addEventListener('resize', update);
    this._window.visualViewport?.addEventListener('resize', update);
    this._window.document.addEventListener('visibilitychange', () => {
      if (this._window.document.visibilityState === 'visible') this._readTextZoom();
    });
    this._readTextZoom();
  }

  private _readTextZoom(): void {
    const read = this._readZoom;
    if (!read) return;
    read().then(
      (zoom) => {
        const next = zoom !== undefined && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
        if (next === this._zoom) return;
        this._zoom = next;
        this._update();
      },
      // Without the setting the text keeps its default size.
      () => undefined,
    );
  }

  private _update(): void {
    const next = this._measure();
    const last = this._metrics;
    if (
      last &&
      last.width === next.width &&
      last.height === next.height &&
      last.bottomInset === next.bottomInset &&
      last.textScale === next.textScale
    ) {
      return;
    }
    this._metrics = next;
    this._changes.emit(next);
  }

  private _measure(): ViewportMetrics {
    const win = this._window;
    const rootFont = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
    const fontScale = Number.isFinite(rootFont) && rootFont > 0 ? rootFont / BASE_FONT_PX : 1;
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      bottomInset: this._bottomInset(),
      textScale: fontScale * this._zoom,
    };
  }

  private _bottomInset(): number {
    const doc = this._window.document;
    if (!doc.body) return 0;
    if (!this._probe) {
      const probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
        'height:env(safe-area-inset-bottom,0px)';
      doc.body.appendChild(probe);
      this._probe = probe;
    }
    const height = this._probe.getBoundingClientRect().height;
    return Number.isFinite(height) && height > 0 ? height : 0;
  }
}

/** A viewport for tests and demos: set its metrics by hand. */
export class FakeViewport implements Viewport {
  private readonly _changes = new EventStream<ViewportMetrics>();
  private _metrics: ViewportMetrics;

  constructor(metrics: Partial<ViewportMetrics> = {}) {
    this._metrics = { width: 360, height: 800, bottomInset: 0, textScale: 1, ...metrics };
  }

  get metrics(): ViewportMetrics {
    return this._metrics;
  }

  onChange(listener: (metrics: ViewportMetrics) => void): () => void {
    return this._changes.subscribe(listener);
  }

  set(metrics: Partial<ViewportMetrics>): void {
    this._metrics = { ...this._metrics, ...metrics };
    this._changes.emit(this._metrics);
  }
}
