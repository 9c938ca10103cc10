/*
 * Lets a broadcaster pick, play and mix music and sound effects from a bottom sheet that opens
 * only while the music service reports it can broadcast. The service holds the shared state:
 * components select fields from it with useServiceValue, call its methods on user input, and
 * redraw when those fields change rather than passing results to one another. While mounted, the
 * sheet keeps the library refreshed and also loads personal music and scans the device once per
 * setup. One tab is mounted at a time beneath the shared error, loading and now-playing parts. The
 * two song tabs split the same track array by its local-file flag and share one virtualised list,
 * whose rows send taps back to the service.
 */
import switchStyles from '../../theme/switch.module.css';
import { packagedAssetSrc } from '../../utils/media_url';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MusicTrackModel } from '../../models/music_track_model';
import type { StreamMusicService } from '../../services/stream_music_service';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { RefreshLoop } from '../../utils/refresh_loop';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { Icon } from '../ui/icon';
import { closeIcon } from '../ui/icon_shapes/close';
import { cloudUploadIcon } from '../ui/icon_shapes/cloud_upload';
import { equalizerIcon } from '../ui/icon_shapes/equalizer';
import { errorIcon } from '../ui/icon_shapes/error';
import { musicNoteIcon } from '../ui/icon_shapes/music_note';
import { pauseIcon } from '../ui/icon_shapes/pause';
import { playArrowIcon } from '../ui/icon_shapes/play_arrow';
import { refreshIcon } from '../ui/icon_shapes/refresh';
import { sdStorageIcon } from '../ui/icon_shapes/sd_storage';
import { skipNextIcon } from '../ui/icon_shapes/skip_next';
import { skipPreviousIcon } from '../ui/icon_shapes/skip_previous';
import { stopIcon } from '../ui/icon_shapes/stop';
import { volumeUpIcon } from '../ui/icon_shapes/volume_up';
import { showBottomSheet } from '../ui/popups';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import styles from './stream_music_bottom_sheet.module.css';

/**
 * Shown as an error alert in place of the sheet when the music service says the user cannot
 * broadcast.
 */
export const MUSIC_NEEDS_BROADCAST = 'Join a mic seat and connect your broadcast to share music.';
/**
 * Period of the library refresh loop, which runs for as long as the sheet is mounted.
 */
const LIBRARY_REFRESH_MS = 15_000;
/**
 * Height in pixels of one list row. TrackList uses it both as the virtualizer's size estimate and
 * as the inline height of the row, and rows are never measured, so the two must stay the same
 * number or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 58;

/**
 * One tile of the soundboard. Only the id and the asset are required; SoundboardTab supplies a
 * fallback for whichever of the other fields is absent.
 */
export interface SoundboardEntry {
  readonly id: string;
  /**
   * Besides being the caption, this is the key by which a playing effect is recognised:
   * SoundboardTab compares it with the service's playingSfxName. Two entries sharing a name would
   * light up together.
   */
  readonly name?: string;
  /**
   * A musical note stands in when this is absent.
   */
  readonly emoji?: string;
  /**
   * Caption under the name; "Effect" is shown when absent.
   */
  readonly category?: string;
  readonly asset: string;
}

/**
 * Tiles appear in this order. Ids must be unique, since they serve as React keys and as part of
 * the test ids.
 */
export const SOUNDBOARD: readonly SoundboardEntry[] = [
  {
    id: 'sfx_applause',
    name: 'Clapping & Applause 👏',
    emoji: '👏',
    category: 'Crowd',
    asset: 'assets/audio/applause.mp3',
  },
  {
    id: 'sfx_airhorn',
    name: 'DJ Stadium Horn 📢',
    emoji: '📢',
    category: 'Party',
    asset: 'assets/audio/airhorn.mp3',
  },
  {
    id: 'sfx_ding',
    name: 'Ding Level Up 🔔',
    emoji: '🔔',
    category: 'Game',
    asset: 'assets/audio/ding.mp3',
  },
];

