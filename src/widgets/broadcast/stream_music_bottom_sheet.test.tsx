/*
 * Drives the stream music sheet through its tabs with a real StreamMusicService built on fake
 * players, files, picker and permissions. build creates the service and returns handles for
 * steering its surroundings; open mounts the sheet on it and waits for the first load. Tests then
 * change what the fakes answer, act on the sheet, settle, and read rows, snacks or the calls
 * recorded by the player. Time is faked for all tests, so the periodic refresh and the sound
 * highlight advance only when a test lets time pass.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeAudioPlayers, type FakeAudioPlayer } from '../../test/platform/fake_audio_players';
import { FakeRuntimePermissions } from '../../test/platform/fake_runtime_permissions';
import { MemoryFilePicker } from '../../test/platform/memory_file_picker';
import { MemoryFileSource } from '../../test/platform/memory_file_source';
import { systemScheduler } from '../../platform/scheduler';
import { StreamMusicService } from '../../services/stream_music_service';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import {
  formatMusicDuration,
  MUSIC_NEEDS_BROADCAST,
  showStreamMusicBottomSheet,
  StreamMusicSheet,
  uploadingLabel,
} from './stream_music_bottom_sheet';

function song(id: number, title: string, category: string, artist = 'Band'): JsonObject {
  return { id, title, category, artist, audio_url: `https://cdn.test/${id}.mp3` };
}

/**
 * Wires a fresh service for one test. The live room reports a published microphone unless
 * publishing is set to false, which is the case the opening test needs.
 */
function build(options: { publishing?: boolean } = {}) {
  const files = new MemoryFileSource();
  const picker = new MemoryFilePicker();
  const permissions = new FakeRuntimePermissions();
  const players = new FakeAudioPlayers();
  // Read again on each request, so replacing the list through setSongs takes effect at the next
  // refresh, as a change on the backend would.
  let songs: JsonObject[] = [song(1, 'Sunrise', 'Chill'), song(2, 'Night Drive', 'Trending')];
  let songRequests = 0;
  // Succeeds at once by default; a test replaces it to hold an upload open or make it fail.
  let upload: () => Promise<JsonObject> = async () => ({ success: true });
  // Empty until an upload starts, so reporting progress before that does nothing.
  let progress: ((sent: number, total: number) => void) | undefined;
  const music = new StreamMusicService({
    players,
    files,
    scheduler: systemScheduler,
    liveRoom: {
      snapshot: {
        mediaRoomActive: true,
        connectionState: 'connected',
        publishing: options.publishing ?? true,
        roomId: 'r1',
      },
      // The volume calls are accepted without being recorded; the mixer test checks the sheet's
      // badges instead.
      setVoiceVolume: () => Promise.resolve(),
      setGroupAudioVolume: () => Promise.resolve(),
    },
    api: {
      catalogue: {
        getStreamSongs: () => {
          songRequests += 1;
          return Promise.resolve(songs);
        },
        reportSongPlay: () => Promise.resolve(),
      },
      getData: () => Promise.resolve({ success: true, data: [] }),
      // Keeps the service's callback so that a test can report progress by hand while the upload
      // is pending.
      uploadMusic: (_path, _title, _cover, onProgress) => {
        progress = onProgress;
        return upload();
      },
    },
    picker,
    permissions,
    account: { currentUserId: 'u1' },
  });
  // Takes the first player created while the service was constructed as the music player. If the
  // service created its players in another order, the assertions on musicPlayer would look at the
  // wrong one.
  const [musicPlayer] = players.created as [FakeAudioPlayer];
  return {
    music,
    files,
    picker,
    permissions,
    musicPlayer,
    setSongs: (next: JsonObject[]) => (songs = next),
    // A function rather than a number, because a plain value would be frozen at the count when
    // build returned.
    songRequests: () => songRequests,
    setUpload: (next: () => Promise<JsonObject>) => (upload = next),
    // Wrapped in act because the callback comes from outside React and the new percentage must be
    // rendered before it is read.
    progress: (sent: number, total: number) => act(() => progress?.(sent, total)),
  };
}

