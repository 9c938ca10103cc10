/*
 * Draws an audio party room and turns its taps into calls on the room's controller, the live
 * session or a sheet. State comes from the controller, the session's snapshot and the app state;
 * each memoised part subscribes to the slices it shows, so a change redraws only the parts that
 * use it. The taps share one set of actions, built once, which therefore read changing values when
 * they run and not when they are made. After a sheet or picker closes, several of them check that
 * the room is still shown before going on. The header, the menu and the system back all leave
 * through the controller's `handleExit`.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import type { LiveStreamModel, MicSeatModel } from '../../models/stream_model';
import type { AppServices } from '../../services/app_services';
import type { NavigatorState } from '../../services/navigator_state';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { useLiveSession } from '../../utils/use_live_session';
import { CreamDialogCard, creamPopupBuilder } from '../../theme/cream_popup';
import { AppAlerts } from '../../widgets/ui/app_alerts';
import { AudioRoomBackground } from '../../widgets/audio_room/audio_room_background';
import { AudioRoomSeatBoard } from '../../widgets/audio_room/audio_room_seat_board';
import { seatOccupied } from '../../widgets/audio_room/audio_room_seat_rules';
import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { Icon } from '../../widgets/ui/icons';
import { showGamesBottomSheet } from '../../games/games_bottom_sheet';
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import { useBackHandler } from '../../widgets/ui/navigator';
import { PopupDescription, PopupTitle, showBottomSheet, showDialog } from '../../widgets/ui/popups';
import {
  LiveRoomAudioStageAndComments,
  LiveRoomChatComposer,
} from '../../widgets/room/live_room_chat_composer';
import {
  AudioRoomQuickActions,
  showLiveRoomActions,
  type RoomActionItem,
} from '../../widgets/room/room_action_panel';
import { RoomLiveHeader } from '../../widgets/room/room_live_header';
import { RoomJoinRequestBanner } from '../../widgets/room/room_participants';
import { showRoomAdminsSheet } from '../../widgets/room/room_admins_sheet';
import { showRoomPermissionsSheet } from '../../widgets/room/room_permissions_bottom_sheet';
import { RoomReactionOverlay } from '../../widgets/room/room_reaction_overlay';
import { isEmptyRoomArea } from '../../widgets/room/room_reaction_rules';
import { showRoomShareSheet } from '../../widgets/room/room_share_sheet';
import { showRoomUserProfile } from '../../widgets/room/room_user_profile_sheet';
import { RoomEntranceOverlay } from '../../widgets/cosmetics/room_entrance_overlay';
import { RoomGameWinOverlay } from '../../widgets/room/room_game_win_overlay';
import { RoomGiftOverlay } from '../../widgets/gifts/gift_sheet';
import { openRoomGiftPanel } from '../../widgets/room/room_gift_panel';
import { showRoomPinDialog } from '../../widgets/room/room_pin_prompt';
import { showRoomScreenshotSettings } from '../../widgets/room/room_screenshot_settings';
import { showStreamMusicBottomSheet } from '../../widgets/broadcast/stream_music_bottom_sheet';
import { showWallpaperWorldSheet } from '../../widgets/room/wallpaper_world_sheet';
import { walletPage } from '../wallet/wallet_route';
import { AudioRoomComments } from './audio_room_comments';
import { useRouteController } from './use_route_controller';
import { AudioRoomController, type AudioRoomViewState } from './audio_room_controller';
import { audioRoomMenuItems } from './audio_room_menu';
import {
  seatModerationRows,
  seatTapAction,
  type SeatModerationAction,
} from './audio_room_seat_actions';
import {
  showAudioControls,
  showAudioRoomEmojiPicker,
  showAudioRoomViewers,
  showOwnSeatSheet,
} from './audio_room_sheets';
import styles from './audio_room_screen.module.css';
import { useAudioRoomComposer, type AudioRoomComposer } from './use_audio_room_composer';
import { useSeatEmojiClock } from './use_seat_emoji_clock';

export interface AudioRoomScreenProps {
  readonly room: LiveStreamModel;
  /** The signed-in user hosts this room. */
  readonly isHost: boolean;
}

