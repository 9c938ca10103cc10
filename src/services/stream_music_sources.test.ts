/*
 * Drives StreamMusicService through the sources that add tracks beside the catalogue: a user's
 * uploads, a scan of device folders, the file picker and a typed path. build() wires a real
 * service to in-memory fakes and returns both, so a test queues replies first, calls the service,
 * then reads its tracks, error message and flags. A subscriber records the upload state at each
 * notification. Timers are fake, so tests that count notifications, or need the catalogue song in
 * place, first advance them by 0 to let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicTrackModel } from '../models/music_track_model';
import { FakeAudioPlayers } from '../test/platform/fake_audio_players';
import { FakeRuntimePermissions } from '../test/platform/fake_runtime_permissions';
import { MemoryFilePicker } from '../test/platform/memory_file_picker';
import { MemoryFileSource } from '../test/platform/memory_file_source';
import { systemScheduler } from '../platform/scheduler';
import type { JsonObject } from '../utils/json';
import {
  DEVICE_MUSIC_FOLDERS,
  DEVICE_PATH_MISSING,
  PICKER_FAILED,
  StreamMusicService,
  UPLOAD_FAILED,
  UPLOAD_REFUSED,
  UPLOAD_SONG_GONE,
  type MusicLibraryApi,
} from './stream_music_service';

/**
 * Argument tuple of uploadMusic, so recorded calls can be checked by position: 0 is the song path,
 * 1 the title, 2 the cover path or undefined, 3 the progress callback.
 */
type Upload = Parameters<MusicLibraryApi['uploadMusic']>;

/**
 * Spreads extra last so a test can override a single field; upload(3, { isCustom: 'yes' }) gives
 * an entry that is valid except for that one type.
 */
function upload(n: number, extra: JsonObject = {}): JsonObject {
  return {
    id: `uploaded_${n}`,
    title: `Mine ${n}`,
    audio_url: `https://cdn.test/u${n}.mp3`,
    isCustom: true,
    ...extra,
  };
}

/**
 * Lets a test hold a request open and settle it later. The Promise executor runs synchronously, so
 * resolve is assigned before it is returned, which is what makes the definite assignment mark
 * valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call builds a fresh service with its own fakes and queues, so no state passes between
 * tests. The returned queues are the same objects the service's API reads, which is why pushing to
 * them after construction works.
 */
function build() {
  const files = new MemoryFileSource();
  const picker = new MemoryFilePicker();
  const permissions = new FakeRuntimePermissions();
  const account = { currentUserId: 'u1' };
  const uploads: Upload[] = [];
  // Replies for getData, taken from the front, one per request. An empty queue answers undefined,
  // the same as a request that brought nothing back.
  const personal: (JsonObject | undefined | Promise<JsonObject | undefined>)[] = [];
  // Looked up when uploadMusic is called, not when the service is built, so setUpload can replace
  // it at any time before the upload starts.
  let uploadReply: (progress: Upload[3]) => Promise<JsonObject> = async () => ({ success: true });
  const service = new StreamMusicService({
    players: new FakeAudioPlayers(),
    files,
    scheduler: systemScheduler,
    liveRoom: {
      snapshot: {
        mediaRoomActive: false,
        connectionState: 'disconnected',
        publishing: false,
        roomId: undefined,
      },
      setVoiceVolume: () => Promise.resolve(),
      setGroupAudioVolume: () => Promise.resolve(),
    },
    api: {
      catalogue: {
        getStreamSongs: () =>
          Promise.resolve([{ id: 1, title: 'Lib', audio_url: 'https://cdn.test/1.mp3' }]),
        reportSongPlay: () => Promise.resolve(),
      },
      // Promise.resolve adopts a queued promise, so pushing deferred().promise keeps this request
      // pending until the test resolves it.
      getData: () => Promise.resolve(personal.shift()),
      // The arguments are recorded before the reply is produced, so an upload that fails still
      // counts as sent.
      uploadMusic: (...args) => {
        uploads.push(args);
        return uploadReply(args[3]);
      },
    },
    picker,
    permissions,
    account,
  });
  // Copies the two values at the moment of each notification. Reading them from the service
  // afterwards would show just the final state and hide the steps between.
  const notes: Array<{ uploading: boolean; progress: number }> = [];
  service.subscribe(() =>
    notes.push({ uploading: service.uploading, progress: service.uploadProgress }),
  );
  return {
    service,
    files,
    picker,
    permissions,
    account,
    uploads,
    personal,
    notes,
    setUpload: (reply: typeof uploadReply) => (uploadReply = reply),
    ids: () => service.tracks.map((t) => t.id),
  };
}

