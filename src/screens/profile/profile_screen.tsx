/*
 * Shows the signed-in user's own profile and opens the pages and sheets reached from it.
 * `ProfileScreen` takes the user and the feature switches from the app state, and creates one
 * `OwnProfileState` that it starts on mount and stops on unmount. `ShownTracker` writes whether
 * the screen is visible into a ref, which that state reads before each periodic sync. Follower
 * figures come from the follow service first and from the fetched counts otherwise. `UsersSheet`
 * gets a list request already under way and sends its unfollows through the same follow service,
 * so the figures on the page can follow.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { parseEquippedCosmetics } from '../../models/cosmetic_asset';
import { UserModel } from '../../models/user_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { describe } from '../../utils/errors';
import { readText, readTruncatedInt, type JsonObject } from '../../utils/json';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { Icon, type IconShape } from '../../widgets/ui/icon';
import { chevronRightIcon } from '../../widgets/ui/icon_shapes/chevron_right';
import { copyIcon } from '../../widgets/ui/icon_shapes/copy';
import { editIcon } from '../../widgets/ui/icon_shapes/edit';
import { logoutIcon } from '../../widgets/ui/icon_shapes/logout';
import { settingsIcon } from '../../widgets/ui/icon_shapes/settings';
import { storefrontIcon } from '../../widgets/ui/icon_shapes/storefront';
import { trophyIcon } from '../../widgets/ui/icon_shapes/trophy';
import { verifiedIcon } from '../../widgets/ui/icon_shapes/verified';
import { workIcon } from '../../widgets/ui/icon_shapes/work';
import { MonthlyLiveCard } from '../../widgets/profile/monthly_live_card';
import { useIsTopRouteOrOutside, useNavigator, useRoute } from '../../widgets/ui/navigator';
import { PopupTitle, showBottomSheet } from '../../widgets/ui/popups';
import { EquippedProfileEffects } from '../../widgets/cosmetics/profile_entrance_overlay';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { useAppRoutes } from '../../widgets/ui/app_routes';
import { LiveHistoryLink } from './stream_session_history_tile';
import { WalletOverviewCard } from '../../widgets/wallet/wallet_overview_card';
import { agencyKycPage } from '../prd/agency_kyc_screen';
import { hostKycPage } from '../kyc/host_kyc_screen';
import { useShellSlotActive } from '../main_shell/shell_slot';
import { shopPage } from '../shop/shop_screen';
import { editProfilePage } from './edit_profile_screen';
import { levelRewardsPage } from './level_rewards_screen';
import {
  agencyTile,
  giftingProgress,
  hostKycTile,
  OwnProfileState,
  type Tone,
} from './own_profile_state';
import { settingsPage } from './settings_screen';
import { FOLLOW_UPDATE_FAILED, formatProfileStat } from './user_profile_screen';
import styles from './profile_screen.module.css';

/**
 * Stands in on screen for an empty bio; nothing here writes it to the user.
 */
export const DEFAULT_OWN_BIO = 'Live Streamer & Party Host ✨';

/**
 * Covers every `Tone` plus three tones used only for icons. The `Record` type turns a new tone
 * without an entry into a compile error, but the `!` hides a class missing from the stylesheet,
 * which would end up as the text "undefined" in the class name.
 */
const TONE_CLASS: Record<Tone | 'lilac' | 'grey' | 'teal', string> = {
  green: styles.green!,
  amber: styles.amber!,
  red: styles.red!,
  pink: styles.pink!,
  cyan: styles.cyan!,
  orange: styles.orange!,
  lilac: styles.lilac!,
  grey: styles.grey!,
  teal: styles.teal!,
};

/**
 * The badge appears whenever `badge` is given, even as empty text, and without `badgeTone` it
 * keeps the plain badge style. `iconTone` accepts more tones than `badgeTone`, so the two are
 * chosen separately.
 */
function MenuTile(props: {
  readonly icon: IconShape;
  readonly iconTone: keyof typeof TONE_CLASS;
  readonly onTap: () => void;
  readonly subtitle: string;
  readonly title: string;
  readonly badge?: string;
  readonly badgeTone?: Tone;
}) {
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <span className={`${styles.tileIcon} ${TONE_CLASS[props.iconTone]}`}>
        <Icon shape={props.icon} size={20} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitleRow}>
          <span className={styles.tileTitle}>{props.title}</span>
          {props.badge !== undefined && (
            <span
              className={`${styles.badge} ${props.badgeTone ? TONE_CLASS[props.badgeTone] : ''}`}
            >
              {props.badge}
            </span>
          )}
        </span>
        <span className={styles.tileSubtitle}>{props.subtitle}</span>
      </span>
      <Icon shape={chevronRightIcon} size={20} />
    </button>
  );
}

