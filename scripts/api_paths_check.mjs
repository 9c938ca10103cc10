#!/usr/bin/env node
/* global console, process */
// Fails when code outside the REST client builds an endpoint inline: every "/api/..." string or
// template under src/ lives in a `*_requests.ts` module (or the client in src/services/api/),
// and the rest of the app imports the path from there. Tests, test support and the demo code
// may write paths as they please.
//
//   node scripts/api_paths_check.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

const ALLOWED = [
  /^src\/services\/api\//,
  /_requests\.ts$/,
  /\.test\.tsx?$/,
  /_test_support\.tsx?$/,
  /_test_fixtures\.ts$/,
  /^src\/test\//,
  /^src\/test_setup\.ts$/,
  /^src\/dev\//,
  // The demo media room asks the backend double, not the backend.
  /^src\/platform\/demo\/demo_media_room\.ts$/,
];

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isApiText = (text) => text.startsWith('/api/');
const found = [];
for (const path of sources(SRC)) {
  const name = relative(ROOT, path).split('\\').join('/');
  if (ALLOWED.some((pattern) => pattern.test(name))) continue;
  const source = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const visit = (node) => {
    const text =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
        ? node.text
        : ts.isTemplateHead(node)
          ? node.text
          : undefined;
    if (text !== undefined && isApiText(text)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push(`${name}:${line + 1}: ${JSON.stringify(text)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

if (found.length > 0) {
  console.log("Endpoints built outside the REST client; move each into its area's *_requests.ts:");
  for (const line of found) console.log(`  ${line}`);
  process.exit(1);
}
console.log('No endpoint outside the REST client.');
