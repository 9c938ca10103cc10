/**
 * Settings of the backend double. The Pusher key and secret live here and
 * nowhere else: the socket endpoint, the channel signer and the settings
 * routes of each realtime area all read them from this object.
 */
export interface PusherSettings {
  readonly appId: string;
  readonly key: string;
  readonly secret: string;
  /**
   * Seconds announced as `activity_timeout`; a client that sends nothing for
   * that long is closed with 4201, as real servers close silent clients.
   */
  readonly activityTimeout: number;
  /**
   * Origin (`http://host:port`) of a Pusher-protocol server of its own, such
   * as soketi, with the same app id, key and secret. The realtime settings
   * then hand out its address and every broadcast goes through its HTTP
   * API; the double's own socket stays, unused by the app.
   */
  readonly server?: string;
}

/** The media server's API key and secret that sign the double's room tokens. */
export interface MediaSettings {
  readonly apiKey: string;
  readonly apiSecret: string;
}

export interface BackendSettings {
  readonly pusher: PusherSettings;
  readonly media: MediaSettings;
  /** Largest request body accepted (uploads included). */
  readonly maxBodyBytes: number;
  /** Entries kept in the request log; the oldest are dropped first. */
  readonly requestLogLimit: number;
}

export interface SettingsOverrides {
  readonly pusher?: Partial<PusherSettings>;
  readonly media?: Partial<MediaSettings>;
  readonly maxBodyBytes?: number;
  readonly requestLogLimit?: number;
}

export function backendSettings(
  overrides: SettingsOverrides = {},
  env: NodeJS.ProcessEnv = process.env,
): BackendSettings {
  return {
    pusher: {
      appId: env.PUSHER_APP_ID ?? '1001',
      key: env.PUSHER_APP_KEY ?? 'kivo-demo-key',
      secret: env.PUSHER_APP_SECRET ?? 'kivo-demo-secret',
      activityTimeout: positiveNumber(env.PUSHER_ACTIVITY_TIMEOUT) ?? 120,
      ...(env.PUSHER_SERVER_URL ? { server: env.PUSHER_SERVER_URL } : {}),
      ...overrides.pusher,
    },
    media: {
      apiKey: env.LIVEKIT_API_KEY ?? 'kivo-demo-media-key',
      apiSecret: env.LIVEKIT_API_SECRET ?? 'kivo-demo-media-secret-of-32-bytes',
      ...overrides.media,
    },
    maxBodyBytes: overrides.maxBodyBytes ?? 32 * 1024 * 1024,
    requestLogLimit: overrides.requestLogLimit ?? 5000,
  };
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}
