import { useState, type CSSProperties, type ReactNode } from 'react';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { FormatError } from '../../utils/format_error';
import { resolveMediaUrl } from '../../utils/media_url';
import { packagedAssetSrc } from './app_logo';
import { mediaPreviewPath } from '../../services/api/media_requests';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export const MISSING_IMAGE = 'Missing image';
// One shared error: a list of senders without pictures would otherwise
// build (and capture a stack for) a new error on every render.
const missingImageError = new FormatError(MISSING_IMAGE);

const PREVIEW_FOLDERS = new Set(['avatars', 'banners', 'wallpapers']);
const STORED_FILE = /^[a-z0-9_-]+\.(jpe?g|png)$/i;

/** Where a picture comes from: nowhere, the app's own files, or the network in order of preference. */
export type PublicImagePlan =
  | { readonly kind: 'missing' }
  | { readonly kind: 'asset'; readonly src: string }
  | { readonly kind: 'network'; readonly urls: readonly string[] };

export interface PublicImageHosts {
  /** The backend's base URL. */
  readonly baseUrl: string;
  /** The backend's own public web hosts (host with port where there is one). */
  readonly publicHosts: readonly string[];
}

/** The public web origin's host with and without its "www." prefix. */
export function publicWebHosts(publicWebOrigin: string): string[] {
  try {
    const host = new URL(publicWebOrigin).host;
    const bare = host.startsWith('www.') ? host.slice(4) : host;
    return [bare, `www.${bare}`];
  } catch {
    return [];
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

/**
 * The server's sized WebP preview of a stored upload (an avatar, banner or
 * wallpaper JPEG or PNG on the backend's own hosts), or undefined when the
 * URL is not one.
 */
export function previewUrl(url: URL, width: number, hosts: PublicImageHosts): string | undefined {
  const ownHosts = [hostOf(hosts.baseUrl), ...hosts.publicHosts];
  if (!ownHosts.includes(url.host)) return undefined;
  const segments = url.pathname.split('/');
  if (segments.length !== 4 || segments[0] !== '' || segments[1] !== 'storage') return undefined;
  const [, , folder = '', file = ''] = segments;
  if (!PREVIEW_FOLDERS.has(folder) || !STORED_FILE.test(file)) return undefined;
  const size = Math.max(1, Math.round(width));
  return new URL(mediaPreviewPath(folder, file, size), hosts.baseUrl).href;
}

/** What `PublicWebpImage` shows for a source. */
export function publicImagePlan(
  source: string,
  width: number,
  hosts: PublicImageHosts,
): PublicImagePlan {
  const trimmed = source.trim();
  if (trimmed === '') return { kind: 'missing' };
  const resolved = resolveMediaUrl(trimmed, hosts.baseUrl);
  if (resolved.startsWith('assets/')) return { kind: 'asset', src: packagedAssetSrc(resolved) };
  let url: URL;
  try {
    url = new URL(resolved);
  } catch {
    return { kind: 'missing' };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') {
    return { kind: 'missing' };
  }
  const preview = previewUrl(url, width, hosts);
  return { kind: 'network', urls: preview ? [preview, resolved] : [resolved] };
}

export interface PublicWebpImageProps {
  /** A packaged asset path, a server path or an absolute web address. */
  readonly source: string;
  /** The preview width asked of the server (960 for content, 256 for avatars). */
  readonly width: number;
  readonly fit?: ImageFit;
  /**
   * The decode width in pixels; the browser decodes at the displayed size,
   * so this only documents what the caller shows.
   */
  readonly cacheWidth?: number;
  readonly semanticLabel?: string;
  /** Wraps the picture while it loads (`loaded` false) and once it has. */
  readonly frameBuilder?: (picture: ReactNode, loaded: boolean) => ReactNode;
  /** What shows when there is no picture. */
  readonly errorBuilder: (error: Error) => ReactNode;
  readonly className?: string;
}

const BOX: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

function pictureStyle(fit: ImageFit, behind: boolean): CSSProperties {
  return {
    position: behind ? 'absolute' : 'relative',
    inset: 0,
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: fit,
  };
}

/**
 * A stored upload through the server's sized WebP preview, falling back to
 * the full file and then to the caller's error view; packaged assets come
 * from the app's own files, other web pictures as they are. While a new
 * source loads, the last loaded picture stays on screen.
 */
export function PublicWebpImage(props: PublicWebpImageProps) {
  const { api, config, imageCache } = useServices();
  // A cleared cache loads every mounted picture again.
  const generation = useServiceValue(imageCache, (cache) => cache.generation);
  const plan = publicImagePlan(props.source, props.width, {
    baseUrl: api.baseUrl,
    publicHosts: publicWebHosts(config.publicWebOrigin),
  });
  const [shown, setShown] = useState<string | undefined>(undefined);
  const fit = props.fit ?? 'cover';

  if (plan.kind === 'missing') return <>{props.errorBuilder(missingImageError)}</>;
  const chainKey = plan.kind === 'asset' ? plan.src : plan.urls.join('\n');
  const urls = plan.kind === 'asset' ? [plan.src] : plan.urls;
  const previous = shown !== undefined && !urls.includes(shown) ? shown : undefined;
  return (
    <span className={props.className} style={BOX} data-testid="public-webp-image">
      {previous !== undefined && (
        <img src={previous} alt="" aria-hidden="true" style={pictureStyle(fit, true)} />
      )}
      <PictureChain
        key={`${generation}\n${chainKey}`}
        urls={urls}
        fit={fit}
        label={props.semanticLabel}
        frameBuilder={props.frameBuilder}
        errorBuilder={props.errorBuilder}
        onShown={setShown}
      />
    </span>
  );
}

function PictureChain(props: {
  readonly urls: readonly string[];
  readonly fit: ImageFit;
  readonly label: string | undefined;
  readonly frameBuilder: PublicWebpImageProps['frameBuilder'];
  readonly errorBuilder: PublicWebpImageProps['errorBuilder'];
  /** The picture on screen; undefined once the chain has failed. */
  readonly onShown: (url: string | undefined) => void;
}) {
  const { imageCache } = useServices();
  const [at, setAt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const url = props.urls[at];
  if (url === undefined) return <>{props.errorBuilder(new Error('The picture did not load'))}</>;
  const picture = (
    <img
      key={url}
      src={url}
      alt={props.label ?? ''}
      decoding="async"
      style={pictureStyle(props.fit, false)}
      onLoad={(event) => {
        const img = event.currentTarget;
        imageCache.report(url, img.naturalWidth, img.naturalHeight);
        setLoaded(true);
        props.onShown(url);
      }}
      onError={() => {
        setLoaded(false);
        if (at + 1 >= props.urls.length) props.onShown(undefined);
        setAt(at + 1);
      }}
    />
  );
  return <>{props.frameBuilder ? props.frameBuilder(picture, loaded) : picture}</>;
}
