import { defineConfig } from 'vitest/config';

// The realtime tests run the socket core against soketi, a real
// Pusher-protocol server (`npm ci --prefix tools/pusher-server`), in real
// time; `npm run test:unit` leaves them out.
export default defineConfig({
  define: {
    __DEMO__: 'true',
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.soketi.test.ts', 'dev-backend/**/*.soketi.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 180_000,
    hookTimeout: 90_000,
    unstubGlobals: true,
  },
});
