/*
 * Shows a room's admins in a bottom sheet and lets a permitted viewer add, remove or replace them.
 * A refresh loop reads the list periodically and on request, and its apply step writes the result
 * both to React state for rendering and to a ref for code that resumes after a wait. Adding and
 * replacing first reload the list, then open a chooser, then send the change; removing sends it
 * directly. After a change is answered or lost, the sheet reloads instead of editing its list
 * locally, so the server's reply decides what is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { builtPath } from '../../services/api/request_context';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { RefreshLoop } from '../../utils/refresh_loop';
import {
  asList,
  deepCopyJson,
  isJsonObject,
  readNonEmptyText,
  readNumber,
  readText,
  type JsonObject,
} from '../../utils/json';
import { AppAlerts } from '../ui/app_alerts';
import { Icon } from '../ui/icon';
import { adminPanelIcon } from '../ui/icon_shapes/admin_panel';
import { closeIcon } from '../ui/icon_shapes/close';
import { personAddIcon } from '../ui/icon_shapes/person_add';
import { useRoute } from '../ui/navigator';
import { PopupTitle, showBottomSheet } from '../ui/popups';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import styles from './room_admins_sheet.module.css';
import { roomAdminsPath } from '../../services/api/room_requests';

export const ADMINS_LOAD_FAILED = 'Could not load room admins.';
export const ADMINS_REFRESH_MS = 5_000;
/**
 * Stands in until a view is loaded and whenever the reply has no numeric limit.
 */
const DEFAULT_LIMIT = 5;
/** A timed refresh that found a change running. */
const SKIPPED = Symbol('skipped');

/**
 * These strings go to the server unchanged as the request's action.
 */
type AdminAction = 'set_admin' | 'remove_admin' | 'replace_admin';

/** One person of the admins reply. */
export interface RoomAdminEntry {
  /**
   * Identifies the person in change requests and serves as the React key of the row.
   */
  readonly kivoId: string;
  readonly name: string;
  readonly displayId: string;
  readonly avatar: string;
  /**
   * True only for a literal true in the reply; anything else shows as offline.
   */
  readonly isOnline: boolean;
}

/** The admins reply's `data` as the sheet reads it. */
export interface RoomAdminsView {
  /**
   * The length of this list is the count in the title and is compared with the limit to disable
   * Add.
   */
  readonly admins: readonly RoomAdminEntry[];
  readonly candidates: readonly RoomAdminEntry[];
  /**
   * A whole number: a fraction is cut off, so 4.8 allows 4.
   */
  readonly limit: number;
  /**
   * The server's permission for this viewer. The controls also need the last read to have
   * succeeded.
   */
  readonly canManage: boolean;
}

/**
 * Items that are not objects are skipped, and missing texts become empty strings, so rendering
 * never has to handle undefined.
 */
function entries(value: unknown): RoomAdminEntry[] {
  return asList(value)
    .filter(isJsonObject)
    .map((entry) => ({
      kivoId: readText(entry.kivo_id) ?? '',
      name: readText(entry.name) ?? '',
      displayId: readText(entry.display_id) ?? '',
      avatar: readText(entry.avatar) ?? '',
      isOnline: entry.is_online === true,
    }));
}

/** Reads the admins reply's `data`; missing parts take their defaults. */
export function readRoomAdmins(data: JsonObject): RoomAdminsView {
  // The type check comes first so that a number sent as text, such as "4", is not converted but
  // gives the default of 5.
  const limit = typeof data.limit === 'number' ? readNumber(data.limit) : undefined;
  return {
    admins: entries(data.admins),
    candidates: entries(data.candidates),
    limit: limit === undefined ? DEFAULT_LIMIT : Math.trunc(limit),
    canManage: data.can_manage_admins === true,
  };
}

/** Opens the room admins sheet of `roomId`; resolves when it closes. */
export async function showRoomAdminsSheet(roomId: string): Promise<void> {
  await showBottomSheet(
    creamPopupBuilder(() => <RoomAdminsSheet roomId={roomId} />),
    {
      name: 'room-admins',
      scrollControlled: true,
      transparentBackground: true,
      useSafeArea: true,
      label: 'Room admins',
    },
  );
}

/**
 * Without a path no request is sent: a read then counts as a failed load, and a change is reported
 * as unconfirmed.
 */
function adminsPath(roomId: string): string | undefined {
  return builtPath(() => roomAdminsPath(roomId));
}

/**
 * Needs the app services and a surrounding route, which showRoomAdminsSheet provides by opening it
 * as a popup.
 */
