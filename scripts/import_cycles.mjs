#!/usr/bin/env node
/* global console, process */
// Prints the largest import circles under src/ (type-only imports count: a
// circle of types still ties every file in it to every other) and fails when
// one holds more than the limit.
//
//   node scripts/import_cycles.mjs [--limit N] [--show K]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Builds a graph of which source files import which, finds the groups whose files can all reach
 * one another, and turns the largest group's size into the exit status. The file list is gathered
 * first, because imports are resolved by looking candidates up in it rather than on disk. The
 * graph must then be complete before the search, which reads every file's edges from it. Printing
 * and judging are separate: the show count limits only what is listed, never what fails.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}
const LIMIT = option('--limit', 10);
const SHOW = option('--show', 3);

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const files = sources(SRC);
const known = new Set(files);

function resolveImport(from, specifier) {
  // Package imports are ignored. For './a', the path as written is tried first, then a.ts, a.tsx
  // and the index files of a folder a; a target outside the collected sources gives undefined.
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (candidate) => known.has(candidate),
  );
}

/** @type {Map<string, string[]>} */
const graph = new Map();
for (const file of files) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = info.importedFiles
    .map((entry) => resolveImport(file, entry.fileName))
    .filter((target) => target !== undefined);
  // Every file gets an entry, even an empty one, and targets are always collected files, so the
  // search never meets a node without edges.
  graph.set(file, [...new Set(targets)]);
}

/** Strongly connected components of more than one file (Tarjan, iterative). */
function circles() {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      // A frame holds a file and the position of its next edge. Advancing that position in place
      // lets the file resume where it left off once the pushed target is finished.
      const frame = work[work.length - 1];
      const [node, at] = frame;
      const edges = graph.get(node);
      if (at < edges.length) {
        frame[1] += 1;
        const target = edges[at];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          // Only files still on the stack may lower the value; one already assigned to a finished
          // group cannot lead back here.
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // A file whose low value equals its own index is the first visited of its group, and
      // everything above it on the stack belongs to it. For a → b → c → a the indexes are 0, 1, 2;
      // c lowers to 0, which passes back through b, and a then pops all three.
      if (low.get(node) !== index.get(node)) continue;
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== node);
      if (members.length > 1) found.push(members);
    }
  }
  return found.sort((a, b) => b.length - a.length);
}

const found = circles();
if (found.length === 0) {
  console.log('import circles: none');
} else {
  for (const circle of found.slice(0, SHOW)) {
    const names = circle.map((file) => relative(SRC, file)).sort();
    console.log(`import circle of ${circle.length} files: ${names.join(', ')}`);
  }
}
const largest = found[0]?.length ?? 0;
// A circle of exactly the limit passes: with the default, 10 files are accepted and 11 fail.
if (largest > LIMIT) {
  console.error(`import circles: the largest holds ${largest} files, over the limit of ${LIMIT}`);
  process.exit(1);
}
