import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { CosmeticAsset } from '../models/cosmetic_asset';
import type { SvgaMovie } from '../services/svga/svga_movie';
import type { SvgaPlayer } from '../services/svga/svga_player';
import { useServices } from '../utils/app_services_context';
import { resolveMediaUrl } from '../utils/media_url';
import { packagedAssetSrc } from './app_logo';
import { CosmeticVideoMachine } from './cosmetic_video_machine';
import { Icon } from './icons';
import { useAppResumed, useOnScreen, useReducedMotion } from './motion_signals';
import { PublicWebpImage, type ImageFit } from './public_webp_image';

/** Play time reported for a picture that states none. */
export const PICTURE_DEFAULT_MS = 5000;
/** Play time reported for an SVGA movie that states no length. */
export const SVGA_DEFAULT_MS = 5000;
export const PLAY_VIDEO_LABEL = 'Play video';

export interface CosmeticMediaProps {
  readonly asset: CosmeticAsset;
  readonly fit: ImageFit;
  /** Loop Lottie, SVGA and video. */
  readonly repeat: boolean;
  /** Play at all; off shows a still first frame and never starts a video. */
  readonly animate: boolean;
  /** Under reduced motion a video offers a play button over its preview. */
  readonly playable: boolean;
  /** The video's own sound is heard (never when the asset brings a separate sound). */
  readonly audible: boolean;
  /** Shown while there is nothing (yet) to show; absent is an empty box. */
  readonly placeholder?: ReactNode;
  /** Video: once, when playback first starts, with its length. */
  readonly onStarted?: (durationMs: number) => void;
  /** Video: once, when a non-repeating video ends. */
  readonly onCompleted?: () => void;
  /** Video and SVGA: once, when the media cannot be loaded or played. */
  readonly onFailed?: () => void;
  /** Lottie, SVGA, pictures: when on screen, with the length of one play. */
  readonly onReady?: (durationMs: number) => void;
}

const FILL: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

const LAYER: CSSProperties = { position: 'absolute', inset: 0 };

function mediaStyle(fit: ImageFit): CSSProperties {
  return { display: 'block', width: '100%', height: '100%', objectFit: fit };
}

