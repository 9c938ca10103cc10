/*
 * Checks that a registered blob opens by its exact path alone, and only until it is released.
 */
import { cryptoRandom } from './secure_random';
import { WebFileSource } from './web_file_source';

describe('WebFileSource', () => {
  it('opens a picked file by the path it was given, until it is released', async () => {
    const files = new WebFileSource(cryptoRandom);
    const path = files.register(new File(['abc'], 'Track 1.mp3'));
    // Twelve random bytes at two hex digits each give the 24 characters.
    expect(path).toMatch(/^\/picked\/[0-9a-f]{24}\/Track 1\.mp3$/);
    const opened = await files.open(path);
    expect(opened?.size).toBe(3);
    expect(await opened!.blob.text()).toBe('abc');

    files.release(path);
    expect(await files.open(path)).toBeNull();
  });

  it('keeps separators in a name from changing the last segment, and knows no other paths', async () => {
    const files = new WebFileSource(cryptoRandom);
    const path = files.register(new Blob(['x']), '../etc\\passwd');
    // Both kinds of slash turn into '_', so the name stays one segment.
    expect(path.split('/').at(-1)).toBe('.._etc_passwd');
    expect(await files.open('/etc/passwd')).toBeNull();
    // A known id with another name still misses, as the lookup takes the whole path.
    expect(await files.open(path.replace(/\/[^/]*$/, '/other'))).toBeNull();
  });
});
