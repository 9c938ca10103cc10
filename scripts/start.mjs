/* global process, console */
/**
 * `npm start`: builds the demo app, then runs the backend double on
 * BACKEND_PORT (default 8787) and `vite preview` of the build on PORT
 * (default 4173), which proxies the API, the socket path and backend media
 * to the double. Ctrl-C stops both.
 */
import { spawnSync } from 'node:child_process';
import { ROOT, VITE, startBackend, startChild, stopAllOnExit, waitForHttp } from './processes.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const port = Number(process.env.PORT ?? 4173);

const build = spawnSync(process.execPath, [VITE, 'build', '--mode', 'demo'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

stopAllOnExit();
const backendUrl = await startBackend(backendPort);
startChild(
  'preview',
  process.execPath,
  [VITE, 'preview', '--mode', 'demo', '--port', String(port), '--strictPort'],
  {
    BACKEND_URL: backendUrl,
    PORT: String(port),
  },
);
const appUrl = `http://127.0.0.1:${port}`;
await waitForHttp(appUrl);

console.log(`
  App:      ${appUrl}
  Backend:  ${backendUrl}
  Demo accounts: 8801700000001 / demo-pass-1 and 8801700000002 / demo-pass-2
  Ctrl-C stops both.
`);
