import { useEffect, useState, type ComponentType } from 'react';
import { useRoute } from '../../widgets/navigator';
import type { AudioRoomScreenProps } from './audio_room_screen';
import styles from './room_screen_loader.module.css';
import type { VideoRoomScreenProps } from './video_room_screen';

export const ROOM_LOAD_FAILED_TEXT = 'The room could not be opened. Please retry.';

/**
 * One room screen's code, fetched with the first room of its kind that opens
 * (the rooms are most of the app, and the first screen needs none of them).
 * Once loaded it is kept, so later rooms draw at once.
 */
export class ScreenChunk<P> {
  screen: ComponentType<P> | undefined;
  private _loading: Promise<ComponentType<P>> | undefined;

  constructor(private readonly _import: () => Promise<ComponentType<P>>) {}

  load(): Promise<ComponentType<P>> {
    this._loading ??= this._import().then(
      (screen) => (this.screen = screen),
      (error: unknown) => {
        // A failed fetch (offline, a replaced build) may work on the next try.
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

export const audioRoomChunk = new ScreenChunk<AudioRoomScreenProps>(() =>
  import('./audio_room_screen').then((m) => m.AudioRoomScreen),
);
export const videoRoomChunk = new ScreenChunk<VideoRoomScreenProps>(() =>
  import('./video_room_screen').then((m) => m.VideoRoomScreen),
);

/** The room screen of `chunk` once its code is there; a dark page while it loads, Retry if it fails. */
export function LoadedRoomScreen<P extends object>({
  chunk,
  props,
}: {
  readonly chunk: ScreenChunk<P>;
  readonly props: P;
}) {
  const route = useRoute();
  const [screen, setScreen] = useState(() => chunk.screen);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (screen) return undefined;
    let live = true;
    chunk.load().then(
      (loaded) => live && setScreen(() => loaded),
      (error: unknown) => {
        console.error('Room screen not loaded:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [chunk, screen, attempt]);

  if (screen) {
    const Screen = screen;
    return <Screen {...props} />;
  }
  return (
    <div className={styles.page} data-testid="room-screen-loading">
      {failed ? (
        <div className={styles.failed}>
          <p>{ROOM_LOAD_FAILED_TEXT}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.button} onClick={() => route.close()}>
              Back
            </button>
            <button
              type="button"
              className={styles.button}
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              Retry
            </button>
          </div>
        </div>
      ) : (
        <span className={styles.spinner} role="progressbar" aria-label="Opening the room" />
      )}
    </div>
  );
}

export function LoadedAudioRoomScreen(props: AudioRoomScreenProps) {
  return <LoadedRoomScreen chunk={audioRoomChunk} props={props} />;
}

export function LoadedVideoRoomScreen(props: VideoRoomScreenProps) {
  return <LoadedRoomScreen chunk={videoRoomChunk} props={props} />;
}
