/*
 * Runs WebPackagedAssets against a stubbed fetch, so both the requests it makes and the paths it
 * refuses can be seen without a server.
 */
import { WebPackagedAssets } from './web_packaged_assets';

function reply(status: number, type = 'application/octet-stream', body = 'ok') {
  // The Response constructor throws when a 204 is given a body, so that status gets null.
  return new Response(status === 204 ? null : body, { status, headers: { 'content-type': type } });
}

describe('WebPackagedAssets', () => {
  test('reads a bundle file under the base path', async () => {
    const fetch = vi.fn(() => Promise.resolve(reply(200, 'application/json', '{"a":1}')));
    const assets = new WebPackagedAssets('/app/', fetch);
    expect(await assets.text('assets/room_media/manifest.json')).toBe('{"a":1}');
    expect(fetch).toHaveBeenCalledWith('/app/assets/room_media/manifest.json', {
      credentials: 'omit',
    });
  });

  // The fallback page has status 200, so only its content type gives it away; with the charset
  // suffix, an exact comparison to text/html would miss it.
  test.each([
    ['a 404', reply(404)],
    ['an HTML fallback page', reply(200, 'text/html; charset=utf-8', '<html>')],
  ])('%s is a missing asset', async (_, response) => {
    const assets = new WebPackagedAssets('/', () => Promise.resolve(response));
    await expect(assets.bytes('assets/x.svga')).rejects.toThrow('Packaged asset missing');
  });

  test.each([
    'assets/../secret',
    '/assets/a.svga',
    'assets/a.svga?x',
    'https://x.test/a',
    'a.svga',
  ])('%j is refused without a request', async (path) => {
    // This stub answers 200, so a path let through would resolve instead of reject.
    const fetch = vi.fn(() => Promise.resolve(reply(200)));
    await expect(new WebPackagedAssets('/', fetch).bytes(path)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });
});
