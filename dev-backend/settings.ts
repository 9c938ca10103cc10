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

export interface BackendSettings {
  readonly pusher: PusherSettings;
  /** Largest request body accepted (uploads included). */
  readonly maxBodyBytes: number;
  /** Entries kept in the request log; the oldest are dropped first. */
  readonly requestLogLimit: number;
}

export interface SettingsOverrides {
  readonly pusher?: Partial<PusherSettings>;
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
    maxBodyBytes: overrides.maxBodyBytes ?? 32 * 1024 * 1024,
    requestLogLimit: overrides.requestLogLimit ?? 5000,
  };
}
