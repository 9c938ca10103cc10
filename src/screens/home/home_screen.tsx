/*
 * Draws the home page around one HomeFeedState, which holds the rooms, tab, country and banners
 * while the components here keep only view state. Taps and swipes call the feed, its notification
 * redraws the screen, and effects then bring the two Embla carousels to the page the feed names.
 * The feed starts after the first paint and is disposed on unmount; a `mounted` ref keeps late
 * promises from acting after that. A tapped card goes through the approval dialog where the room
 * asks for one, then to a room route, and the list is fetched again on the way back. Each tab page
 * filters the same held list and passes it to a grid that builds only the rows near the viewport.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import useEmblaCarousel from 'embla-carousel-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import type { LiveStreamModel } from '../../models/stream_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useService, useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { CosmeticMedia } from '../../widgets/cosmetics/cosmetic_media';
import { useLatest } from '../../widgets/cosmetics/cosmetic_media_support';
import { agencyKycPage } from '../prd/agency_kyc_screen';
import { Icon, IconPicture } from '../../widgets/ui/icon';
import { GlyphPicture } from '../../widgets/ui/glyph_picture';
import { chevronRightIcon } from '../../widgets/ui/icon_shapes/chevron_right';
import { diamondIcon } from '../../widgets/ui/icon_shapes/diamond';
import { equalizerIcon } from '../../widgets/ui/icon_shapes/equalizer';
import { eventAvailableIcon } from '../../widgets/ui/icon_shapes/event_available';
import { flashOnIcon } from '../../widgets/ui/icon_shapes/flash_on';
import { gamepadIcon } from '../../widgets/ui/icon_shapes/gamepad';
import { liveTvIcon } from '../../widgets/ui/icon_shapes/live_tv';
import { micIcon } from '../../widgets/ui/icon_shapes/mic';
import { refreshIcon } from '../../widgets/ui/icon_shapes/refresh';
import { searchIcon } from '../../widgets/ui/icon_shapes/search';
import { shieldIcon } from '../../widgets/ui/icon_shapes/shield';
import { videocamIcon } from '../../widgets/ui/icon_shapes/videocam';
import { useAppResumed } from '../../widgets/ui/motion_signals';
import { showGamesBottomSheet } from '../../games/games_bottom_sheet';
import type { AppState } from '../../services/app_state';
import { useIsCurrentRoute, useNavigator } from '../../widgets/ui/navigator';
import { PopupDescription, PopupTitle, showDialog } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { PublicWebpImage } from '../../widgets/ui/public_webp_image';
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { scheduledStreamPage } from '../live/scheduled_stream_screen';
import { useMountedSlots } from '../main_shell/mounted_slots';
import { useShellSlotActive } from '../main_shell/shell_slot';
import { pkBattlesPage } from '../room/pk_battles_screen';
import { roomRoute } from '../room/room_routes';
import { searchPage } from '../search/search_screen';
import { walletPage } from '../wallet/wallet_route';
import { bannerAction, type BannerAction, type HomeBanner } from './home_banners';
import { HomeFeedState } from './home_feed_state';
import { afterNextPaint, useRefAfterPaint } from '../../utils/after_paint';
import {
  HOME_COUNTRIES,
  HOME_TABS,
  balanceText,
  filterHomeRooms,
  homeCardTitle,
  opensAsVideo,
  videoSwipeList,
  viewerCountText,
  type HomeTab,
} from './home_rooms';
import styles from './home_screen.module.css';

/** Swiping needs the browser's observers and media queries; without them pages change by tap. */
const CAN_SWIPE =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  typeof IntersectionObserver === 'function' &&
  typeof ResizeObserver === 'function';

/**
 * An upper bound, not a target: the column count is rounded up, so a card never gets wider than
 * this.
 */
const MAX_COLUMN_WIDTH = 240;
const GRID_GAP = 10;
/**
 * Width over height: a card 180 px wide is 180 / 0.82, about 219.5 px, tall.
 */
const CARD_ASPECT = 0.82;

/** The game catalogue, in its home form from the Games tile. */
function showGames(appState: AppState, homeSection: boolean) {
  // Both callers come through here, so the sheet gets the same top-up door from the tile and from
  // a banner or an empty page; only `homeSection` differs.
  void showGamesBottomSheet(appState, {
    homeSection,
    topUp: () => showResellerTopupSheet(appState),
  });
}

