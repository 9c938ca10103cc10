import type { ExternalApps } from './external_apps';

/**
 * The Android host: links go to the app that handles them. The plugins'
 * code comes with their first use.
 */
export const capacitorExternalApps: ExternalApps = {
  async openUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app opened the link.');
  },
  async copyText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};