function RoomAdminsSheet({ roomId }: { roomId: string }) {
  const { api, appState, liveKit, platform } = useServices();
  const route = useRoute();
  // Undefined until the first good read. Together with an undefined error it means loading, which
  // shows the spinner.
  const [data, setData] = useState<RoomAdminsView | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusyState] = useState(false);
  // Set in the effect and cleared in its cleanup, so waits that end after closing can tell that
  // the sheet is gone.
  const mounted = useRef(false);
  const loop = useRef<RefreshLoop<JsonObject | undefined | typeof SKIPPED> | undefined>(undefined);
  // A load was asked for (not a timed one), and the count of lists taken.
  const asked = useRef(false);
  // A counter lets load() notice a new list even when its content equals the old one: 3 before and
  // 4 after means a list arrived.
  const taken = useRef(0);
  // Mirrors the busy state for immediate reads. State changes only with the next render, so two
  // quick clicks could both pass a check on it.
  const busyRef = useRef(false);
  // The latest view, for the steps that continue after a wait.
  const latest = useRef<{ data: RoomAdminsView | undefined; error: string | undefined }>({
    data: undefined,
    error: undefined,
  });

  // Memoised because the effect below depends on it; a new function on every render would tear
  // down and restart the loop each time.
  const shown = useCallback(() => mounted.current && route.isActive, [route]);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // Reads the ref, not the rendered data, because callers ask after awaiting, when their closure
  // may hold an older view. Before the first good read it is false.
  const mayManage = () =>
    latest.current.data?.canManage === true && latest.current.error === undefined;

  useEffect(() => {
    mounted.current = true;
    const refresh = new RefreshLoop<JsonObject | undefined | typeof SKIPPED>(
      { scheduler: platform.scheduler, lifecycle: platform.lifecycle },
      {
        name: 'Room admins refresh',
        periodMs: ADMINS_REFRESH_MS,
        // Ties the loop to the signed-in account by its id, read afresh on each call.
        account: () => appState.currentUser.id,
        fetch: async () => {
          // The request flag is consumed before the network wait, so a load asked for during this
          // read sets it again and is not lost.
          const wanted = asked.current;
          asked.current = false;
          // The timed read rests while a change runs; the change reads after it.
          if (!wanted && busyRef.current) return SKIPPED;
          const path = adminsPath(roomId);
          try {
            // A missing path and a thrown error both end as undefined, which leaves apply a single
            // failure case to handle.
            return path === undefined ? undefined : await api.getData(path);
          } catch (failure) {
            console.debug('Room admins read failed:', describe(failure));
            return undefined;
          }
        },
        apply: (reply) => {
          // A skipped read must change nothing: treating it as a failure would show an error and
          // hide the controls during every long change.
          if (reply === SKIPPED || !shown()) return;
          if (reply?.success === true && isJsonObject(reply.data)) {
            const view = readRoomAdmins(deepCopyJson(reply.data));
            // The ref is written along with the state so that load(), which resumes before a new
            // render is certain, already sees this view.
            latest.current = { data: view, error: undefined };
            taken.current += 1;
            setData(view);
            setError(undefined);
            return;
          }
          const message = readNonEmptyText(reply?.message) ?? ADMINS_LOAD_FAILED;
          // Keeps the previous data, so the rows stay on screen while the error withdraws the
          // controls. The counter stays as it was, which makes load() report false.
          latest.current = { ...latest.current, error: message };
          setError(message);
        },
      },
    );
    loop.current = refresh;
    refresh.start();
    // Clearing the ref before disposal makes a later load() return false instead of using a
    // finished loop.
    return () => {
      mounted.current = false;
      loop.current = undefined;
      refresh.dispose();
    };
  }, [api, appState, platform, roomId, shown]);

  /** A read now (after the one on its way); true when it brought the list. */
  const load = async (): Promise<boolean> => {
    const refresh = loop.current;
    if (refresh === undefined) return false;
    const before = taken.current;
    // Must be set before refresh() is called, or the fetch would take this for a timed read and
    // might skip it.
    asked.current = true;
    await refresh.refresh();
    // Both tests are needed: the counter shows that a list arrived, and the error test rejects a
    // good read that was followed by a failed one.
    return taken.current !== before && latest.current.error === undefined;
  };

  const change = async (target: string, action: AdminAction, replace?: string) => {
    // Checked again here although the buttons are hidden or disabled, because a refresh may have
    // withdrawn the right while the chooser was open.
    if (busyRef.current || !mayManage()) return;
    // Remembered so that the result is not reported to a different account if the user switches
    // during the request.
    const viewer = appState.currentUser.id;
    // A read on its way predates the change.
    loop.current?.markFresh();
    setBusy(true);
    const path = adminsPath(roomId);
    const body: JsonObject = { target_kivo_id: target, action };
    if (action === 'replace_admin' && replace !== undefined) body.replace_kivo_id = replace;
    // Stays undefined when the request throws or has no path. That differs from a refusal, which
    // has a body: the outcome is unknown, so the message says the change could not be confirmed.
    let reply: JsonObject | undefined;
    try {
      reply = path === undefined ? undefined : await api.postData(path, body);
    } catch (failure) {
      console.debug('Room admin change failed:', describe(failure));
    }
    if (!shown() || appState.currentUser.id !== viewer) return;
    if (reply === undefined) {
      AppAlerts.error('Could not confirm the admin change. Refresh and retry.');
    } else if (reply.success === true) {
      AppAlerts.success(
        action === 'remove_admin' ? 'Admin permission removed.' : 'Room admin updated.',
      );
      // Not awaited, so the room's snapshot refresh does not hold up the sheet's own reload.
      void liveKit.refreshRoomSnapshot();
    } else {
      AppAlerts.error(readNonEmptyText(reply.message) ?? 'Admin permission could not change.');
    }
    // Released before the reload, so the buttons return without waiting for the read, and timed
    // reads are no longer skipped.
    setBusy(false);
    await load();
  };

  // Without an argument this adds an admin; with one, the argument is the id of the admin to be
  // replaced.
  const choose = async (replace?: string) => {
    if (busyRef.current) return;
    // Reloads first so that the choice rests on current candidates and a current permission. If no
    // new list comes, the flow stops here and the error row explains why.
    const loaded = await load();
    if (!loaded || !shown() || !mayManage()) return;
    // Taken from the ref because the data variable in this closure still belongs to the render in
    // which the button was clicked. The chooser keeps this list while it is open.
    const candidates = latest.current.data?.candidates ?? [];
    if (candidates.length === 0) {
      AppAlerts.info('No other participants are available.');
      return;
    }
    const viewer = appState.currentUser.id;
    const chosen = await showBottomSheet<string>(
      creamPopupBuilder((chooser) => (
        <div className={styles.chooser} data-testid="room-admin-chooser">
          <PopupTitle className={styles.title}>
            {replace === undefined ? 'Choose a room admin' : 'Choose the replacement'}
          </PopupTitle>
          <div className={styles.chooserList}>
            {candidates.map((candidate) => (
              <button
                key={candidate.kivoId}
                type="button"
                className={styles.candidate}
                onClick={() => chooser.close(candidate.kivoId)}
              >
                <span className={styles.oneLine}>{candidate.name}</span>
                <span className={styles.secondary}>{`ID ${candidate.displayId}`}</span>
              </button>
            ))}
          </div>
        </div>
      )),
      {
        name: 'room-admin-chooser',
        scrollControlled: true,
        useSafeArea: true,
      },
    );
    // Undefined means the chooser was dismissed. The account is compared too, since the choice was
    // made under the permission of the earlier one.
    if (chosen === undefined || !shown() || appState.currentUser.id !== viewer) return;
    await change(chosen, replace === undefined ? 'set_admin' : 'replace_admin', replace);
  };

  // The same rule as mayManage, but on state, so the controls appear and vanish with a render.
  const manage = data?.canManage === true && error === undefined;
  const admins = data?.admins ?? [];
  // Before the first reply the title therefore reads "Room admins (0/5)".
  const limit = data?.limit ?? DEFAULT_LIMIT;
  return (
    <div className={styles.panel} data-testid="room-admins-sheet">
      <div className={styles.header}>
        <PopupTitle
          className={styles.title}
        >{`Room admins (${admins.length}/${limit})`}</PopupTitle>
        <button
          type="button"
          className={styles.close}
          aria-label="Close"
          onClick={() => route.close()}
        >
          <Icon shape={closeIcon} size={20} />
        </button>
      </div>
      {busy && <div className={styles.progress} role="progressbar" aria-label="Saving" />}
      {error !== undefined && (
        <div className={styles.errorRow} data-testid="room-admins-error">
          <span>{error}</span>
          <button type="button" className={styles.textButton} onClick={() => void load()}>
            Retry
          </button>
        </div>
      )}
      <div className={styles.body}>
        {data === undefined && error === undefined ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading room admins" />
        ) : admins.length === 0 ? (
          <p className={styles.empty}>No room admins assigned yet.</p>
        ) : (
          admins.map((admin) => (
            <div key={admin.kivoId} className={styles.admin} data-testid="room-admin-row">
              <div className={styles.adminRow}>
                <ProfileFrameAvatar
                  avatarUrl={admin.avatar === '' ? '' : api.resolveAsset(admin.avatar)}
                  vipLevel={1}
                  radius={20}
                  showBadge={false}
                />
                <div className={styles.adminText}>
                  <span className={styles.twoLines}>{admin.name}</span>
                  <span className={styles.secondary}>
                    {`ID ${admin.displayId} · ${admin.isOnline ? 'In room' : 'Offline'}`}
                  </span>
                </div>
                <Icon shape={adminPanelIcon} size={20} className={styles.mark} />
              </div>
              {manage && (
                <div className={styles.adminButtons}>
                  <button
                    type="button"
                    className={styles.textButton}
                    disabled={busy}
                    onClick={() => void change(admin.kivoId, 'remove_admin')}
                  >
                    Remove admin
                  </button>
                  <button
                    type="button"
                    className={styles.textButton}
                    disabled={busy}
                    onClick={() => void choose(admin.kivoId)}
                  >
                    Replace admin
                  </button>
                </div>
              )}
            </div>
          ))
        )}
        {manage && (
          <button
            type="button"
            className={styles.add}
            disabled={busy || admins.length >= limit}
            onClick={() => void choose()}
          >
            <Icon shape={personAddIcon} size={20} />
            Add room admin
          </button>
        )}
        <p className={styles.note}>
          The host can add, remove or replace room admins for this live.
        </p>
      </div>
    </div>
  );
}