/**
 * Given to the wallpaper sheet as the preview of the default choice.
 */
const DEFAULT_WALLPAPER = 'assets/images/audio_room_default.webp';

// One controller per route: a view that mounts again (the development
// build's double effects) finds the room it already opened.
const controllers = new WeakMap<object, AudioRoomController>();

/** One slice of the room's state; the view re-renders only when that slice changes. */
function useAudioRoom<T>(controller: AudioRoomController, select: (s: AudioRoomViewState) => T): T {
  return useServiceValue(controller, (c) => select(c.state));
}

/** The room-ended dialog; resolves when "Back to Home" is tapped. */
function showRoomEndedDialog(reason: string, isHost: boolean): Promise<void> {
  // Only the button resolves this promise, as the result of `showDialog` is ignored.
  // `dismissOnBack: false` belongs to that rule: a back press that closed the dialog would leave
  // the caller waiting.
  return new Promise((resolve) => {
    void showDialog<void>(
      creamPopupBuilder((dialog) => (
        <CreamDialogCard className={styles.endedCard} data-testid="audio-room-ended-dialog">
          <PopupTitle className={styles.endedTitle}>
            <Icon name="micOff" size={22} /> Audio Party Ended
          </PopupTitle>
          <PopupDescription className={styles.endedText}>
            {isHost ? 'Your audio party has ended.' : 'The host has concluded this audio party.'}
            {'\n'}
            {reason}
          </PopupDescription>
          <button
            type="button"
            className={styles.primaryButton}
            onClick={() => {
              dialog.close();
              resolve();
            }}
          >
            Back to Home
          </button>
        </CreamDialogCard>
      )),
      { name: 'audio-room-ended', dismissOnBack: false },
    );
  });
}

/**
 * What the room's taps open: sheets, dialogs and the profile, built once
 * per controller so the parts of the room that take them keep their props.
 * The composer is read through `composer`, which the screen keeps current.
 */