/**
 * The first item is the button text, the second is the exact name handed to applyEqualizerPreset
 * and repeated in the confirmation. The second also serves as the React key, so it must not
 * repeat.
 */
const PRESETS: readonly (readonly [label: string, preset: string])[] = [
  ['Voice First 🎙️', 'Voice Priority'],
  ['Karaoke 🎤', 'Karaoke'],
  ['Balanced ⚖️', 'Balanced'],
];

type Music = StreamMusicService;

/** Minutes within the hour and seconds, two digits each: 1 h 2 min 3 s reads 02:03. */
export function formatMusicDuration(ms: number): string {
  // Whole seconds, rounded down, with negative input raised to zero: 59,999 ms reads 00:59 and
  // -500 ms reads 00:00.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** "Uploading 42%" at 0.4204. */
export function uploadingLabel(progress: number): string {
  // Rounds to the nearest whole percent, so 0.996 already reads 100% although the upload has not
  // finished.
  return `Uploading ${Math.round(progress * 100)}%`;
}

/**
 * Opens the broadcaster's music sheet for a user whose microphone is
 * published in the room; anyone else is told to take a seat first.
 */
export function showStreamMusicBottomSheet(music: Music): void {
  // The check is made once, at opening. Returning here means no sheet is created, so none of its
  // refresh or scan work starts.
  if (!music.canBroadcast) {
    AppAlerts.error(MUSIC_NEEDS_BROADCAST);
    return;
  }
  // The promise of the popup is dropped because nothing here waits for the sheet to close; the
  // close button reaches the popup through the onClose callback.
  void showBottomSheet<void>(
    creamPopupBuilder((sheet) => <StreamMusicSheet music={music} onClose={() => sheet.close()} />),
    {
      name: 'stream-music',
      scrollControlled: true,
      useSafeArea: true,
    },
  );
}

/**
 * A new tab needs an id here, an entry in TABS for its button, and a matching branch in the tab
 * panel of StreamMusicSheet.
 */
type Tab = 'online' | 'device' | 'sfx' | 'mixer';
const TABS: readonly (readonly [Tab, string])[] = [
  ['online', 'My Music 🎵'],
  ['device', 'Device 📱'],
  ['sfx', 'SFX 📢'],
  ['mixer', 'Mixer 🎚️'],
];

/**
 * The sheet itself. Every part reads only the fields it shows, so the
 * player's frequent position reports redraw the now-playing bar alone.
 */
export function StreamMusicSheet({ music, onClose }: { music: Music; onClose: () => void }) {
  const { platform } = useServices();
  // Only the selected tab is rendered, so switching unmounts the previous one and drops its local
  // state, such as the search text, the chosen category or a half-typed path.
  const [tab, setTab] = useState<Tab>('online');
  // Snacks of work that outlives the sheet are skipped once it is gone.
  const open = useRef(true);
  // Starts the background work for this service and platform, and tears it down when either
  // changes or the sheet unmounts.
  useEffect(() => {
    // Set again on every run because the cleanup clears it. If the effect reran for a new service
    // without this, the flag would stay false and the device tab's confirmations would be
    // suppressed in a sheet that is still visible.
    open.current = true;
    const scheduler = platform.scheduler;
    // Takes a label and returns an error handler, so a failed background job ends up in the debug
    // console under its own name instead of as an unhandled rejection.
    const log = (what: string) => (error: unknown) =>
      console.debug(`[StreamMusicSheet] ${what}:`, error);
    // The apply step is empty because the fetch yields no value to store: the tabs read the tracks
    // from the service itself.
    const library = new RefreshLoop<void>(
      { scheduler, lifecycle: platform.lifecycle },
      {
        name: 'Music library refresh',
        periodMs: LIBRARY_REFRESH_MS,
        fetch: () => music.fetchAdminSongs(),
        apply: () => {},
        onError: log('Library'),
      },
    );
    library.start();
    // Neither this load nor the scan below is awaited, and each has its own handler, so one
    // failing does not hold back the other.
    music.fetchPersonalMusic().catch(log('Personal music'));
    // Passes false, as the permission flow in DeviceSongsTab does, whereas the Scan Storage button
    // leaves the argument to its default.
    music.scanDeviceMusicFiles(false).catch(log('Scan'));
    return () => {
      // Requests already under way are not cancelled. Handlers in DeviceSongsTab that resume after
      // this point read the flag and skip their alerts.
      open.current = false;
      library.dispose();
    };
  }, [music, platform]);

  return (
    <section className={styles.sheet} data-testid="stream-music-sheet" aria-label="Music">
      <div className={styles.handle} />
      <header className={styles.header}>
        <span className={styles.badge}>
          <Icon shape={musicNoteIcon} size={20} />
        </span>
        <div className={styles.headerText}>
          <h2 className={styles.title}>Music on this device</h2>
          <p className={styles.subtitle}>Music and effects for your audience</p>
        </div>
        <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
          <Icon shape={closeIcon} size={20} />
        </button>
      </header>
      <ErrorRow music={music} />
      <LoadingBar music={music} />
      <NowPlayingBar music={music} />
      <div className={styles.tabs} role="tablist">
        {TABS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={styles.tab}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.tabView} role="tabpanel">
        {tab === 'online' && <OnlineSongsTab music={music} />}
        {tab === 'device' && <DeviceSongsTab music={music} open={open} />}
        {tab === 'sfx' && <SoundboardTab music={music} />}
        {tab === 'mixer' && <MixerTab music={music} />}
      </div>
    </section>
  );
}

/**
 * Both a missing and an empty message hide the row. Dismissing clears the message in the service,
 * and that change is what removes the row.
 */
function ErrorRow({ music }: { music: Music }) {
  const message = useServiceValue(music, (m) => m.errorMessage);
  if (!message) return null;
  return (
    <div className={styles.error} role="alert" data-testid="music-sheet-error">
      <Icon shape={errorIcon} size={18} />
      <span>{message}</span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Dismiss error"
        onClick={() => music.clearError()}
      >
        <Icon shape={closeIcon} size={16} />
      </button>
    </div>
  );
}

/**
 * The progress element has no value, which makes it indeterminate: it shows activity, not how much
 * has loaded.
 */
function LoadingBar({ music }: { music: Music }) {
  const loading = useServiceValue(music, (m) => m.trackLoading);
  return loading ? <progress className={styles.progress} aria-label="Loading track" /> : null;
}

/**
 * Subscribes to the playback position here rather than in the sheet, which keeps the frequent
 * updates away from the tabs and their lists.
 */
function NowPlayingBar({ music }: { music: Music }) {
  const track = useServiceValue(music, (m) => m.currentTrack);
  const playing = useServiceValue(music, (m) => m.playerState === 'playing');
  const position = useServiceValue(music, (m) => m.playbackPosition);
  const duration = useServiceValue(music, (m) => m.playbackDuration);
  // Must stay below the four subscriptions above, since React needs the same hooks to run in the
  // same order on every render, with or without a track.
  if (!track) return null;
  // The seek slider works in whole seconds while the service works in milliseconds, so its change
  // handler multiplies by 1000. A duration under one second gives 0 here and the slider is left
  // out.
  const seconds = Math.floor(duration / 1000);
  // Keeps the thumb inside the slider's range: a position of 200,500 ms in a track of 180,000 ms
  // gives 180, and a negative position gives 0.
  const value = Math.min(Math.max(Math.floor(position / 1000), 0), seconds);
  return (
    <div className={styles.nowPlaying} data-testid="music-now-playing">
      <span className={styles.stateBadge} data-playing={playing}>
        <Icon shape={playing ? equalizerIcon : pauseIcon} size={18} />
      </span>
      <div className={styles.nowText}>
        <div className={styles.ellipsis}>{track.title}</div>
        <div className={styles.muted} data-testid="music-now-time">
          {track.artist} • {formatMusicDuration(position)} / {formatMusicDuration(duration)}
        </div>
        {seconds >= 1 && (
          <input
            type="range"
            className={styles.slider}
            aria-label="Seek"
            min={0}
            max={seconds}
            step={1}
            value={value}
            onChange={(event) => void music.seek(Number(event.target.value) * 1000)}
          />
        )}
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Previous"
        onClick={() => void music.previousTrack()}
      >
        <Icon shape={skipPreviousIcon} size={22} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => void music.togglePlayPause()}
      >
        <Icon shape={playing ? pauseIcon : playArrowIcon} size={26} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Next"
        onClick={() => void music.nextTrack()}
      >
        <Icon shape={skipNextIcon} size={22} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Stop"
        onClick={() => void music.stop()}
      >
        <Icon shape={stopIcon} size={22} />
      </button>
    </div>
  );
}

