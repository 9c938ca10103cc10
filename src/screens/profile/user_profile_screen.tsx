/*
 * Shows a user's public profile and lets the viewer follow, copy the id or link, enlarge the
 * picture and enter a running live room. The page starts from what the caller passed in, then
 * loads the profile and the room list in turn and writes both into one view state. The profile
 * also seeds the follow service, whose status and counts take precedence over the loaded ones, so
 * a follow shows without another load. A load is bound to the viewer and run that began it, and
 * its replies are dropped once either has changed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  NO_COSMETICS,
  parseEquippedCosmetics,
  type EquippedCosmetics,
} from '../../models/cosmetic_asset';
import { LiveStreamModel } from '../../models/stream_model';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import {
  isJsonObject,
  readDisplayFigure,
  readNonEmptyText,
  readText,
  readTruncatedInt,
  type JsonObject,
} from '../../utils/json';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import {
  EquippedProfileEffects,
  ProfileEntranceOverlay,
} from '../../widgets/cosmetics/profile_entrance_overlay';
import { AppBar } from '../../widgets/ui/app_bar';
import { Icon } from '../../widgets/ui/icon';
import { checkIcon } from '../../widgets/ui/icon_shapes/check';
import { copyIcon } from '../../widgets/ui/icon_shapes/copy';
import { personAddIcon } from '../../widgets/ui/icon_shapes/person_add';
import { shareIcon } from '../../widgets/ui/icon_shapes/share';
import { MonthlyLiveCard } from '../../widgets/profile/monthly_live_card';
import { page, useRoute, type AppRoute } from '../../widgets/ui/navigator';
import { showDialog } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';
import { useAppRoutes } from '../../widgets/ui/app_routes';
import { LiveHistoryLink } from './stream_session_history_tile';
import styles from './user_profile_screen.module.css';

export const DEFAULT_BIO = 'Live streamer & party creator on kivo life ✨';
/**
 * Shown only when the follow service holds no error text of its own.
 */
export const FOLLOW_UPDATE_FAILED = 'Follow could not be updated.';
export const PROFILE_LINK_COPIED = 'Profile link copied!';

/**
 * Exactly five digits. Any other id is treated as having no display id.
 */
const DISPLAY_ID = /^\d{5}$/;

export interface UserProfileProps {
  /** The user's public id. */
  readonly userId: string;
  /** What the caller knows, shown until the profile arrives. */
  readonly name?: string;
  readonly avatarUrl?: string;
  /**
   * Level 1 is shown when this is left out.
   */
  readonly vipLevel?: number;
}

/**
 * A profile figure in the stats card: as it is below 1,000, then thousands
 * or millions with one decimal ("1.5K", "2.3M"; 999,999 is "1000.0K").
 */
export function formatProfileStat(value: number): string {
  if (value < 1000) return String(value);
  // The limit is compared with the unrounded value, so rounding never moves a figure into the next
  // unit.
  if (value < 1_000_000) return `${(value / 1000).toFixed(1)}K`;
  return `${(value / 1_000_000).toFixed(1)}M`;
}

/** The profile link: the public web origin, "/u/" and the id given to the screen. */
export function profileLink(publicWebOrigin: string, userId: string): string {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
  return `${publicWebOrigin}/u/${encodeURIComponent(userId)}`;
}

/**
 * The part of the view that a profile reply replaces as a whole through `readProfile`.
 */
interface ProfileFields {
  readonly name: string;
  /**
   * Five digits, or empty when there is no id fit to show.
   */
  readonly displayId: string;
  readonly avatarUrl: string;
  readonly bio: string;
  readonly vipLevel: number;
  readonly followers: number;
  readonly following: number;
  readonly broadcasts: number;
  readonly diamonds: number;
  /**
   * Undefined leaves out the monthly live card.
   */
  readonly attendance: JsonObject | undefined;
  readonly verified: boolean;
  readonly equipped: EquippedCosmetics;
}

interface ProfileView extends ProfileFields {
  readonly loading: boolean;
  /**
   * The given id until a profile brings its own `kivo_id`. The follow button, the own-profile
   * check and the history link use this one, while the shared link keeps the given id.
   */
  readonly targetId: string;
  /**
   * The room this user is hosting. Undefined hides the banner.
   */
  readonly liveRoom: LiveStreamModel | undefined;
}

