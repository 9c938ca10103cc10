import type { ExternalApps } from './external_apps';

/**
 * The browser's forms. `window.open` with the `noopener` feature always
 * answers null, so a blocked pop-up could not be told from an opened one:
 * the window is opened blank, cut from this page, then sent to the link.
 */
export const webExternalApps: ExternalApps = {
  async openUrl(url) {
    const opened = window.open('', '_blank');
    if (!opened) throw new Error('The link window was blocked.');
    opened.opener = null;
    opened.location.href = url;
  },
  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
};
