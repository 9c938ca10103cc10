/*
 * Configures the Capacitor native shell, whose web assets come from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.orirerov.div',
  appName: 'Viderira',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
