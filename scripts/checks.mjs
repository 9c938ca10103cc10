#!/usr/bin/env node
/* global console, process */
// The static checks of `npm test` side by side: the TypeScript check, ESLint and the Prettier
// check each run on one core for most of their time, so together they take about as long as
// the slowest. Each one's output is printed whole when it ends; the exit code is the first
// failure's, else 0.
import { spawn } from 'node:child_process';

const CHECKS = [
  ['typecheck', 'tsc', ['-b']],
  ['lint', 'eslint', ['.', '--max-warnings=0', '--concurrency=auto']],
  ['format', 'prettier', ['--check', '.']],
  ['import circles', process.execPath, ['scripts/import_cycles.mjs']],
  ['endpoints', process.execPath, ['scripts/api_paths_check.mjs']],
];

const results = await Promise.all(
  CHECKS.map(
    ([name, bin, args]) =>
      new Promise((resolve) => {
        const [command, commandArgs] =
          bin === process.execPath ? [bin, args] : ['npx', ['--no-install', bin, ...args]];
        const child = spawn(command, commandArgs, {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('error', (error) => resolve({ name, code: 127, output: String(error) }));
        child.on('close', (code) => {
          const result = { name, code: code ?? 1, output };
          console.log(`> ${name}: ${result.code === 0 ? 'passed' : `failed (${result.code})`}`);
          if (output.trim()) console.log(output.trimEnd());
          resolve(result);
        });
      }),
  ),
);

process.exit(results.find((result) => result.code !== 0)?.code ?? 0);