/**
 * With `onTap` the figure is a real button that keyboard and screen reader users can reach;
 * without it, a plain block that offers no action. Both carry the same test id, built from the
 * label.
 */
function StatItem(props: { readonly label: string; readonly count: number; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.statValue}>{formatProfileStat(props.count)}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </>
  );
  return props.onTap ? (
    <button
      type="button"
      className={styles.stat}
      data-testid={`own-profile-stat-${props.label}`}
      onClick={props.onTap}
    >
      {body}
    </button>
  ) : (
    <div className={styles.stat} data-testid={`own-profile-stat-${props.label}`}>
      {body}
    </div>
  );
}

/** The wallet card with the signed-in user's current figures. */
function OwnWalletCard() {
  // Selected here without a comparison function, because the parent's selection skips wallet-only
  // changes. Passing the parent's user down instead would leave old figures on the card.
  const user = FeatureAccessScope.select((state) => state.currentUser);
  return <WalletOverviewCard user={user} />;
}

/**
 * Two levels meet here: the header shows `user.level` from the user record, while the next level,
 * target and bar are worked out from the total sent. With level 42 and 2,500,000 sent, the card
 * reads Lv.42, Next: Lv.11 and Target: 5000000, with the bar at 0.
 */
function GiftingCard({ user }: { readonly user: UserModel }) {
  const level = UserModel.calculateLevel(user.totalGiftSent);
  // `progress` is already limited to 0 .. 1, so it fits the bar's aria range as it is and gives a
  // width of 0% to 100%.
  const { next, target, progress } = giftingProgress(level, user.totalGiftSent);
  return (
    <section className={styles.vip} data-testid="own-profile-vip-card">
      <header className={styles.vipHeader}>
        <span className={styles.level}>Lv.{user.level}</span>
        <span className={styles.vipTitle}>VIP Gifting Level</span>
        <span className={styles.vipNext}>Next: Lv.{next}</span>
      </header>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="VIP gifting progress"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress}
      >
        <span className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
      <div className={styles.vipFigures}>
        <span>Sent: {user.totalGiftSent} 💎</span>
        <span>Target: {target} 💎</span>
      </div>
    </section>
  );
}

interface UserRow {
  readonly kivoId: string;
  readonly name: string;
  readonly avatar: string;
  readonly vipLevel: number;
  /**
   * The reply's entry as received: `unfollow` seeds the follow service from it, and the avatar
   * reads its equipped products.
   */
  readonly raw: JsonObject;
}

/**
 * `rows` is a promise made by the opener, so rendering the sheet again does not repeat the
 * request. `owner` is the user the list was fetched for; an unfollow that finishes under another
 * user is not reported here.
 */