// Must run before build(), because the service gets the system scheduler and its timers have to be
// the fake ones. Silencing console.debug keeps expected failures out of the test output.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('personal music', () => {
  it('appends the uploads after the library and replaces them on the next fetch', async () => {
    const h = build();
    // Lets the catalogue song arrive first, so that '1' is in the list and the order check below
    // means something.
    await vi.advanceTimersByTimeAsync(0);
    h.personal.push({ success: true, data: [upload(1), upload(2)] });
    await h.service.fetchPersonalMusic();
    expect(h.ids()).toEqual(['1', 'uploaded_1', 'uploaded_2']);
    // The second reply lacks uploaded_1, which must then disappear: a fetch replaces the earlier
    // uploads instead of merging with them, while the catalogue song stays.
    h.personal.push({ success: true, data: [upload(2)] });
    await h.service.fetchPersonalMusic();
    expect(h.ids()).toEqual(['1', 'uploaded_2']);
  });

  it("drops the previous user's uploads even when the request fails", async () => {
    const h = build();
    h.personal.push({ success: true, data: [upload(1)] });
    await h.service.fetchPersonalMusic();
    h.account.currentUserId = 'u2';
    // An undefined reply stands for a failed request. The old user's uploads must go even though
    // nothing replaces them, and the failure leaves no error message.
    h.personal.push(undefined);
    await h.service.fetchPersonalMusic();
    expect(h.ids().filter((id) => id.startsWith('uploaded_'))).toEqual([]);
    expect(h.service.personalMusicUserId).toBe('u2');
    expect(h.service.errorMessage).toBeUndefined();
  });

  it('ignores a reply that arrives after another user signed in', async () => {
    const h = build();
    const late = deferred<JsonObject | undefined>();
    h.personal.push(late.promise);
    const fetching = h.service.fetchPersonalMusic();
    // The user changes while the request is still pending, so the service has to compare the user
    // it asked for with the current one once the reply is in.
    h.account.currentUserId = 'u2';
    late.resolve({ success: true, data: [upload(9)] });
    await fetching;
    expect(h.ids()).not.toContain('uploaded_9');
  });

  // A reply is taken whole or not at all. In the last two rows upload(3) comes with a bad part,
  // and uploaded_3 must not appear while the earlier uploaded_1 stays. These shapes reject, unlike
  // an undefined reply, which resolves quietly.
  it.each([
    ['data not a list', { success: true, data: { id: 'uploaded_3' } }],
    ['an element not a map', { success: true, data: [upload(3), 'x'] }],
    ['an element that fails to parse', { success: true, data: [upload(3, { isCustom: 'yes' })] }],
  ])('%s rejects and leaves the list', async (_, reply) => {
    const h = build();
    h.personal.push({ success: true, data: [upload(1)] });
    await h.service.fetchPersonalMusic();
    h.personal.push(reply);
    await expect(h.service.fetchPersonalMusic()).rejects.toThrow();
    expect(h.ids()).toContain('uploaded_1');
    expect(h.ids()).not.toContain('uploaded_3');
  });
});

