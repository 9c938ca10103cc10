/*
 * Tests the file source against mocked Capacitor modules, with a memory source standing behind it
 * for files the web picker handed over. A device path is looked up through `stat`, turned into a
 * web address and, when opened, fetched from there. The fake device is set up again before each
 * test, so call counts on `stat` start from zero.
 */
import { CapacitorFileSource } from './capacitor_file_source';
import { MemoryFileSource } from '../test/platform/memory_file_source';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be created
 * in a hoisted block to exist by then.
 */
const native = vi.hoisted(() => ({
  stat: vi.fn<(options: { path: string }) => Promise<{ type: string }>>(),
  readdir:
    vi.fn<(options: { path: string }) => Promise<{ files: { name: string; type: string }[] }>>(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { stat: native.stat, readdir: native.readdir },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));

/** The device holds `/music/song.mp3` and a folder `/music`. */
function deviceFiles() {
  native.stat.mockReset().mockImplementation(async ({ path }) => {
    if (path === 'file:///music/song.mp3') return { type: 'file' };
    if (path === 'file:///music') return { type: 'directory' };
    throw new Error('File does not exist');
  });
}

describe('CapacitorFileSource', () => {
  beforeEach(deviceFiles);

  // A folder passes `stat` but is not a file, so it has to give null just like a path whose `stat`
  // rejects.
  test.each([
    [
      'a device file by path',
      '/music/song.mp3',
      'https://localhost/_capacitor_file_/music/song.mp3',
    ],
    [
      'a device file by file URI',
      'file:///music/song.mp3',
      'https://localhost/_capacitor_file_/music/song.mp3',
    ],
    ['a folder', '/music', null],
    ['a missing file', '/music/gone.mp3', null],
  ])('%s', async (_name, path, url) => {
    const files = new CapacitorFileSource(new MemoryFileSource());
    expect(await files.exists(path)).toBe(url !== null);
    expect(await files.playbackUrl(path)).toBe(url);
  });

  test('a file the web picker handed over is served by the picker, never stat-ed', async () => {
    const files = new CapacitorFileSource(new MemoryFileSource({ 'picked/a.mp3': 'abc' }));
    expect(await files.playbackUrl('picked/a.mp3')).toBe('memory:picked/a.mp3');
    expect((await files.open('picked/a.mp3'))?.size).toBe(3);
    // The memory source's answer must settle the matter without a native call.
    expect(native.stat).not.toHaveBeenCalled();
  });

  test('open reads a device file through its URL; a failed read is no file', async () => {
    // Two answers are queued for three opens: a 4-byte body, then a 404 that must read as null,
    // although `stat` still finds the file. The missing file must stop at `stat`, which keeps the
    // count at two.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('abcd'))
      .mockResolvedValueOnce(new Response('', { status: 404 }));
    const files = new CapacitorFileSource(new MemoryFileSource());
    expect((await files.open('/music/song.mp3'))?.size).toBe(4);
    expect(await files.open('/music/song.mp3')).toBeNull();
    expect(await files.open('/music/gone.mp3')).toBeNull();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(fetchSpy).toHaveBeenCalledWith('https://localhost/_capacitor_file_/music/song.mp3');
  });

  test('a folder exists only as a directory; its listing gives absolute paths', async () => {
    const source = new CapacitorFileSource(new MemoryFileSource());
    expect(await source.folderExists('/music')).toBe(true);
    expect(await source.folderExists('/music/song.mp3')).toBe(false);
    expect(await source.folderExists('/gone')).toBe(false);
    native.readdir.mockResolvedValue({
      files: [
        { name: 'song.mp3', type: 'file' },
        { name: 'deeper', type: 'directory' },
      ],
    });
    // The folder is given with a trailing slash, and the joined paths must still hold a single
    // one: `/music/song.mp3`, not `/music//song.mp3`.
    expect(await source.listFolder('/music/')).toEqual([
      { name: 'song.mp3', path: '/music/song.mp3', isFile: true },
      { name: 'deeper', path: '/music/deeper', isFile: false },
    ]);
    expect(native.readdir).toHaveBeenCalledWith({ path: 'file:///music/' });
  });
});
