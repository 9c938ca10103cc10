/**
 * Settings of the backend double. The Pusher key and secret live here and
 * nowhere else: the socket endpoint, the channel signer and the settings
 * routes of each realtime area all read them from this object.
 */
export interface PusherSettings {
  readonly appId: string;
  readonly key: string;
  readonly secret: string;
  /** Seconds of silence after which a Pusher client is expected to ping. */
  readonly activityTimeout: number;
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
      activityTimeout: 120,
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
