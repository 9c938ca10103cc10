/** Links to other apps (WhatsApp, Telegram, mail) and the clipboard. */
export interface ExternalApps {
  /** Opens `url` outside the app; rejects when it cannot be opened. */
  openUrl(url: string): Promise<void>;
  /** Puts `text` on the clipboard. */
  copyText(text: string): Promise<void>;
}