/**
 * Mounts the sheet directly, without showStreamMusicBottomSheet and its microphone check, and
 * waits until the library has loaded.
 */
async function open(h: ReturnType<typeof build>) {
  let closed = false;
  mountRuntime(<StreamMusicSheet music={h.music} onClose={() => (closed = true)} />);
  await settle();
  return { sheet: screen.getByTestId('stream-music-sheet'), closed: () => closed };
}

const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;
/**
 * Titles of the listed tracks in document order, whichever tab is open.
 */
const rows = () =>
  Array.from(
    document.querySelectorAll('[data-testid^="music-row-"]'),
    (row) => row.querySelector('[data-testid="music-title"]')?.textContent,
  );
/**
 * Matches part of the tab's name, so a label may contain more than the given word.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name: new RegExp(name) }));

// The fake clock has to be in place before a test mounts the sheet, because a timer started on the
// real clock could not be advanced by settle.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // jsdom lays nothing out: the lists' scroll boxes get a phone-sized view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(420);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});

// The size getters are patched on the shared HTMLElement prototype, so without restoring them they
// would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('is refused without a published microphone', async () => {
    const h = build({ publishing: false });
    // A plain page gives the refusal's snack somewhere to appear; the sheet itself must not be
    // mounted.
    mountRuntime(<p>room</p>);
    await settle();
    act(() => showStreamMusicBottomSheet(h.music));
    await settle(400);
    expect(snack()).toBe(MUSIC_NEEDS_BROADCAST);
    expect(screen.queryByTestId('stream-music-sheet')).toBeNull();
  });
});

describe('My Music', () => {
  it('lists the library, filters by chip and by an untrimmed search, and plays a tapped row', async () => {
    const h = build();
    await open(h);
    expect(rows()).toEqual(['Sunrise', 'Night Drive']);
    fireEvent.click(screen.getByRole('button', { name: 'Trending' }));
    expect(rows()).toEqual(['Night Drive']);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    const search = screen.getByPlaceholderText('Search song name, artist, or genre...');
    // Upper case still finds "Night Drive", so the search ignores case.
    fireEvent.change(search, { target: { value: 'DRIVE' } });
    expect(rows()).toEqual(['Night Drive']);
    // The trailing space is part of the search, so "sunrise " does not match "Sunrise" and the
    // list comes up empty.
    fireEvent.change(search, { target: { value: 'sunrise ' } });
    expect(screen.getByText('No tracks found in library')).toBeInTheDocument();
    // Brings the rows back; with the previous search still in place there would be no row to tap.
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(screen.getByTestId('music-row-1'));
    await settle();
    expect(h.musicPlayer.calls).toContain('play https://cdn.test/1.mp3');
    expect(screen.getByRole('button', { name: 'Pause Sunrise' })).toBeInTheDocument();
  });

  it('shows "No tracks found in library" once the chosen category is gone after a refresh', async () => {
    const h = build();
    await open(h);
    fireEvent.click(screen.getByRole('button', { name: 'Trending' }));
    // Drops the one Trending song while its chip is selected. The selection outlives the chip, so
    // after the refresh the list is empty although "Sunrise" is still in the library.
    h.setSongs([song(1, 'Sunrise', 'Chill')]);
    await settle(15_000);
    expect(screen.queryByRole('button', { name: 'Trending' })).toBeNull();
    expect(screen.getByText('No tracks found in library')).toBeInTheDocument();
  });

  it('refetches the library every 15 s while open, and stops when closed', async () => {
    const h = build();
    const { view } = mountRuntime(<StreamMusicSheet music={h.music} onClose={() => {}} />);
    await settle();
    // Taken after the first load and used as the baseline, so the test does not depend on how many
    // requests opening makes.
    const start = h.songRequests();
    await settle(15_000);
    expect(h.songRequests()).toBe(start + 1);
    await settle(15_000);
    expect(h.songRequests()).toBe(start + 2);
    view.unmount();
    // Long enough for two more refreshes, so a timer that survived the unmount would show up in
    // the count.
    await settle(30_000);
    expect(h.songRequests()).toBe(start + 2);
  });
});

describe('now playing', () => {
  it('shows the times as mm:ss and a seek slider only from one whole second', async () => {
    const h = build();
    await open(h);
    fireEvent.click(screen.getByTestId('music-row-1'));
    await settle();
    // One millisecond short of a whole second, the longest duration that still gets no seek
    // slider.
    act(() => h.musicPlayer.durationChanges.emit(999));
    expect(screen.queryByRole('slider', { name: 'Seek' })).toBeNull();
    act(() => {
      // 3,723,000 ms is 1 h 2 min 3 s. The format has no hours and wraps the minutes at 60, so it
      // reads 02:03; the position of 75,000 ms reads 01:15.
      h.musicPlayer.durationChanges.emit(3_723_000);
      h.musicPlayer.positionChanges.emit(75_000);
    });
    expect(screen.getByTestId('music-now-time')).toHaveTextContent('Band • 01:15 / 02:03');
    // The slider counts in seconds and the player in milliseconds, so 90 has to arrive as a seek
    // to 90000.
    fireEvent.change(screen.getByRole('slider', { name: 'Seek' }), { target: { value: '90' } });
    await settle();
    expect(h.musicPlayer.calls).toContain('seek 90000');
  });

  // The same rule on the function alone, with zero added, which still gives two digits on both
  // sides.
  it.each([
    [3_723_000, '02:03'],
    [75_000, '01:15'],
    [0, '00:00'],
  ])('formatMusicDuration(%d) is %s', (ms, text) => {
    expect(formatMusicDuration(ms)).toBe(text);
  });
});

describe('Device', () => {
  it('shows the empty state only while no scan runs and no device file is listed', async () => {
    const h = build();
    await open(h);
    tab('Device');
    expect(screen.getByTestId('music-device-empty')).toBeInTheDocument();
    h.files.put('/sdcard/Music/a.mp3', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Scan Storage' }));
    // Checked before settling, while the scan is still running. The empty state must already be
    // gone here, although no file is listed yet.
    expect(screen.getByText('Scanning phone storage for audio files…')).toBeInTheDocument();
    expect(screen.queryByTestId('music-device-empty')).toBeNull();
    await settle();
    expect(screen.queryByTestId('music-device-empty')).toBeNull();
    // The title is the file name without its extension.
    expect(rows()).toEqual(['a']);
  });

  it('the scan snack counts all device files, not only new ones', async () => {
    const h = build();
    // Two files in different folders, so the total of 2 also shows that both places are scanned.
    h.files.put('/sdcard/Music/a.mp3', 'x').put('/sdcard/Download/b.mp3', 'x');
    await open(h);
    tab('Device');
    fireEvent.click(screen.getByRole('button', { name: 'Scan Storage' }));
    await settle();
    expect(snack()).toBe('Device scan complete! Found 2 tracks');
  });

  it('the permission button reports granted or refused', async () => {
    const h = build();
    await open(h);
    tab('Device');
    // Both permissions are refused, so neither can stand in for the other.
    h.permissions.refused.add('audioFiles').add('storage');
    fireEvent.click(screen.getByRole('button', { name: 'Grant Permission & Scan Music' }));
    await settle();
    expect(snack()).toBe('Please allow audio/storage permission in App Info settings');
    h.permissions.refused.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Grant Permission & Scan Music' }));
    await settle();
    // Granting also starts a scan. It finds 0 tracks because this test puts no file into storage.
    expect(snack()).toBe('Storage permission granted! Found 0 tracks');
  });

  it('reads "Uploading 42%" at 0.4204 and stays disabled until the upload ends', async () => {
    const h = build();
    await open(h);
    tab('Device');
    h.files.put('/picked/a.mp3', 'x');
    // The picker's answer is queued before the click, which asks for it at once.
    h.picker.answerFiles([{ name: 'a.mp3', path: '/picked/a.mp3' }]);
    let finish!: (reply: JsonObject) => void;
    // Leaves the upload pending until finish is called, so the button can be examined while it is
    // disabled.
    h.setUpload(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole('button', { name: /Upload to my music library/ }));
    await settle();
    // 4204 of 10,000 is 0.4204, shown as 42% without decimals.
    h.progress(4204, 10_000);
    const button = screen.getByRole('button', { name: /Uploading/ });
    expect(button).toHaveTextContent('Uploading 42%');
    expect(button).toBeDisabled();
    // Ends the upload with a refusal. That must free the button too, and the backend's message
    // goes to the error line in the sheet.
    await act(async () => finish({ success: false, message: 'Nope.' }));
    await settle();
    expect(screen.getByRole('button', { name: /Upload to my music library/ })).toBeEnabled();
    expect(screen.getByTestId('music-sheet-error')).toHaveTextContent('Nope.');
    expect(uploadingLabel(0.4204)).toBe('Uploading 42%');
  });

  it('the typed path: empty, refused, and added', async () => {
    const h = build();
    await open(h);
    tab('Device');
    const field = screen.getByPlaceholderText('Or enter path (/storage/emulated/0/Music/song.mp3)');
    const add = screen.getByRole('button', { name: 'Add Path' });
    // Spaces alone count as empty and bring the prompt rather than a lookup.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(add);
    await settle();
    expect(snack()).toBe('Enter audio file name or storage path');
    h.files.put('/storage/emulated/0/Music/song.mp3', 'x');
    // The surrounding spaces are removed before the file is looked up, otherwise the path would
    // not match the stored one.
    fireEvent.change(field, { target: { value: ' /storage/emulated/0/Music/song.mp3 ' } });
    fireEvent.click(add);
    await settle();
    // The snack names the file with its extension, while the row below shows the bare title
    // "song".
    expect(snack()).toBe('📱 Track added: "song.mp3"');
    expect(field).toHaveValue('');
    expect(rows()).toEqual(['song']);
  });

  it('Browse Phone Music counts the picked files', async () => {
    const h = build();
    await open(h);
    tab('Device');
    // The file is known to the picker alone and is not put into storage, and it is still counted
    // as added.
    h.picker.answerFiles([{ name: 'x.mp3', path: '/picked/x.mp3' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Browse Phone Music 📂' }));
    await settle();
    expect(snack()).toBe('Added 1 audio track(s) from phone!');
  });
});

describe('SFX and Mixer', () => {
  it('a tile plays its packaged sound and is highlighted while its name is shown', async () => {
    const h = build();
    await open(h);
    tab('SFX');
    const tile = screen.getByTestId('sfx-sfx_airhorn');
    fireEvent.click(tile);
    await settle();
    expect(tile).toHaveAttribute('data-playing', 'true');
    expect(screen.getByText('Playing: DJ Stadium Horn 📢')).toBeInTheDocument();
    // After three seconds the highlight has cleared by itself, without another tap.
    await settle(3_000);
    expect(tile).toHaveAttribute('data-playing', 'false');
  });

  it('badges read 100% for the music at 1.0 and 150% for the microphone at 1.5', async () => {
    const h = build();
    await open(h);
    tab('Mixer');
    // Picked by position: the microphone slider comes first, then the music slider. Nothing is
    // playing, so there is no seek slider to shift them.
    const [mic, musicSlider] = screen.getAllByRole('slider');
    fireEvent.change(mic!, { target: { value: '1.5' } });
    fireEvent.change(musicSlider!, { target: { value: '1' } });
    await settle();
    // Finds the badge inside the label that encloses the given caption, so the two percentages
    // cannot be mixed up.
    const card = (label: string) => within(screen.getByText(label).closest('label')!);
    expect(card('🎤 Host Voice Mic Gain').getByText('150%')).toBeInTheDocument();
    expect(card('🎵 Music / BGM Volume').getByText('100%')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Voice First 🎙️' }));
    await settle();
    expect(snack()).toBe('Sound Preset: Voice Priority applied');
    // The preset acts on the service as well as showing its snack: it turns ducking on.
    expect(h.music.duckingEnabled).toBe(true);
  });
});