/** Slot 0 of the main shell: the live rooms by country and category, and the door to each. */
export function HomeScreen() {
  const services = useServices();
  const { appState, platform } = services;
  const navigator = useNavigator();
  // The initialiser runs once per mount, so every redraw works on the same feed. Building it sends
  // nothing; requests begin with start().
  const [feed] = useState(
    () =>
      new HomeFeedState({
        api: services.api,
        appState,
        scheduler: platform.scheduler,
        lifecycle: platform.lifecycle,
      }),
  );
  // Read by callbacks that can finish after the screen has gone: the return from a room, the
  // approval dialog and a failed external link.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as the ref's initial value, so that an effect that is cleaned up and
    // run again turns it back on.
    mounted.current = true;
    // The feed's requests go out once the page's first picture is painted:
    // started in the commit, they held that picture back by their own cost.
    const cancel = afterNextPaint(platform.scheduler, () => feed.start());
    return () => {
      mounted.current = false;
      // Covers an unmount before the first paint: the start is called off, and dispose() then
      // returns at once because the feed was never started.
      cancel();
      feed.dispose();
    };
  }, [feed, platform.scheduler]);
  // Redraws this component on the feed's own notifications. The carousel's page lives in the
  // separate `bannerPage` notifier, so the 4 s advance does not come through here.
  useService(feed);

  const signedIn = useServiceValue(appState, (s) => s.isLoggedIn);
  const walletOn = useServiceValue(appState, (s) => s.featureAccess.wallet);
  const gamesOn = useServiceValue(appState, (s) => s.featureAccess.games);
  const bannersOn = useServiceValue(appState, (s) => s.featureAccess.banners);
  // One condition for the Games tile, the empty page's button and the games target of a banner, so
  // they appear and disappear together.
  const canShowHomeGames = walletOn && signedIn && gamesOn;

  const navigate = (room: LiveStreamModel) => {
    // The user's own room opens as its host (camera and publishing), as its link does; the
    // host's screen has no swipe feed.
    const isHost = appState.isLoggedIn && room.isHostedBy(appState.currentUser.id);
    // opensAsVideo is stricter than the audio flag: a room "party_7" without the flag still takes
    // the second branch. There the flag is set through copyWith, so the route and the room it
    // carries agree on audio. A guest's video route also gets the swipe list and the start index,
    // both taken from the rooms held at the moment of the tap; a later refresh replaces the feed's
    // array and leaves this one as it is.
    const route = opensAsVideo(room)
      ? roomRoute(room, {
          isHost,
          isVideo: true,
          ...(isHost ? {} : videoSwipeList(feed.rooms, room)),
        })
      : roomRoute(room.copyWith({ isAudio: true }), { isHost, isVideo: false });
    // The push settles when the room page is left. The fetch that follows is not silent, so the
    // tab pages show the loading view until it has ended, even though the old list is still held.
    void navigator.push(route).then(() => {
      if (mounted.current) void feed.fetchRooms();
    });
  };

  const openStream = (room: LiveStreamModel) => {
    console.debug(`OPEN STREAM TRIGGERED for: ${room.id} - ${room.hostName}`);
    // Every other privacy mode goes straight to the room; only this value puts a dialog in
    // between.
    if (room.privacyMode !== 'APPROVAL') {
      navigate(room);
      return;
    }
    // Nothing is asked of the backend here: the room's join decides admission.
    void showDialog<boolean>(
      creamPopupBuilder((dialog) => (
        <div className={styles.dialog} data-testid="home-approval-dialog">
          <PopupTitle>
            <Icon shape={shieldIcon} size={20} /> Approval Protected Room
          </PopupTitle>
          <PopupDescription>
            Host {room.hostName} requires approval to enter this room.
          </PopupDescription>
          <div className={styles.dialogButtons}>
            <button type="button" className={styles.textButton} onClick={() => dialog.close(false)}>
              Dismiss
            </button>
            <button
              type="button"
              className={styles.primaryButton}
              onClick={() => dialog.close(true)}
            >
              Join Room 🎙️
            </button>
          </div>
        </div>
      )),
      { name: 'home-approval', barrierDismissible: true },
    ).then((join) => {
      // Only the Join button closes with true. Dismiss gives false, and any other way of closing
      // must not enter the room either, hence the strict comparison.
      if (join === true && mounted.current) navigate(room);
    });
  };

  // One callback for the life of the screen, so a tab change does not redraw every drawn card.
  const latestOpen = useLatest(openStream);
  // The ref is read at the moment of the click, so a card that was not redrawn still runs the
  // newest openStream, while the callback passed to it keeps its identity.
  const onOpen = useCallback((room: LiveStreamModel) => latestOpen.current(room), [latestOpen]);

  const onBannerTap = (banner: HomeBanner) => {
    // Access is read again at the tap instead of using the value from the last draw. A banner
    // without a link has no action, and the carousel gives it no click handler or tab stop.
    if (!appState.featureAccess.banners || banner.link === '') return;
    // A named function because it calls itself: an external link carries a fallback action, which
    // runs through the same switch.
    const act = (action: BannerAction): void => {
      switch (action.kind) {
        case 'topup':
          void showResellerTopupSheet(appState);
          return;
        case 'wallet':
          void navigator.push(walletPage());
          return;
        case 'agency':
          void navigator.push(agencyKycPage());
          return;
        case 'games':
          showGames(appState, false);
          return;
        case 'external':
          // The fallback runs only when opening the link is rejected. That can come late, so it is
          // dropped once the screen has unmounted.
          platform.externalApps.openUrl(action.url).catch(() => {
            if (mounted.current) act(action.fallback);
          });
          return;
        case 'info':
          AppAlerts.info(action.message);
          return;
        case 'none':
          return;
      }
    };
    act(
      bannerAction(banner.link, banner.title, {
        whatsAppChatHost: services.config.whatsAppLinkHost,
        canShowGames: canShowHomeGames,
      }),
    );
  };

  const tab = feed.tab;
  // The place in HOME_TABS is at once the tab's number, its page's position in the track and its
  // Embla snap. It is never -1, because selectTab refuses names outside HOME_TABS. Reordering the
  // tabs therefore moves all three together.
  const tabIndex = HOME_TABS.indexOf(tab);
  // The shown page at once; its neighbours, drawn for the swipe, in a
  // transition after it, so a tab switch paints its page before building the
  // next neighbour. A page once built stays: going back and forth builds nothing.
  const neighbours = useMemo(
    () => new Set([tabIndex - 1, tabIndex + 1].filter((i) => i >= 0 && i < HOME_TABS.length)),
    [tabIndex],
  );
  // The neighbour set holds only places that exist: tab 0 gives {1}, tab 2 gives {1, 3} and tab 5
  // gives {4}. It is memoised so the hook sees the same set until the tab changes. All six page
  // boxes are in the track whether filled or not, so snap numbers do not shift as pages are built.
  const mountedPages = useMountedSlots(tabIndex, neighbours);
  const showCarousel = tab !== 'PK' && bannersOn && feed.banners.length > 0;
  // The feed cannot see the layout, so it is told. While this is false, an advance that falls due
  // leaves the page where it is.
  useEffect(() => feed.setCarouselShown(showCarousel), [feed, showCarousel]);

  const scroller = useRef<HTMLDivElement>(null);
  // The fetch's promise is handed back to the pull, and it settles once that fetch has ended,
  // whether or not it brought a list.
  const pull = usePullToRefresh(scroller, () => feed.fetchRooms());
  const [pagesViewport, pagesApi] = useEmblaCarousel({ startIndex: tabIndex, watchDrag: true });
  // Embla measures its element when it gets it: after the first paint, not in the shell's commit.
  const pagesRef = useRefAfterPaint(pagesViewport, platform.scheduler);
  // The swipe's half of the sync: Embla's selected snap becomes the feed's tab. Without CAN_SWIPE
  // the viewport ref is not attached, `pagesApi` stays undefined and both effects do nothing,
  // which leaves the tab buttons as the way to change pages.
  useEffect(() => {
    if (!pagesApi) return undefined;
    const onSelect = () => feed.selectTab(HOME_TABS[pagesApi.selectedScrollSnap()] ?? 'All Live');
    pagesApi.on('select', onSelect);
    return () => {
      pagesApi.off('select', onSelect);
    };
  }, [pagesApi, feed]);
  // The other half: a tapped tab moves the track. The two do not chase each other, because a snap
  // that already matches is not scrolled to and selectTab ignores the tab it already has. A tap
  // from 0 to 3 scrolls to 3, Embla reports 3, and nothing further changes.
  useEffect(() => {
    if (pagesApi && pagesApi.selectedScrollSnap() !== tabIndex) pagesApi.scrollTo(tabIndex);
  }, [pagesApi, tabIndex]);

  return (
    <section className={styles.home} data-testid="home-screen">
      <FeedTicker feed={feed} />
      <header className={styles.pinned}>
        <div className={styles.brandRow}>
          <BrandRow walletOn={walletOn} />
          <button
            type="button"
            className={styles.iconButton}
            title="Search"
            aria-label="Search"
            data-testid="home-search-button"
            onClick={() => void navigator.push(searchPage())}
          >
            <Icon shape={searchIcon} size={22} />
          </button>
        </div>
        <div className={styles.tabs} role="tablist" aria-label="Categories">
          {HOME_TABS.map((label) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={label === tab}
              className={styles.tab}
              data-testid={`home-tab-${label}`}
              onClick={() => feed.selectTab(label)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      <div className={styles.scroll} ref={scroller} {...pull.handlers}>
        {pull.pulled > 0 && (
          <div
            className={styles.pull}
            style={{ height: Math.min(pull.pulled, 40) }}
            data-testid="home-pull-indicator"
            data-refreshing={pull.refreshing}
            aria-hidden
          >
            <Icon shape={refreshIcon} size={20} />
          </div>
        )}
        {tab === 'All Live' && canShowHomeGames && (
          <button
            type="button"
            className={styles.tile}
            data-testid="home-games-tile"
            onClick={() => showGames(appState, true)}
          >
            <Icon shape={gamepadIcon} size={22} />
            <span className={styles.tileTitle}>Games</span>
            <Icon shape={chevronRightIcon} size={20} />
          </button>
        )}
        {tab === 'PK' && (
          <div className={styles.tile} data-testid="home-pk-tile">
            <button
              type="button"
              className={styles.tileMain}
              onClick={() => void navigator.push(pkBattlesPage({ eventMode: false }))}
            >
              <span className={styles.tileTitle}>PK Battles</span>
              <span className={styles.tileSubtitle}>Normal PK · Scheduled events</span>
            </button>
            {signedIn && (
              <button
                type="button"
                className={styles.tileAction}
                data-testid="home-schedule-live"
                onClick={() => void navigator.push(scheduledStreamPage())}
              >
                <Icon shape={eventAvailableIcon} size={18} /> Schedule Live
              </button>
            )}
          </div>
        )}
        {showCarousel && <BannerCarousel feed={feed} onTap={onBannerTap} />}
        <div className={styles.countries} role="group" aria-label="Country">
          {HOME_COUNTRIES.map((country) => (
            <button
              key={country.code}
              type="button"
              className={styles.country}
              aria-pressed={country.code === feed.country}
              data-testid={`home-country-${country.code}`}
              onClick={() => feed.selectCountry(country.code)}
            >
              {country.flag} {country.label}
            </button>
          ))}
        </div>
        <div className={styles.pages} ref={CAN_SWIPE ? pagesRef : undefined}>
          <div className={styles.pagesTrack}>
            {HOME_TABS.map((label, i) => (
              <div
                key={label}
                className={styles.page}
                data-testid={`home-page-${label}`}
                data-current-page={i === tabIndex || undefined}
                aria-hidden={i !== tabIndex}
                inert={i !== tabIndex}
              >
                {mountedPages.has(i) && (
                  <TabPage
                    feed={feed}
                    tab={label}
                    current={i === tabIndex}
                    scroller={scroller}
                    canShowHomeGames={canShowHomeGames}
                    onOpen={onOpen}
                    onGames={() => showGames(appState, false)}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * Reads the coin balance itself, so that HomeScreen need not subscribe to a value it does not use.
 * The hook runs even with the wallet off, since hooks may not be conditional; only the button
 * depends on `walletOn`.
 */
function BrandRow({ walletOn }: { walletOn: boolean }) {
  const { appState } = useServices();
  const balance = useServiceValue(appState, (s) => s.currentUser.coinBalance);
  // Goes one way: after a failed load the icon stays until this row is mounted anew, and the image
  // is not tried again.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div className={styles.brand}>
      {logoFailed ? (
        <span className={styles.logoFallback}>
          <Icon shape={flashOnIcon} size={18} />
        </span>
      ) : (
        <img
          className={styles.logo}
          src={`${import.meta.env.BASE_URL}assets/images/logo_mark.png`}
          alt=""
          onError={() => setLogoFailed(true)}
        />
      )}
      <span className={styles.brandText}>kivo life</span>
      {walletOn && (
        <button
          type="button"
          className={styles.balance}
          data-testid="home-balance"
          aria-label="Top up coins"
          onClick={() => void showResellerTopupSheet(appState)}
        >
          <Icon shape={diamondIcon} size={16} />
          {balanceText(balance)}
          <span className={styles.plus}>+</span>
        </button>
      )}
    </div>
  );
}

/**
 * Shows the feed's banners and keeps Embla and `bannerPage` on the same page. The timer is the
 * feed's: an advance changes the index, the index effect scrolls, and Embla's select event reports
 * the page back. With three banners, page 2 advances to (2 + 1) % 3 = 0, so the track runs back to
 * the first.
 */
function BannerCarousel({ feed, onTap }: { feed: HomeFeedState; onTap: (b: HomeBanner) => void }) {
  const banners = feed.banners;
  const index = useServiceValue(feed.bannerPage, (page) => page.value);
  // Embla's duration is not in milliseconds; a larger number scrolls more slowly.
  const [viewport, api] = useEmblaCarousel({ startIndex: 0, duration: 28 });
  const { platform } = useServices();
  const ref = useRefAfterPaint(viewport, platform.scheduler);
  useEffect(() => {
    if (!api) return undefined;
    // Scrolls made by code raise this event as well as swipes. After an advance it reports the
    // page already set, which changes no page but starts the 4 s wait afresh.
    const onSelect = () => feed.bannerPageChanged(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, feed]);
  // A new list starts on its first page at once; the advance animates.
  useEffect(() => {
    // Embla has to take in the new slides before it can scroll among them, so reInit comes first.
    // The `true` jumps without animation.
    api?.reInit();
    api?.scrollTo(0, true);
  }, [api, banners]);
  useEffect(() => {
    // The check stops a page that came from a swipe from being scrolled to a second time.
    if (api && api.selectedScrollSnap() !== index) api.scrollTo(index);
  }, [api, index]);
  return (
    <div
      className={styles.carousel}
      ref={CAN_SWIPE ? ref : undefined}
      data-testid="home-banner-carousel"
    >
      <div className={styles.carouselTrack}>
        {banners.map((banner, i) => (
          <div key={`${i}:${banner.image.url}`} className={styles.bannerPage}>
            <div
              className={styles.banner}
              role={banner.link !== '' ? 'button' : 'img'}
              aria-label={banner.title || 'Banner'}
              data-testid="home-banner"
              tabIndex={banner.link !== '' ? 0 : undefined}
              onClick={banner.link !== '' ? () => onTap(banner) : undefined}
            >
              <CosmeticMedia
                key={banner.image.url}
                asset={banner.image}
                fit="cover"
                repeat
                animate
                playable
                audible={false}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Runs the feed's ticker while the home page is on screen. On its own, so a
 * page pushed over the shell, a tab switch or a pause re-renders only it.
 */
function FeedTicker({ feed }: { readonly feed: HomeFeedState }) {
  const { lifecycle } = useServices().platform;
  const slotActive = useShellSlotActive();
  const onTop = useIsCurrentRoute();
  const resumed = useAppResumed(lifecycle);
  // All three must hold: the shell shows this slot, no route lies over it and the app is in front.
  // The feed ignores a repeated value; a real change to false cancels the pending advance, and a
  // change to true begins a full 4 s wait.
  useEffect(
    () => feed.setTickerEnabled(slotActive && onTop && resumed),
    [feed, slotActive, onTop, resumed],
  );
  return null;
}

/**
 * Chooses between three views in a fixed order: loading, empty, grid. Several of these can be
 * mounted at once, one per built tab, and each filters the shared list by its own label.
 */
function TabPage(props: {
  feed: HomeFeedState;
  tab: HomeTab;
  /** The page on screen; its neighbours, drawn for the swipe, do not follow the scroll. */
  current: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  canShowHomeGames: boolean;
  onOpen: (room: LiveStreamModel) => void;
  onGames: () => void;
}) {
  const { feed, tab } = props;
  // Checked before the rooms, so a fetch that is not silent hides a list that is still held. The 8
  // s refresh does not set the flag and so updates the grid in place. A failed fetch clears it
  // too, and the page then shows the earlier rooms or the empty view.
  if (feed.loading) {
    return (
      <div className={styles.state} data-testid="home-loading">
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        <p>Loading live streams...</p>
      </div>
    );
  }
  const rooms = filterHomeRooms(feed.rooms, feed.country, tab);
  // Empty after filtering, which can happen while other tabs have rooms. For a country without
  // rooms of its own the global rooms have already been tried by now.
  if (rooms.length === 0) {
    return (
      <div className={styles.state} data-testid="home-empty">
        <Icon shape={liveTvIcon} size={44} />
        <p className={styles.stateTitle}>
          {tab === 'PK' ? 'No PK battles live right now' : 'No Live Streams In This Category'}
        </p>
        <p>Pull down to refresh or start a live stream! 🎙️</p>
        <button
          type="button"
          className={styles.primaryButton}
          onClick={() => void feed.fetchRooms()}
        >
          Refresh
        </button>
        {tab !== 'PK' && props.canShowHomeGames && (
          <button type="button" className={styles.textButton} onClick={props.onGames}>
            Play Games 🎮
          </button>
        )}
      </div>
    );
  }
  return (
    <RoomGrid
      rooms={rooms}
      scroller={props.scroller}
      follow={props.current}
      onOpen={props.onOpen}
    />
  );
}

/**
 * What RoomGrid hands to any card component. `onOpen` is passed through unchanged, so a memoised
 * card skips a redraw as long as its room object is also the same one.
 */
export interface RoomGridCardProps {
  readonly room: LiveStreamModel;
  readonly onOpen: (room: LiveStreamModel) => void;
}

/** The cards, built lazily row by row as the page scrolls. */
export function RoomGrid({
  rooms,
  scroller,
  follow,
  onOpen,
  Card = RoomCard,
}: {
  rooms: readonly LiveStreamModel[];
  /**
   * The page's outer scrolling element, shared by all tabs; the grid itself does not scroll.
   */
  scroller: RefObject<HTMLDivElement | null>;
  /** Follows the scroll; otherwise only the first screenful is drawn. */
  follow: boolean;
  onOpen: (room: LiveStreamModel) => void;
  /** The card of one room; the bench's baseline grid draws plain ones. */
  Card?: ComponentType<RoomGridCardProps>;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(370);
  const [offset, setOffset] = useState(0);
  // A layout effect, so the measured width and offset are applied before the browser paints and
  // the guessed columns are not seen.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const measure = () => {
      // An element without layout reports 0. Keeping the last width then avoids a row height
      // worked out from nothing.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
      // The tiles, carousel and country chips lie above the grid in the same scroller. The
      // virtualizer needs this distance to tell which rows a scroll position reaches.
      setOffset(element.offsetTop);
    };
    measure();
    // Without the observer the first measurement holds for as long as the grid is mounted.
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Adding one gap to the width lets every column count as card plus gap. At 370 px, 380 / 250 =
  // 1.52 rounds up to 2 columns of (370 - 10) / 2 = 180 px, and a row takes about 219.5 + 10 =
  // 229.5 px. At 490 px there are still 2 columns, of exactly 240; one pixel more makes 3.
  const columns = Math.max(1, Math.ceil((width + GRID_GAP) / (MAX_COLUMN_WIDTH + GRID_GAP)));
  const cardWidth = (width - GRID_GAP * (columns - 1)) / columns;
  const rowHeight = cardWidth / CARD_ASPECT + GRID_GAP;
  // Rounded up so a partly filled last row counts: 5 rooms in 2 columns make 3 rows.
  const rowCount = Math.ceil(rooms.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    // Without a scroll element the virtualizer stays at the top and works from `initialRect`,
    // which is how a neighbour page gets its first screenful. At offset 0, 844 px over rows of
    // 229.5 px reach into the fourth row, and overscan adds two more.
    getScrollElement: () => (follow ? scroller.current : null),
    // Rows are not measured in the DOM, so this value is their final size and has to agree with
    // the heights set in the markup below.
    estimateSize: () => rowHeight,
    overscan: 2,
    scrollMargin: offset,
    initialRect: { width: 390, height: 844 },
    // Scrolling re-renders with the next frame instead of inside each scroll event.
    useFlushSync: false,
  });
  // The virtualizer caches row sizes and does not notice that estimateSize now answers
  // differently. Without this call a width change would leave rows at their old positions.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  // The box takes the height of all rows, so the scrollbar is right although few are built.
  // `row.start` includes the scroll margin, while the rows are placed inside the box, so the
  // offset is taken off again: with offset 300, row 2 starts at 759 and is moved by 459. Each row
  // is drawn one gap shorter than its slot, which leaves the space below it. With 2 columns, row 1
  // takes rooms 2 and 3; a short last row simply gets fewer cards.
  return (
    <div
      ref={grid}
      className={styles.grid}
      data-testid="home-grid"
      style={{ height: rowCount * rowHeight }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className={styles.gridRow}
          style={{
            transform: `translateY(${row.start - offset}px)`,
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            height: rowHeight - GRID_GAP,
          }}
        >
          {rooms.slice(row.index * columns, row.index * columns + columns).map((room) => (
            <Card key={room.id} room={room} onOpen={onOpen} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The host avatar's box on a card (`.hostAvatar`). */
const HOST_AVATAR_BOX = { width: 36, height: 36 };
/** The card's text colour (`.card`), for the icons drawn as pictures. */
const CARD_INK = '#fff';
/** The fire badge's type (`.fire`). */
const FIRE_FONT = { sizePx: 10, weight: 700 };

/**
 * One card; a scroll re-renders only the rows that came into view, not the
 * cards already drawn. Its icons and the fire emoji are shared pictures: an
 * inline SVG adds paint layers to sort at every scrolled frame, and an emoji
 * a font search per card.
 */

const RoomCard = memo(function RoomCard({
  room,
  onOpen,
}: {
  /**
   * Compared by identity: new model objects from a refresh redraw the card, while a scroll passes
   * the same object and does not.
   */
  room: LiveStreamModel;
  onOpen: (r: LiveStreamModel) => void;
}) {
  // Formatted once and shown twice, in the viewer badge and beside the fire, so the two cannot
  // differ.
  const count = viewerCountText(room.viewers);
  // Also the button's accessible name, which replaces the text inside the card for a screen
  // reader.
  const title = homeCardTitle(room);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="home-room-card"
      data-room-id={room.id}
      aria-label={title}
      onClick={() => onOpen(room)}
    >
      <span className={styles.cardImage}>
        <PublicWebpImage
          source={room.thumbnail}
          width={960}
          cacheWidth={380}
          fit="cover"
          errorBuilder={() => (
            <span className={styles.cardFallback}>
              <Icon shape={liveTvIcon} size={34} />
            </span>
          )}
        />
      </span>
      <span className={styles.shade} />
      <span className={styles.cardTop}>
        <span className={styles.viewers}>
          <IconPicture shape={equalizerIcon} size={14} colour={CARD_INK} /> {count}
        </span>
        <span className={styles.kind}>
          <IconPicture shape={room.isAudio ? micIcon : videocamIcon} size={14} colour={CARD_INK} />
        </span>
      </span>
      <span className={styles.cardBottom}>
        <span className={styles.liveDot} />
        <span className={styles.hostAvatar}>
          <ProfileFrameAvatar
            avatarUrl={room.hostAvatar}
            vipLevel={room.vipLevel}
            radius={10}
            equippedProducts={room.equippedProducts}
            overflowFrame={false}
            showBadge={false}
            showWave={false}
            fixedBounds={HOST_AVATAR_BOX}
            stillFrame
          />
        </span>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.fire}>
          <GlyphPicture text="🔥" font={FIRE_FONT} /> {count}
        </span>
      </span>
    </button>
  );
});
