/**
 * Build-time checks of the settings `src/config.ts` reads, and the page's
 * Content-Security-Policy made from them. Used by vite.config.ts only.
 */

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** Settings whose defaults only suit the demo: a real build must set them. */
export const REQUIRED_SETTINGS: readonly { readonly name: string; readonly meaning: string }[] = [
  { name: 'VITE_API_BASE_URLS', meaning: 'backend origins (default: the page’s own origin)' },
  {
    name: 'VITE_PUSH_APP_ID',
    meaning: 'push-notification application id (default: a placeholder)',
  },
  {
    name: 'VITE_GOOGLE_SERVER_CLIENT_ID',
    meaning: 'Google sign-in server client id (default: a placeholder)',
  },
  {
    name: 'VITE_MEDIA_HOSTS',
    meaning: 'host names of the backend media files (default: placeholders)',
  },
  {
    name: 'VITE_SUPPORT_WHATSAPP',
    meaning: 'support desk WhatsApp number (default: a placeholder)',
  },
];

function setting(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The configured backend bases, read as `src/config.ts` reads them. */
export function apiBases(env: BuildEnv): string[] {
  return (setting(env, 'VITE_API_BASE_URLS') ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Why a base URL is not fit for a release, or undefined when it is. */
function baseProblem(base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `VITE_API_BASE_URLS: "${base}" is not a URL`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:')
    return isLoopbackHost(url.hostname)
      ? undefined
      : `VITE_API_BASE_URLS: "${base}" is plain http:// on a host other than this machine`;
  return `VITE_API_BASE_URLS: "${base}" is neither https:// nor http://`;
}

/**
 * Every setting a real build should not ship as it is: unset ones that fall
 * back to a demo placeholder, and bases that are not https (loopback http is
 * fine, for trying a build locally).
 */
export function settingProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  for (const { name, meaning } of REQUIRED_SETTINGS) {
    if (setting(env, name) === undefined) problems.push(`${name} is not set: ${meaning}`);
  }
  for (const base of apiBases(env)) {
    const problem = baseProblem(base);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Origins the demo and test builds reach besides their own: other ports of the backend double. */
const LOCAL_SOURCES = [
  'http://127.0.0.1:*',
  'ws://127.0.0.1:*',
  'http://localhost:*',
  'ws://localhost:*',
];

/** A base and the socket origin of the same host (wss for https, ws for http). */
function baseSources(base: string): string[] {
  try {
    const { protocol, host, origin } = new URL(base);
    if (protocol === 'https:') return [origin, `wss://${host}`];
    if (protocol === 'http:') return [origin, `ws://${host}`];
  } catch {
    // Not a URL: settingProblems reports it.
  }
  return [];
}

/**
 * Origins animation files are fetched from: the public web origin and the
 * media hosts (`VITE_MEDIA_HOSTS`, over https).
 */
function mediaOrigins(env: BuildEnv): string[] {
  const hosts = (setting(env, 'VITE_MEDIA_HOSTS') ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => /^[a-z0-9.-]+$/i.test(host));
  const listed = [
    setting(env, 'VITE_PUBLIC_WEB_ORIGIN'),
    ...hosts.map((host) => `https://${host}`),
  ];
  return listed.flatMap((entry) => {
    try {
      const { protocol, origin } = new URL(entry ?? '');
      return protocol === 'https:' || protocol === 'http:' ? [origin] : [];
    } catch {
      return [];
    }
  });
}

/**
 * The policy of the built page. Scripts, styles and fonts come from the app's
 * own files only; React's `style` props go through the CSSOM, which
 * `style-src` does not govern. Connections go to the backend bases and their
 * sockets (`'self'` when no base is set: the page's own origin, its ws/wss
 * included) and to the media server over wss, whose host the backend names
 * at run time, and, for animation files that are fetched, to the public web
 * origin and the media hosts of `VITE_MEDIA_HOSTS`. Pictures and media come from the backend and its CDNs over
 * https, and from data: and blob: URLs of picked files.
 */
export function contentSecurityPolicy(env: BuildEnv, options: { demo: boolean }): string {
  const local = options.demo ? LOCAL_SOURCES : [];
  const connect = new Set([
    "'self'",
    ...apiBases(env).flatMap(baseSources),
    ...mediaOrigins(env),
    'wss:',
    ...local,
  ]);
  const localHttp = local.filter((s) => s.startsWith('http'));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['connect-src', ...connect],
    ['img-src', "'self'", 'https:', 'data:', 'blob:', ...localHttp],
    ['media-src', "'self'", 'https:', 'data:', 'blob:', ...localHttp],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
