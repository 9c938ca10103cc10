import { useCallback, useEffect, useRef, useState } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import type { LiveStreamModel } from '../../models/stream_model';
import { autoJoinMicSeat, AutoJoinStateError, isFreeSeat } from '../../services/auto_join_mic_seat';
import { useServices } from '../../utils/app_services_context';
import { detach } from '../../utils/errors';
import { EventStream } from '../../utils/event_stream';
import { readTruncatedInt, type JsonObject } from '../../utils/json';
import { useLiveSession } from '../../utils/use_live_session';
import { CreamDialogCard, creamPopupBuilder } from '../../theme/cream_popup';
import { AppAlerts, HostStreamExitAction } from '../../widgets/app_alerts';
import { AudioRoomBackground } from '../../widgets/audio_room_background';
import { audioPartySeats, AudioRoomSeatBoard } from '../../widgets/audio_room_seat_board';
import { seatOccupied } from '../../widgets/audio_room_seat_rules';
import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/feature_access_scope';
import { Icon } from '../../widgets/icons';
import { showGamesBottomSheet } from '../../games/games_bottom_sheet';
import { showResellerTopupSheet } from '../../widgets/reseller_topup_sheet';
import { useBackHandler, useRoute } from '../../widgets/navigator';
import { PopupDescription, PopupTitle, showBottomSheet, showDialog } from '../../widgets/popups';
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
import { RoomEntranceOverlay } from '../../widgets/room_entrance_overlay';
import { RoomGameWinOverlay } from '../../widgets/room_game_win_overlay';
import { RoomGiftOverlay } from '../../widgets/gift_sheet';
import { openRoomGiftPanel } from '../../widgets/room/room_gift_panel';
import { useConnectRoomWithPin } from '../../widgets/room_pin_prompt';
import { showRoomScreenshotSettings } from '../../widgets/room_screenshot_settings';
import { showStreamMusicBottomSheet } from '../../widgets/stream_music_bottom_sheet';
import { showWallpaperWorldSheet } from '../../widgets/wallpaper_world_sheet';
import { walletPage } from '../wallet/wallet_route';
import { AudioRoomComments } from './audio_room_comments';
import { mayLeaveNow, storeChatLine } from './room_visit';
import { audioRoomMenuItems } from './audio_room_menu';
import {
  roomEndedShown,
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
import { hostSeatOf, roomDetailViewers } from './audio_room_details';
import styles from './audio_room_screen.module.css';
import { useAudioRoomComposer } from './use_audio_room_composer';

export interface AudioRoomScreenProps {
  readonly room: LiveStreamModel;
  /** The signed-in user hosts this room. */
  readonly isHost: boolean;
}

const ENDED_BY_HOST = 'Host ended the audio party.';
const BROADCAST_ENDED = 'Broadcast has ended.';
const DEFAULT_WALLPAPER = 'assets/images/audio_room_default.webp';

/**
 * The audio party room: 18 seats over the room's wallpaper, the chat, the
 * quick-action bar and the shared room header. The live-room session owns
 * the room; this screen joins, mirrors and leaves it, and decides what an
 * end of the room means for the user.
 */
export function AudioRoomScreen({ room, isHost }: AudioRoomScreenProps) {
  const { liveKit, api, appState, liveScreen, platform, streamMusic } = useServices();
  const route = useRoute();
  const connectWithPin = useConnectRoomWithPin();
  const giftsOn = useFeatureSwitch('gifts');
  const walletOn = useFeatureSwitch('wallet');
  const gamesOn = useFeatureSwitch('games');
  const loggedIn = FeatureAccessScope.select((s) => s.isLoggedIn);
  // The id alone: the user record changes with every wallet figure, which the room does not show.
  const shownUserId = FeatureAccessScope.select((s) => s.currentUser.id);
  const session = useLiveSession((s) => s);

  const [seats, setSeats] = useState<MicSeatModel[]>(() =>
    audioPartySeats(room.micSeats, hostSeatOf(room)),
  );
  const [viewerCount, setViewerCount] = useState(room.viewers);
  const [coinsEarned, setCoinsEarned] = useState(room.earnings);
  const [viewers, setViewers] = useState<readonly JsonObject[]>([]);
  const [handRaised, setHandRaised] = useState(false);
  const [seatSearchActive, setSeatSearchActive] = useState(false);
  /** The last join of this screen failed (refused, ended, PIN prompt cancelled): the status row offers Retry. */
  const [joinFailed, setJoinFailed] = useState(false);
  const [scrollRequests] = useState(() => new EventStream<void>());

  // Async steps read the latest values through these, not through stale closures.
  const live = useRef({
    mounted: false,
    seats,
    handRaised,
    seatSearchActive,
    autoJoinBusy: false,
    endedDialogShown: false,
    minimized: false,
    /** The exit path already ended or left the room. */
    released: false,
    ownEndRunning: false,
    connectStarted: false,
    scrollScheduled: false,
    startUserId: appState.currentUser.id,
  });
  live.current.seats = seats;
  live.current.handRaised = handRaised;
  live.current.seatSearchActive = seatSearchActive;

  const shown = useCallback(() => live.current.mounted && route.isActive, [route]);
  const userId = () => appState.currentUser.id;
  const seatedIn = (list: readonly MicSeatModel[]) =>
    list.find((seat) => (seat.userId ?? '') !== '' && seat.userId === userId());

  /** Brings the newest comment into view once, however many arrive in one frame. */
  const scrollToBottom = useCallback(() => {
    const state = live.current;
    if (state.scrollScheduled) return;
    state.scrollScheduled = true;
    requestAnimationFrame(() => {
      state.scrollScheduled = false;
      if (shown()) scrollRequests.emit();
    });
  }, [scrollRequests, shown]);

  const composer = useAudioRoomComposer({
    shown,
    send: (text) => liveKit.sendChatMessage(text),
    onFailed: () => AppAlerts.error(liveKit.message || 'Message could not be sent.'),
    onSent: scrollToBottom,
    onOpened: scrollToBottom,
  });

  /** The room user profile sheet; its gift action is the seat's own where there is one. */
  const openProfile = (userId: string, onGift?: () => void) => {
    if (userId === '') return;
    void showRoomUserProfile({
      roomId: room.id,
      userId,
      onExitLive: handleExit,
      onMention: composer.mention,
      onGift: onGift ?? (() => openGiftPanel(userId)),
    });
  };

  /** The room permissions sheet, on its seat settings tab for the header's seat locks. */
  const openPermissions = ({ openSeatSettings }: { readonly openSeatSettings: boolean }) =>
    showRoomPermissionsSheet({
      isHost,
      stream: room,
      openSeatSettings,
    });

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
        participants: live.current.seats.filter(seatOccupied),
        onSent: () => {
          scrollToBottom();
          void fetchRoomDetails();
        },
      },
    );

  // -- Seat search ---------------------------------------------------------

  const tryAutoJoin = useCallback(async () => {
    const state = live.current;
    if (!liveKit.snapshot.cohostAutoJoinEnabled) {
      if (shown() && state.seatSearchActive) {
        state.seatSearchActive = false;
        setSeatSearchActive(false);
      }
      return;
    }
    const seated = () => seatedIn(live.current.seats) !== undefined;
    if (
      !state.seatSearchActive ||
      state.autoJoinBusy ||
      seated() ||
      isHost ||
      liveKit.snapshot.connectionState !== 'connected' ||
      !state.seats.some(isFreeSeat)
    ) {
      return;
    }
    state.autoJoinBusy = true;
    try {
      const index = await autoJoinMicSeat(
        [...state.seats],
        () => shown() && live.current.seatSearchActive && !seated(),
        () => liveKit.message,
        (seat) => liveKit.takeMicSeatApi(seat),
      );
      if (!shown()) return;
      if (index !== undefined) {
        state.seatSearchActive = false;
        setSeatSearchActive(false);
        AppAlerts.success(`You joined seat ${index - 1}.`);
      }
    } catch (error) {
      if (!(error instanceof AutoJoinStateError)) throw error;
      if (shown()) {
        state.seatSearchActive = false;
        setSeatSearchActive(false);
        AppAlerts.error(error.message);
      }
    } finally {
      state.autoJoinBusy = false;
    }
    // `seatedIn` reads the current user; it needs no dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [liveKit, isHost, shown]);

  // -- Room details ----------------------------------------------------------

  const showRoomEndedDialog = useCallback(
    (reason: string) => {
      const state = live.current;
      if (!shown() || state.endedDialogShown) return;
      state.endedDialogShown = true;
      route.navigator.popUntil((entry) => entry === route.entry);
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
                detach('Leaving the ended room', () => liveKit.leaveRoom());
                if (shown()) route.close();
              }}
            >
              Back to Home
            </button>
          </CreamDialogCard>
        )),
        { name: 'audio-room-ended', dismissOnBack: false },
      );
    },
    [isHost, liveKit, route, shown],
  );

  const fetchRoomDetails = useCallback(async () => {
    try {
      detach('Refreshing the seats', () => liveKit.fetchRoomSeats(room.id));
      const reply = await api.rooms.getRoom(room.id);
      if (!reply || !shown()) return;
      const roomJson = reply.room;
      if (typeof roomJson === 'object' && roomJson !== null && !Array.isArray(roomJson)) {
        const details = roomJson as JsonObject;
        if (details.status === 'ended' && !isHost) {
          showRoomEndedDialog(BROADCAST_ENDED);
          return;
        }
        const count = typeof details.viewers_count === 'number' ? details.viewers_count : undefined;
        const coins = typeof details.coins_earned === 'number' ? details.coins_earned : undefined;
        if (count !== undefined) setViewerCount(readTruncatedInt(count) ?? 0);
        if (coins !== undefined) setCoinsEarned(readTruncatedInt(coins) ?? 0);
      }
      if (Array.isArray(reply.viewers)) {
        const list = roomDetailViewers(reply.viewers, room.hostId);
        if (shown()) setViewers(list);
      }
    } catch {
      // The details stay as they are.
    }
  }, [api, isHost, liveKit, room.hostId, room.id, showRoomEndedDialog, shown]);

  // -- Connecting ------------------------------------------------------------

  const connectAudioRoom = useCallback(async () => {
    const current = appState.currentUser;
    setJoinFailed(false);
    const joined = await connectWithPin((pin) =>
      liveKit.joinRoom({
        isHost,
        pinCode: pin ?? null,
        roomId: room.id,
        roomType: 'audioParty',
        userId: current.id,
        userName: current.name,
      }),
    );
    if (!shown()) return;
    if (joined) {
      await fetchRoomDetails();
      await tryAutoJoin();
    } else {
      // A failed join leaves the session without this room: the failure is this screen's to show.
      setJoinFailed(true);
      AppAlerts.error(liveKit.message || 'Audio connection failed. Please reconnect.');
    }
  }, [appState, connectWithPin, fetchRoomDetails, isHost, liveKit, room.id, shown, tryAutoJoin]);

  // -- Start-up and tear-down ------------------------------------------------

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const lease = liveScreen.openLiveRoom(state.startUserId, room.id);

    const onChange = () => {
      if (!shown() || liveKit.snapshot.roomId !== room.id) return;
      const snap = liveKit.snapshot;
      if (snap.viewersCount !== undefined) setViewerCount(snap.viewersCount);
      setViewers([...snap.viewers]);
      const raised = snap.raisedHands.some((hand) => hand.id === appState.currentUser.id);
      state.handRaised = raised;
      setHandRaised(raised);
    };
    const subscriptions = [
      liveKit.subscribe(onChange),
      liveKit.onRoomEntrance.subscribe((entrance) => {
        if (shown() && entrance.roomId === room.id) scrollToBottom();
      }),
      liveKit.onRoomEnded.subscribe((event) => {
        if (!shown()) return;
        if (!roomEndedShown(event, { roomId: room.id, isHost, ownEndRunning: state.ownEndRunning }))
          return;
        showRoomEndedDialog(event.reason || ENDED_BY_HOST);
      }),
      liveKit.onSeatsUpdated.subscribe((list) => {
        if (!shown()) return;
        const next = audioPartySeats(list, state.seats[0]!);
        state.seats = next;
        setSeats(next);
        setCoinsEarned(next[0]!.receivedGiftCoins);
        if (seatedIn(next) !== undefined && state.handRaised) {
          state.handRaised = false;
          setHandRaised(false);
          AppAlerts.info('Host accepted your request. Connecting microphone...');
        }
        void tryAutoJoin();
      }),
      liveKit.onChatMessage.subscribe((line) => {
        if (!shown()) return;
        storeChatLine(appState, room.id, line);
        scrollToBottom();
      }),
      liveKit.onGiftReceived.subscribe(() => {
        // The gift overlay passes the gift to the alert; the chat scrolls to its line.
        if (shown() && appState.featureAccess.gifts) scrollToBottom();
      }),
    ];
    if (!state.connectStarted) {
      state.connectStarted = true;
      void connectAudioRoom();
    }
    return () => {
      state.mounted = false;
      subscriptions.forEach((unsubscribe) => unsubscribe());
      platform.scheduler.setTimeout(() => void liveScreen.closeLiveRoom(lease), 0);
      // A view that only re-mounts (the development build's double effects)
      // keeps its route; the room is left only when the route is gone.
      if (route.isActive || state.minimized || state.released) return;
      const seated = seatedIn(state.seats);
      const mayLeave = mayLeaveNow(state.startUserId, appState, liveKit);
      if (mayLeave) {
        if (isHost) {
          detach('Ending the audio room', () =>
            api.rooms.endRoom(room.id, state.startUserId, { keepalive: true }),
          );
        }
        if (seated) detach('Leaving the seat', () => liveKit.leaveMicSeatApi(seated.index));
      }
      detach('Leaving the room', () =>
        liveKit.exitRoom({ roomId: room.id, userId: state.startUserId, tellBackend: mayLeave }),
      );
    };
    // Runs once per mount; the handlers read the latest state through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // -- Exit and minimize -----------------------------------------------------

  const handleMinimize = () => {
    live.current.minimized = true;
    appState.setMinimizedStream(room, isHost, false);
    route.close();
  };

  const handleExit = async () => {
    const state = live.current;
    const mayLeave = () => mayLeaveNow(state.startUserId, appState, liveKit);
    if (isHost) {
      const answer = await AppAlerts.confirmHostStreamExit(coinsEarned, walletOn, viewerCount);
      if (!shown()) return;
      if (answer === HostStreamExitAction.minimize) {
        handleMinimize();
        return;
      }
      if (answer !== HostStreamExitAction.endStream) return;
      appState.clearMinimizedStream();
      state.ownEndRunning = true;
      try {
        await liveKit.endCurrentRoom();
      } catch {
        state.ownEndRunning = false;
        return;
      }
      if (mayLeave()) {
        try {
          await api.rooms.endRoom(room.id, state.startUserId);
        } catch (error) {
          console.debug('Error ending audio room on backend: ', error);
        }
      }
      if (shown()) {
        AppAlerts.info('Audio party ended');
        // The room is already ended and left; tear-down sends nothing more.
        state.released = true;
        route.close();
      }
      return;
    }
    appState.clearMinimizedStream();
    const tellBackend = mayLeave();
    if (tellBackend) {
      const seated = seatedIn(state.seats);
      if (seated) detach('Leaving the seat', () => liveKit.leaveMicSeatApi(seated.index));
    }
    detach('Leaving the room', () =>
      liveKit.exitRoom({ roomId: room.id, userId: state.startUserId, tellBackend }),
    );
    state.released = true;
    route.close();
  };

  useBackHandler(() => {
    if (composer.open || document.activeElement === composer.inputRef.current) {
      composer.closeComposer();
      return true;
    }
    void handleExit();
    return true;
  });

  // -- Seat actions ----------------------------------------------------------

  const moderateSeat = async (request: Promise<boolean>) => {
    const ok = await request;
    if (shown() && !ok) AppAlerts.error(liveKit.message || 'Seat update failed.');
  };

  const takeSeat = async (index: number) => {
    const ok = await liveKit.takeMicSeatApi(index);
    if (!shown()) return;
    if (ok) AppAlerts.success(`You joined mic seat #${index}.`);
    else AppAlerts.error(liveKit.message || 'Could not join this mic seat.');
  };

  const leaveSeat = async (index: number) => {
    const ok = await liveKit.leaveMicSeatApi(index);
    if (!shown()) return;
    if (ok) AppAlerts.info('You returned to the audience.');
    else AppAlerts.error(liveKit.message || 'Could not leave the seat.');
  };

  const toggleHandRequest = async () => {
    const raising = !live.current.handRaised;
    const ok = raising ? await liveKit.raiseHand() : await liveKit.lowerHand();
    if (!shown()) return;
    if (ok) {
      AppAlerts.info(
        raising
          ? 'Co-host request sent. The host or a room admin can approve it.'
          : 'Request cancelled.',
      );
    } else {
      AppAlerts.error(liveKit.message || 'Request could not be sent.');
    }
  };

  const joinAvailableSeat = () => {
    if (!liveKit.snapshot.cohostAutoJoinEnabled) {
      void toggleHandRequest();
      return;
    }
    const next = !live.current.seatSearchActive;
    live.current.seatSearchActive = next;
    setSeatSearchActive(next);
    if (!next) return;
    if (!live.current.seats.some(isFreeSeat)) AppAlerts.info('Waiting for an unlocked seat.');
    void tryAutoJoin();
  };

  const micLive = session.micOn && !session.hostMuted;

  const toggleMicWithReport = async () => {
    const ok = await liveKit.toggleMic();
    if (!shown()) return;
    if (ok) {
      const snap = liveKit.snapshot;
      AppAlerts.info(
        snap.micOn && !snap.hostMuted ? '🎙️ Microphone Active' : '🔇 Microphone Muted',
      );
    } else {
      AppAlerts.error(liveKit.message || 'Microphone update failed.');
    }
  };

  const openMusic = () => showStreamMusicBottomSheet(streamMusic());

  const showMySeatOptions = (seat: MicSeatModel) => {
    void showOwnSeatSheet(seat, appState.currentUser, micLive).then((choice) => {
      if (!shown()) return;
      switch (choice) {
        case 'emoji':
          showEmojiPicker();
          return;
        case 'mic':
          void toggleMicWithReport();
          return;
        case 'music':
          openMusic();
          return;
        case 'leave':
          void leaveSeat(seat.index);
          return;
        case undefined:
          return;
      }
    });
  };

  const runModeration = (seat: MicSeatModel, action: SeatModerationAction) => {
    switch (action) {
      case 'mute':
        void moderateSeat(liveKit.muteSeat(seat.index, !(seat.isMuted || seat.isSelfMuted)));
        return;
      case 'toggleOwnMic':
        void moderateSeat(liveKit.toggleMic());
        return;
      case 'returnToAudience':
        void moderateSeat(liveKit.kickSeat(seat.index, seat.userId));
        return;
      case 'lock':
        void moderateSeat(liveKit.lockSeat(seat.index, !seat.isLocked));
        return;
      case 'gift':
        openGiftPanel(seat.userId);
        return;
      case 'profile':
        openProfile(seat.userId ?? '', () => runModeration(seat, 'gift'));
        return;
    }
  };

  const openSeatModeration = (seat: MicSeatModel) => {
    const rows = seatModerationRows(seat, {
      userId: appState.currentUser.id,
      giftsOn,
      sessionIsHost: liveKit.snapshot.isHost,
      micLive,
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
      if (action !== undefined) runModeration(seat, action);
    });
  };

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
        void takeSeat(seat.index);
        return;
      case 'ownSeat':
        showMySeatOptions(seat);
        return;
      case 'profile':
        runModeration(seat, 'profile');
        return;
      case 'none':
        return;
    }
  };

  const showViewers = () => {
    void showAudioRoomViewers(viewerCount, viewers).then((id) => {
      if (id !== undefined && shown()) openProfile(id);
    });
  };

  const showEmojiPicker = () => {
    const seatedNow = seatedIn(live.current.seats) !== undefined;
    void showAudioRoomEmojiPicker(seatedNow).then(async (emoji) => {
      if (emoji === undefined || !shown()) return;
      if (seatedIn(live.current.seats) === undefined) {
        await composer.sendText(emoji);
        return;
      }
      const ok = await liveKit.sendSeatEmoji(emoji);
      if (!ok && shown()) AppAlerts.error(liveKit.message || 'Emoji could not be sent.');
    });
  };

  const switchCohostAutoJoin = async () => {
    const ok = await liveKit.setCohostAutoJoin(!liveKit.snapshot.cohostAutoJoinEnabled);
    if (!shown()) return;
    if (ok) {
      AppAlerts.success(
        liveKit.snapshot.cohostAutoJoinEnabled
          ? 'Co-host Auto Join is on.'
          : 'Co-host Auto Join is off. Approval is required.',
      );
    } else {
      AppAlerts.error(liveKit.message || 'Could not save Auto Join.');
    }
  };

  const toggleSeatSearch = () => {
    const next = !live.current.seatSearchActive;
    live.current.seatSearchActive = next;
    setSeatSearchActive(next);
    if (next) void tryAutoJoin();
  };

  const showAudioMenu = () => {
    const snap = liveKit.snapshot;
    const coHostItems: RoomActionItem[] = [
      {
        title: snap.canModerateRoom
          ? 'Co-host requests'
          : live.current.handRaised
            ? 'Cancel co-host request'
            : 'Request co-host',
        subtitle: '',
        icon: 'panTool',
        onTap: snap.canModerateRoom
          ? () => showRoomPermissionsSheet({ isHost, stream: room })
          : () => void toggleHandRequest(),
      },
    ];
    const items = audioRoomMenuItems(
      {
        isHost,
        seated: seatedIn(live.current.seats) !== undefined,
        seatSearchActive: live.current.seatSearchActive,
        walletOn,
        session: snap,
      },
      {
        emoji: showEmojiPicker,
        music: openMusic,
        roomAdmins: () => void showRoomAdminsSheet(room.id),
        myProfile: () => openProfile(appState.currentUser.id),
        share: () => showRoomShareSheet(room),
        diamondPot: () => void route.navigator.push(walletPage()),
        switchCohostAutoJoin: () => void switchCohostAutoJoin(),
        toggleSeatSearch,
        wallpaper: () =>
          void showWallpaperWorldSheet(room.id, {
            defaultPreview: DEFAULT_WALLPAPER,
          }),
        audioControls: () =>
          void showAudioControls({
            isHost,
            userId: appState.currentUser.id,
            report: moderateSeat,
          }),
        screenshots: () => void showRoomScreenshotSettings(liveKit),
        exit: () => void handleExit(),
      },
      coHostItems[0]!,
    );
    void showLiveRoomActions(
      { appState, isMounted: shown },
      items,
      'Music, reactions & room controls',
      'Audio party',
    );
  };

  // -- Layers ----------------------------------------------------------------

  const onThisRoom = session.roomId === room.id;
  const connected = onThisRoom && session.connectionState === 'connected';
  const seated = seatedIn(seats) !== undefined;
  const wallpaper =
    session.wallpaperUrl === '' ? undefined : api.resolveAsset(session.wallpaperUrl);
  return (
    <div
      className={styles.screen}
      data-testid="audio-room-screen"
      // A double tap anywhere empty (wallpaper, board gaps, the comment area) sends one heart.
      onDoubleClick={(event) => {
        if (isEmptyRoomArea(event.target)) void liveKit.sendReaction();
      }}
    >
      <AudioRoomBackground wallpaper={wallpaper} />
      <div className={styles.column}>
        <RoomLiveHeader
          hostName={room.hostName}
          hostAvatar={room.hostAvatar}
          hostId={room.hostId}
          hostLevel={room.vipLevel}
          hostDisplayId={session.hostDisplayId}
          statusLabel="Audio live"
          viewerCount={viewerCount}
          coinsEarned={coinsEarned}
          hostCosmetics={
            seats[0]!.equippedProducts.size > 0 ? seats[0]!.equippedProducts : room.equippedProducts
          }
          startedAt={session.startedAt}
          showCoins={walletOn}
          viewers={onThisRoom ? session.viewers : []}
          preferredViewerIds={[room.hostId]}
          onHostTap={() => openProfile(room.hostId)}
          onCoinsTap={() => openProfile(room.hostId)}
          onViewersTap={showViewers}
          onMinimize={handleMinimize}
          onExit={() => void handleExit()}
          onSeatLocks={
            session.canModerateRoom ? () => openPermissions({ openSeatSettings: true }) : undefined
          }
        />
        {session.canModerateRoom && session.raisedHands.length > 0 && (
          <RoomJoinRequestBanner
            count={session.raisedHands.length}
            onTap={() => openPermissions({ openSeatSettings: false })}
          />
        )}
        {!connected && (
          <div className={styles.status} data-testid="audio-room-status">
            <Icon name="warning" size={16} />
            {joinFailed || (session.connectionState === 'failed' && onThisRoom) ? (
              <>
                <span>Audio connection failed</span>
                <button
                  type="button"
                  className={styles.retry}
                  onClick={() => void connectAudioRoom()}
                >
                  Retry
                </button>
              </>
            ) : (
              <span>Connecting to audio room…</span>
            )}
          </div>
        )}
        <div className={styles.body}>
          <LiveRoomAudioStageAndComments
            composing={composer.open}
            stage={
              <AudioRoomSeatBoard
                seats={seats}
                currentUserId={shownUserId}
                onSeatTap={onSeatTap}
                showCoins={giftsOn}
                now={platform.scheduler.now()}
              />
            }
            comments={
              <AudioRoomComments
                roomId={room.id}
                scrollRequests={scrollRequests}
                onSenderTap={openProfile}
              />
            }
          />
        </div>
        {!composer.open && (
          <AudioRoomQuickActions
            onSayHi={composer.openComposer}
            onSeatAction={() => {
              if (seated) void moderateSeat(liveKit.toggleMic());
              else joinAvailableSeat();
            }}
            onMenu={showAudioMenu}
            onGames={
              loggedIn && gamesOn && session.gameButtonEnabled
                ? () =>
                    void showGamesBottomSheet(appState, {
                      topUp: () => showResellerTopupSheet(appState),
                    })
                : undefined
            }
            onGift={giftsOn ? () => openGiftPanel() : undefined}
            micOn={micLive}
            seated={seated}
            busy={session.micToggleBusy}
            autoJoin={session.cohostAutoJoinEnabled}
            searchingSeat={seatSearchActive}
          />
        )}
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
