/*
 * Plays Lottie, video and SVGA cosmetics inside a box that fills its parent. Each player loads its
 * data in an effect, keeps the result in state or in a machine, and uses later effects to start or
 * stop it as visibility, app lifecycle and motion settings change. Asynchronous work is guarded by
 * a flag that cleanup clears, so late results neither touch state nor leave resources behind.
 * Callbacks and some props are read through a ref to the latest props, which lets them change
 * without a reload. Effect order matters, above all for SVGA, where the player must exist before
 * the effect that starts it.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { RoomMediaAssets } from '../../services/room_media_assets';
import type { SvgaMovie } from '../../services/svga/svga_movie';
import type { SvgaPlayer } from '../../services/svga/svga_player';
import type { WorkerSvgaMovie } from '../../services/svga/worker_svga_loader';
import { useServices } from '../../utils/app_services_context';
import {
  FILL,
  LAYER,
  PICTURE_DEFAULT_MS,
  PLAY_VIDEO_LABEL,
  SVGA_DEFAULT_MS,
  loadableUrl,
  mediaStyle,
  svgaCanvasSize,
  useLatest,
  type CosmeticMediaProps,
} from './cosmetic_media_support';
import { CosmeticVideoMachine } from './cosmetic_video_machine';
import type { LottieDataCache } from '../../services/lottie_caches';
import { renderLottieStill } from './lottie_still';
import { Icon } from '../ui/icon';
import { playArrowIcon } from '../ui/icon_shapes/play_arrow';
import { useAppResumed, useOnScreen, useReducedMotion } from '../ui/motion_signals';
import type { ImageFit } from '../ui/public_webp_image';

// The players of animated kinds, loaded with the first of them rather than
// with the first screen.

const PRESERVE: Record<ImageFit, string> = {
  contain: 'xMidYMid meet',
  'scale-down': 'xMidYMid meet',
  none: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/**
 * The part of a lottie-web animation declared for use here. The loaded animation is cast to it
 * through unknown, so the compiler will not notice if the library's own signatures differ.
 */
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
export function CosmeticLottie(props: CosmeticMediaProps & { readonly url: string }) {
  // The two views are different components, so switching animation or reduced motion unmounts one
  // and mounts the other. Turning motion back on therefore builds a new animation that starts from
  // the beginning.
  const { platform } = useServices();
  const reduced = useReducedMotion(platform.signals);
  return props.animate && !reduced ? <LottiePlayer {...props} /> : <LottieStillView {...props} />;
}

/** The parsed file, shared by every view of it; the parser loads with the first. */
function lottieData(cache: LottieDataCache, roomMedia: RoomMediaAssets, url: string) {
  // Both the download and the parser are passed as functions, so neither starts unless the cache
  // calls it. The parsed data goes through keepAllowedImages with the media host check before it
  // is handed to a view.
  return cache.get(
    url,
    () => roomMedia.bytes(loadableUrl(url)),
    () =>
      import('./lottie_source').then(
        ({ parseLottie, keepAllowedImages }) =>
          (bytes: Uint8Array) =>
            keepAllowedImages(parseLottie(bytes), (address) => roomMedia.isMediaHostUrl(address)),
      ),
  );
}

// The players load with the first animation, not with the first screen.
const lottiePlayer = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

