import type { ExternalApps } from '../../platform/external_apps';

/** Records links and copies; links in `failing` (or all, with `failAll`) refuse to open. */
export class MemoryExternalApps implements ExternalApps {
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  failAll = false;

  async openUrl(url: string): Promise<void> {
    if (this.failAll) throw new Error('No app opened the link.');
    this.opened.push(url);
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

MemoryExternalApps satisfies new () => ExternalApps;
