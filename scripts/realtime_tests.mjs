#!/usr/bin/env node
/* global console, process, URL */
// The realtime tests: the socket core against soketi, a real Pusher-protocol server, which has
// a package of its own (tools/pusher-server, `npm ci --prefix tools/pusher-server`) so the app's
// install stays without its modules. With --optional (as `npm test` runs it) a checkout without
// soketi says in one line that they were left out; without it, that is a failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const installed = existsSync(
  new URL('../tools/pusher-server/node_modules/@soketi/soketi/package.json', import.meta.url),
);
const args = process.argv.slice(2);
const optional = args.includes('--optional');
if (!installed) {
  const line =
    'Realtime tests left out: soketi is not installed (npm ci --prefix tools/pusher-server).';
  if (optional) {
    console.log(line);
    process.exit(0);
  }
  console.error(line);
  process.exit(1);
}
const result = spawnSync(
  'npx',
  [
    '--no-install',
    'vitest',
    'run',
    '--config',
    'vitest.realtime.config.ts',
    ...args.filter((a) => a !== '--optional'),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