/** The id of the current track and whether it plays: what the rows depend on. */
function usePlayingRow(music: Music): [string | undefined, boolean] {
  // Undefined while there is no current track, in which case the comparison in TrackList marks no
  // row as current.
  const currentId = useServiceValue(music, (m) => m.currentTrack?.id);
  const playing = useServiceValue(music, (m) => m.playerState === 'playing');
  return [currentId, playing];
}

/**
 * Shared by the row and its button so both act alike: the current track is paused or resumed where
 * it stands, and any other track is started.
 */
function tapRow(music: Music, track: MusicTrackModel, current: boolean): void {
  void (current ? music.togglePlayPause() : music.playTrack(track));
}

/**
 * Memoised so that a row whose props are unchanged is not redrawn when playback moves on.
 * TrackList helps by passing plain booleans: going from one track to another changes the flags of
 * just those two rows.
 */
const OnlineRow = memo(function OnlineRow({ music, track, current, playing }: RowProps) {
  // Remembers a failed image so the row falls back to the icon. The state lives with the mounted
  // row, so scrolling it far out of view and back tries the image again.
  const [coverFailed, setCoverFailed] = useState(false);
  // Only addresses beginning with "http" are used as covers. A missing one, another form, or one
  // that has failed gives undefined, and the tile shows an icon.
  const cover = track.coverUrl?.startsWith('http') && !coverFailed ? track.coverUrl : undefined;
  return (
    <div
      className={styles.row}
      data-testid={`music-row-${track.id}`}
      data-current={current}
      onClick={() => tapRow(music, track, current)}
    >
      <span className={styles.tile}>
        {cover ? (
          <img
            src={packagedAssetSrc(cover)}
            alt=""
            className={styles.cover}
            onError={() => setCoverFailed(true)}
          />
        ) : (
          <Icon shape={current && playing ? equalizerIcon : musicNoteIcon} size={20} />
        )}
      </span>
      <div className={styles.rowText}>
        <div className={styles.ellipsis} data-current={current} data-testid="music-title">
          {track.title}
        </div>
        <div className={`${styles.muted} ${styles.ellipsis}`}>
          {track.artist} • {track.category} • {track.duration}
        </div>
      </div>
      <RowButton music={music} track={track} current={current} playing={playing} />
    </div>
  );
});

