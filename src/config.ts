import { windowHooks } from './dev/window_hooks';

/**
 * Build-time settings. Each one is read from a Vite env variable (set them in
 * `.env.production.local` or the environment of `npm run build`); the
 * defaults point at the backend double that serves the demo and test builds
 * from the page's own origin.
 */
export interface AppConfig {
  /** Backend origins in order of preference (https, no path, no trailing slash). */
  readonly apiBaseUrls: readonly string[];
  /** Origin of shared room links and of web room links. */
  readonly publicWebOrigin: string;
  /** Push service application id. */
  readonly pushAppId: string;
  /** Google sign-in server client id. */
  readonly googleServerClientId: string;
  /** Support desk WhatsApp number, digits only. */
  readonly supportWhatsAppNumber: string;
  /** The same number as people write it, with its country code. */
  readonly supportWhatsAppDisplay: string;
  /** The help desk's Telegram handle, with its at sign. */
  readonly supportTelegramHandle: string;
  readonly supportEmail: string;
  /** The verification desk's WhatsApp number in international form (the agency application's help). */
  readonly verificationDeskNumber: string;
  /** The eight preset avatars; the first is also the default avatar. */
  readonly presetAvatarUrls: readonly string[];
  /** Picture sent when a new room has no usable thumbnail. */
  readonly placeholderThumbnailUrl: string;
  /** Portraits shown for a searched creator, and for the exact ID match, without a usable avatar. */
  readonly creatorPlaceholderAvatarUrl: string;
  readonly matchPlaceholderAvatarUrl: string;
  /** Host names of the backend's media files; only their URLs map to packaged room media. */
  readonly mediaHosts: readonly string[];
  /** Host of the WhatsApp click-to-chat links that reseller contacts must use (a banner link to it that no app opens goes to the resellers). */
  readonly whatsAppLinkHost: string;
  /** Host of the Telegram links that reseller contacts must use. */
  readonly telegramLinkHost: string;
  /** A neutral portrait, 200 px wide, for a chat thread without an avatar of its own. */
  readonly chatPlaceholderAvatarUrl: string;
  /** The portrait of a PK opponent without one in the result dialog. */
  readonly pkOpponentPlaceholderAvatarUrl: string;
}

/** The two media domains, bare and with www. */
const DEFAULT_MEDIA_HOSTS =
  'media.viderira.example,www.media.viderira.example,cdn.viderira.example,www.cdn.viderira.example';

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : 'http://127.0.0.1:8787';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The preset pictures the backend serves, 500 px wide. */
function defaultPresets(base: string): string {
  return Array.from(
    { length: 8 },
    (_, i) => `${base}/storage/presets/preset_${i + 1}.png?w=500`,
  ).join(',');
}

export function readConfig(env: Record<string, unknown> = import.meta.env): AppConfig {
  const origin = pageOrigin();
  const bases = (text(env.VITE_API_BASE_URLS) ?? origin)
    .split(',')
    .map((s) => stripSlash(s.trim()))
    .filter((s) => s !== '');
  const publicWebOrigin = stripSlash(text(env.VITE_PUBLIC_WEB_ORIGIN) ?? bases[0] ?? origin);
  return {
    apiBaseUrls: bases,
    publicWebOrigin,
    pushAppId: text(env.VITE_PUSH_APP_ID) ?? '00000000-0000-4000-8000-000000000000',
    googleServerClientId:
      text(env.VITE_GOOGLE_SERVER_CLIENT_ID) ?? 'demo-client.apps.googleusercontent.com',
    supportWhatsAppNumber: text(env.VITE_SUPPORT_WHATSAPP) ?? '8801700000000',
    supportWhatsAppDisplay: text(env.VITE_SUPPORT_WHATSAPP_DISPLAY) ?? '+880 1700-000000',
    supportTelegramHandle: text(env.VITE_SUPPORT_TELEGRAM) ?? '@kivo_support',
    supportEmail: text(env.VITE_SUPPORT_EMAIL) ?? 'support@kivo.example',
    verificationDeskNumber: text(env.VITE_VERIFICATION_DESK) ?? '+880 1700-000001',
    presetAvatarUrls: (text(env.VITE_PRESET_AVATARS) ?? defaultPresets(bases[0] ?? origin))
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    placeholderThumbnailUrl:
      text(env.VITE_PLACEHOLDER_THUMBNAIL_URL) ?? `${publicWebOrigin}/assets/placeholder_room.png`,
    creatorPlaceholderAvatarUrl:
      text(env.VITE_CREATOR_PLACEHOLDER_AVATAR) ??
      `${publicWebOrigin}/storage/presets/preset_2.png?w=500`,
    matchPlaceholderAvatarUrl:
      text(env.VITE_MATCH_PLACEHOLDER_AVATAR) ??
      `${publicWebOrigin}/storage/presets/preset_3.png?w=500`,
    mediaHosts: (text(env.VITE_MEDIA_HOSTS) ?? DEFAULT_MEDIA_HOSTS)
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter((s) => s !== ''),
    whatsAppLinkHost: (text(env.VITE_WHATSAPP_LINK_HOST) ?? 'wa.me').toLowerCase(),
    telegramLinkHost: (text(env.VITE_TELEGRAM_LINK_HOST) ?? 't.me').toLowerCase(),
    chatPlaceholderAvatarUrl:
      text(env.VITE_CHAT_PLACEHOLDER_AVATAR_URL) ?? 'assets/images/chat_placeholder_avatar.svg',
    pkOpponentPlaceholderAvatarUrl:
      text(env.VITE_PK_OPPONENT_PLACEHOLDER_AVATAR) ?? 'assets/images/chat_placeholder_avatar.svg',
  };
}

let cached: AppConfig | undefined;

export function appConfig(): AppConfig {
  return (cached ??= withTestBases(readConfig()));
}

/** Demo and test builds: the backend origins an end-to-end init script set, if any. */
function withTestBases(config: AppConfig): AppConfig {
  if (__DEMO__ && typeof window !== 'undefined') {
    const bases = windowHooks().apiBaseUrls;
    if (bases && bases.length > 0) return { ...config, apiBaseUrls: bases.map(stripSlash) };
  }
  return config;
}