function audioRoomActions(
  controller: AudioRoomController,
  services: AppServices,
  composer: RefObject<AudioRoomComposer>,
  navigator: NavigatorState<unknown>,
) {
  const { liveKit, appState, streamMusic } = services;
  const { room, isHost } = controller;
  // These are functions because the actions outlive many changes of state; a value captured here
  // would stay as it was when the screen first opened.
  const shown = () => controller.shown;
  // Being switched on is not enough: a microphone the host has muted does not count as live. The
  // quick-action bar uses the same test.
  const micLive = () => liveKit.snapshot.micOn && !liveKit.snapshot.hostMuted;
  const seated = () => controller.ownSeat() !== undefined;

  /** The room user profile sheet; its gift action is the seat's own where there is one. */
  const openProfile = (userId: string, onGift?: () => void) => {
    // A seat without a holder can get here with an empty id, and there is no profile to open for
    // it.
    if (userId === '') return;
    void showRoomUserProfile({
      roomId: room.id,
      userId,
      onExitLive: () => controller.handleExit(),
      // Reads the ref when the name is tapped, since the composer may have changed while the sheet
      // was open.
      onMention: (name) => composer.current.mention(name),
      onGift: onGift ?? (() => openGiftPanel(userId)),
    });
  };

  /** The room permissions sheet, on its seat settings tab for the header's seat locks. */
  const openPermissions = (openSeatSettings: boolean) =>
    showRoomPermissionsSheet({ isHost, stream: room, openSeatSettings });

  /**
   * Every gift entry of the room: the gift panel for `recipient` (none: the
   * panel's own default) among the seated users. Once sent, the comments
   * scroll to the gift and the room's coins and viewers are read again.
   */
  const openGiftPanel = (recipient?: string) =>
    openRoomGiftPanel(
      appState,
      { roomId: room.id, hostName: room.hostName, hostId: room.hostId },
      {
        recipient,
        participants: controller.state.seats.filter(seatOccupied),
        onSent: () => {
          controller.scrollToBottom();
          void controller.fetchRoomDetails();
        },
      },
    );

  // `streamMusic` is a function and is called at the tap, so the music service is not asked for
  // while the room is being built.
  const openMusic = () => showStreamMusicBottomSheet(streamMusic());

  const showEmojiPicker = () => {
    // `seated()` here only tells the picker how to present itself. The seat may change while it is
    // open, so the way the emoji goes out is settled after the choice.
    void showAudioRoomEmojiPicker(seated()).then(async (emoji) => {
      // Undefined means the picker was closed without a choice; the second test stops an emoji
      // from being sent once the room is gone.
      if (emoji === undefined || !shown()) return;
      // The seat comes first, and the chat is used only when `sendSeatEmoji` reports that it did
      // not take the emoji. A listener who picks 🔥 therefore sends a chat line, a seated user a
      // seat emoji.
      if (!(await controller.sendSeatEmoji(emoji))) await composer.current.sendText(emoji);
    });
  };

  const showMySeatOptions = (seat: MicSeatModel) => {
    void showOwnSeatSheet(seat, appState.currentUser, micLive()).then((choice) => {
      // The sheet can outlive the room, and a late choice must not toggle the microphone or leave
      // a seat then.
      if (!shown()) return;
      switch (choice) {
        case 'emoji':
          showEmojiPicker();
          return;
        case 'mic':
          void controller.toggleMicWithReport();
          return;
        case 'music':
          openMusic();
          return;
        case 'leave':
          void controller.leaveSeat(seat.index);
          return;
        case undefined:
          return;
      }
    });
  };

  // Carries out one choice for `seat`, which is the record from the moment of the tap and is not
  // refreshed while a sheet is open. Session requests start as the argument is evaluated, and
  // `moderateSeat` is handed what they return.
  const runModeration = (seat: MicSeatModel, action: SeatModerationAction) => {
    switch (action) {
      case 'mute':
        // The second argument is the mute state wanted next. A seat muted in either way gets
        // false: with `isMuted` false and `isSelfMuted` true the call asks to unmute. Only a seat
        // with neither flag gets true.
        void controller.moderateSeat(
          liveKit.muteSeat(seat.index, !(seat.isMuted || seat.isSelfMuted)),
        );
        return;
      case 'toggleOwnMic':
        void controller.moderateSeat(liveKit.toggleMic());
        return;
      case 'returnToAudience':
        // Names the holder as well as the seat, both taken from the record the sheet was opened
        // with.
        void controller.moderateSeat(liveKit.kickSeat(seat.index, seat.userId));
        return;
      case 'lock':
        // Asks for the opposite of the lock state seen at the tap.
        void controller.moderateSeat(liveKit.lockSeat(seat.index, !seat.isLocked));
        return;
      case 'gift':
        openGiftPanel(seat.userId);
        return;
      case 'profile':
        // The profile's gift button comes back here as 'gift', so it goes to this seat's holder. A
        // free seat gives an empty id, which `openProfile` ignores.
        openProfile(seat.userId ?? '', () => runModeration(seat, 'gift'));
        return;
    }
  };

  const openSeatModeration = (seat: MicSeatModel) => {
    // The rows are worked out once, when the sheet opens, and do not follow later changes. A row
    // without an action is drawn as a heading, the others as buttons that close the sheet with
    // their action.
    const rows = seatModerationRows(seat, {
      userId: appState.currentUser.id,
      giftsOn: appState.featureAccess.gifts,
      sessionIsHost: liveKit.snapshot.isHost,
      micLive: micLive(),
    });
    void showBottomSheet<SeatModerationAction>(
      creamPopupBuilder((sheet) => (
        <div className={styles.sheet} data-testid="audio-seat-moderation-sheet">
          {rows.map((row) =>
            row.action === undefined ? (
              <PopupTitle key={row.label} className={styles.sheetTitle}>
                {row.label}
              </PopupTitle>
            ) : (
              <button
                key={row.label}
                type="button"
                className={styles.sheetRow}
                onClick={() => sheet.close(row.action)}
              >
                {row.label}
              </button>
            ),
          )}
        </div>
      )),
      { name: 'audio-seat-moderation' },
    ).then((action) => {
      // Undefined means the sheet was closed without choosing a row.
      if (action !== undefined) runModeration(seat, action);
    });
  };

  // The right to moderate is read from the session at each tap, so one granted after the room
  // opened counts from the next tap on. `isHost` is fixed for the whole visit.
  const onSeatTap = (seat: MicSeatModel) => {
    switch (
      seatTapAction(seat, {
        userId: appState.currentUser.id,
        isHost,
        canModerateRoom: liveKit.snapshot.canModerateRoom,
      })
    ) {
      case 'moderate':
        openSeatModeration(seat);
        return;
      case 'take':
        void controller.takeSeat(seat.index);
        return;
      case 'ownSeat':
        showMySeatOptions(seat);
        return;
      case 'profile':
        // Goes through `runModeration` and not straight to `openProfile`, so the profile gets the
        // seat's own gift action.
        runModeration(seat, 'profile');
        return;
      case 'none':
        return;
    }
  };

  const showViewers = () => {
    // The sheet receives the count and the list as they are now; the count can be larger than the
    // list.
    const { viewerCount, viewers } = controller.state;
    void showAudioRoomViewers(viewerCount, viewers).then((id) => {
      // Closing without picking a viewer gives undefined, and a pick made after the room has gone
      // is dropped.
      if (id !== undefined && shown()) openProfile(id);
    });
  };

  const showAudioMenu = () => {
    // One snapshot serves the whole menu, so its rows agree with each other even if the session
    // changes while they are built.
    const snap = liveKit.snapshot;
    // Moderators get the requests of others, everyone else a switch for their own. Asking and
    // cancelling share one callback, so only the title tells the user which of the two a tap will
    // do.
    const coHostItem: RoomActionItem = {
      title: snap.canModerateRoom
        ? 'Co-host requests'
        : controller.state.handRaised
          ? 'Cancel co-host request'
          : 'Request co-host',
      subtitle: '',
      icon: 'panTool',
      onTap: snap.canModerateRoom
        ? () => showRoomPermissionsSheet({ isHost, stream: room })
        : () => void controller.toggleHandRequest(),
    };
    // Hosting comes from the route, the other permissions from the session, and the wallet row
    // from the feature switch.
    const items = audioRoomMenuItems(
      {
        isHost,
        seated: seated(),
        seatSearchActive: controller.state.seatSearchActive,
        walletOn: appState.featureAccess.wallet,
        session: snap,
      },
      {
        emoji: showEmojiPicker,
        music: openMusic,
        // The arrow functions take no arguments, so nothing the menu passes on a tap can reach the
        // sheets or the controller.
        roomAdmins: () => void showRoomAdminsSheet(room.id),
        myProfile: () => openProfile(appState.currentUser.id),
        share: () => showRoomShareSheet(room),
        diamondPot: () => void navigator.push(walletPage()),
        switchCohostAutoJoin: () => void controller.switchCohostAutoJoin(),
        toggleSeatSearch: () => controller.toggleSeatSearch(),
        wallpaper: () =>
          void showWallpaperWorldSheet(room.id, { defaultPreview: DEFAULT_WALLPAPER }),
        audioControls: () =>
          void showAudioControls({
            isHost,
            userId: appState.currentUser.id,
            // Sends the requests of the audio controls through the same path as seat moderation,
            // so their results are handled alike.
            report: (request) => controller.moderateSeat(request),
          }),
        screenshots: () => void showRoomScreenshotSettings(liveKit),
        exit: () => void controller.handleExit(),
      },
      coHostItem,
    );
    // `shown` is passed as a function, which lets the panel ask at any later moment whether the
    // room is still there.
    void showLiveRoomActions(
      { appState, isMounted: shown },
      items,
      'Music, reactions & room controls',
      'Audio party',
    );
  };

  return {
    openProfile,
    openPermissions,
    openGiftPanel,
    onSeatTap,
    showViewers,
    showAudioMenu,
    openGames: () =>
      void showGamesBottomSheet(appState, { topUp: () => showResellerTopupSheet(appState) }),
    sayHi: () => composer.current.openComposer(),
    // One button with two jobs: a seated user toggles the microphone, anyone else starts looking
    // for a seat.
    seatAction: () => {
      if (seated()) void controller.moderateSeat(liveKit.toggleMic());
      else controller.joinAvailableSeat();
    },
  };
}