function isNetwork(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/** A packaged asset as an absolute address, so the byte loader can fetch it like any file. */
function loadableUrl(url: string): string {
  if (isNetwork(url)) return url;
  return new URL(packagedAssetSrc(url), window.location.href).href;
}

function assetSrc(url: string): string {
  return isNetwork(url) ? url : packagedAssetSrc(url);
}

/** Latest props for callbacks of long-running work, without restarting it. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * The one view that plays a cosmetic of any kind. It never throws to its
 * caller: missing, unsupported or failing media shows the placeholder.
 */
export function CosmeticMedia(props: CosmeticMediaProps) {
  const { api } = useServices();
  const { asset } = props;
  const placeholder = props.placeholder ?? null;
  if (!asset.isAvailable) return <>{placeholder}</>;
  // The one URL filter: anything that is not http(s) or a packaged asset shows the placeholder.
  const url = resolveMediaUrl(asset.url, api.baseUrl);
  if (url === '') return <>{placeholder}</>;
  switch (asset.type) {
    case 'lottie':
      return <CosmeticLottie key={url} {...props} url={url} />;
    case 'svg':
      return <PlainPicture key={url} url={url} fit={props.fit} placeholder={placeholder} />;
    case 'video':
      return <CosmeticVideo {...props} url={url} />;
    case 'svga':
      return <CosmeticSvga {...props} url={url} />;
    case 'image':
      if (isNetwork(url)) {
        return <NetworkPicture key={url} {...props} url={url} />;
      }
      return <FramedPicture key={url} {...props} url={url} still={false} />;
    case 'gif':
      return <FramedPicture key={url} {...props} url={url} still={!props.animate} />;
    case 'unsupported':
      return <UnsupportedPreview {...props} />;
  }
}

function UnsupportedPreview(props: CosmeticMediaProps) {
  const { asset } = props;
  if (asset.previewUrl === '' || asset.previewType === 'unsupported') {
    return <>{props.placeholder ?? null}</>;
  }
  return (
    <CosmeticMedia
      asset={new CosmeticAsset({ url: asset.previewUrl, type: asset.previewType })}
      fit={props.fit}
      repeat={props.repeat}
      animate={props.animate}
      playable={props.playable}
      audible={false}
      placeholder={props.placeholder}
    />
  );
}

/** Reports ready after the first frame is drawn, while still mounted. */
function ReadyAfterFrame(props: { readonly onReady: () => void; readonly token: string }) {
  const { platform } = useServices();
  const latest = useLatest(props.onReady);
  useEffect(() => {
    let live = true;
    platform.scheduler.nextFrame(() => {
      if (live) latest.current();
    });
    return () => {
      live = false;
    };
  }, [platform, latest, props.token]);
  return null;
}

function pictureReady(props: CosmeticMediaProps, url: string): ReactNode {
  const { onReady } = props;
  if (!onReady) return null;
  const duration = props.asset.durationMs ?? PICTURE_DEFAULT_MS;
  return <ReadyAfterFrame token={url} onReady={() => onReady(duration)} />;
}

/** An SVG (and any picture without callbacks): shown only through an image element. */
function PlainPicture(props: {
  readonly url: string;
  readonly fit: ImageFit;
  readonly placeholder: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.placeholder}</>;
  return (
    <span style={FILL} data-media-kind="picture">
      <img
        src={assetSrc(props.url)}
        alt=""
        decoding="async"
        style={mediaStyle(props.fit)}
        onError={() => setFailed(true)}
      />
    </span>
  );
}

function NetworkPicture(props: CosmeticMediaProps & { readonly url: string }) {
  return (
    <span style={FILL} data-media-kind="picture">
      <PublicWebpImage
        source={props.url}
        width={960}
        fit={props.fit}
        frameBuilder={(picture, loaded) => (
          <>
            <span style={{ ...FILL, visibility: loaded ? 'visible' : 'hidden' }}>{picture}</span>
            {!loaded && <span style={LAYER}>{props.placeholder}</span>}
            {loaded && pictureReady(props, props.url)}
          </>
        )}
        errorBuilder={() => props.placeholder ?? null}
      />
    </span>
  );
}

/**
 * A packaged picture or a GIF. A still GIF is its first frame drawn on a
 * canvas, since an image element cannot stop one.
 */
function FramedPicture(
  props: CosmeticMediaProps & { readonly url: string; readonly still: boolean },
) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = useRef<HTMLImageElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const reduced = useReducedMotion(useServices().platform.signals);
  const still = props.still || (props.asset.type === 'gif' && reduced);

  useEffect(() => {
    const img = image.current;
    const target = canvas.current;
    if (!still || state !== 'loaded' || !img || !target) return;
    target.width = img.naturalWidth || 1;
    target.height = img.naturalHeight || 1;
    target.getContext('2d')?.drawImage(img, 0, 0);
  }, [still, state]);

  if (state === 'failed') return <>{props.placeholder ?? null}</>;
  return (
    <span style={FILL} data-media-kind="picture" data-still={still ? 'true' : 'false'}>
      <img
        ref={image}
        src={assetSrc(props.url)}
        alt=""
        decoding="async"
        style={{
          ...mediaStyle(props.fit),
          visibility: state === 'loaded' && !still ? 'visible' : 'hidden',
          position: still ? 'absolute' : 'relative',
        }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {still && <canvas ref={canvas} style={{ ...LAYER, ...mediaStyle(props.fit) }} />}
      {state === 'loading' && <span style={LAYER}>{props.placeholder}</span>}
      {state === 'loaded' && pictureReady(props, props.url)}
    </span>
  );
}

const PRESERVE: Record<ImageFit, string> = {
  contain: 'xMidYMid meet',
  'scale-down': 'xMidYMid meet',
  none: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

type LottieItem = {
  play(): void;
  pause(): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  getDuration(inFrames?: boolean): number;
  destroy(): void;
  loop: boolean | number;
  isPaused: boolean;
};

/**
 * A Lottie animation (JSON or dotLottie) through the player's light build,
 * which has no expression engine: expressions in a downloaded file stay text
 * and never run as code.
 */
function CosmeticLottie(props: CosmeticMediaProps & { readonly url: string }) {
  const { roomMedia, platform } = useServices();
  const box = useRef<HTMLSpanElement>(null);
  const host = useRef<HTMLSpanElement>(null);
  const [item, setItem] = useState<LottieItem | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const reduced = useReducedMotion(platform.signals);
  const resumed = useAppResumed(platform.lifecycle);
  const onScreen = useOnScreen(box);
  const latest = useLatest(props);
  const { url, fit } = props;

  useEffect(() => {
    let live = true;
    let made: LottieItem | undefined;
    (async () => {
      // The players load with the first animation, not with the first screen.
      const [bytes, { default: lottie }, { parseLottie }] = await Promise.all([
        roomMedia.bytes(loadableUrl(url)),
        import('lottie-web/build/player/lottie_light'),
        import('./lottie_source'),
      ]);
      const data = parseLottie(bytes);
      if (!live || !host.current) return;
      const animation = lottie.loadAnimation({
        container: host.current,
        renderer: 'svg',
        loop: latest.current.repeat,
        autoplay: false,
        animationData: data,
        rendererSettings: { preserveAspectRatio: PRESERVE[fit] },
      }) as unknown as LottieItem;
      made = animation;
      setItem(animation);
      const seconds = animation.getDuration(false);
      const duration = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
      platform.scheduler.nextFrame(() => {
        if (live) latest.current.onReady?.(duration > 0 ? duration : PICTURE_DEFAULT_MS);
      });
    })().catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      made?.destroy();
    };
  }, [url, fit, roomMedia, platform, latest]);

  const moving = props.animate && !reduced;
  const running = moving && resumed && onScreen;
  useEffect(() => {
    if (!item) return;
    item.loop = props.repeat;
    if (running) item.play();
    else if (!moving) item.goToAndStop(0, true);
    else item.pause();
  }, [item, running, moving, props.repeat]);

  if (failed) return <>{props.placeholder ?? null}</>;
  return (
    <span
      ref={box}
      style={FILL}
      data-media-kind="lottie"
      data-playing={item && running ? 'true' : 'false'}
    >
      <span ref={host} style={{ ...LAYER, visibility: item ? 'visible' : 'hidden' }} />
      {!item && <span style={LAYER}>{props.placeholder}</span>}
    </span>
  );
}

function useVideoMachine(props: CosmeticMediaProps & { readonly url: string }) {
  const { platform } = useServices();
  const audible = props.audible && !props.asset.soundUrl;
  const inputs = { url: props.url, repeat: props.repeat, animate: props.animate, audible };
  const latest = useLatest(props);
  const [machine] = useState(
    () =>
      new CosmeticVideoMachine(
        { players: platform.video, lifecycle: platform.lifecycle, signals: platform.signals },
        inputs,
        () => latest.current,
      ),
  );
  useEffect(() => {
    machine.mount();
    return () => machine.unmount();
  }, [machine]);
  useEffect(() => {
    machine.setInputs({ url: props.url, repeat: props.repeat, animate: props.animate, audible });
  }, [machine, props.url, props.repeat, props.animate, audible]);
  useSyncExternalStore(machine.subscribe, machine.getVersion);
  return machine;
}

/** The preview a video shows before it plays, after a failure or under reduced motion. */
function VideoPreview(props: CosmeticMediaProps & { readonly url: string }) {
  const { asset } = props;
  const usable =
    asset.previewUrl !== '' &&
    asset.previewUrl !== props.url &&
    asset.previewType !== 'video' &&
    asset.previewType !== 'unsupported';
  if (!usable) return <>{props.placeholder ?? null}</>;
  return (
    <CosmeticMedia
      asset={new CosmeticAsset({ url: asset.previewUrl, type: asset.previewType })}
      fit={props.fit}
      repeat
      animate
      playable
      audible={false}
      placeholder={props.placeholder}
    />
  );
}

const PLAY_BUTTON: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  width: 44,
  height: 44,
  borderRadius: '50%',
  border: 'none',
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#fff',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

function CosmeticVideo(props: CosmeticMediaProps & { readonly url: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const surface = useRef<HTMLSpanElement>(null);
  const machine = useVideoMachine(props);
  const onScreen = useOnScreen(box);
  useEffect(() => machine.setTickerEnabled(onScreen), [machine, onScreen]);

  const show = machine.show(props.playable);
  const element = show === 'video' ? machine.player?.element : undefined;
  useLayoutEffect(() => {
    const target = surface.current;
    if (!element || !target) return;
    Object.assign(element.style, mediaStyle(props.fit));
    target.append(element);
    return () => element.remove();
  }, [element, props.fit]);

  const hasPreview = props.asset.previewUrl !== '';
  return (
    <span ref={box} style={FILL} data-media-kind="video" data-video-show={show}>
      {show === 'video' && <span ref={surface} style={FILL} />}
      {(show === 'preview' || show === 'playButton' || (show === 'loading' && hasPreview)) && (
        <VideoPreview {...props} />
      )}
      {show === 'loading' && !hasPreview && (
        <span style={{ ...LAYER, display: 'grid', placeItems: 'center' }}>
          <span
            role="progressbar"
            style={{
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              border: '1.5px solid currentColor',
              borderRightColor: 'transparent',
              borderRadius: '50%',
            }}
          />
        </span>
      )}
      {show === 'playButton' && (
        <button
          type="button"
          title={PLAY_VIDEO_LABEL}
          aria-label={PLAY_VIDEO_LABEL}
          style={PLAY_BUTTON}
          onClick={() => machine.allowPlay()}
        >
          <Icon name="playArrow" size={26} />
        </button>
      )}
    </span>
  );
}

function svgaDuration(movie: SvgaMovie): number {
  const { fps, frames } = movie.params;
  return fps > 0 && frames > 0 ? Math.round((frames * 1000) / fps) : SVGA_DEFAULT_MS;
}

/**
 * An SVGA movie from the shared loader, silent. A newer URL or the view going
 * away makes a running load dispose its movie on arrival; memory pressure
 * empties the loader's cache while shown movies keep their own copies.
 */
function CosmeticSvga(props: CosmeticMediaProps & { readonly url: string }) {
  const { svga, platform } = useServices();
  const box = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [movie, setMovie] = useState<SvgaMovie | undefined>(undefined);
  const [Player, setPlayer] = useState<typeof SvgaPlayer | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const player = useRef<SvgaPlayer | undefined>(undefined);
  const completed = useRef(false);
  const halted = useRef(false);
  const reduced = useReducedMotion(platform.signals);
  const resumed = useAppResumed(platform.lifecycle);
  const onScreen = useOnScreen(box);
  const latest = useLatest(props);
  const { url, repeat } = props;

  useEffect(() => platform.signals.onMemoryPressure(() => svga.clear()), [platform, svga]);

  useEffect(() => {
    let live = true;
    let held: SvgaMovie | undefined;
    setMovie(undefined);
    setFailed(false);
    completed.current = false;
    halted.current = false;
    const loading = svga.load(loadableUrl(url));
    Promise.all([loading, import('../services/svga/svga_player')]).then(
      ([loaded, { SvgaPlayer: made }]) => {
        if (!live) {
          loaded.dispose();
          return;
        }
        held = loaded;
        setPlayer(() => made);
        setMovie(loaded);
        platform.scheduler.nextFrame(() => {
          if (live) latest.current.onReady?.(svgaDuration(loaded));
        });
      },
      () => {
        // A movie that arrived while the player failed to load is released.
        loading.then(
          (loaded) => loaded.dispose(),
          () => {},
        );
        if (!live) return;
        setFailed(true);
        platform.scheduler.nextFrame(() => {
          if (live) latest.current.onFailed?.();
        });
      },
    );
    return () => {
      live = false;
      player.current?.dispose();
      player.current = undefined;
      held?.dispose();
    };
  }, [url, svga, platform, latest]);

  // A new player per movie and loop setting; it keeps the last frame when stopped.
  useEffect(() => {
    const target = canvas.current;
    if (!movie || !target || !Player) return;
    target.width = Math.max(1, Math.round(movie.params.viewBoxWidth));
    target.height = Math.max(1, Math.round(movie.params.viewBoxHeight));
    const made = new Player(target, movie, {
      scheduler: platform.scheduler,
      loops: repeat ? 0 : 1,
      onFinished: () => {
        completed.current = true;
      },
    });
    player.current = made;
    try {
      made.showFrame(0);
    } catch {
      // A movie that cannot be drawn keeps its canvas empty; playing reports nothing either.
    }
    return () => {
      made.dispose();
      if (player.current === made) player.current = undefined;
    };
  }, [movie, Player, repeat, platform]);

  useEffect(() => {
    // Switching animation on again replays a one-shot movie.
    if (props.animate) halted.current = false;
  }, [props.animate]);

  const moving = props.animate && !reduced && onScreen;
  const wasResumed = useRef(resumed);
  useEffect(() => {
    const made = player.current;
    const leftForeground = wasResumed.current && !resumed;
    wasResumed.current = resumed;
    if (!made) return;
    // A one-shot movie interrupted by the background stays stopped.
    if (leftForeground && !repeat && made.playing) halted.current = true;
    const play = moving && resumed && !(repeat ? false : completed.current || halted.current);
    if (play && !made.playing) made.start();
    else if (!play && made.playing) made.stop();
  }, [movie, moving, resumed, repeat]);

  return (
    <span ref={box} style={FILL} data-media-kind="svga" data-loaded={movie ? 'true' : 'false'}>
      <canvas
        ref={canvas}
        style={{ ...mediaStyle(props.fit), visibility: movie && !failed ? 'visible' : 'hidden' }}
      />
      {(!movie || failed) && <span style={LAYER}>{props.placeholder}</span>}
    </span>
  );
}
