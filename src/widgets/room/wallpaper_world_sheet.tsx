/*
 * Opens a bottom sheet that lists room wallpapers and posts the chosen one, or null for the
 * default, to the backend. Mounting the sheet reads the list; a tap on a tile or on the default
 * button sends the change, and a success refreshes the room snapshot and closes the sheet. Both
 * requests check that the sheet is still mounted and its route active before they touch state,
 * since either may finish after the sheet has gone. Failed reads and failed changes share one
 * error slot.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { builtPath } from '../../services/api/request_context';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import {
  asList,
  deepCopyJson,
  isJsonObject,
  readInt,
  readText,
  type JsonObject,
} from '../../utils/json';
import { packagedAssetSrc } from '../ui/app_logo';
import { Icon } from '../ui/icon';
import { closeIcon } from '../ui/icon_shapes/close';
import { wallpaperIcon } from '../ui/icon_shapes/wallpaper';
import { useRoute } from '../ui/navigator';
import { PopupTitle, showBottomSheet } from '../ui/popups';
import { PublicWebpImage } from '../ui/public_webp_image';
import styles from './wallpaper_world_sheet.module.css';
import { WALLPAPERS_PATH, roomWallpaperPath } from '../../services/api/room_requests';

export const WALLPAPERS_LOAD_FAILED = 'Could not load wallpapers.';
export const WALLPAPER_CHANGE_FAILED = 'Background could not be changed. Please retry.';
export const NO_WALLPAPERS = 'No additional wallpapers available.';

/**
 * The room wallpaper picker of `roomId`; completes when the sheet closes. A
 * chosen wallpaper reaches the room through its next snapshot. Whether the
 * caller may change the room is the backend's answer.
 */
export async function showWallpaperWorldSheet(
  roomId: string,
  options: { readonly defaultPreview?: string } = {},
): Promise<void> {
  // The promise carries no value, so a caller cannot tell a changed wallpaper from a sheet closed
  // without a choice.
  await showBottomSheet<void>(
    creamPopupBuilder((sheet) => (
      <WallpaperWorldSheet
        roomId={roomId}
        defaultPreview={options.defaultPreview}
        onClose={() => sheet.close()}
      />
    )),
    {
      name: 'wallpaper-world',
      label: 'Wallpaper World',
      scrollControlled: true,
      useSafeArea: true,
    },
  );
}

/**
 * An undefined result means there is no path to post to; `select` then sends nothing and reports
 * the change as failed.
 */
function wallpaperPath(roomId: string): string | undefined {
  return builtPath(() => roomWallpaperPath(roomId));
}

export function WallpaperWorldSheet(props: {
  readonly roomId: string;
  readonly defaultPreview?: string;
  readonly onClose: () => void;
}) {
  const { api, liveKit } = useServices();
  const route = useRoute();
  // Undefined means no list has been read yet, and with no error it shows the spinner. An empty
  // array is a successful read without wallpapers.
  const [wallpapers, setWallpapers] = useState<readonly JsonObject[]>();
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string>();
  // Set by the effect and not here, so that a cleanup followed by another effect run turns it true
  // again.
  const mounted = useRef(false);
  // Mirrors `busy` because a second tap can come before React renders again, when the state in
  // that tap's closure still reads false.
  const busyRef = useRef(false);
  // Reads the ref and the route when called, so a late answer is judged by whether the sheet is
  // there now, not when the request began.
  const shown = useCallback(() => mounted.current && route.isActive, [route]);
  // Ref and state must change together: the ref guards `select`, the state disables the buttons.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const load = useCallback(async () => {
    let reply: JsonObject | undefined;
    try {
      reply = await api.getData(WALLPAPERS_PATH);
    } catch (failure) {
      console.debug('Wallpapers read failed:', describe(failure));
    }
    if (!shown()) return;
    // A thrown request leaves `reply` undefined and so ends in the same failure branch as a
    // refusal or data that is not an array. That branch leaves a list read earlier in place.
    if (reply?.success === true && Array.isArray(reply.data)) {
      // Entries that are not JSON objects are dropped, so data of [{id: 1}, 'x', 5] gives one
      // tile.
      setWallpapers(asList(reply.data).filter(isJsonObject).map(deepCopyJson));
      setError(undefined);
    } else {
      setError(WALLPAPERS_LOAD_FAILED);
    }
  }, [api, shown]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const select = async (id: number | null) => {
    // Checked and set before the first await, so two quick taps send one change.
    if (busyRef.current) return;
    setBusy(true);
    setError(undefined);
    const path = wallpaperPath(props.roomId);
    let reply: JsonObject | undefined;
    try {
      // A null id is sent as it is; it is how the default background is asked for.
      reply = path === undefined ? undefined : await api.postData(path, { wallpaper_id: id });
    } catch (failure) {
      console.debug('Wallpaper change failed:', describe(failure));
    }
    if (!shown()) return;
    if (reply?.success === true) {
      // Not awaited, so the sheet closes at once. Busy stays set on this path, which keeps the
      // buttons disabled until the sheet is gone.
      void liveKit.refreshRoomSnapshot();
      props.onClose();
      return;
    }
    // A failure frees the buttons again, so the user can pick once more in the same sheet.
    setBusy(false);
    setError(WALLPAPER_CHANGE_FAILED);
  };

  const list = wallpapers ?? [];
  return (
    <div className={styles.sheet} data-testid="wallpaper-world-sheet" data-busy={busy || undefined}>
      <div className={styles.header}>
        <PopupTitle className={styles.title}>Wallpaper World</PopupTitle>
        <button type="button" className={styles.close} aria-label="Close" onClick={props.onClose}>
          <Icon shape={closeIcon} />
        </button>
      </div>
      <p className={styles.lead}>Choose a background for everyone in this room.</p>
      {error !== undefined && (
        <button type="button" className={styles.error} onClick={() => void load()}>
          {error}
        </button>
      )}
      <button
        type="button"
        className={styles.useDefault}
        disabled={busy}
        onClick={() => void select(null)}
      >
        {props.defaultPreview !== undefined && (
          <img
            className={styles.defaultPreview}
            src={packagedAssetSrc(props.defaultPreview)}
            alt=""
          />
        )}
        Use default background
      </button>
      {busy && <div className={styles.progress} role="progressbar" aria-label="Changing" />}
      {wallpapers === undefined && error === undefined ? (
        <div className={styles.spinner} role="status" aria-label="Loading wallpapers" />
      ) : list.length === 0 ? (
        <p className={styles.empty}>{NO_WALLPAPERS}</p>
      ) : (
        <div className={styles.grid}>
          {list.map((wallpaper, index) => {
            // A wallpaper without a readable id keeps its tile, but disabled, as there would be
            // nothing to post.
            const id = readInt(wallpaper.id);
            const name = readText(wallpaper.name) ?? '';
            return (
              <button
                key={`${index}:${readText(wallpaper.id) ?? ''}`}
                type="button"
                className={styles.tile}
                data-testid="wallpaper-tile"
                disabled={busy || id === undefined}
                onClick={() => id !== undefined && void select(id)}
              >
                <span className={styles.picture}>
                  <PublicWebpImage
                    source={readText(wallpaper.image_url) ?? ''}
                    width={256}
                    fit="cover"
                    semanticLabel={name}
                    errorBuilder={() => (
                      <span className={styles.pictureError}>
                        <Icon shape={wallpaperIcon} />
                      </span>
                    )}
                  />
                </span>
                <span className={styles.name}>{name}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