/**
 * Taken from the function itself, so a new action is known to the parts of the view without a
 * second declaration.
 */
type AudioRoomActions = ReturnType<typeof audioRoomActions>;

/**
 * Both props keep their identity while the screen is mounted. That is what lets `memo` skip a part
 * when the screen renders again, for instance on each letter typed in the composer.
 */
interface RoomPartProps {
  readonly controller: AudioRoomController;
  readonly actions: AudioRoomActions;
}

/** The wallpaper: follows only the session's wallpaper. */
const AudioRoomWallpaper = memo(function AudioRoomWallpaper() {
  const { api } = useServices();
  const url = useLiveSession((s) => s.wallpaperUrl);
  // An empty address means that no wallpaper is set, and it must not be resolved as if it were an
  // asset.
  return <AudioRoomBackground wallpaper={url === '' ? undefined : api.resolveAsset(url)} />;
});

/** The header; its figures and viewers only. */
const AudioRoomHeaderPart = memo(function AudioRoomHeaderPart({
  controller,
  actions,
}: RoomPartProps) {
  const { room } = controller;
  const viewerCount = useAudioRoom(controller, (s) => s.viewerCount);
  const coinsEarned = useAudioRoom(controller, (s) => s.coinsEarned);
  // Relies on the state always holding at least one seat, the first being the host's; an empty
  // list would throw here.
  const hostCosmetics = useAudioRoom(controller, (s) => s.seats[0]!.equippedProducts);
  const walletOn = useFeatureSwitch('wallet');
  const hostDisplayId = useLiveSession((s) => s.hostDisplayId);
  const startedAt = useLiveSession((s) => s.startedAt);
  // The session may not hold this room yet, or may hold another one. Its viewers are used only
  // when the ids match, so the header never shows people from elsewhere.
  const viewers = useLiveSession((s) => (s.roomId === room.id ? s.viewers : undefined));
  const canModerate = useLiveSession((s) => s.canModerateRoom);
  // The host's cosmetics come from the seat once it has any, and from the room's own record until
  // then. Without the right to moderate, `onSeatLocks` is undefined and the header shows no seat
  // locks button.
  return (
    <RoomLiveHeader
      hostName={room.hostName}
      hostAvatar={room.hostAvatar}
      hostId={room.hostId}
      hostLevel={room.vipLevel}
      hostDisplayId={hostDisplayId}
      statusLabel="Audio live"
      viewerCount={viewerCount}
      coinsEarned={coinsEarned}
      hostCosmetics={hostCosmetics.size > 0 ? hostCosmetics : room.equippedProducts}
      startedAt={startedAt}
      showCoins={walletOn}
      viewers={viewers ?? NO_VIEWERS}
      preferredViewerIds={[room.hostId]}
      onHostTap={() => actions.openProfile(room.hostId)}
      onCoinsTap={() => actions.openProfile(room.hostId)}
      onViewersTap={actions.showViewers}
      onMinimize={() => controller.handleMinimize()}
      onExit={() => void controller.handleExit()}
      onSeatLocks={canModerate ? () => void actions.openPermissions(true) : undefined}
    />
  );
});