describe('upload', () => {
  const SONG = '/picked/a/My Song.final.mp3';

  // Just the last extension is cut, so 'My Song.final.mp3' keeps '.final'. '.mp3' leaves nothing
  // and gets the default title, a name without a dot stays as it is, and 150 characters are cut to
  // 100.
  it.each([
    ['My Song.final.mp3', 'My Song.final'],
    ['.mp3', 'Untitled song'],
    ['noext', 'noext'],
    [`${'x'.repeat(150)}.mp3`, 'x'.repeat(100)],
  ])('a file named %j is titled %j', async (name, title) => {
    const h = build();
    h.files.put('/p/song', 'abc');
    h.picker.answerFiles([{ name, path: '/p/song' }]);
    await h.service.uploadPersonalMusic();
    expect(h.uploads[0]?.[1]).toBe(title);
  });

  it('reports one change per whole percent, then 1, then 0 after the reload', async () => {
    const h = build();
    h.files.put(SONG, 'abc');
    h.picker.answerFiles([{ name: 'My Song.final.mp3', path: SONG }]);
    // Picker answers are used in order: the first goes to the song request, the second to the
    // cover request.
    h.picker.answerFiles([{ name: 'c.png', path: '/picked/c.png' }]);
    h.setUpload(async (progress) => {
      // Notification follows the whole percent, while the reported value stays exact. Of 1000, 5
      // and 9 remain at 0 percent and add nothing, 10 gives 0.01, 15 adds nothing, 20 gives 0.02,
      // and 999 gives 0.999 rather than 0.99. Sending 2000 must not push the value above 1.
      for (const sent of [0, 5, 9, 10, 15, 20, 999, 1_000, 2_000]) progress(sent, 1_000);
      return { success: true };
    });
    h.personal.push({ success: true, data: [upload(1)] });
    await vi.advanceTimersByTimeAsync(0);
    // Empties the array in place, since the subscriber keeps pushing to this same array. Together
    // with the flush before it, this leaves just the notifications of the upload itself.
    h.notes.length = 0;
    await h.service.uploadPersonalMusic();
    expect(h.uploads[0]?.slice(0, 3)).toEqual([SONG, 'My Song.final', '/picked/c.png']);
    expect(h.notes.map((n) => n.progress)).toEqual([0, 0.01, 0.02, 0.999, 1, 1, 1, 0]);
    // Uploading stays true at progress 1 until the list has been reloaded; the flag and the
    // progress are then reset in a single notification.
    expect(h.notes.at(-2)).toEqual({ uploading: true, progress: 1 });
    expect(h.notes.at(-1)).toEqual({ uploading: false, progress: 0 });
    expect(h.ids()).toContain('uploaded_1');
    expect(h.picker.requests).toEqual([{}, { images: true }]);
  });

  it('a zero total reports no progress', async () => {
    const h = build();
    h.files.put(SONG, '');
    h.picker.answerFiles([{ name: 'a.mp3', path: SONG }]);
    h.setUpload(async (progress) => {
      // Dividing 0 by 0 would give NaN. The callback must therefore add no entry, and the two
      // zeros expected below come from the start and the end of the upload.
      progress(0, 0);
      return { success: false };
    });
    await vi.advanceTimersByTimeAsync(0);
    h.notes.length = 0;
    await h.service.uploadPersonalMusic();
    expect(h.notes.map((n) => n.progress)).toEqual([0, 0]);
  });

  it('a cancelled song picker sends nothing and says nothing', async () => {
    const h = build();
    await h.service.uploadPersonalMusic();
    expect(h.uploads).toEqual([]);
    expect(h.service.errorMessage).toBeUndefined();
    // One pick means the cover picker was not opened after the song picker was cancelled.
    expect(h.picker.picks).toBe(1);
  });

  // The cover is optional, so a cancelled, pathless or failing cover pick still lets the song go
  // out, with undefined in the cover position.
  it.each([
    ['cancelled', (p: MemoryFilePicker) => p.answerFiles([])],
    [
      'without a local path',
      (p: MemoryFilePicker) => p.answerFiles([{ name: 'c.png', path: null }]),
    ],
    ['failing', (p: MemoryFilePicker) => p.answerFiles(new Error('picker broke'))],
  ])('a cover picker %s uploads without a cover', async (_, cover) => {
    const h = build();
    h.files.put(SONG, 'abc');
    h.picker.answerFiles([{ name: 'a.mp3', path: SONG }]);
    cover(h.picker);
    await h.service.uploadPersonalMusic();
    expect(h.uploads[0]?.[2]).toBeUndefined();
  });

  // The picker returns a path in each row, but in the 'gone' row nothing is stored under it. A
  // message in the reply is shown word for word, a refusal without one falls back to
  // UPLOAD_REFUSED, and a thrown error becomes UPLOAD_FAILED without showing its own text.
  it.each([
    ['the song file vanished', 'gone', undefined, UPLOAD_SONG_GONE],
    ['a refusal with a message', 'ok', { success: false, message: 'Too long.' }, 'Too long.'],
    ['a refusal without a message', 'ok', { success: false }, UPLOAD_REFUSED],
    ['a failing upload', 'ok', new Error('size unreadable'), UPLOAD_FAILED],
  ] as const)('%s', async (_, file, reply, text) => {
    const h = build();
    if (file === 'ok') h.files.put(SONG, 'abc');
    h.picker.answerFiles([{ name: 'a.mp3', path: SONG }]);
    h.setUpload(async () => {
      if (reply instanceof Error) throw reply;
      return reply ?? { success: true };
    });
    await h.service.uploadPersonalMusic();
    expect(h.service.errorMessage).toBe(text);
    expect(h.service.uploading).toBe(false);
    expect(h.service.uploadProgress).toBe(0);
    // The missing file has to be noticed before the API is called, so no upload is recorded.
    if (file === 'gone') expect(h.uploads).toEqual([]);
  });

  it('a reload that fails after success reads as a failed upload', async () => {
    const h = build();
    h.files.put(SONG, 'abc');
    h.picker.answerFiles([{ name: 'a.mp3', path: SONG }]);
    // The default upload reply is a success, so the failure comes from the reload: data that is
    // not a list makes fetchPersonalMusic reject, and the upload reports that as its own error.
    h.personal.push({ success: true, data: 'bad' });
    await h.service.uploadPersonalMusic();
    expect(h.service.errorMessage).toBe(UPLOAD_FAILED);
  });

  it('a second upload while one runs is dropped', async () => {
    const h = build();
    h.files.put(SONG, 'abc');
    h.picker.answerFiles([{ name: 'a.mp3', path: SONG }]);
    const reply = deferred<JsonObject>();
    h.setUpload(() => reply.promise);
    const first = h.service.uploadPersonalMusic();
    // Lets the first call get past both pickers and reach the pending upload, so the second call
    // really overlaps it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.uploading).toBe(true);
    // This await finishes while the first reply is still held back, so the second call has to
    // return at once and not wait for the first.
    await h.service.uploadPersonalMusic();
    reply.resolve({ success: false });
    await first;
    expect(h.uploads).toHaveLength(1);
  });
});

