import { createHash, createHmac } from 'node:crypto';
import type { PusherSettings } from './settings';

type ServerSettings = Pick<PusherSettings, 'appId' | 'key' | 'secret'> & {
  readonly server: string;
};

/**
 * The signed query of a Pusher HTTP API request: its own parameters with
 * `auth_key`, `auth_timestamp`, `auth_version`, `body_md5` (when there is a
 * body) and `auth_signature`, the hex HMAC-SHA256 with the secret of
 * "METHOD\nPATH\nSORTED_QUERY".
 */
export function signedQuery(
  pusher: Pick<PusherSettings, 'key' | 'secret'>,
  request: {
    readonly method: string;
    readonly path: string;
    readonly body?: string;
    readonly params?: Readonly<Record<string, string>>;
    readonly timestamp: number;
  },
): string {
  const params: Record<string, string> = {
    ...request.params,
    auth_key: pusher.key,
    auth_timestamp: String(request.timestamp),
    auth_version: '1.0',
  };
  if (request.body !== undefined) {
    params.body_md5 = createHash('md5').update(request.body, 'utf8').digest('hex');
  }
  const query = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  const signature = createHmac('sha256', pusher.secret)
    .update(`${request.method}\n${request.path}\n${query}`)
    .digest('hex');
  return `${query}&auth_signature=${signature}`;
}

const now = () => Math.floor(Date.now() / 1000);

/** Triggers `event` on `channel` through the server's HTTP API (`data` sent as JSON text). */
export async function publishEvent(
  pusher: ServerSettings,
  channel: string,
  event: string,
  data: unknown,
): Promise<void> {
  const path = `/apps/${encodeURIComponent(pusher.appId)}/events`;
  const body = JSON.stringify({
    name: event,
    channel,
    data: typeof data === 'string' ? data : JSON.stringify(data ?? {}),
  });
  const query = signedQuery(pusher, { method: 'POST', path, body, timestamp: now() });
  const reply = await fetch(`${pusher.server}${path}?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  if (!reply.ok) {
    throw new Error(`${event} on ${channel}: the Pusher server answered ${reply.status}`);
  }
}

/** How many sockets the server has subscribed to `channel`. */
export async function subscriptionCount(pusher: ServerSettings, channel: string): Promise<number> {
  const path = `/apps/${encodeURIComponent(pusher.appId)}/channels/${encodeURIComponent(channel)}`;
  const params = { info: 'subscription_count' };
  const query = signedQuery(pusher, { method: 'GET', path, params, timestamp: now() });
  const reply = await fetch(`${pusher.server}${path}?${query}`);
  if (!reply.ok) throw new Error(`${channel}: the Pusher server answered ${reply.status}`);
  const info = (await reply.json()) as { subscription_count?: unknown };
  return typeof info.subscription_count === 'number' ? info.subscription_count : 0;
}