/**
 * One shared array, so a header without viewers gets the same prop on each render. It may stand
 * below the component because it is read only at render time, after the module has loaded.
 */
const NO_VIEWERS: readonly never[] = [];

/** The join-request banner for those who may moderate. */
const AudioRoomJoinRequests = memo(function AudioRoomJoinRequests({ actions }: RoomPartProps) {
  const canModerate = useLiveSession((s) => s.canModerateRoom);
  const count = useLiveSession((s) => s.raisedHands.length);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!canModerate || count === 0) return null;
  return <RoomJoinRequestBanner count={count} onTap={() => void actions.openPermissions(false)} />;
});

/** "Connecting…" until the session holds this room; a failed join offers Retry. */
const AudioRoomStatusRow = memo(function AudioRoomStatusRow({ controller }: RoomPartProps) {
  const roomId = controller.room.id;
  const onThisRoom = useLiveSession((s) => s.roomId === roomId);
  const connectionState = useLiveSession((s) => s.connectionState);
  // A second source of failure beside the session's connection state: a refused join may never put
  // this room into the session at all.
  const joinFailed = useServiceValue(controller.visit, (v) => v.snapshot.status === 'failed');
  // Being connected is not enough, as the session could be connected to a different room.
  if (onThisRoom && connectionState === 'connected') return null;
  // A failed visit always offers Retry. A failed connection does so only when it belongs to this
  // room; if the session failed on another one while this join is still running, the row keeps
  // saying "Connecting".
  return (
    <div className={styles.status} data-testid="audio-room-status">
      <Icon name="warning" size={16} />
      {joinFailed || (connectionState === 'failed' && onThisRoom) ? (
        <>
          <span>Audio connection failed</span>
          <button type="button" className={styles.retry} onClick={() => void controller.connect()}>
            Retry
          </button>
        </>
      ) : (
        <span>Connecting to audio room…</span>
      )}
    </div>
  );
});