/**
 * Name, avatar and level fall back to the old values, so a sparse reply does not erase what the
 * caller supplied. The bio and the shown id are emptied instead, and the verified mark needs a
 * literal true.
 */
function readProfile(
  data: JsonObject,
  old: ProfileFields,
  resolve: (path: string) => string,
): ProfileFields {
  // `kivo_id` steps in only when `display_id` is not a text. A `display_id` of "1234" is therefore
  // kept here and then fails the five-digit test, giving an empty id.
  const shownId = readText(data.display_id) ?? readText(data.kivo_id) ?? '';
  // Only a path from the reply goes through `resolve`; a kept avatar is used as it already was.
  const avatar = readNonEmptyText(data.avatar);
  return {
    name: readText(data.name) ?? old.name,
    displayId: DISPLAY_ID.test(shownId) ? shownId : '',
    avatarUrl: avatar === undefined ? old.avatarUrl : resolve(avatar),
    bio: readText(data.bio) ?? '',
    vipLevel: readTruncatedInt(data.vip_level) ?? old.vipLevel,
    followers: readDisplayFigure(data.follower_count),
    following: readDisplayFigure(data.following_count),
    broadcasts: readDisplayFigure(data.stream_count),
    diamonds: readDisplayFigure(data.total_gifts_received),
    attendance: isJsonObject(data.monthly_live_attendance)
      ? data.monthly_live_attendance
      : undefined,
    verified: data.is_verified === true,
    equipped: parseEquippedCosmetics(data.equipped_products, { resolve }),
  };
}

/**
 * The label is also part of the test id, so renaming a column changes how tests find it.
 */
function StatColumn(props: {
  readonly label: string;
  readonly value: number;
  readonly accent?: boolean;
}) {
  return (
    <div className={styles.stat} data-testid={`user-profile-stat-${props.label}`}>
      <span className={props.accent ? `${styles.statValue} ${styles.teal}` : styles.statValue}>
        {formatProfileStat(props.value)}
      </span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  );
}

