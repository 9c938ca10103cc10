#!/usr/bin/env node
/* global console, process */
// Runs a command while every core is kept busy, to check that a test suite does
// not depend on the machine's speed:
//
//   node scripts/under_load.mjs [--spinners N] [--copies K] -- npm run test:unit
//
// Starts N busy loops (default: one per core), then K copies of the command at
// once (default 1), and stops the loops when the last copy ends. Exits with
// the first non-zero exit code of a copy, else 0.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const options = split === -1 ? [] : args.slice(0, split);
const command = split === -1 ? args : args.slice(split + 1);
if (command.length === 0) {
  console.error('usage: node scripts/under_load.mjs [--spinners N] [--copies K] -- COMMAND...');
  process.exit(2);
}

function option(name, fallback) {
  const at = options.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(options[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} takes a whole number`);
    process.exit(2);
  }
  return value;
}

const spinners = option('--spinners', availableParallelism());
const copies = Math.max(1, option('--copies', 1));

// A busy loop that never yields; it ends when its worker is terminated.
const SPIN = 'let x = 0; for (;;) { x = (x * 1103515245 + 12345) % 2147483648; }';
const workers = Array.from({ length: spinners }, () => new Worker(SPIN, { eval: true }));
console.error(
  `under_load: ${spinners} busy loops, ${copies} cop${copies === 1 ? 'y' : 'ies'} of: ${command.join(' ')}`,
);

const children = [];
const stopAll = (signal) => {
  for (const child of children) child.kill(signal);
};
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));

const codes = await Promise.all(
  Array.from({ length: copies }, (_, index) => {
    const child = spawn(command[0], command.slice(1), {
      stdio: copies === 1 ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, UNDER_LOAD_COPY: String(index + 1) },
    });
    children.push(child);
    if (copies > 1) {
      const prefix = `[${index + 1}] `;
      for (const stream of [child.stdout, child.stderr]) {
        let rest = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop() ?? '';
          for (const line of lines) process.stdout.write(prefix + line + '\n');
        });
        stream.on('end', () => {
          if (rest) process.stdout.write(prefix + rest + '\n');
        });
      }
    }
    return new Promise((resolve) => {
      child.on('error', (error) => {
        console.error(`under_load: ${error.message}`);
        resolve(127);
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  }),
);

await Promise.all(workers.map((worker) => worker.terminate()));
codes.forEach((code, index) => console.error(`under_load: copy ${index + 1} exited with ${code}`));
process.exit(codes.find((code) => code !== 0) ?? 0);
