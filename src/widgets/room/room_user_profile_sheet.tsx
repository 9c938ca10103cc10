/*
 * Shows one room member's live profile in a bottom sheet and runs the actions offered on it. The
 * sheet loads the profile when it mounts, keeps the reply in state, and on each render lays the
 * follow service's current values over it. The rule functions decide which actions appear and
 * which are enabled; this component pairs the enabled ones with handlers that call the follow and
 * room services or close the sheet and go elsewhere. Handlers that wait for a service check that
 * the sheet is still shown before they raise an alert or set state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { MicSeatModel } from '../../models/stream_model';
import { builtPath } from '../../services/api/request_context';
import type { ModerationAction } from '../../services/livekit_service';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { RequestTickets } from '../../utils/stale_guard';
import {
  asObject,
  deepCopyJson,
  isJsonObject,
  readInt,
  readNonEmptyText,
  readText,
  type JsonObject,
} from '../../utils/json';
import { useService } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { Icon } from '../ui/icons';
import { useAppRoutes } from '../ui/app_routes';
import { useRoute } from '../ui/navigator';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { showBottomSheet } from '../ui/popups';
import { RoomProfileCard, type RoomProfileAction } from './room_profile_card';
import {
  moderationConfirmText,
  roomManagementActions,
  roomProfileActions,
  type RoomProfileActionKind,
} from './room_user_profile_rules';
import styles from './room_user_profile_sheet.module.css';
import { roomProfilePath } from '../../services/api/room_requests';

export const PROFILE_LOAD_FAILED = 'Profile could not be loaded.';

/** What the room's gift panel needs to open on a person of the profile sheet. */
export interface RoomGiftPanelRequest {
  /** The occupant of seat 1, else "Host". */
  readonly hostName: string;
  /**
   * Undefined when the room has no first seat or that seat has no user.
   */
  readonly hostId: string | undefined;
  /** The preselected recipient. */
  readonly targetId: string;
  /** The occupied seats. */
  readonly recipients: readonly MicSeatModel[];
  readonly roomId: string;
}

export interface RoomUserProfileOptions {
  readonly roomId: string;
  /** The requested user's public id (seats, follow and moderation use it). */
  readonly userId: string;
  /** Leaves the room ("Exit live"). */
  readonly onExitLive: () => unknown;
  /** Receives the display name for "@Mention". */
  readonly onMention: (name: string) => void;
  /** When given, "Send Gift" calls it instead of opening the gift panel. */
  readonly onGift?: () => void;
  /** Opens the room's gift panel; without it (and without `onGift`) "Send Gift" is disabled. */
  readonly openGiftPanel?: (request: RoomGiftPanelRequest) => void;
}

/**
 * Opens the live profile of a person in the room with everything the viewer
 * may do to them; resolves when the sheet closes.
 */
export async function showRoomUserProfile(options: RoomUserProfileOptions): Promise<void> {
  await showBottomSheet(
    creamPopupBuilder(() => <RoomUserProfileSheet {...options} />),
    {
      name: 'room-user-profile',
      scrollControlled: true,
      transparentBackground: true,
      useSafeArea: true,
      label: 'Live profile',
    },
  );
}

/**
 * Both fields are undefined until the first load ends; after that exactly one is set. A later load
 * does not reset them, so the old profile or error text stays on screen until the new result
 * replaces it.
 */
interface LoadState {
  readonly data: JsonObject | undefined;
  readonly error: string | undefined;
}