function LottiePlayer(props: CosmeticMediaProps & { readonly url: string }) {
  const { roomMedia, lottieData: parsed, platform } = useServices();
  const box = useRef<HTMLSpanElement>(null);
  const host = useRef<HTMLSpanElement>(null);
  const [item, setItem] = useState<LottieItem | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const resumed = useAppResumed(platform.lifecycle);
  const onScreen = useOnScreen(box);
  const latest = useLatest(props);
  const { url, fit } = props;

  // Repeat is left out of the dependencies on purpose of cost: its first value is read through the
  // ref and later changes are applied by the next effect, so they do not rebuild the animation. A
  // change of fit does rebuild it, because the aspect setting is given only at creation.
  useEffect(() => {
    let live = true;
    let made: LottieItem | undefined;
    setItem(undefined);
    setFailed(false);
    (async () => {
      const [lottie, data] = await Promise.all([
        lottiePlayer(),
        lottieData(parsed, roomMedia, url),
      ]);
      // Cleanup may have run during the wait, when there was nothing to destroy yet. An animation
      // created after that point would have no one to destroy it.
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
      // The duration comes in seconds: 2.5 becomes 2500 ms. Zero, negative and non-finite values
      // become 0, and so does 0.0004 after rounding, which is why it is tested again before the
      // picture default is used.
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
  }, [url, fit, roomMedia, parsed, platform, latest]);

  const running = resumed && onScreen;
  // Autoplay is off, so this effect is what starts a new animation. The loop setting is written
  // before play, and leaving the screen or the foreground pauses the animation instead of
  // destroying it.
  useEffect(() => {
    if (!item) return;
    item.loop = props.repeat;
    if (running) item.play();
    else item.pause();
  }, [item, running, props.repeat]);

  // Short of a failure, the host element is rendered from the start, though hidden, because the
  // loading effect needs it as the container before any animation exists.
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

/**
 * A Lottie that stands still (animation off, reduced motion): its first
 * frame as one picture, made once per file and fit for every view of it.
 */
function LottieStillView(props: CosmeticMediaProps & { readonly url: string }) {
  const { roomMedia, lottieData: parsed, lottieStills: stills, platform } = useServices();
  const { url, fit } = props;
  // The fit belongs in the key because the still is rendered with that fit's aspect setting. The
  // same file shown as cover and as contain therefore has two entries.
  const key = `${fit} ${url}`;
  // Looking into the cache during the first render lets an already made still appear at once,
  // without a pass through the placeholder.
  const [shown, setShown] = useState(() => ({ key, still: stills.peek(key) }));
  const [failed, setFailed] = useState(false);
  const latest = useLatest(props);
  // After a key change the state still holds the previous picture until the effect's promise
  // settles. Comparing keys keeps that old picture from showing for the new file.
  const still = shown.key === key ? shown.still : stills.peek(key);

  useEffect(() => {
    let live = true;
    setFailed(false);
    stills
      .get(key, async () => {
        // Runs only when the cache calls for a new still; the player and the parsed data are then
        // fetched side by side.
        const [lottie, data] = await Promise.all([
          lottiePlayer(),
          lottieData(parsed, roomMedia, url),
        ]);
        return renderLottieStill(lottie, data, PRESERVE[fit], platform.scheduler);
      })
      .then(
        (made) => {
          if (!live) return;
          // A still the first render found made is already shown: no second render.
          setShown((current) =>
            current.key === key && current.still === made ? current : { key, still: made },
          );
          // Also runs when the still came from the cache, so each mount or key change reports
          // ready. A duration of 0 is replaced by the picture default.
          platform.scheduler.nextFrame(() => {
            if (live) latest.current.onReady?.(made.durationMs || PICTURE_DEFAULT_MS);
          });
        },
        () => {
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [key, url, fit, stills, roomMedia, parsed, platform, latest]);

  if (failed) return <>{props.placeholder ?? null}</>;
  return (
    <span style={FILL} data-media-kind="lottie" data-playing="false">
      {still ? (
        <img
          src={still.src}
          alt=""
          decoding="async"
          draggable={false}
          style={{ ...LAYER, ...mediaStyle(fit) }}
        />
      ) : (
        <span style={LAYER}>{props.placeholder}</span>
      )}
    </span>
  );
}

function useVideoMachine(props: CosmeticMediaProps & { readonly url: string }) {
  const { platform } = useServices();
  // An asset with its own sound URL keeps the video's track silent, even when the caller asked for
  // sound.
  const audible = props.audible && !props.asset.soundUrl;
  const inputs = { url: props.url, repeat: props.repeat, animate: props.animate, audible };
  const latest = useLatest(props);
  // The initializer runs once per mounted component, so the machine outlives URL and setting
  // changes. The inputs given here are only its starting values, and the last argument lets it
  // read the current props whenever it needs them.
  const [machine] = useState(
    () =>
      new CosmeticVideoMachine(
        { players: platform.video, lifecycle: platform.lifecycle, signals: platform.signals },
        inputs,
        () => latest.current,
      ),
  );
  // Effects run in the order they are declared, so on the first commit the machine is mounted
  // before the effect below sends it inputs.
  useEffect(() => {
    machine.mount();
    return () => machine.unmount();
  }, [machine]);
  useEffect(() => {
    machine.setInputs({ url: props.url, repeat: props.repeat, animate: props.animate, audible });
  }, [machine, props.url, props.repeat, props.animate, audible]);
  // The machine is one object whose identity does not change, so React compares its version
  // instead and renders again when that moves.
  useSyncExternalStore(machine.subscribe, machine.getVersion);
  return machine;
}

/**
 * The left and top offsets put the button's corner at the centre of the box; the transform then
 * pulls it back by half its own size, 22 of 44 pixels each way.
 */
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

export function CosmeticVideo(
  props: CosmeticMediaProps & {
    readonly url: string;
    /** What shows before it plays, after a failure and under reduced motion. */
    readonly preview: ReactNode;
  },
) {
  const box = useRef<HTMLSpanElement>(null);
  const surface = useRef<HTMLSpanElement>(null);
  const machine = useVideoMachine(props);
  const onScreen = useOnScreen(box);
  useEffect(() => machine.setTickerEnabled(onScreen), [machine, onScreen]);

  const show = machine.show(props.playable);
  // The element belongs to the machine's player and is taken only in the video state. In the other
  // states it is undefined, so the layout effect has nothing attached.
  const element = show === 'video' ? machine.player?.element : undefined;
  // Places an element React did not create into the surface, before the browser paints and with
  // its style already set. Cleanup only detaches it; disposing of it is left to the machine. React
  // must render no children into the surface, since this effect manages its content.
  useLayoutEffect(() => {
    const target = surface.current;
    if (!element || !target) return;
    Object.assign(element.style, mediaStyle(props.fit));
    target.append(element);
    return () => element.remove();
  }, [element, props.fit]);

  // While loading, a non-empty preview address shows the preview and an empty one the spinner. The
  // preview and play button states render the preview either way, and it falls back to the
  // placeholder by itself.
  const hasPreview = props.asset.previewUrl !== '';
  return (
    <span ref={box} style={FILL} data-media-kind="video" data-video-show={show}>
      {show === 'video' && <span ref={surface} style={FILL} />}
      {(show === 'preview' || show === 'playButton' || (show === 'loading' && hasPreview)) &&
        props.preview}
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
          <Icon shape={playArrowIcon} size={26} />
        </button>
      )}
    </span>
  );
}

/**
 * Either kind can be shown because the code here relies only on what both offer, namely their
 * params and dispose, and leaves drawing to the player.
 */
type ShownSvga = SvgaMovie | WorkerSvgaMovie;

/**
 * A missing box counts as 0 by 0, and a missing or zero device pixel ratio as 1. The final size is
 * left to svgaCanvasSize, so first layout and later resizes follow one rule.
 */
function canvasSizeIn(box: HTMLElement | null, movie: ShownSvga, fit: ImageFit) {
  const { viewBoxWidth, viewBoxHeight } = movie.params;
  const shown = box
    ? { width: box.clientWidth, height: box.clientHeight }
    : { width: 0, height: 0 };
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return svgaCanvasSize({ width: viewBoxWidth, height: viewBoxHeight }, shown, fit, ratio);
}

/**
 * 50 frames at 20 fps give 2500 ms. A rate or frame count of zero or less takes the default, which
 * also avoids dividing by zero.
 */
function svgaDuration(movie: ShownSvga): number {
  const { fps, frames } = movie.params;
  return fps > 0 && frames > 0 ? Math.round((frames * 1000) / fps) : SVGA_DEFAULT_MS;
}

/**
 * An SVGA movie from the rooms' loader (drawn on its worker where there is
 * one), silent. A newer URL or the view going away makes a running load
 * dispose its movie on arrival; memory pressure empties the loader's cache
 * while shown movies keep their own copies.
 */
export function CosmeticSvga(props: CosmeticMediaProps & { readonly url: string }) {
  const { svgaStage: svga, platform } = useServices();
  const box = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [movie, setMovie] = useState<ShownSvga | undefined>(undefined);
  const [Player, setPlayer] = useState<typeof SvgaPlayer | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const player = useRef<SvgaPlayer | undefined>(undefined);
  // Set when a one-shot movie has run to its end. This and the next flag are refs because they
  // need no render of their own; the playback effect reads them when it next runs.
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
    let held: ShownSvga | undefined;
    setMovie(undefined);
    setFailed(false);
    completed.current = false;
    halted.current = false;
    // The promise is kept under its own name so that the failure branch below can still reach a
    // movie whose player module did not load.
    const loading = svga.load(loadableUrl(url));
    Promise.all([loading, import('../../services/svga/svga_player')]).then(
      ([loaded, { SvgaPlayer: made }]) => {
        // The view has moved on and its cleanup has already run without this movie, so it must be
        // released here.
        if (!live) {
          loaded.dispose();
          return;
        }
        held = loaded;
        // React would call a bare class as a state updater, so it is wrapped in a function that
        // returns it. It is set together with the movie because the playback effect watches only
        // the movie, and by then the player must be creatable.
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
        // The failure is reported a frame later, as readiness is, and only if this URL is still
        // the one being shown.
        platform.scheduler.nextFrame(() => {
          if (live) latest.current.onFailed?.();
        });
      },
    );
    return () => {
      live = false;
      // The player draws from the movie, so it is released first. This cleanup runs before the
      // player effect's own, which then calls dispose on the same player a second time, so dispose
      // has to accept a repeated call.
      player.current?.dispose();
      player.current = undefined;
      held?.dispose();
    };
  }, [url, svga, platform, latest]);

  // A new player per movie and loop setting; it keeps the last frame when stopped.
  useEffect(() => {
    const target = canvas.current;
    if (!movie || !target || !Player) return;
    // The fit is read through the ref, so changing it alone does not build a new player; the new
    // value is used at the next resize or rebuild.
    const size = canvasSizeIn(box.current, movie, latest.current.fit);
    target.width = size.width;
    target.height = size.height;
    const made = new Player(target, movie, {
      scheduler: platform.scheduler,
      loops: repeat ? 0 : 1,
      // Marks the end without a render. The playback effect then leaves a one-shot movie stopped
      // when, for example, it scrolls back into view.
      onFinished: () => {
        completed.current = true;
      },
    });
    player.current = made;
    try {
      // Draws the first frame straight away, so a movie that is not allowed to move still shows a
      // picture.
      made.showFrame(0);
    } catch {
      // A movie that cannot be drawn keeps its canvas empty; playing reports nothing either.
    }
    // Sharp at any size: a new box size redraws the shown frame at it.
    const shown = box.current;
    // Where ResizeObserver does not exist, the canvas simply keeps the size it was given above.
    const observer =
      shown && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const next = canvasSizeIn(shown, movie, latest.current.fit);
            made.resize(next.width, next.height);
          })
        : undefined;
    if (shown) observer?.observe(shown);
    return () => {
      observer?.disconnect();
      made.dispose();
      // Cleared only if it still points to this player, so a newer one is never dropped by an
      // older cleanup.
      if (player.current === made) player.current = undefined;
    };
  }, [movie, Player, repeat, platform, latest]);

  useEffect(() => {
    // Switching animation on again replays a one-shot movie.
    if (props.animate) halted.current = false;
  }, [props.animate]);

  const moving = props.animate && !reduced && onScreen;
  const wasResumed = useRef(resumed);
  // Must stay below the effect that creates the player and the one that clears halted, since it
  // reads the results of both in the same commit. It is the one place that starts or stops
  // playback.
  useEffect(() => {
    const made = player.current;
    // True only on the change from foreground to background, not on later runs while the app stays
    // in the background.
    const leftForeground = wasResumed.current && !resumed;
    wasResumed.current = resumed;
    if (!made) return;
    // A one-shot movie interrupted by the background stays stopped.
    if (leftForeground && !repeat && made.playing) halted.current = true;
    // A one-shot movie playing when the app is hidden is marked halted; on return resumed is true
    // but play stays false. A repeating movie ignores both flags and starts again. Merely leaving
    // the screen does not set halted, so an unfinished one-shot movie starts again when visible.
    const play = moving && resumed && !(repeat ? false : completed.current || halted.current);
    // Comparing with the player's own state keeps a repeated run from starting a playing movie or
    // stopping a stopped one.
    if (play && !made.playing) made.start();
    else if (!play && made.playing) made.stop();
  }, [movie, moving, resumed, repeat]);

  // The canvas is mounted but hidden while loading, so the player effect finds it as soon as the
  // movie arrives. After a failure it stays hidden beneath the placeholder.
  return (
    <span ref={box} style={FILL} data-media-kind="svga" data-loaded={movie ? 'true' : 'false'}>
      {/* One canvas per movie: a worker's movie hands it bitmaps, a page's draws on its 2D context. */}
      <canvas
        key={url}
        ref={canvas}
        style={{ ...mediaStyle(props.fit), visibility: movie && !failed ? 'visible' : 'hidden' }}
      />
      {(!movie || failed) && <span style={LAYER}>{props.placeholder}</span>}
    </span>
  );
}
