/**
 * `npm run backend [-- --test-mode] [--static dist-demo] [--extra-port N] [--fixture file]`
 * Port from BACKEND_PORT (default 8787), host from BACKEND_HOST (default 127.0.0.1).
 */
import { startBackendDouble } from './server';

/**
 * Its return type `never` lets it stand where a value is expected: `args[++i] ?? usage(...)` keeps
 * the type `string`, because exit code 2 ends the process first.
 */
function usage(message: string): never {
  console.error(`${message}
usage: tsx dev-backend/main.ts [--test-mode] [--static DIR] [--extra-port N]... [--fixture FILE]`);
  process.exit(2);
}

/**
 * Missing text turns into NaN and ends in the usage message. Both ends of the range pass, and 0
 * leaves the choice of a free port to the system.
 */
function port(text: string | undefined, what: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    usage(`${what} must be a port number`);
  return value;
}

const args = process.argv.slice(2);
let testMode = false;
let staticDir: string | undefined;
let fixture: string | undefined;
const extraPorts: number[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  // Reading a value moves `i` past it, so the loop does not take it for the next flag. Call it at
  // most once per flag.
  const value = () => args[++i] ?? usage(`${arg} needs a value`);
  if (arg === '--test-mode') testMode = true;
  else if (arg === '--static') staticDir = value();
  else if (arg === '--fixture') fixture = value();
  else if (arg === '--extra-port') extraPorts.push(port(value(), '--extra-port'));
  else usage(`unknown argument ${arg}`);
}

const double = await startBackendDouble({
  port: port(process.env.BACKEND_PORT ?? '8787', 'BACKEND_PORT'),
  extraPorts,
  host: process.env.BACKEND_HOST ?? '127.0.0.1',
  testMode,
  staticDir,
  fixture,
}).catch((error: unknown) => {
  console.error(`Backend double could not start: ${(error as Error).message}`);
  process.exit(1);
});

console.log(
  `Backend double listening on ${double.urls.join(', ')}${testMode ? ' (test mode: /__test/ enabled)' : ''}`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal exits at once, so a close that hangs can still be interrupted.
    if (stopping) process.exit(130);
    stopping = true;
    void double.close().then(() => process.exit(0));
  });
}
