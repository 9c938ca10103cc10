// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseScriptSpec, scriptAction, ScriptBook, scriptMatches } from './scripts';
import type { ScriptSpec } from './scripts';

describe('scriptMatches', () => {
  it.each([
    { spec: { path: '/api/auth/me' }, request: '/api/auth/me?x=1', matches: true },
    { spec: { path: '/api/auth/me' }, request: '/api/auth/me/2', matches: false },
    { spec: { path: '/api/zego/*' }, request: '/api/zego/rooms/7/join', matches: true },
    { spec: { path: '/api/zego/*' }, request: '/api/zegox', matches: false },
    {
      spec: { path: '/api/banners?country=BD' },
      request: '/api/banners?country=BD',
      matches: true,
    },
    {
      spec: { path: '/api/banners?country=BD' },
      request: '/api/banners?country=IN',
      matches: false,
    },
    {
      spec: { path: '/api/rankings?period=*' },
      request: '/api/rankings?period=daily',
      matches: true,
    },
    { spec: { path: '/api/x', method: 'post' }, request: '/api/x', matches: false },
    { spec: { path: '/api/x', method: '*' }, request: '/api/x', matches: true },
    { spec: { path: '/api/x', port: 9 }, request: '/api/x', matches: false },
  ])('$spec.path against GET $request: $matches', ({ spec, request, matches }) => {
    expect(scriptMatches(spec, 'GET', request, 8000)).toBe(matches);
  });
});

describe('ScriptBook', () => {
  it('uses the oldest matching script first and expires it after its times', () => {
    const book = new ScriptBook();
    const first = book.add({ path: '/api/a', status: 500, times: 2 });
    const second = book.add({ path: '/api/*', status: 502, times: 1 });
    // Both scripts match "/api/a". The first has two uses and goes first, then the prefix script
    // gives its single use, and the fourth call finds nothing.
    const taken = [1, 2, 3, 4].map(() => book.take('GET', '/api/a', 1)?.id);
    expect(taken).toEqual([first.id, first.id, second.id, undefined]);
    expect(book.list()).toEqual([]);
  });

  it('keeps a script without times until cleared', () => {
    const book = new ScriptBook();
    // Without times the remaining count is Infinity, and taking one away leaves it Infinity, so no
    // number of uses removes the script.
    book.add({ path: '/api/a', status: 500 });
    for (let i = 0; i < 5; i++) expect(book.take('GET', '/api/a', 1)).toBeDefined();
    book.clear();
    expect(book.take('GET', '/api/a', 1)).toBeUndefined();
  });

  it('leaves non-matching requests alone without using a script up', () => {
    const book = new ScriptBook();
    book.add({ path: '/api/a', method: 'POST', status: 500, times: 1 });
    // A miss must not lower the count: with a single use, the POST below would otherwise find the
    // script gone.
    expect(book.take('GET', '/api/a', 1)).toBeUndefined();
    expect(book.take('POST', '/api/a', 1)).toBeDefined();
  });
});

describe('parseScriptSpec', () => {
  // The parser returns its error as text instead of throwing, so each pattern picks out a word of
  // the expected message. This also shows which check answered, as the first failing one ends the
  // parse.
  it.each([
    [null, /object/],
    [{ path: 'api/x' }, /path/],
    [{ path: '/api/*/x' }, /\*/],
    [{ path: '/x', status: 99 }, /status/],
    [{ path: '/x', status: 200.5 }, /status/],
    [{ path: '/x', json: {}, body: '' }, /at most one/],
    [{ path: '/x', times: 0 }, /times/],
    [{ path: '/x', delayMs: -1 }, /delayMs/],
    [{ path: '/x', method: 'FETCH' }, /method/],
    [{ path: '/x', headers: { a: 1 } }, /headers/],
    [{ path: '/x', drop: true, status: 500 }, /either/],
    [{ path: '/x', drop: true, dropAfterHandler: true }, /either/],
    [{ path: '/x', body: 'abc', stallAfterBytes: -1 }, /stallAfterBytes/],
    [{ path: '/x', status: 200, stallAfterBytes: 2 }, /needs a body/],
  ])('refuses %j', (value, message) => {
    expect(parseScriptSpec(value)).toMatch(message);
  });

  it('accepts a full reply script', () => {
    // "/x*" is accepted because the star is the last character; the parser only searches the part
    // before it.
    const spec = { method: 'GET', path: '/x*', status: 503, json: { a: 1 }, delayMs: 10, times: 3 };
    expect(parseScriptSpec(spec)).toEqual(spec);
  });
});

describe('scriptAction', () => {
  // A delay alone leaves the answer to the real handler, while a status alone is enough for a
  // reply, which then has an empty body.
  it.each<[ScriptSpec, string]>([
    [{ path: '/x', drop: true }, 'drop'],
    [{ path: '/x', dropAfterHandler: true }, 'dropAfterHandler'],
    [{ path: '/x', delayMs: 5 }, 'pass'],
    [{ path: '/x', status: 204 }, 'reply'],
  ])('%j is a %s', (spec, kind) => {
    expect(scriptAction(spec).kind).toBe(kind);
  });

  it('lets given headers override the body type', () => {
    // Header names are lower-cased before they are stored, so "Content-Type" replaces the
    // text/plain default set for body instead of standing beside it.
    const action = scriptAction({
      path: '/x',
      body: '<html>',
      headers: { 'Content-Type': 'text/html' },
    });
    expect(action).toMatchObject({
      kind: 'reply',
      status: 200,
      headers: { 'content-type': 'text/html' },
    });
  });

  it('decodes raw bytes', () => {
    // These two bytes are not valid UTF-8, so a text body could not carry them.
    const action = scriptAction({
      path: '/x',
      bodyBase64: Buffer.from([0xff, 0xfe]).toString('base64'),
    });
    // The kind check narrows the union so that body can be read; for another kind the expression
    // is false and the comparison fails.
    expect(action.kind === 'reply' && [...action.body]).toEqual([0xff, 0xfe]);
  });
});
