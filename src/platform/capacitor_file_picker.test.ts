/*
 * Drives the picker with a scripted plugin and an in-memory picture picker, so no native code
 * runs. `calls` shows what reached the plugin, and the results show how its addresses become local
 * paths or null.
 */
import {
  CapacitorFilePicker,
  localPath,
  type NativeFilePickerPlugin,
} from './capacitor_file_picker';
import { MemoryFilePicker } from '../test/platform/memory_file_picker';

function picker(reply: NativeFilePickerPlugin['pickFiles']) {
  const calls: unknown[] = [];
  const plugin: NativeFilePickerPlugin = {
    pickFiles: (options) => {
      calls.push(options);
      return reply(options);
    },
  };
  const images = new MemoryFilePicker();
  return { picker: new CapacitorFilePicker(async () => plugin, images), calls, images };
}

describe('CapacitorFilePicker', () => {
  // The path is percent-decoded, so `a%20b.mp3` comes back as `a b.mp3`. A content address and an
  // absent path both give null, yet the picks stay in the list under their names.
  it('hands back each pick with its local path, or none for a content address', async () => {
    const h = picker(async () => ({
      files: [
        { name: 'a b.mp3', path: 'file:///storage/emulated/0/Music/a%20b.mp3' },
        { name: 'c.mp3', path: 'content://media/external/audio/7' },
        { name: 'd.mp3' },
      ],
    }));
    expect(await h.picker.pickFiles({ multiple: true })).toEqual([
      { name: 'a b.mp3', path: '/storage/emulated/0/Music/a b.mp3' },
      { name: 'c.mp3', path: null },
      { name: 'd.mp3', path: null },
    ]);
    // A multiple pick is sent as limit 0; a single one would send 1.
    expect(h.calls).toEqual([{ limit: 0, readData: false }]);
  });

  // The two rejections differ only in their message: "canceled" matches the picker's cancel
  // pattern and becomes an empty list, while "No activity" does not and is rethrown.
  it('a cancelled pick is empty; another failure passes on', async () => {
    const cancelled = picker(() => Promise.reject(new Error('pickFiles canceled.')));
    expect(await cancelled.picker.pickFiles()).toEqual([]);
    const broken = picker(() => Promise.reject(new Error('No activity')));
    await expect(broken.picker.pickFiles()).rejects.toThrow('No activity');
  });

  it('pictures go to the web picker', async () => {
    const h = picker(async () => ({ files: [] }));
    h.images.answer(['/picked/x/c.png']);
    expect(await h.picker.pickFiles({ images: true })).toEqual([
      { name: 'c.png', path: '/picked/x/c.png' },
    ]);
    // The picture branch returns before the plugin is even loaded, so nothing is recorded.
    expect(h.calls).toEqual([]);
  });

  it.each([
    ['/sdcard/a.mp3', '/sdcard/a.mp3'],
    ['file:///sdcard/%E2%99%AA.mp3', '/sdcard/♪.mp3'],
    ['content://x/1', null],
    ['', null],
  ])('localPath(%j) is %j', (address, path) => {
    expect(localPath(address)).toBe(path);
  });
});