function UsersSheet(props: {
  readonly title: string;
  readonly followers: boolean;
  readonly rows: Promise<JsonObject[]>;
  readonly owner: string;
  readonly close: () => void;
  readonly screenMounted: () => boolean;
}) {
  const { api, appState, follows, config } = useServices();
  // Undefined means still loading and shows the spinner; an empty array means loaded with nothing
  // to list, or failed.
  const [rows, setRows] = useState<UserRow[] | undefined>();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave the ref false and the sheet
    // loading for good.
    mounted.current = true;
    // A missing or empty path gets the configured placeholder, so a row always has an image
    // address to show.
    const avatarOf = (value: unknown) => {
      const path = readText(value);
      return path !== undefined && path !== ''
        ? api.resolveAsset(path)
        : config.chatPlaceholderAvatarUrl;
    };
    // The failure handler is the second argument of `then`, so it handles a failed request, not an
    // error thrown while the rows are being built.
    void props.rows.then(
      (list) => {
        if (!mounted.current) return;
        setRows(
          list.map((raw) => ({
            kivoId: readText(raw.kivo_id) ?? '',
            name: readText(raw.name) ?? 'User',
            avatar: avatarOf(raw.avatar),
            vipLevel: readTruncatedInt(raw.vip_level) ?? 1,
            raw,
          })),
        );
      },
      (error: unknown) => {
        // A failed load ends the spinner too: it is logged, and the sheet then shows the same text
        // as for an empty list.
        console.warn('Users list not loaded:', describe(error));
        if (mounted.current) setRows([]);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [api, config, props.rows]);
  // One digit per row, in row order: with three rows and the second one saving, this is `010`. A
  // string is equal whenever its content is, while a fresh array would count as a change at each
  // reading.
  const pending = useServiceValue(follows, (f) =>
    (rows ?? []).map((row) => (f.status(row.kivoId).pending ? '1' : '0')).join(''),
  );

  // The sheet closes only on success. A refusal keeps it open with its rows, so the user can try
  // again.
  const unfollow = async (row: UserRow) => {
    // The follow service may not know this user yet, but being in the Following list means
    // followed. Seeding that first gives `setFollowing` a followed state to change; without it,
    // the service could find nothing to undo.
    follows.seed(row.kivoId, { ...row.raw, is_following: true }, follows.revision);
    const done = await follows.setFollowing(row.kivoId, false);
    // The sheet may have been closed, or another user signed in, during the request. The answer
    // then belongs to a view that is gone, so neither a message nor a close follows.
    if (!mounted.current || appState.currentUser.id !== props.owner) return;
    if (done) {
      props.close();
      // The message depends on the profile screen, not on the sheet, which has just been told to
      // close.
      if (props.screenMounted()) AppAlerts.info(`Unfollowed ${row.name}`);
    } else {
      // The service's own reason comes first; the general text covers a failure that left none.
      AppAlerts.error(follows.status(row.kivoId).error ?? FOLLOW_UPDATE_FAILED);
    }
  };

  let body: ReactNode;
  if (rows === undefined) {
    body = <span className={styles.spinner} role="progressbar" aria-label="Loading" />;
  } else if (rows.length === 0) {
    // The title doubles as the noun, so "Followers" reads "No followers yet."
    body = <p className={styles.empty}>No {props.title.toLowerCase()} yet.</p>;
  } else {
    // Keys join id and position because ids can repeat or be empty: `10002-0` and `10002-1` stay
    // distinct. The Unfollow button exists only in the Following list, and while a row is saving a
    // spinner replaces it, so the same row cannot be sent twice from here.
    body = (
      <ul className={styles.rows}>
        {rows.map((row, index) => (
          <li key={`${row.kivoId}-${index}`} className={styles.row} data-testid="own-profile-row">
            <ProfileFrameAvatar
              avatarUrl={row.avatar}
              vipLevel={row.vipLevel}
              radius={16}
              showBadge={false}
              equippedProducts={parseEquippedCosmetics(row.raw.equipped_products, {
                resolve: api.resolveAsset,
              })}
            />
            <span className={styles.rowText}>
              <span className={styles.rowName}>
                {row.name} <span className={styles.level}>Lv.{row.vipLevel}</span>
              </span>
              <span className={styles.rowId}>ID: {row.kivoId}</span>
            </span>
            {!props.followers &&
              (pending[index] === '1' ? (
                <span className={styles.smallSpinner} role="progressbar" aria-label="Saving" />
              ) : (
                <button
                  type="button"
                  className={styles.unfollow}
                  onClick={() => void unfollow(row)}
                >
                  Unfollow
                </button>
              ))}
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className={styles.sheet} data-testid="own-profile-users-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <PopupTitle className={styles.sheetTitle}>{props.title}</PopupTitle>
      {body}
    </div>
  );
}

/** The signed-in user's own profile: the last slot of the main shell. */
/**
 * Keeps `into` telling whether the profile is on screen (its shell slot shown
 * and its route on top). On its own, so a page pushed over the shell or a
 * tab switch re-renders only it.
 */
function ShownTracker({ into }: { readonly into: RefObject<boolean> }) {
  const slotActive = useShellSlotActive();
  const onTop = useIsTopRouteOrOutside();
  // A layout effect runs during the commit, before the passive effect in which `ProfileScreen`
  // starts its state, so the ref is right by the time the sync begins. A selected slot under a
  // pushed page gives `true && false`, and the sync tick then returns without a request.
  useLayoutEffect(() => {
    into.current = slotActive && onTop;
  }, [into, slotActive, onTop]);
  return null;
}

export function ProfileScreen() {
  const { api, appState, follows, platform } = useServices();
  // The wallet figures re-render only their card (`OwnWalletCard`).
  const user = FeatureAccessScope.select(
    (state) => state.currentUser,
    UserModel.sameApartFromWallet,
  );
  // A selection of its own, so a switch that changes while the screen is open shows or hides its
  // entries at once, even if the user record stays the same.
  const access = FeatureAccessScope.select((state) => state.featureAccess);
  const navigator = useNavigator();
  const route = useRoute();
  const signInRoute = useAppRoutes().signIn;
  // False until `ShownTracker` writes to it, so the sync stays blocked for as long as visibility
  // is unknown. As a ref, it can change without rendering the screen again.
  const shownRef = useRef(false);
  // Read after awaits and from the sheet, where a value captured at render time could be out of
  // date.
  const mounted = useRef(false);
  // The initialiser form builds the state once per mount; a plain argument would construct a new
  // one at every render. The state subscribes to the services in `start`, not in its constructor.
  const [state] = useState(
    () =>
      new OwnProfileState({
        api: api.users,
        appState,
        follows,
        scheduler: platform.scheduler,
        lifecycle: platform.lifecycle,
        // Reads the ref at each call. The closure is made only once, so a captured boolean would
        // keep its first value.
        shown: () => shownRef.current,
      }),
  );
  // Start and stop are paired and can be repeated: `stop` releases the listeners and clears the
  // started flag, so a second run of the effect begins afresh.
  useEffect(() => {
    mounted.current = true;
    state.start();
    return () => {
      mounted.current = false;
      state.stop();
    };
  }, [state]);
  // The state replaces the counts object when a fetch applies or the user changes and otherwise
  // returns the same one, so its other notifications bring no new value here.
  const counts = useServiceValue(state, (s) => s.counts);
  // The follow service's figures win over the fetched counts, since they can reflect a follow made
  // in the meantime. The fallback uses `??`, so a 0 from the service is shown as 0 and only a
  // missing figure gives way to the count.
  const status = useServiceValue(follows, (f) => f.status(user.id));

  // Takes the page builder rather than a page, so a new page is built for each tap and none during
  // rendering.
  const push = (build: () => Parameters<typeof navigator.push>[0]) => navigator.push(build());

  // The fetch after the push is called directly, so the 15 s throttle on app notifications does
  // not hold it back; it does restart that window.
  const openHostKyc = async () => {
    await navigator.push(hostKycPage());
    if (mounted.current) void state.fetchSocialCounts();
  };

  const copyId = () => {
    // Held in a constant so the message names the id that was copied, even if the user record
    // changes before the clipboard answers. An empty id is copied as empty text, although the chip
    // shows a dash.
    const id = user.displayId;
    platform.externalApps.copyText(id).then(
      () => AppAlerts.success(`✅ User ID (${id}) copied`),
      (error: unknown) => {
        console.warn('Clipboard refused:', describe(error));
        AppAlerts.error('Could not copy to the clipboard.');
      },
    );
  };

  // Owner and request are fixed at the tap, outside the sheet's builder. The list and the later
  // owner check therefore refer to the same user, and building the sheet again sends nothing.
  const showUsers = (followers: boolean) => {
    const title = followers ? 'Followers' : 'Following';
    const owner = appState.currentUser.id;
    const rows = followers ? api.users.getFollowers(owner) : api.users.getFollowing(owner);
    void showBottomSheet(
      creamPopupBuilder((sheet) => (
        <UsersSheet
          title={title}
          followers={followers}
          rows={rows}
          owner={owner}
          close={() => sheet.close()}
          screenMounted={() => mounted.current}
        />
      )),
      { name: 'own-profile-users' },
    );
  };

  const logout = async () => {
    const answer = await AppAlerts.confirm();
    // Only an explicit `true` logs out; any other answer counts as a no. The screen may also have
    // gone while the question was open, and then nothing is done.
    if (answer !== true || !mounted.current) return;
    appState.logout();
    // The predicate accepts no route as the one to stop at, so the profile and the pages below it
    // do not stay behind the sign-in page. Where no sign-in route is provided, the navigation is
    // left out and the message still appears.
    if (signInRoute) void route.navigator.pushAndRemoveUntil(signInRoute(), () => false);
    AppAlerts.info('Logged out successfully');
  };

  // The tile's icon takes the same tone as its badge except for red, which becomes pink: a
  // rejected verification has a red RETAKE badge beside a pink icon.
  const kyc = hostKycTile(user);
  const agency = agencyTile(user.agencyId);
  // The switches cover more than their names suggest: `wallet` governs the wallet card and the
  // Agency tile, `shop` the shop and Level Rewards, and `gifts` the gifting card. The monthly card
  // waits for a reply that carried attendance, and its refresh calls the fetch directly, past the
  // throttle. An empty frame or wave name is handed on as undefined, meaning none is equipped.
  return (
    <section className={styles.page} data-testid="profile-screen">
      <ShownTracker into={shownRef} />
      <header className={styles.appBar}>
        <h1 className={styles.title}>My Profile</h1>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Edit Profile"
          title="Edit Profile"
          onClick={() => void push(editProfilePage)}
        >
          <Icon shape={editIcon} size={20} />
        </button>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Settings"
          onClick={() => void push(settingsPage)}
        >
          <Icon shape={settingsIcon} size={20} />
        </button>
      </header>
      <div className={styles.scroll}>
        <section className={styles.identity} data-testid="own-profile-identity">
          <span className={styles.avatar}>
            <ProfileFrameAvatar
              avatarUrl={user.avatarUrl}
              vipLevel={user.level}
              radius={32}
              showBadge
              frameAsset={user.equippedFrame !== '' ? user.equippedFrame : undefined}
              waveName={user.equippedWave !== '' ? user.equippedWave : undefined}
              equippedProducts={user.equippedCosmetics}
              onTap={() => void push(editProfilePage)}
            />
            <span className={styles.camera} aria-hidden="true">
              📷
            </span>
          </span>
          <div className={styles.identityText}>
            <div className={styles.nameRow}>
              <span className={styles.name} data-testid="own-profile-name">
                {user.name}
              </span>
              <span className={styles.level} data-testid="own-profile-level">
                Lv.{user.level}
              </span>
              {user.isVerified && (
                <span className={styles.verified}>
                  <Icon shape={verifiedIcon} size={14} /> Verified
                </span>
              )}
            </div>
            <p className={styles.bio}>{user.bio !== '' ? user.bio : DEFAULT_OWN_BIO}</p>
            <div className={styles.chips}>
              <button
                type="button"
                className={styles.chip}
                data-testid="own-profile-id"
                onClick={copyId}
              >
                ID: {user.displayId !== '' ? user.displayId : '—'}
                <Icon shape={copyIcon} size={14} />
              </button>
              <button
                type="button"
                className={styles.chip}
                onClick={() => void push(editProfilePage)}
              >
                Edit
              </button>
            </div>
          </div>
        </section>
        <div className={styles.stats} data-testid="own-profile-stats">
          <StatItem
            label="Followers"
            count={status.fans ?? counts.followers}
            onTap={() => showUsers(true)}
          />
          <StatItem
            label="Following"
            count={status.following ?? counts.following}
            onTap={() => showUsers(false)}
          />
          <StatItem label="Streams" count={counts.streams} />
        </div>
        {counts.attendance && (
          <MonthlyLiveCard
            attendance={counts.attendance}
            onRefresh={() => state.fetchSocialCounts()}
          />
        )}
        <LiveHistoryLink userId={user.id} />
        <EquippedProfileEffects products={user.equippedCosmetics} />
        {access.wallet && <OwnWalletCard />}
        <div className={styles.tiles}>
          <MenuTile
            icon={verifiedIcon}
            iconTone={kyc.tone === 'amber' ? 'amber' : kyc.tone === 'red' ? 'pink' : kyc.tone}
            onTap={() => void openHostKyc()}
            subtitle={kyc.subtitle}
            title="Host Verification (KYC)"
            badge={kyc.badge}
            badgeTone={kyc.tone}
          />
          {access.wallet && (
            <MenuTile
              icon={workIcon}
              iconTone="teal"
              onTap={() => void push(agencyKycPage)}
              subtitle={agency.subtitle}
              title="Agency"
              badge={agency.badge}
              badgeTone={agency.tone}
            />
          )}
          {access.shop && (
            <MenuTile
              icon={storefrontIcon}
              iconTone="lilac"
              onTap={() => void push(shopPage)}
              subtitle="Equip animated frames, entry waves & bubbles"
              title="Dressing Room & Shop"
            />
          )}
        </div>
        {access.gifts && <GiftingCard user={user} />}
        <div className={styles.tiles}>
          {access.shop && (
            <MenuTile
              icon={trophyIcon}
              iconTone="pink"
              onTap={() => void push(levelRewardsPage)}
              subtitle="Claim avatar frames for completed gifting levels"
              title="Level Rewards"
            />
          )}
          <MenuTile
            icon={settingsIcon}
            iconTone="grey"
            onTap={() => void push(settingsPage)}
            subtitle="App preferences, notifications and security"
            title="Settings & Privacy"
          />
          <MenuTile
            icon={logoutIcon}
            iconTone="red"
            onTap={() => void logout()}
            subtitle="Sign out of this device"
            title="Logout"
          />
        </div>
      </div>
    </section>
  );
}
