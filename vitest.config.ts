import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __DEMO__: 'true',
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Against a real Pusher server: `npm run test:realtime` (vitest.realtime.config.ts).
    exclude: ['**/node_modules/**', '**/*.soketi.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Fake time runs most tests in milliseconds; the limits are for a machine that is busy with
    // other work, where a file's first render or a double's first reply can take seconds.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    unstubGlobals: true,
    // Its ES modules import siblings without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