/** The seat board: the seats and the user's id only, so a chat line or a figure leaves it alone. */
const AudioRoomBoard = memo(function AudioRoomBoard({ controller, actions }: RoomPartProps) {
  const { scheduler } = useServices().platform;
  const seats = useAudioRoom(controller, (s) => s.seats);
  const giftsOn = useFeatureSwitch('gifts');
  // The id alone: the user record changes with every wallet figure, which the room does not show.
  const userId = FeatureAccessScope.select((s) => s.currentUser.id);
  // The clock is driven by the seats, and its value goes to the board as `now`, so the board
  // itself needs no timer.
  const now = useSeatEmojiClock(seats, scheduler);
  return (
    <AudioRoomSeatBoard
      seats={seats}
      currentUserId={userId}
      onSeatTap={actions.onSeatTap}
      showCoins={giftsOn}
      now={now}
    />
  );
});

/** The quick-action bar. */
const AudioRoomQuickBar = memo(function AudioRoomQuickBar({ controller, actions }: RoomPartProps) {
  const seatSearchActive = useAudioRoom(controller, (s) => s.seatSearchActive);
  const userId = FeatureAccessScope.select((s) => s.currentUser.id);
  // The check for an empty id comes first because a user id that is itself empty would otherwise
  // match a free seat and show the user as seated.
  const seated = useAudioRoom(controller, (s) =>
    s.seats.some((seat) => (seat.userId ?? '') !== '' && seat.userId === userId),
  );
  const loggedIn = FeatureAccessScope.select((s) => s.isLoggedIn);
  const giftsOn = useFeatureSwitch('gifts');
  const gamesOn = useFeatureSwitch('games');
  const micLive = useLiveSession((s) => s.micOn && !s.hostMuted);
  const busy = useLiveSession((s) => s.micToggleBusy);
  const autoJoin = useLiveSession((s) => s.cohostAutoJoinEnabled);
  const gameButton = useLiveSession((s) => s.gameButtonEnabled);
  // Games need a signed-in user, the feature switch and the room's own button setting together.
  // `onGift` is wrapped so that nothing the bar passes on a tap is taken for the gift's recipient.
  return (
    <AudioRoomQuickActions
      onSayHi={actions.sayHi}
      onSeatAction={actions.seatAction}
      onMenu={actions.showAudioMenu}
      onGames={loggedIn && gamesOn && gameButton ? actions.openGames : undefined}
      onGift={giftsOn ? () => actions.openGiftPanel() : undefined}
      micOn={micLive}
      seated={seated}
      busy={busy}
      autoJoin={autoJoin}
      searchingSeat={seatSearchActive}
    />
  );
});

/**
 * The audio party room: 18 seats over the room's wallpaper, the chat, the
 * quick-action bar and the shared room header. Its state is the route's
 * `AudioRoomController`; each part of the view reads only its own slice.
 */
