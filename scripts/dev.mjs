/* global process, console */
/**
 * `npm run dev`: the backend double on BACKEND_PORT (default 8787) and the
 * Vite dev server with hot reload on PORT (default 5173), proxying the API,
 * the socket path and backend media to the double. Ctrl-C stops both.
 */
import { VITE, startBackend, startChild, stopAllOnExit, waitForHttp } from './processes.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const port = Number(process.env.PORT ?? 5173);

stopAllOnExit();
const backendUrl = await startBackend(backendPort);
startChild('vite', process.execPath, [VITE, '--port', String(port), '--strictPort'], {
  BACKEND_URL: backendUrl,
});
const appUrl = `http://127.0.0.1:${port}`;
await waitForHttp(appUrl);

console.log(`
  App (hot reload):  ${appUrl}
  Backend:           ${backendUrl}
  Ctrl-C stops both.
`);
