/*
 * Turns a cosmetic asset into the view for its kind. The asset's address is resolved first, then
 * its type picks a branch: pictures are drawn by the components here, while Lottie, video and SVGA
 * go to players loaded on demand, with the placeholder or a preview shown meanwhile. Unsupported
 * assets and videos render their preview by building a new asset and passing it back through the
 * same entry component. Raster pictures report readiness and a duration one frame after they have
 * loaded. Local failure and loading state is reset by remounting under a new key, not by effects.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { CosmeticAsset } from '../../models/cosmetic_asset';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { resolveMediaUrl } from '../../utils/media_url';
import {
  FILL,
  LAYER,
  PICTURE_DEFAULT_MS,
  assetSrc,
  isNetwork,
  mediaStyle,
  useLatest,
  type CosmeticMediaProps,
} from './cosmetic_media_support';
import { useReducedMotion } from '../ui/motion_signals';
import { PublicWebpImage, type ImageFit } from '../ui/public_webp_image';

export {
  PICTURE_DEFAULT_MS,
  PLAY_VIDEO_LABEL,
  SVGA_DEFAULT_MS,
  type CosmeticMediaProps,
} from './cosmetic_media_support';

/**
 * The three lazy components share this import. A module is evaluated once, so a screen with both a
 * video and a Lottie fetches the players a single time.
 */
const players = () => import('./cosmetic_media_players');
const CosmeticLottie = lazy(() => players().then((m) => ({ default: m.CosmeticLottie })));
const CosmeticVideo = lazy(() => players().then((m) => ({ default: m.CosmeticVideo })));
const CosmeticSvga = lazy(() => players().then((m) => ({ default: m.CosmeticSvga })));

/**
 * The one view that plays a cosmetic of any kind. It never throws to its
 * caller: missing, unsupported or failing media shows the placeholder.
 */
export function CosmeticMedia(props: CosmeticMediaProps) {
  const { api, imageCache } = useServices();
  // A cleared cache loads every mounted still picture again.
  const generation = useServiceValue(imageCache, (cache) => cache.generation);
  const { asset } = props;
  const placeholder = props.placeholder ?? null;
  // The hooks above must stay ahead of these early returns, because React needs the same hook
  // order when an asset becomes available or its URL becomes empty between renders.
  if (!asset.isAvailable) return <>{placeholder}</>;
  // The one URL filter: anything that is not http(s) or a packaged asset shows the placeholder.
  const url = resolveMediaUrl(asset.url, api.baseUrl);
  if (url === '') return <>{placeholder}</>;
  switch (asset.type) {
    case 'lottie':
      return (
        <Suspense fallback={placeholder}>
          <CosmeticLottie key={url} {...props} url={url} />
        </Suspense>
      );
    case 'svg':
      return <PlainPicture key={url} url={url} fit={props.fit} placeholder={placeholder} />;
    case 'video':
      // There is no key here, unlike the Lottie branch: a changed URL reaches the mounted player
      // as a prop, and the player hands it to its machine. The SVGA branch works the same way and
      // resets itself in an effect keyed on the URL.
      return (
        <Suspense fallback={placeholder}>
          <CosmeticVideo {...props} url={url} preview={<VideoPreview {...props} url={url} />} />
        </Suspense>
      );
    case 'svga':
      return (
        <Suspense fallback={placeholder}>
          <CosmeticSvga {...props} url={url} />
        </Suspense>
      );
    case 'image':
      if (isNetwork(url)) {
        return <NetworkPicture key={url} {...props} url={url} />;
      }
      // The generation is part of the key, so a step from 3 to 4 remounts the picture with the
      // same URL and puts its state back to loading.
      return <FramedPicture key={`${generation}\n${url}`} {...props} url={url} still={false} />;
    case 'gif':
      return (
        <FramedPicture key={`${generation}\n${url}`} {...props} url={url} still={!props.animate} />
      );
    case 'unsupported':
      return <UnsupportedPreview {...props} />;
  }
}

