import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { PusherSettings } from './settings';

/** Socket ids as Pusher issues them: two decimal numbers joined by a dot. */
export const SOCKET_ID_PATTERN = /^\d+\.\d+$/;

/** The channel authorisation "KEY:SIG" for one socket and channel. */
export function signChannel(pusher: PusherSettings, socketId: string, channel: string): string {
  const signature = createHmac('sha256', pusher.secret)
    .update(`${socketId}:${channel}`)
    .digest('hex');
  return `${pusher.key}:${signature}`;
}

/** Checks an authorisation in constant time. */
export function verifyChannelAuth(
  pusher: PusherSettings,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(signChannel(pusher, socketId, channel), 'utf8');
  const given = Buffer.from(auth, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface SocketInfo {
  readonly socketId: string;
  readonly channels: readonly string[];
  /** "pusher:pong" frames the client sent (answers to the server's pings). */
  readonly pongs: number;
  /** The Origin header the socket was opened with, if any. */
  readonly origin: string | null;
}

interface Client {
  readonly socketId: string;
  readonly ws: WebSocket;
  readonly channels: Set<string>;
  readonly origin: string | null;
  pongs: number;
  /** Closes the socket once the client has been silent for the activity timeout. */
  silence: NodeJS.Timeout | undefined;
}

/** The close code servers use for a client that stopped talking. */
export const SILENT_CLIENT_CLOSE = 4201;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Server frames carry `data` as JSON text, as Pusher does. */
function frame(event: string, data: unknown, channel?: string): string {
  const payload = typeof data === 'string' ? data : JSON.stringify(data ?? {});
  return JSON.stringify(
    channel === undefined ? { event, data: payload } : { event, channel, data: payload },
  );
}

/**
 * The Pusher channels protocol over the double's WebSocket endpoint: public
 * and private channels, ping/pong, and broadcasts from routes and tests.
 * Presence channels and client events are not offered.
 *
 * It holds clients to the protocol as a real server does: a client that
 * sends nothing for the announced `activity_timeout` is closed with 4201
 * (clients ping to stay), and a refused channel signature is a
 * "pusher:subscription_error" for that channel, not a connection error.
 */
export class PusherHub {
  private readonly clients = new Set<Client>();

  constructor(private readonly settings: () => PusherSettings) {}

  /** Takes over an upgraded socket that asked for the app key `appKey`. */
  accept(ws: WebSocket, appKey: string, origin?: string): void {
    const pusher = this.settings();
    if (appKey !== pusher.key) {
      ws.send(
        frame('pusher:error', { code: 4001, message: `App key ${appKey} not in this cluster` }),
      );
      ws.close(4001, 'App key not found');
      return;
    }
    const client: Client = {
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      ws,
      channels: new Set(),
      origin: origin ?? null,
      pongs: 0,
      silence: undefined,
    };
    this.clients.add(client);
    const gone = () => {
      clearTimeout(client.silence);
      this.clients.delete(client);
    };
    ws.on('close', gone);
    ws.on('error', gone);
    this.heard(client);
    ws.on('message', (raw) => {
      this.heard(client);
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
      // Binary frames are read as UTF-8 text, as the clients send them.
      this.onFrame(client, bytes.toString('utf8'));
    });
    ws.send(
      frame('pusher:connection_established', {
        socket_id: client.socketId,
        activity_timeout: pusher.activityTimeout,
      }),
    );
  }

  /** Every frame of the client restarts its silence limit. */
  private heard(client: Client): void {
    clearTimeout(client.silence);
    const limitMs = this.settings().activityTimeout * 1000;
    client.silence = setTimeout(() => {
      client.ws.close(SILENT_CLIENT_CLOSE, 'Pong reply not received in time');
    }, limitMs);
    client.silence.unref();
  }

  private onFrame(client: Client, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      client.ws.send(frame('pusher:error', { code: null, message: 'Invalid JSON' }));
      return;
    }
    if (!isObject(message) || typeof message.event !== 'string') {
      client.ws.send(
        frame('pusher:error', { code: null, message: 'Frames must be objects with an event' }),
      );
      return;
    }
    let data: unknown = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // Left as text; the handlers below refuse it.
      }
    }
    switch (message.event) {
      case 'pusher:ping':
        client.ws.send(frame('pusher:pong', {}));
        return;
      case 'pusher:pong':
        client.pongs += 1;
        return;
      case 'pusher:subscribe':
        this.subscribe(client, data);
        return;
      case 'pusher:unsubscribe':
        if (isObject(data) && typeof data.channel === 'string')
          client.channels.delete(data.channel);
        return;
      default:
        // Client events and anything unknown are ignored, as channels without
        // client events enabled do.
        return;
    }
  }

  private subscribe(client: Client, data: unknown): void {
    const channel = isObject(data) ? data.channel : undefined;
    if (typeof channel !== 'string' || channel === '') {
      client.ws.send(frame('pusher:error', { code: null, message: 'Subscribe needs a channel' }));
      return;
    }
    if (channel.startsWith('presence-')) {
      client.ws.send(
        frame('pusher:error', { code: null, message: 'Presence channels are not offered' }),
      );
      return;
    }
    if (channel.startsWith('private-')) {
      const auth = isObject(data) ? data.auth : undefined;
      if (!verifyChannelAuth(this.settings(), client.socketId, channel, auth)) {
        client.ws.send(
          frame(
            'pusher:subscription_error',
            {
              type: 'AuthError',
              error: `Invalid signature: auth for ${channel} does not match this socket`,
              status: 401,
            },
            channel,
          ),
        );
        return;
      }
    }
    client.channels.add(channel);
    client.ws.send(frame('pusher_internal:subscription_succeeded', {}, channel));
  }

  /** Sends an event to every subscriber of `channel`; returns how many got it. */
  broadcast(channel: string, event: string, data: unknown): number {
    let delivered = 0;
    const text = frame(event, data, channel);
    for (const client of this.clients) {
      if (client.channels.has(channel) && client.ws.readyState === client.ws.OPEN) {
        client.ws.send(text);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Sends a channel-less frame (for example "pusher:ping") to every socket. */
  sendToAll(event: string, data: unknown): number {
    let delivered = 0;
    const text = frame(event, data);
    for (const client of this.clients) {
      if (client.ws.readyState === client.ws.OPEN) {
        client.ws.send(text);
        delivered += 1;
      }
    }
    return delivered;
  }

  sockets(): SocketInfo[] {
    return [...this.clients].map((c) => ({
      socketId: c.socketId,
      channels: [...c.channels],
      pongs: c.pongs,
      origin: c.origin,
    }));
  }

  /** Closes every socket with `code` (4000-4099: do not reconnect; 4100-4199: back off; 4200-4299: reconnect now). */
  closeAll(code = 4200, reason = 'Closed by the server'): number {
    const count = this.clients.size;
    for (const client of this.clients) {
      clearTimeout(client.silence);
      client.ws.close(code, reason);
    }
    this.clients.clear();
    return count;
  }

  /** Drops every socket without a close frame; returns how many. */
  terminateAll(): number {
    const count = this.clients.size;
    for (const client of this.clients) {
      clearTimeout(client.silence);
      client.ws.terminate();
    }
    this.clients.clear();
    return count;
  }
}
