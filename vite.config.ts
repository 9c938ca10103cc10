import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, settingProblems } from './scripts/build_settings.ts';
import type { BuildEnv } from './scripts/build_settings.ts';

// The backend double listens here in development; `npm start` and the e2e
// harness pass the real port through BACKEND_URL.
const backendUrl =
  process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.BACKEND_PORT ?? 8787}`;

/**
 * Writes the Content-Security-Policy into the built index.html. Builds only:
 * the dev server injects inline scripts and <style> tags for hot reload.
 * The policy goes right before the first script or stylesheet, after the
 * page's own preload links: Chromium's preload scanner issues no request
 * past a policy tag, so at the head's top it held the splash picture and the
 * fonts back until the main thread parsed the page (60 ms later at 4x).
 * Everything the policy governs (scripts, styles, fetches) comes after it.
 */
function contentSecurityPolicyPlugin(env: BuildEnv, demo: boolean): Plugin {
  return {
    name: 'viderira-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      // After the build has put in the entry's script and stylesheet tags.
      order: 'post',
      handler(html) {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(env, { demo }))}">`;
        const first = /<script\b|<link\b[^>]*\brel="(?:stylesheet|modulepreload)"/.exec(html);
        if (first) return `${html.slice(0, first.index)}${tag}\n    ${html.slice(first.index)}`;
        return html.replace(/<head>/, `<head>\n    ${tag}`);
      },
    },
  };
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;');
}

/**
 * Production builds warn about every setting left to its demo placeholder
 * and every base that is not https; a release build (VIDERIRA_RELEASE=1,
 * `npm run build:release`) refuses them.
 */
function buildSettingsCheckPlugin(env: BuildEnv, release: boolean): Plugin {
  return {
    name: 'viderira-build-settings-check',
    apply: 'build',
    configResolved(config) {
      const problems = settingProblems(env);
      if (problems.length === 0) return;
      if (release)
        throw new Error(
          `Release build refused; set these in .env.production.local or the environment:\n  ${problems.join('\n  ')}`,
        );
      for (const problem of problems) config.logger.warn(`Build setting: ${problem}`);
    },
  };
}

/**
 * The host verification's face detector weights (face box and mesh), copied
 * from the library's package into the build and served by the dev server,
 * so the detector loads them from the app's own origin.
 */
function faceModelsPlugin(): Plugin {
  const dir = 'node_modules/@vladmandic/human/models';
  const files = ['blazeface.json', 'blazeface.bin', 'facemesh.json', 'facemesh.bin'];
  const base = '/models/human/';
  return {
    name: 'viderira-face-models',
    generateBundle() {
      for (const file of files) {
        this.emitFile({
          type: 'asset',
          fileName: `models/human/${file}`,
          source: readFileSync(`${dir}/${file}`),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.startsWith(base) ? req.url.slice(base.length) : '';
        if (!files.includes(name)) return next();
        res.setHeader(
          'content-type',
          name.endsWith('.json') ? 'application/json' : 'application/octet-stream',
        );
        res.end(readFileSync(`${dir}/${name}`));
      });
    },
  };
}

/**
 * Has V8 compile a chunk whole while it streams in, off the main thread (the
 * `allFunctionsCalledOnLoad` hint), for the entry and for every chunk that is
 * mostly the app's own code. Nearly all of the entry runs for the first frame,
 * and a screen's code runs nearly whole when the screen opens; compiled
 * lazily, each function compiled on the main thread inside the first render
 * that called it (about a third of the root view's first render at 4x, and
 * about 25 ms of opening a conversation). Library chunks stay lazy: most of
 * a media or face-detection library never runs.
 * The hint must open the file; a source map beside it moves one line down.
 */
function eagerCompilePlugin(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const mostlyOwn = (modules: Record<string, { renderedLength: number }>): boolean => {
    let own = 0;
    let all = 0;
    for (const [id, module] of Object.entries(modules)) {
      all += module.renderedLength;
      if (!id.includes('/node_modules/') && id.includes('/src/')) own += module.renderedLength;
    }
    return all > 0 && own * 2 >= all;
  };
  return {
    name: 'viderira-eager-compile',
    apply: 'build',
    enforce: 'post',
    // After the preload helper's own rewrite, which puts its table at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || mostlyOwn(chunk.modules))) continue;
          chunk.code = hint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const production = mode === 'production';
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      faceModelsPlugin(),
      eagerCompilePlugin(),
      contentSecurityPolicyPlugin(env, !production),
      ...(production ? [buildSettingsCheckPlugin(env, process.env.VIDERIRA_RELEASE === '1')] : []),
    ],
    // The demo build (`npm start`, e2e) carries the dev host and test seams;
    // the production build (`npm run build`) never does.
    define: {
      __DEMO__: JSON.stringify(!production),
    },
    build: {
      outDir: production ? 'dist' : `dist-${mode}`,
      sourcemap: !production,
      // Debug lines are for development and the demo build: a production
      // build drops every `console.debug` call, arguments and all, so the
      // console of a user's device shows none of what they name.
      ...(production
        ? { rolldownOptions: { treeshake: { manualPureFunctions: ['console.debug'] } } }
        : {}),
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': { target: backendUrl, changeOrigin: false },
        '/app/': { target: backendUrl, ws: true, changeOrigin: false },
        '/storage/': { target: backendUrl, changeOrigin: false },
        '/media/': { target: backendUrl, changeOrigin: false },
      },
    },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 4173),
      strictPort: true,
      proxy: {
        '/api': { target: backendUrl, changeOrigin: false },
        '/app/': { target: backendUrl, ws: true, changeOrigin: false },
        '/storage/': { target: backendUrl, changeOrigin: false },
        '/media/': { target: backendUrl, changeOrigin: false },
      },
    },
  };
});
