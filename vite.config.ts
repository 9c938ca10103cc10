import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The backend double listens here in development; `npm start` and the e2e
// harness pass the real port through BACKEND_URL.
const backendUrl =
  process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.BACKEND_PORT ?? 8787}`;

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // The demo build (`npm start`, e2e) carries the dev host and test seams;
  // the production build (`npm run build`) never does.
  define: {
    __DEMO__: JSON.stringify(mode !== 'production'),
  },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    sourcemap: mode !== 'production',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backendUrl, changeOrigin: false },
      '/app/': { target: backendUrl, ws: true, changeOrigin: false },
      '/storage/': { target: backendUrl, changeOrigin: false },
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
    },
  },
}));