/**
 * Same layout as OnlineRow but with no cover image; the second line is the file path, or a general
 * label when the track has none.
 */
const DeviceRow = memo(function DeviceRow({ music, track, current, playing }: RowProps) {
  return (
    <div
      className={styles.row}
      data-testid={`music-row-${track.id}`}
      data-current={current}
      onClick={() => tapRow(music, track, current)}
    >
      <span className={styles.tile}>
        <Icon shape={current && playing ? equalizerIcon : sdStorageIcon} size={20} />
      </span>
      <div className={styles.rowText}>
        <div className={styles.ellipsis} data-current={current} data-testid="music-title">
          {track.title}
        </div>
        <div className={`${styles.muted} ${styles.ellipsis}`}>
          {track.filePath ?? 'Local Device Audio'}
        </div>
      </div>
      <RowButton music={music} track={track} current={current} playing={playing} />
    </div>
  );
});

/**
 * Props common to both row kinds and to the button inside them, which is what lets TrackList take
 * either row.
 */
interface RowProps {
  readonly music: Music;
  readonly track: MusicTrackModel;
  readonly current: boolean;
  /**
   * TrackList sets this for the current row alone, so it does not mean that the player is running
   * in general.
   */
  readonly playing: boolean;
}

/**
 * Icon and label describe what a tap will do: pause for the track now sounding, play for anything
 * else, including the current track while paused.
 */
