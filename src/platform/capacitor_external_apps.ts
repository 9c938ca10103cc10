import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import type { ExternalApps } from './external_apps';

/** The Android host: links go to the app that handles them. */
export const capacitorExternalApps: ExternalApps = {
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app opened the link.');
  },
  async copyText(text) {
    await Clipboard.write({ string: text });
  },
};