/** Another user's public profile: follow, copy, the live room and the live cards. */
export function UserProfileScreen(props: UserProfileProps) {
  const { api, appState, follows, config, platform } = useServices();
  const route = useRoute();
  const roomRoute = useAppRoutes().room;
  // Captured once, when the screen mounts. The entrance overlay keeps showing the user who opened
  // the page even if the account changes while it is open.
  const [visitor] = useState(() => appState.currentUser);
  const [view, setView] = useState<ProfileView>(() => ({
    loading: true,
    targetId: props.userId,
    name: props.name ?? '',
    displayId: '',
    avatarUrl: props.avatarUrl ?? '',
    bio: '',
    vipLevel: props.vipLevel ?? 1,
    followers: 0,
    following: 0,
    broadcasts: 0,
    diamonds: 0,
    attendance: undefined,
    verified: false,
    equipped: NO_COSMETICS,
    liveRoom: undefined,
  }));
  // Empty while signed out, which the own-profile check below relies on.
  const viewerId = useServiceValue(appState, (s) => (s.isLoggedIn ? s.currentUser.id : ''));
  const walletOn = useServiceValue(appState, (s) => s.featureAccess.wallet);
  // Looked up by the target id, so the status belongs to the returned user once the profile has
  // arrived.
  const status = useServiceValue(follows, (f) => f.status(view.targetId));
  const mounted = useRef(true);
  // Number of the latest load. A load whose own number is lower has been overtaken.
  const generation = useRef(0);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and the effect once
    // more in development. Without this line the ref would stay false and replies would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const givenId = props.userId;
  // Fetches the profile first and then the rooms, since the room match needs the id the profile
  // returns. With no profile the given id is used, so a live room can still be found.
  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    // Read before the request goes out, so `seed` is told the follow state's revision from when
    // the profile was asked for, not from when it arrived.
    const revision = follows.revision;
    const viewer = appState.isLoggedIn ? appState.currentUser.id : '';
    // True while the screen is mounted, no newer load has begun and the same viewer is signed in.
    // It has to be asked again after each await, as any of the three can change in between.
    const current = () =>
      mounted.current &&
      generation.current === mine &&
      (appState.isLoggedIn ? appState.currentUser.id : '') === viewer;
    try {
      // A signed-out viewer is passed as null, not as an empty id.
      const profile = await api.users.getUserProfileFull(givenId, viewer || null);
      if (!current()) return;
      const targetId = profile ? (readText(profile.kivo_id) ?? givenId) : givenId;
      // Done right after the check above, with no await between them, so a profile fetched for an
      // earlier viewer is not seeded.
      if (profile) follows.seed(givenId, profile, revision);
      const rooms = await api.rooms.getRooms();
      if (!current()) return;
      // The first room whose host is the target, or undefined when the user hosts none.
      const liveRoom = rooms
        .map((room) => LiveStreamModel.fromBackendJson(room))
        .find((room) => room.hostId === targetId);
      // Both replies land in one update, so the spinner gives way to a page that already has its
      // banner. Without a profile the old fields and target id stay.
      setView((old) => ({
        ...old,
        ...(profile ? readProfile(profile, old, api.resolveAsset) : {}),
        targetId: profile ? targetId : old.targetId,
        liveRoom,
        loading: false,
      }));
    } catch (error) {
      console.warn('Profile not loaded:', describe(error));
      if (mounted.current) setView((old) => ({ ...old, loading: false }));
    }
  }, [api, appState, follows, givenId]);

  // `load` gets a new identity when the given id changes, so the effect runs again for the new
  // user.
  useEffect(() => {
    void load();
  }, [load]);

  const copy = (text: string, message: string) => {
    platform.externalApps.copyText(text).then(
      () => AppAlerts.success(message),
      (error: unknown) => {
        console.warn('Clipboard refused:', describe(error));
        AppAlerts.error('Could not copy to the clipboard.');
      },
    );
  };

  // Flips the follow state through the service and reports the result. The button is redrawn from
  // the service's status, so nothing is written to the view here.
  const toggleFollow = async () => {
    const target = view.targetId;
    // Asked from the service at click time, not taken from the last render, so a second click that
    // comes before the redraw still sees the pending request.
    const before = follows.status(target);
    if (before.pending) return;
    const me = appState.currentUser.id;
    const wanted = !before.isFollowing;
    const done = await follows.setFollowing(target, wanted);
    // The answer belongs to the account that clicked. After a switch of account or once the screen
    // is gone, no message is shown.
    if (!mounted.current || appState.currentUser.id !== me) return;
    if (!done) AppAlerts.error(follows.status(target).error ?? FOLLOW_UPDATE_FAILED);
    else if (wanted) AppAlerts.followed(view.name);
    else AppAlerts.info(`Unfollowed ${view.name}`);
  };

  const openLiveRoom = () => {
    // The banner is rendered only with a room, but the app may supply no room route, and then the
    // click does nothing. The viewer enters as audience, not as host.
    if (view.liveRoom && roomRoute) {
      void route.navigator.push(roomRoute(view.liveRoom, { isHost: false }));
    }
  };

  // Offered as the avatar's tap action only when there is an avatar address. The whole picture is
  // one button, so a tap anywhere on it closes the dialog.
  const showPicture = () => {
    const label = `${view.name} profile picture`;
    void showDialog(
      (dialog) => (
        <button
          type="button"
          className={styles.picture}
          aria-label="Close picture"
          data-testid="user-profile-picture"
          onClick={() => dialog.close()}
        >
          <PublicWebpImage
            source={view.avatarUrl}
            width={960}
            fit="contain"
            semanticLabel={label}
            errorBuilder={() => <span className={styles.pictureError}>Photo unavailable</span>}
          />
        </button>
      ),
      { name: 'user-profile-picture', label, barrierDismissible: true },
    );
  };

  // Without the first test, a signed-out viewer's empty id would match an empty target id.
  const ownProfile = viewerId !== '' && view.targetId === viewerId;
  // The service's count wins when it has one, including 0, because `??` falls through only on null
  // or undefined. The loaded figure covers the time before the service knows the user.
  const fans = status.fans ?? view.followers;
  const following = status.following ?? view.following;

  // The entrance overlay is mounted only after loading ends. Its key includes the given id, so
  // showing another profile in the same screen mounts a fresh overlay instead of reusing the old
  // one.
  return (
    <section className={styles.page} data-testid="user-profile-screen">
      <AppBar onBack={() => route.close()} classes={{ bar: styles.bar, back: styles.barButton }}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Share profile"
          onClick={() => copy(profileLink(config.publicWebOrigin, givenId), PROFILE_LINK_COPIED)}
        >
          <Icon shape={shareIcon} />
        </button>
      </AppBar>
      {view.loading ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading profile" />
        </div>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.band} />
          <div className={styles.avatar}>
            <ProfileFrameAvatar
              avatarUrl={view.avatarUrl}
              vipLevel={view.vipLevel}
              radius={48}
              equippedProducts={view.equipped}
              onTap={view.avatarUrl !== '' ? showPicture : undefined}
            />
          </div>
          <div className={styles.content}>
            <div className={styles.nameRow}>
              <h1 className={styles.name} data-testid="user-profile-name">
                {view.name}
              </h1>
              <span className={styles.level}>Lv.{view.vipLevel}</span>
            </div>
            <button
              type="button"
              className={styles.idChip}
              data-testid="user-profile-id"
              onClick={() => copy(view.displayId, `KIVO ID (${view.displayId}) copied!`)}
            >
              KIVO ID: {view.displayId !== '' ? view.displayId : '—'}
              <Icon shape={copyIcon} size={14} />
            </button>
            <p className={styles.bio}>{view.bio !== '' ? view.bio : DEFAULT_BIO}</p>
            {view.liveRoom && (
              <button
                type="button"
                className={styles.liveBanner}
                data-testid="user-profile-live-banner"
                onClick={openLiveRoom}
              >
                {view.liveRoom.isAudio ? '🎤 AUDIO LOUNGE' : '🔴 LIVE STREAM'} IS ACTIVE — WATCH NOW
              </button>
            )}
            {!ownProfile && (
              <div className={styles.actions}>
                <button
                  type="button"
                  className={
                    status.isFollowing ? `${styles.follow} ${styles.followed}` : styles.follow
                  }
                  data-testid="user-profile-follow"
                  disabled={status.pending}
                  aria-busy={status.pending}
                  onClick={() => void toggleFollow()}
                >
                  {status.pending ? (
                    <span className={styles.smallSpinner} role="progressbar" aria-label="Saving" />
                  ) : (
                    <Icon shape={status.isFollowing ? checkIcon : personAddIcon} size={18} />
                  )}
                  {status.isFollowing ? 'Following' : 'Follow'}
                </button>
                <button
                  type="button"
                  className={styles.chat}
                  onClick={() => AppAlerts.info(`Chat started with ${view.name}`)}
                >
                  Chat 💬
                </button>
              </div>
            )}
            <div className={styles.stats} data-testid="user-profile-stats">
              <StatColumn label="Followers" value={fans} />
              <StatColumn label="Following" value={following} />
              <StatColumn label="Broadcasts" value={view.broadcasts} />
              {walletOn && <StatColumn label="Diamonds 💎" value={view.diamonds} accent />}
            </div>
            {view.attendance && <MonthlyLiveCard attendance={view.attendance} />}
            <LiveHistoryLink userId={view.targetId} />
            {view.verified && (
              <div className={styles.verified} data-testid="user-profile-verified">
                <div>
                  <p className={styles.verifiedTitle}>Verified creator • Lv.{view.vipLevel}</p>
                  <p className={styles.verifiedLine}>Identity verification approved</p>
                </div>
                <span className={styles.verifiedBadge}>VERIFIED</span>
              </div>
            )}
            <EquippedProfileEffects products={view.equipped} />
          </div>
        </div>
      )}
      {!view.loading && (
        <ProfileEntranceOverlay
          key={`visitor-${visitor.id}-profile-${givenId}`}
          visitorId={visitor.id}
          visitorName={visitor.name}
          visitorProducts={visitor.equippedCosmetics}
          profileId={givenId}
        />
      )}
    </section>
  );
}

/** The page of another user's profile. */
export function userProfilePage(props: {
  userId: string;
  name?: string;
  avatarUrl?: string;
  vipLevel?: number;
}): AppRoute {
  // The props go through unchanged, so the caller's name, avatar and level are the values the
  // screen starts from and keeps if no profile arrives.
  return page(<UserProfileScreen {...props} />, { name: 'user-profile' });
}