function RowButton({ music, track, current, playing }: RowProps) {
  const pause = current && playing;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={pause ? `Pause ${track.title}` : `Play ${track.title}`}
      onClick={(event) => {
        // The row around this button has the same tap action. Without this the click would bubble
        // up and run it twice, so pausing the current track would be followed at once by resuming
        // it.
        event.stopPropagation();
        tapRow(music, track, current);
      }}
    >
      <Icon shape={pause ? pauseIcon : playArrowIcon} size={24} />
    </button>
  );
}

/** A virtualised list of rows: only the rows in view are in the page. */
function TrackList({
  music,
  tracks,
  Row,
  testId,
  onPull,
}: {
  music: Music;
  tracks: readonly MusicTrackModel[];
  /**
   * Typed after OnlineRow, but DeviceRow fits too because both are memoised components over
   * RowProps.
   */
  Row: typeof OnlineRow;
  testId: string;
  /**
   * Leaving this out turns off pull-to-refresh: the gesture handlers are then not attached. The
   * device list does so.
   */
  onPull?: () => Promise<void>;
}) {
  // Subscribed once for the whole list; rows receive the outcome as props instead of each
  // listening to the service.
  const [currentId, playing] = usePlayingRow(music);
  const scroller = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The hook has to run on every render, so the case without onPull is handled inside the callback
  // rather than by skipping the call.
  const pull = usePullToRefresh(scroller, () => {
    if (!onPull) return;
    setRefreshing(true);
    // Using finally removes the progress bar after a failed refresh as well as after a successful
    // one.
    void onPull().finally(() => setRefreshing(false));
  });
  // Works out which rows to mount. Until the scroller has been measured, the initial rectangle
  // stands in for it: 420 px over 58 px rows touches eight of them, and the overscan adds up to
  // four more beyond the edge.
  const virtualizer = useVirtualizer({
    count: tracks.length,
    // A function, because the ref is still null during the first render and is filled in once the
    // element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keyed by track id, not index, so a mounted row stays with its track when filtering or a
    // refresh shifts positions. Ids must therefore be unique within the list.
    getItemKey: (index) => tracks[index]!.id,
    overscan: 4,
    initialRect: { width: 360, height: 420 },
  });
  // The inner box takes the full height of all rows so the scrollbar is right, and mounted rows
  // are shifted into place inside it: 100 tracks make it 5,800 px tall, and the row at index 10
  // sits at 580 px.
  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid={testId}
      {...(onPull ? pull.handlers : {})}
    >
      {(refreshing || pull.pulled > 0) && <progress className={styles.progress} />}
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is in range because the virtualizer's count comes from this same array.
          const track = tracks[item.index]!;
          return (
            <div
              key={item.key}
              className={styles.virtualRow}
              style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
            >
              <Row
                music={music}
                track={track}
                current={track.id === currentId}
                playing={track.id === currentId && playing}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Narrows the service's tracks in two stages: first to those that are not local files, then by
 * category and search text. Tracks already listed stay on screen during a reload; the loading text
 * appears only when nothing matches.
 */
function OnlineSongsTab({ music }: { music: Music }) {
  const tracks = useServiceValue(music, (m) => m.tracks);
  const loading = useServiceValue(music, (m) => m.libraryLoading);
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('All');
  const library = useMemo(() => tracks.filter((t) => !t.isLocalFile), [tracks]);
  // The Set drops repeated categories and keeps the order in which they first occur. Tracks in
  // Pop, Jazz, Pop give the chips All, Pop, Jazz.
  const categories = useMemo(() => ['All', ...new Set(library.map((t) => t.category))], [library]);
  // A track must pass both filters. The search ignores case and accepts a match in title, artist
  // or category, so "jaz" finds a Jazz track whatever its title; an empty query lets everything
  // through.
  const shown = useMemo(() => {
    const q = query.toLowerCase();
    return library.filter(
      (t) =>
        (category === 'All' || t.category === category) &&
        (q === '' ||
          t.title.toLowerCase().includes(q) ||
          t.artist.toLowerCase().includes(q) ||
          t.category.toLowerCase().includes(q)),
    );
  }, [library, category, query]);
  return (
    <div className={styles.tabBody}>
      <div className={styles.searchRow}>
        <input
          className={styles.field}
          type="search"
          aria-label="Search music"
          placeholder="Search song name, artist, or genre..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Refresh library"
          title="Refresh library"
          onClick={() => void music.fetchAdminSongs()}
        >
          {loading ? <span className={styles.spinner} /> : <Icon shape={refreshIcon} size={20} />}
        </button>
      </div>
      <div className={styles.chips} role="group" aria-label="Categories">
        {categories.map((name) => (
          <button
            key={name}
            type="button"
            className={styles.chip}
            aria-pressed={name === category}
            onClick={() => setCategory(name)}
          >
            {name}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <div className={styles.empty}>
          <Icon shape={musicNoteIcon} size={36} />
          <span>{loading ? 'Loading tracks...' : 'No tracks found in library'}</span>
        </div>
      ) : (
        <TrackList
          music={music}
          tracks={shown}
          Row={OnlineRow}
          testId="music-library-list"
          onPull={() => music.fetchAdminSongs()}
        />
      )}
    </div>
  );
}

/**
 * Reads the service at the moment of the call. The handlers below need this after an await, when
 * the device list captured by their render may predate the scan.
 */
function deviceCount(music: Music): number {
  return music.tracks.filter((t) => t.isLocalFile).length;
}

/**
 * The open flag belongs to the sheet, not to this tab. A scan that ends after the user has moved
 * to another tab is still announced, while one that ends after the sheet has closed is not.
 */
function DeviceSongsTab({ music, open }: { music: Music; open: { readonly current: boolean } }) {
  const tracks = useServiceValue(music, (m) => m.tracks);
  const uploading = useServiceValue(music, (m) => m.uploading);
  // A fraction from 0 to 1, used both for the button text and for the bar, whose max is 1: 0.42
  // reads "Uploading 42%".
  const progress = useServiceValue(music, (m) => m.uploadProgress);
  const scanning = useServiceValue(music, (m) => m.scanning);
  const [path, setPath] = useState('');
  const device = useMemo(() => tracks.filter((t) => t.isLocalFile), [tracks]);

  // An empty result, meaning nothing was picked, passes without a message.
  const browse = async () => {
    const picked = await music.pickDeviceAudioFile();
    if (open.current && picked.length > 0) {
      AppAlerts.success(`Added ${picked.length} audio track(s) from phone!`);
    }
  };
  const scan = async () => {
    await music.scanDeviceMusicFiles();
    if (open.current) {
      AppAlerts.success(`Device scan complete! Found ${deviceCount(music)} tracks`);
    }
  };
  // Scans whether or not permission was granted; the answer only decides which message follows.
  const grant = async () => {
    const granted = await music.requestStorageAudioPermission();
    // Awaited before the alert so the count in the message includes what this scan found.
    await music.scanDeviceMusicFiles(false);
    if (!open.current) return;
    if (granted)
      AppAlerts.success(`Storage permission granted! Found ${deviceCount(music)} tracks`);
    else AppAlerts.info('Please allow audio/storage permission in App Info settings');
  };
  const addPath = async () => {
    const text = path.trim();
    if (!text) {
      AppAlerts.error('Enter audio file name or storage path');
      return;
    }
    // Reduces a path to its last part, first by slash and then by backslash:
    // /storage/emulated/0/Music/song.mp3 becomes song.mp3. Without a separator lastIndexOf gives
    // -1, the slice starts at 0 and the whole text is the name.
    const afterSlash = text.slice(text.lastIndexOf('/') + 1);
    const name = afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
    // The service receives the short name as well as the full trimmed text.
    const added = await music.addLocalDeviceTrack(name, text);
    // The field is cleared only after success, so a path that was not added stays there to be
    // corrected.
    if (added && open.current) {
      setPath('');
      AppAlerts.success(`📱 Track added: "${name}"`);
    }
  };

  // What fills the space under the controls, in order of priority: a running scan hides even an
  // existing list, then comes the list, and the permission prompt appears only with no scan
  // running and no local tracks.
  let below: ReactNode;
  if (scanning) {
    below = (
      <div className={styles.empty}>
        <span className={styles.spinner} />
        <span>Scanning phone storage for audio files…</span>
      </div>
    );
  } else if (device.length > 0) {
    below = <TrackList music={music} tracks={device} Row={DeviceRow} testId="music-device-list" />;
  } else {
    below = (
      <div className={styles.empty} data-testid="music-device-empty">
        <Icon shape={sdStorageIcon} size={36} />
        <strong>No local audio tracks loaded yet</strong>
        <span className={styles.muted}>
          Allow storage/audio permission so your phone&apos;s music library is visible in front of
          you during live streams.
        </span>
        <button type="button" className={styles.primary} onClick={() => void grant()}>
          Grant Permission &amp; Scan Music
        </button>
      </div>
    );
  }

  return (
    <div className={styles.tabBody}>
      <button
        type="button"
        className={styles.outlined}
        disabled={uploading}
        onClick={() => void music.uploadPersonalMusic()}
      >
        <Icon shape={cloudUploadIcon} size={18} />{' '}
        {uploading ? uploadingLabel(progress) : 'Upload to my music library'}
      </button>
      {uploading && (
        <progress className={styles.progress} value={progress} max={1} aria-label="Upload" />
      )}
      <p className={styles.note}>Any audio format • no in-app size limit • cover image optional</p>
      <div className={styles.card}>
        <div className={styles.cardButtons}>
          <button type="button" className={styles.primary} onClick={() => void browse()}>
            Browse Phone Music 📂
          </button>
          <button type="button" className={styles.outlined} onClick={() => void scan()}>
            Scan Storage
          </button>
        </div>
        <div className={styles.searchRow}>
          <input
            className={styles.field}
            aria-label="Audio file path"
            placeholder="Or enter path (/storage/emulated/0/Music/song.mp3)"
            value={path}
            onChange={(event) => setPath(event.target.value)}
          />
          <button type="button" className={styles.outlined} onClick={() => void addPath()}>
            Add Path
          </button>
        </div>
      </div>
      {below}
    </div>
  );
}

/**
 * Shows the fixed SOUNDBOARD entries and highlights the one whose name the service reports as
 * playing.
 */
function SoundboardTab({ music }: { music: Music }) {
  const playingName = useServiceValue(music, (m) => m.playingSfxName);
  return (
    <div className={styles.tabBody}>
      <div className={styles.sfxHeader}>
        <strong>Soundboard Reactions &amp; Effects</strong>
        {playingName && <span className={styles.chip}>Playing: {playingName}</span>}
      </div>
      <div className={styles.sfxGrid}>
        {SOUNDBOARD.map((entry) => {
          // The undefined check keeps an entry without a name from counting as playing when the
          // service has no playing name either.
          const sounding = entry.name !== undefined && entry.name === playingName;
          return (
            <button
              key={entry.id}
              type="button"
              className={styles.sfxTile}
              data-testid={`sfx-${entry.id}`}
              data-playing={sounding}
              onClick={() => void music.playSfx(entry.name ?? '', entry.asset)}
            >
              <span className={styles.sfxEmoji}>{entry.emoji ?? '🎵'}</span>
              <span className={styles.sfxText}>
                <span className={styles.ellipsis}>{entry.name ?? ''}</span>
                <span className={styles.muted}>{entry.category ?? 'Effect'}</span>
              </span>
              <Icon shape={sounding ? volumeUpIcon : playArrowIcon} size={20} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A controlled slider: it displays the value it is given and reports changes through onChange, so
 * the thumb follows what the service stores. The percentage is cut, not rounded, so 0.759 reads
 * 75%.
 */
function VolumeSlider({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  /**
   * A gain in which 1 stands for 100%.
   */
  value: number;
  /**
   * Upper end of the range, on the same scale as the value; the microphone's 1.5 allows up to
   * 150%, the other three stop at 100%.
   */
  max: number;
  onChange: (value: number) => void;
}) {
  return (
    <label className={styles.card}>
      <span className={styles.sliderHead}>
        <span>{label}</span>
        <span className={styles.chip}>{Math.trunc(value * 100)}%</span>
      </span>
      <input
        type="range"
        className={styles.slider}
        min={0}
        max={max}
        step="any"
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Holds no state of its own. Switch and sliders show the service's values, so a change made
 * elsewhere in the service appears here too.
 */
function MixerTab({ music }: { music: Music }) {
  const ducking = useServiceValue(music, (m) => m.duckingEnabled);
  const mic = useServiceValue(music, (m) => m.micVoiceVolume);
  const musicVolume = useServiceValue(music, (m) => m.musicVolume);
  const sfx = useServiceValue(music, (m) => m.sfxVolume);
  const group = useServiceValue(music, (m) => m.groupAudioVolume);
  return (
    <div className={`${styles.tabBody} ${styles.scroll}`}>
      <label className={styles.card}>
        <span className={styles.sliderHead}>
          <span>
            <span aria-hidden>🗣️ </span>
            <strong>Quiet Music Mode</strong>
            <br />
            <span className={styles.muted}>Reduce music by 65% while this switch is on</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className={switchStyles.switch}
            checked={ducking}
            onChange={() => music.toggleAudioDucking()}
          />
        </span>
      </label>
      <VolumeSlider
        label="🎤 Host Voice Mic Gain"
        value={mic}
        max={1.5}
        onChange={(v) => void music.setMicVoiceVolume(v)}
      />
      <VolumeSlider
        label="🎵 Music / BGM Volume"
        value={musicVolume}
        max={1}
        onChange={(v) => void music.setVolume(v)}
      />
      <VolumeSlider
        label="📢 Soundboard SFX Volume"
        value={sfx}
        max={1}
        onChange={(v) => void music.setSfxVolume(v)}
      />
      <VolumeSlider
        label="👥 Co-Host / Group Voices"
        value={group}
        max={1}
        onChange={(v) => void music.setGroupAudioVolume(v)}
      />
      <strong>Quick Sound Presets:</strong>
      <div className={styles.presets}>
        {PRESETS.map(([label, preset]) => (
          <button
            key={preset}
            type="button"
            className={styles.outlined}
            onClick={() => {
              // The confirmation follows straight after this call and does not depend on any
              // result from it.
              music.applyEqualizerPreset(preset);
              AppAlerts.info(`Sound Preset: ${preset} applied`);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