export function AudioRoomScreen({ room, isHost }: AudioRoomScreenProps) {
  const services = useServices();
  const { liveKit, appState, platform } = services;
  // The factory runs only when `controllers` has nothing for this route. What it captures,
  // `isHost` and `room` included, therefore stays with the controller for as long as the route
  // keeps it.
  const {
    controller,
    route: { navigator },
  } = useRouteController(
    controllers,
    ({ navigator, entry }) =>
      new AudioRoomController(
        {
          liveKit,
          api: services.api,
          appState,
          liveScreen: services.liveScreen,
          scheduler: platform.scheduler,
          navigator,
          entry,
          alerts: AppAlerts,
          // The prompt gets the refusal to show, and reports through `opened` when it is on
          // screen.
          askPin: (refusal, opened) => showRoomPinDialog({ refusal, onOpen: opened }),
          showEnded: showRoomEndedDialog,
        },
        { room, isHost },
      ),
  );
  // Whatever `open()` returns becomes the effect's cleanup, so opening and closing are paired for
  // each mount.
  useEffect(() => controller.open(), [controller]);

  const composer = useAudioRoomComposer({
    // Asked again when a send finishes, because the room may have closed in the meantime.
    shown: () => controller.shown,
    send: (text) => liveKit.sendChatMessage(text),
    // Uses `||` and not `??`, so an empty message falls back to the general text too.
    onFailed: () => AppAlerts.error(liveKit.message || 'Message could not be sent.'),
    onSent: () => controller.scrollToBottom(),
    onOpened: () => controller.scrollToBottom(),
  });
  // The actions are built once but need the newest composer. The ref is updated on every render,
  // so `mention`, `sendText` and `openComposer` do not run on the one from the first render.
  const composerRef = useRef(composer);
  composerRef.current = composer;
  // The initialiser's result is kept for the life of the mounted screen. Building the actions on
  // each render would give every part a new prop and undo its `memo`.
  const [actions] = useState(() => audioRoomActions(controller, services, composerRef, navigator));

  // The system back never closes the room by itself: the composer closes, or the exit runs.
  useBackHandler(() => {
    // Either sign is enough: an input that still has the focus is treated like an open composer,
    // so the first back press only ends the typing.
    if (composer.open || document.activeElement === composer.inputRef.current) {
      composer.closeComposer();
      return true;
    }
    // The exit is not awaited. Returning true at once marks the back press as handled, and the
    // controller decides when the route closes.
    void controller.handleExit();
    return true;
  });

  // A new object on each render, but it is spread into the parts, so `memo` compares the two
  // stable values and not this object.
  const parts = { controller, actions };
  // While the composer is open it takes the place of the quick-action bar, and the reaction
  // overlay is taken away as well. The entrance, gift and game-win overlays stay mounted
  // throughout, so typing does not interrupt them.
  return (
    <div
      className={styles.screen}
      data-testid="audio-room-screen"
      // A double tap anywhere empty (wallpaper, board gaps, the comment area) sends one heart.
      onDoubleClick={(event) => {
        // The test on the target keeps a quick double tap on a button or a seat from also sending
        // a heart.
        if (isEmptyRoomArea(event.target)) void liveKit.sendReaction();
      }}
    >
      <AudioRoomWallpaper />
      <div className={styles.column}>
        <AudioRoomHeaderPart {...parts} />
        <AudioRoomJoinRequests {...parts} />
        <AudioRoomStatusRow {...parts} />
        <div className={styles.body}>
          <LiveRoomAudioStageAndComments
            composing={composer.open}
            stage={<AudioRoomBoard {...parts} />}
            comments={
              <AudioRoomComments
                roomId={room.id}
                scrollRequests={controller.scrollRequests}
                onSenderTap={actions.openProfile}
              />
            }
          />
        </div>
        {!composer.open && <AudioRoomQuickBar {...parts} />}
      </div>
      {composer.open && (
        <div className={styles.composer}>
          <LiveRoomChatComposer
            value={composer.text}
            onChange={composer.setText}
            inputRef={composer.inputRef}
            onSend={() => void composer.send()}
            onClose={composer.closeComposer}
          />
        </div>
      )}
      <RoomEntranceOverlay roomId={room.id} />
      {!composer.open && (
        <div className={styles.reactions}>
          <RoomReactionOverlay />
        </div>
      )}
      {/* The room's gifts: the one alert and its full-screen animation. */}
      <RoomGiftOverlay roomId={room.id} hostName={room.hostName} />
      <RoomGameWinOverlay roomId={room.id} />
    </div>
  );
}
