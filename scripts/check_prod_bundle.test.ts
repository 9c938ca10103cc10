// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** Strings that exist only in the dev host, the fakes and the window hooks of src/dev/. */
const DEMO_ONLY_MARKERS = [
  '__viderira_dev',
  'devHostScript',
  'minimizeRoom',
  'dev_host_install_id',
  'store_unavailable',
  // The scripted Google sign-in and the demo pages.
  'demo-google-id-token',
  'ui-demo-sheet',
  'probe-resend',
  'beauty-demo-video',
  // The scripted face check of the host verification.
  'scripted-face-detector',
];

/** Debug lines of the app's own code, which a user's console must not show. */
const DEBUG_LINES = ['OPEN STREAM TRIGGERED', 'balances could not be applied:'];

const root = resolve(import.meta.dirname, '..');
const dirs: string[] = [];

function build(mode: 'production' | 'demo'): string {
  const outDir = mkdtempSync(join(tmpdir(), `viderira-${mode}-`));
  dirs.push(outDir);
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      // Its own output folder: overlapping runs need not wait for each other's lock.
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return outDir;
}

function emittedText(dir: string): string {
  const parts: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|mjs|css|html|map)$/.test(name)) parts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('production bundle', () => {
  it('carries none of the demo-only seams, which the demo build has', { timeout: 300_000 }, () => {
    const demoDir = build('demo');
    const productionDir = build('production');
    const demo = emittedText(demoDir);
    const production = emittedText(productionDir);
    expect(production.length).toBeGreaterThan(0);
    for (const marker of DEMO_ONLY_MARKERS) {
      // A marker missing from the demo build would make this check vacuous.
      expect(demo, `demo build lacks ${marker}`).toContain(marker);
      expect(production, `production build contains ${marker}`).not.toContain(marker);
    }
    // Only the demo build's policy lets the page reach other local ports.
    const policy = (dir: string) =>
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
        readFileSync(join(dir, 'index.html'), 'utf8'),
      )?.[1];
    expect(policy(demoDir)).toContain('http://127.0.0.1:*');
    expect(policy(productionDir)).toContain('script-src &#39;self&#39;');
    expect(policy(productionDir)).not.toContain('127.0.0.1');
    // No debug lines: the production build drops them and silences the rest.
    for (const line of DEBUG_LINES) {
      expect(demo, `demo build lacks ${line}`).toContain(line);
      expect(production, `production build logs ${line}`).not.toContain(line);
    }
    expect(production).toMatch(/console\.debug=\(\)=>/);
    expect(demo).not.toMatch(/console\.debug=\(\)=>/);
  });

  it(
    'hints the entry and the own lazy chunks to compile whole, not library chunks; the policy follows the preloads',
    {
      timeout: 300_000,
    },
    () => {
      const dir = build('production');
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
      expect(entry).toBeDefined();
      const hinted = (file: string) =>
        /^\/\/# allFunctionsCalledOnLoad\n/.test(readFileSync(join(dir, file), 'utf8'));
      expect(hinted(entry ?? '')).toBe(true);
      const chunks = readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.js'));
      const chunk = (prefix: string) => {
        const found = chunks.find((file) => file.startsWith(prefix));
        expect(found, `a chunk ${prefix}*`).toBeDefined();
        return `assets/${found ?? ''}`;
      };
      expect(hinted(chunk('chat_conversation_screen-'))).toBe(true);
      expect(hinted(chunk('livekit-client.esm-'))).toBe(false);
      expect(hinted(chunk('lottie_light-'))).toBe(false);
      // The preload scanner requests nothing past the policy tag; the policy
      // still comes before anything it governs.
      const policyAt = html.indexOf('http-equiv="Content-Security-Policy"');
      expect(policyAt).toBeGreaterThan(html.lastIndexOf('rel="preload"'));
      expect(policyAt).toBeLessThan(html.indexOf('<script'));
      expect(policyAt).toBeLessThan(html.indexOf('rel="stylesheet"'));
    },
  );
});