describe('device scan', () => {
  // New tracks go to the front, so folders walked as Music, Download, /sdcard/Download give
  // 'last', 'My Tune', 'song'. The extension match ignores case, %20 is decoded in the title, and
  // a text file, a bare '.mp3' and a file in a subfolder are left out.
  it('lists the seven folders in order, one level deep, audio files only, last found first', async () => {
    const h = build();
    h.files
      .put('/storage/emulated/0/Music/song.MP3', 'x')
      .put('/storage/emulated/0/Music/notes.txt', 'x')
      .put('/storage/emulated/0/Music/.mp3', 'x')
      .put('/storage/emulated/0/Music/deeper/inner.mp3', 'x')
      .put('/storage/emulated/0/Download/My%20Tune.ogg', 'x')
      .put('/sdcard/Download/last.flac', 'x');
    await h.service.scanDeviceMusicFiles(false);
    const device = h.service.tracks.filter((t) => t.isLocalFile);
    expect(device.map((t) => t.title)).toEqual(['last', 'My Tune', 'song']);
    // Of the seven folders, the three that hold files here are listed; the absent ones are passed
    // over without being listed.
    expect(h.files.listed).toEqual([
      '/storage/emulated/0/Music',
      '/storage/emulated/0/Download',
      '/sdcard/Download',
    ]);
    expect(DEVICE_MUSIC_FOLDERS).toHaveLength(7);
    expect(h.permissions.requests).toEqual([]);
    expect(h.service.scanning).toBe(false);
  });

  it('a failing folder ends the walk and keeps what was found before it', async () => {
    const h = build();
    h.files
      .put('/storage/emulated/0/Music/a.mp3', 'x')
      .put('/storage/emulated/0/Download/b.mp3', 'x')
      .put('/sdcard/Music/c.mp3', 'x');
    // Music comes before this folder in the walk and /sdcard/Music after it. The error stops the
    // loop, so 'a' is kept and 'c' is not reached, and scanning still returns to false.
    h.files.unreadable.add('/storage/emulated/0/Download');
    await h.service.scanDeviceMusicFiles(false);
    expect(h.service.tracks.filter((t) => t.isLocalFile).map((t) => t.title)).toEqual(['a']);
    expect(h.service.scanning).toBe(false);
  });

  it('a second scan adds nothing twice and notifies once at its start and once at its end', async () => {
    const h = build();
    await vi.advanceTimersByTimeAsync(0);
    h.files.put('/sdcard/Music/a.mp3', 'x');
    await h.service.scanDeviceMusicFiles(false);
    const before = h.notes.length;
    await h.service.scanDeviceMusicFiles(false);
    // The difference counts the second scan alone. Two notifications mean that finding a known
    // file again causes none of its own.
    expect(h.notes.length - before).toBe(2);
    expect(h.service.tracks.filter((t) => t.isLocalFile)).toHaveLength(1);
  });

  it('asks for the permission first when told to, and scans whatever the answer', async () => {
    const h = build();
    h.permissions.refused.add('audioFiles').add('storage');
    h.files.put('/sdcard/Music/a.mp3', 'x');
    // Without an argument the scan asks for permission first. Both requests are refused here and
    // the file is still found, so the answer does not gate the scan.
    await h.service.scanDeviceMusicFiles();
    expect(h.permissions.requests).toEqual(['audioFiles', 'storage']);
    expect(h.service.tracks.some((t) => t.isLocalFile)).toBe(true);
  });
});

