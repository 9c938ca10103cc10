/**
 * Types the browser search for TypeScript callers: `resolveBrowser` fills lookups the caller
 * leaves out from `defaultLookups`, tries them in turn, and resolves to a launchable browser or
 * rejects when none is found.
 */
export interface ResolvedBrowser {
  source: 'CHROMIUM_PATH' | 'PATH' | 'playwright' | '@sparticuz/chromium';
  executablePath: string;
  args: string[];
  env: Record<string, string | undefined> | undefined;
}

export interface BrowserLookups {
  env: Record<string, string | undefined>;
  which(name: string, pathVariable: string | undefined): string | undefined;
  exists(path: string): boolean;
  playwrightPath(): Promise<string | undefined>;
  packaged(): Promise<{ executablePath: string; libraryPath: string } | undefined>;
}

export const defaultLookups: BrowserLookups;
export function resolveBrowser(overrides?: Partial<BrowserLookups>): Promise<ResolvedBrowser>;