function RoomUserProfileSheet(props: RoomUserProfileOptions) {
  const { roomId, userId } = props;
  const { api, appState, follows, liveKit, platform } = useServices();
  const route = useRoute();
  const routes = useAppRoutes();
  useService(follows);
  useService(liveKit);
  useService(appState);
  const [state, setState] = useState<LoadState>({ data: undefined, error: undefined });
  const [busy, setBusyState] = useState(false);
  // Starts false and is set by the effect below, so a remount that runs the effect again also
  // turns it back on.
  const mounted = useRef(false);
  // Built in a state initializer so that all loads of this sheet draw from the same ticket
  // instance. It reads the signed-in user's id through a function, not as a value fixed at
  // creation.
  const [loads] = useState(() => new RequestTickets<'profile'>(() => appState.currentUser.id));
  // Mirrors the busy state for handlers. A state change is visible only after the next render,
  // while a second tap or a resumed await can read this ref at once.
  const busyRef = useRef(false);

  // Asked after awaits, because the sheet may have been closed while a request was out.
  const shown = useCallback(() => mounted.current && route.isActive, [route]);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Reads the profile and replaces the whole load state. A path that cannot be built sends no
  // request and ends like a failed read, with the fallback error text.
  const load = useCallback(async () => {
    const ticket = loads.take('profile');
    // Taken before the request, so the follow service is seeded with the revision as it stood when
    // the read began, not the one current when the reply arrives.
    const revision = follows.revision;
    const path = builtPath(() => roomProfilePath(roomId, userId));
    let reply: JsonObject | undefined;
    try {
      reply = path === undefined ? undefined : await api.getData(path);
    } catch (error) {
      console.debug('Room profile read failed:', describe(error));
    }
    // Must come before the seeding and the state change: an outdated reply may touch neither.
    if (!shown() || !loads.isCurrent(ticket)) return;
    // Success has to be the boolean true and the data an object; a reply with success 1, for
    // example, is treated as a failure and its message is shown when it has one.
    const data = reply?.success === true && isJsonObject(reply.data) ? reply.data : undefined;
    // The follow service and the component state each get their own deep copy, so a change made to
    // one cannot show up in the other.
    if (data) follows.seed(userId, deepCopyJson(data), revision);
    setState({
      data: data ? deepCopyJson(data) : undefined,
      error: data ? undefined : (readNonEmptyText(reply?.message) ?? PROFILE_LOAD_FAILED),
    });
  }, [api, follows, loads, roomId, shown, userId]);

  // The load callback changes with the room or user id, so new ids run the cleanup and then load
  // again.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const data = state.data;
  const close = () => route.close();

  // Hooks have to stay above this early return, since React needs the same hooks in the same order
  // on every render.
  if (data === undefined) {
    return (
      <div className={styles.pending} data-testid="room-user-profile-pending">
        {state.error === undefined ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading profile" />
        ) : (
          <>
            <Icon name="personOutline" size={40} />
            <p className={styles.error}>{state.error}</p>
            <button type="button" className={styles.retry} onClick={() => void load()}>
              Retry
            </button>
          </>
        )}
      </div>
    );
  }

  const snap = liveKit.snapshot;
  // The id in the reply wins over the requested one. Seat lookup, follow, kick and gifts use this
  // id, while moderation, the main video and the opened profile use the requested id.
  const targetId = readText(data.kivo_id) ?? userId;
  const followStatus = follows.status(targetId);
  // A shallow copy, so the overrides below do not alter the loaded state. If the reply says 10
  // fans and the follow service holds 11, the card shows 11; if the service has no figure, the 10
  // stays.
  const merged: JsonObject = { ...data };
  if (followStatus.known) merged.is_following = followStatus.isFollowing;
  if (followStatus.fans !== undefined) merged.fans = followStatus.fans;
  if (followStatus.following !== undefined) merged.following = followStatus.following;
  const moderation = asObject(data.moderation);
  // Either sign is enough: the reply's own flag, or an id equal to the signed-in user's.
  const self = moderation.is_self === true || targetId === appState.currentUser.id;
  const name = readText(data.name) ?? 'User';
  const avatarPath = readText(data.avatar) ?? readText(data.avatar_url) ?? '';
  const avatarUrl = avatarPath === '' ? '' : api.resolveAsset(avatarPath);
  const seat = snap.seats.find((s) => s.userId === targetId);
  const gifts = appState.featureAccess.gifts;

  const showError = (fallback: string) => {
    // An empty service message also gives way to the fallback, because of the || operator.
    if (shown()) AppAlerts.error(liveKit.message || fallback);
  };

  const toggleMic = async () => {
    if (!seat) return;
    // The viewer's own microphone is toggled directly; another person is muted by seat number with
    // the opposite of the seat's current flag, so a muted seat 3 is sent false.
    const ok = self ? await liveKit.toggleMic() : await liveKit.muteSeat(seat.index, !seat.isMuted);
    if (!ok) showError('Microphone could not change.');
  };

  const toAudience = async () => {
    if (!seat) return;
    // The occupant shown here is named, so a seat that changed hands is left alone.
    const ok = await liveKit.kickSeat(seat.index, targetId);
    if (!ok) showError('Seat could not change.');
  };

  const follow = async () => {
    const viewer = appState.currentUser.id;
    // The status is read again here instead of using the value from the last render, so a quick
    // second tap sees a follow that is already pending. A running moderation action blocks the tap
    // too.
    if (busyRef.current || follows.status(targetId).pending) return;
    const ok = await follows.setFollowing(targetId, !follows.status(targetId).isFollowing);
    // If another account signed in during the request, the failure belongs to the earlier viewer
    // and is not shown.
    if (!ok && shown() && appState.currentUser.id === viewer) {
      AppAlerts.error(follows.status(targetId).error ?? 'Follow could not be updated.');
    }
  };

  // Picks the gift handler: the caller's own callback first, then the gift panel. With neither
  // there is no handler, so the action does nothing.
  const giftTap = (): (() => void) | undefined => {
    const { onGift, openGiftPanel } = props;
    if (onGift) {
      return () => {
        close();
        onGift();
      };
    }
    if (!openGiftPanel) return undefined;
    return () => {
      close();
      // Read at the moment of the tap, so the panel gets the current seats and not those of the
      // last render. With seats held by A, nobody and B, the recipients are A and B, and A is the
      // host.
      const seats = liveKit.snapshot.seats;
      const host = seats[0];
      openGiftPanel({
        hostName: host?.userName || 'Host',
        hostId: host?.userId,
        targetId,
        recipients: seats.filter((s) => (s.userId ?? '') !== ''),
        roomId,
      });
    };
  };

  // The Record type makes the compiler demand an entry for each action kind, so a kind added to
  // the rules cannot be forgotten here.
  const taps: Record<RoomProfileActionKind, (() => void) | undefined> = {
    mic: () => void toggleMic(),
    toAudience: () => void toAudience(),
    follow: () => void follow(),
    gift: giftTap(),
    chat: () => {
      // Taken before the sheet closes, so the later push does not depend on what the closed route
      // still holds.
      const navigator = route.navigator;
      close();
      const chat = routes.chat?.({
        id: readText(data.id) ?? userId,
        kivoId: userId,
        name,
        avatarUrl,
        vipLevel: readInt(data.vip_level) ?? 0,
      });
      // When the app supplies no chat route, the tap just closes the sheet.
      if (chat) void navigator.push(chat);
    },
    setMain: () => {
      liveKit.setMainVideoUser(userId);
      close();
    },
    mention: () => {
      close();
      props.onMention(name);
    },
    profile: () => {
      const navigator = route.navigator;
      close();
      const profile = routes.userProfile?.({
        userId,
        name,
        avatarUrl,
        vipLevel: readInt(data.vip_level),
      });
      if (profile) void navigator.push(profile);
    },
    exitLive: () => {
      close();
      void Promise.resolve(props.onExitLive());
    },
  };

  // Asks for confirmation, then sends one moderation action at a time. The busy flag is set only
  // once the user has confirmed, so cancelling leaves nothing to undo.
  const moderate = async (code: ModerationAction, label: string) => {
    if (busyRef.current) return;
    const yes = await showConfirmDialog({
      title: label,
      text: moderationConfirmText(code, readText(data.name)),
      confirm: 'Apply',
      name: 'room-moderation-confirm',
      classes: {
        card: styles.confirm,
        title: styles.confirmTitle,
        text: styles.confirmText,
        buttons: styles.confirmButtons,
        cancel: styles.cancel,
        confirm: styles.apply,
      },
    });
    // Busy is checked a second time because another action may have started while the dialog was
    // open.
    if (yes !== true || !shown() || busyRef.current) return;
    setBusy(true);
    const ok = await liveKit.moderateUser(userId, code);
    if (!shown()) return;
    setBusy(false);
    if (ok) {
      AppAlerts.success('Room action saved.');
      // The management actions are derived from the loaded moderation data, so a fresh read is
      // needed for them to reflect the change. The present card stays visible meanwhile.
      void load();
    } else {
      AppAlerts.error(liveKit.message || 'Action could not be saved.');
    }
  };

  // The rules return plain specs; a disabled one gets no tap handler. The seat is matched by the
  // reply's id, whereas requestedUserSeated looks for the id the sheet was opened with.
  const actions: RoomProfileAction[] = roomProfileActions({
    self,
    seat,
    canModerateRoom: snap.canModerateRoom,
    ownMicMuted: !snap.micOn || snap.hostMuted,
    followPending: followStatus.pending,
    following: merged.is_following === true,
    giftsOn: gifts,
    isPkOpponent: liveKit.pkOpponent?.userId === targetId,
    targetIsHost: moderation.is_host === true,
    audioParty: snap.roomType === 'audioParty',
    requestedUserSeated: snap.seats.some((s) => s.userId === userId),
  }).map((spec) => ({ ...spec, onTap: spec.enabled ? taps[spec.kind] : undefined }));
  const management: RoomProfileAction[] = roomManagementActions(data.moderation, self).map(
    (spec) => ({
      ...spec,
      onTap: spec.enabled ? () => void moderate(spec.kind, spec.label) : undefined,
    }),
  );

  // Failures are caught here because the card's callback discards the promise, which would
  // otherwise reject unhandled.
  const copyId = async () => {
    try {
      await platform.externalApps.copyText(readText(merged.display_id) ?? '');
      if (shown()) AppAlerts.success('User ID copied');
    } catch (error) {
      console.debug('Copying the user ID failed:', describe(error));
      if (shown()) AppAlerts.error('User ID could not be copied.');
    }
  };

  return (
    <RoomProfileCardWithCosmetics
      profile={merged}
      avatarUrl={avatarUrl}
      equipped={data.equipped_products}
      showCoinStats={appState.featureAccess.wallet}
      busy={busy || followStatus.pending}
      isAudioParty={snap.roomType === 'audioParty'}
      onClose={close}
      onCopyId={() => void copyId()}
      actions={actions}
      managementActions={management}
    />
  );
}

/** Parses the equipped cosmetics once per reply, not on every session change. */
function RoomProfileCardWithCosmetics({
  equipped,
  ...props
}: Omit<Parameters<typeof RoomProfileCard>[0], 'cosmetics'> & { equipped: unknown }) {
  const { api } = useServices();
  // The equipped value comes straight from the load state and keeps its identity until the next
  // load, which is what lets this memo hold across renders.
  const cosmetics = useMemo(
    () => parseEquippedCosmetics(equipped, { resolve: api.resolveAsset }),
    [api, equipped],
  );
  return <RoomProfileCard {...props} cosmetics={cosmetics} />;
}