describe('permission', () => {
  // Columns after the name are: refused on request, granted when checked later, requests made,
  // checks made, and the answer. Storage is requested just when audio files are refused, and the
  // checks run once both requests have been refused.
  it.each([
    ['audio files granted', [], [], ['audioFiles'], [], true],
    ['storage granted', ['audioFiles'], [], ['audioFiles', 'storage'], [], true],
    [
      'granted when read again',
      ['audioFiles'],
      ['storage'],
      ['audioFiles', 'storage'],
      ['audioFiles', 'storage'],
      true,
    ],
    [
      'both refused',
      ['audioFiles', 'storage'],
      [],
      ['audioFiles', 'storage'],
      ['audioFiles', 'storage'],
      false,
    ],
  ] as const)('%s', async (_, refused, later, requests, checks, answer) => {
    const h = build();
    for (const p of refused) h.permissions.refused.add(p);
    // These permissions are refused when requested but read as granted afterwards, which is how
    // the third row ends in true after two refusals.
    for (const p of later) h.permissions.grantedLater.add(p);
    expect(await h.service.requestStorageAudioPermission()).toBe(answer);
    expect(h.permissions.requests).toEqual(requests);
    expect(h.permissions.checks).toEqual(checks);
  });

  it('a failing permission service answers false', async () => {
    const h = build();
    h.permissions.failing.add('audioFiles');
    expect(await h.service.requestStorageAudioPermission()).toBe(false);
  });
});