/**
 * Shows the preview through CosmeticMedia again. A preview type of unsupported is refused first,
 * otherwise the call would come straight back here. The ready and failed callbacks are not passed
 * on, so the preview reports nothing to the caller.
 */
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
  // Callers pass a new closure on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, so a re-render does not schedule another report; a new token does.
  const latest = useLatest(props.onReady);
  useEffect(() => {
    // The scheduled frame is not cancelled on cleanup, so this flag is what stops a report after
    // unmount or for an older token.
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
  // Only a null or undefined duration takes the default; a duration of 0 is passed on as 0.
  const duration = props.asset.durationMs ?? PICTURE_DEFAULT_MS;
  return <ReadyAfterFrame token={url} onReady={() => onReady(duration)} />;
}

/** An SVG: only ever an image element, so nothing in the file runs or reaches the page. */
function PlainPicture(props: {
  readonly url: string;
  readonly fit: ImageFit;
  readonly placeholder: ReactNode;
}) {
  // Nothing sets this back to false. The caller keys the component by URL, so a new address starts
  // with a fresh attempt.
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

/**
 * The picture stays in the tree while hidden, so its load can finish, and the placeholder lies
 * over it until then. The readiness reporter is mounted only once loaded is true, which is why a
 * failed load reports nothing.
 */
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
  const { platform, imageCache } = useServices();
  const reduced = useReducedMotion(platform.signals);
  // Reduced motion freezes GIFs only. A packaged image arrives with still set to false and keeps
  // its image element whatever the motion setting.
  const still = props.still || (props.asset.type === 'gif' && reduced);

  // Depends on both values because either may come last: a GIF may load while already still, or
  // reduced motion may be switched on after it loaded. In the second case the canvas mounts in
  // that commit and is filled here.
  useEffect(() => {
    const img = image.current;
    const target = canvas.current;
    if (!still || state !== 'loaded' || !img || !target) return;
    // Setting the size also clears the canvas, so it has to happen before drawing. A natural size
    // of 0 becomes 1: 0 by 240 gives a canvas of 1 by 240.
    target.width = img.naturalWidth || 1;
    target.height = img.naturalHeight || 1;
    target.getContext('2d')?.drawImage(img, 0, 0);
  }, [still, state]);

  if (state === 'failed') return <>{props.placeholder ?? null}</>;
  // A still GIF keeps its image element, hidden and out of the flow, because the canvas copies its
  // pixels from it. Switching back to motion then only changes visibility and needs no new load.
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
        onLoad={(event) => {
          const img = event.currentTarget;
          // The cache learns the decoded size here, which is known only after loading.
          imageCache.report(props.url, img.naturalWidth, img.naturalHeight);
          setState('loaded');
        }}
        onError={() => setState('failed')}
      />
      {still && <canvas ref={canvas} style={{ ...LAYER, ...mediaStyle(props.fit) }} />}
      {state === 'loading' && <span style={LAYER}>{props.placeholder}</span>}
      {state === 'loaded' && pictureReady(props, props.url)}
    </span>
  );
}

/** The preview a video shows before it plays, after a failure or under reduced motion. */
function VideoPreview(props: CosmeticMediaProps & { readonly url: string }) {
  const { asset } = props;
  // A video preview is refused so that a video never nests a second player inside itself, and an
  // unsupported one has nothing to draw. Each refusal falls back to the placeholder.
  const usable =
    asset.previewUrl !== '' &&
    asset.previewUrl !== props.url &&
    asset.previewType !== 'video' &&
    asset.previewType !== 'unsupported';
  if (!usable) return <>{props.placeholder ?? null}</>;
  // Repeat, animate and playable are fixed to true whatever the video's own settings, and sound is
  // off. Reduced motion still holds, since the nested player or GIF view checks it itself.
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