describe('picker', () => {
  it('adds a file picked twice once but returns it both times; skips picks without a path', async () => {
    const h = build();
    const pick = { name: 'a.mp3', path: '/picked/1/a.mp3' };
    // The pathless pick is dropped, and the repeated one appears twice in the result but once in
    // the tracks. A caller thus gets a track for each usable pick, even if it was already listed.
    h.picker.answerFiles([pick, { name: 'cloud.mp3', path: null }, pick]);
    const result = await h.service.pickDeviceAudioFile();
    expect(result.map((t) => t.title)).toEqual(['a', 'a']);
    expect(h.service.tracks.filter((t) => t.isLocalFile)).toHaveLength(1);
    expect(h.picker.requests).toEqual([{ multiple: true }]);
  });

  it('nothing picked: empty, no notification', async () => {
    const h = build();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the flush, so a late catalogue notification cannot be counted against the empty
    // pick.
    const before = h.notes.length;
    expect(await h.service.pickDeviceAudioFile()).toEqual([]);
    expect(h.notes.length).toBe(before);
  });

  it('a failing picker says so', async () => {
    const h = build();
    h.picker.answerFiles(new Error('no activity'));
    expect(await h.service.pickDeviceAudioFile()).toEqual([]);
    expect(h.service.errorMessage).toBe(PICKER_FAILED);
  });
});

describe('typed path', () => {
  // The path text alone decides. Segments such as '.' and '..' and backslashes are refused
  // outright instead of being resolved, and a volume needs something below it:
  // '/storage/ABCD-1234' fails, while a file in its Music folder is accepted.
  it.each([
    ['relative', 'Music/a.mp3'],
    ['outside shared storage', '/data/data/app/files/a.mp3'],
    ['the app sandbox through ..', '/storage/emulated/0/../../data/a.mp3'],
    ['a . segment', '/sdcard/./a.mp3'],
    ['a backslash', '/sdcard/Music\\a.mp3'],
    ['another user of the device', '/storage/emulated/10/a.mp3'],
    ['a bare volume', '/storage/ABCD-1234'],
  ])('refuses a path %s without looking for the file', async (_, path) => {
    const h = build();
    // Shows that the refusal happens before any file access. The message is the same as for a
    // missing file, so the message alone could not tell the two apart.
    const exists = vi.spyOn(h.files, 'exists');
    expect(await h.service.addLocalDeviceTrack('a.mp3', path)).toBe(false);
    expect(exists).not.toHaveBeenCalled();
    expect(h.service.errorMessage).toBe(DEVICE_PATH_MISSING);
  });

  it('a missing file gives false; an existing one is added once; a known one gives true', async () => {
    const h = build();
    // This path has an allowed form, so here it is the absent file that gives false.
    expect(await h.service.addLocalDeviceTrack('a.mp3', '/sdcard/Music/a.mp3')).toBe(false);
    expect(h.service.errorMessage).toBe(DEVICE_PATH_MISSING);
    h.files.put('/storage/ABCD-1234/Music/a.mp3', 'x');
    expect(await h.service.addLocalDeviceTrack('a.mp3', '/storage/ABCD-1234/Music/a.mp3')).toBe(
      true,
    );
    // Adding a known path again still answers true, so the result means the track is in the list,
    // not that it was newly added. The check below confirms a single entry.
    expect(await h.service.addLocalDeviceTrack('a.mp3', '/storage/ABCD-1234/Music/a.mp3')).toBe(
      true,
    );
    expect(h.service.tracks.filter((t) => t.isLocalFile)).toEqual([
      MusicTrackModel.fromLocalFile('a.mp3', '/storage/ABCD-1234/Music/a.mp3'),
    ]);
  });
});
