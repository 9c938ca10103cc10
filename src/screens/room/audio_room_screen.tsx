import { useCallback, useEffect, useRef, useState } from 'react';
import { MicSeatModel, type LiveStreamModel } from '../../models/stream_model';
import type { ChatMessage } from '../../models/chat_message';
import { autoJoinMicSeat, AutoJoinStateError, isFreeSeat } from '../../services/auto_join_mic_seat';
import { useServices } from '../../utils/app_services_context';
import { detach } from '../../utils/errors';
import { readTruncatedInt, type JsonObject } from '../../utils/json';
import { useLiveSession } from '../../utils/use_live_session';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { AppAlerts, HostStreamExitAction } from '../../widgets/app_alerts';
import { AudioRoomBackground } from '../../widgets/audio_room_background';
import { audioPartySeats, AudioRoomSeatBoard } from '../../widgets/audio_room_seat_board';
import { seatSpeaking } from '../../widgets/audio_room_seat_rules';
import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/feature_access_scope';
import { Icon } from '../../widgets/icons';
import { useBackHandler, useRoute } from '../../widgets/navigator';
import { PopupDescription, PopupTitle, showBottomSheet, showDialog } from '../../widgets/popups';
import {
  LiveRoomAudioStageAndComments,
  LiveRoomChatComposer,
  RoomChatIdentity,
  RoomCommentList,
} from '../../widgets/room/live_room_chat_composer';
import {
  AudioRoomQuickActions,
  showLiveRoomActions,
  type RoomActionItem,
} from '../../widgets/room/room_action_panel';
import { RoomLiveHeader } from '../../widgets/room/room_live_header';
import { RoomJoinRequestBanner } from '../../widgets/room/room_participants';
import { RoomReactionOverlay } from '../../widgets/room/room_reaction_overlay';
import { RoomGameWinOverlay } from '../../widgets/room_game_win_overlay';
import { GiftBottomSheet, RoomGiftOverlay } from '../../widgets/gift_sheet';
import { useConnectRoomWithPin } from '../../widgets/room_pin_prompt';
import {
  mayLeaveAs,
  roomEndedShown,
  seatModerationRows,
  seatTapAction,
  type SeatModerationAction,
} from './audio_room_seat_actions';
import styles from './audio_room_screen.module.css';

export interface AudioRoomScreenProps {
  readonly room: LiveStreamModel;
  /** The signed-in user hosts this room. */
  readonly isHost: boolean;
}

const PULSE_MS = 1500;
const ENDED_BY_HOST = 'Host ended the audio party.';
const BROADCAST_ENDED = 'Broadcast has ended.';
const SEAT_EMOJI = ['❤️', '👏', '😂', '🔥', '🎉', '😍', '👑', '🌹'] as const;

/** Seat 1 as the room record tells it, until the session reports the seats. */
function hostSeatOf(room: LiveStreamModel): MicSeatModel {
  return new MicSeatModel({
    ...MicSeatModel.empty(1),
    userId: room.hostId,
    userName: room.hostName,
    avatarUrl: room.hostAvatar,
    equippedProducts: room.equippedProducts,
  });
}

/** Viewers in the reply's order, without the host and without repeats. */
export function roomDetailViewers(list: readonly unknown[], hostId: string): JsonObject[] {
  const seen = new Set([hostId]);
  const viewers: JsonObject[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const viewer = item as JsonObject;
    const raw = viewer.kivo_id ?? viewer.id;
    const key = raw === undefined || raw === null ? '' : String(raw);
    if (key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    viewers.push(viewer);
  }
  return viewers;
}

/**
 * The audio party room: 18 seats over the room's wallpaper, the chat, the
 * quick-action bar and the shared room header. The live-room session owns
 * the room; this screen joins, mirrors and leaves it, and decides what an
 * end of the room means for the user.
 */
export function AudioRoomScreen({ room, isHost }: AudioRoomScreenProps) {
  const { liveKit, api, appState, liveScreen, platform } = useServices();
  const route = useRoute();
  const connectWithPin = useConnectRoomWithPin();
  const giftsOn = useFeatureSwitch('gifts');
  const walletOn = useFeatureSwitch('wallet');
  const user = FeatureAccessScope.select((s) => s.currentUser);
  const session = useLiveSession((s) => s);

  const [seats, setSeats] = useState<MicSeatModel[]>(() =>
    audioPartySeats(room.micSeats, hostSeatOf(room)),
  );
  const [viewerCount, setViewerCount] = useState(room.viewers);
  const [coinsEarned, setCoinsEarned] = useState(room.earnings);
  const [viewers, setViewers] = useState<readonly JsonObject[]>([]);
  const [handRaised, setHandRaised] = useState(false);
  const [seatSearchActive, setSeatSearchActive] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [chatText, setChatText] = useState('');
  const [pulse, setPulse] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);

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
    sendingChat: false,
    connectStarted: false,
    startUserId: appState.currentUser.id,
  });
  live.current.seats = seats;
  live.current.handRaised = handRaised;
  live.current.seatSearchActive = seatSearchActive;

  const shown = useCallback(() => live.current.mounted && route.isActive, [route]);
  const userId = () => appState.currentUser.id;
  const seatedIn = (list: readonly MicSeatModel[]) =>
    list.find((seat) => (seat.userId ?? '') !== '' && seat.userId === userId());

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
          <div className={styles.endedCard} data-testid="audio-room-ended-dialog">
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
          </div>
        )),
        { name: 'audio-room-ended', navigator: route.navigator, dismissOnBack: false },
      );
    },
    [isHost, liveKit, route, shown],
  );

  const fetchRoomDetails = useCallback(async () => {
    try {
      detach('Refreshing the seats', () => liveKit.fetchRoomSeats(room.id));
      const reply = await api.getRoom(room.id);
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
      AppAlerts.error(liveKit.message || 'Audio connection failed. Please reconnect.');
    }
  }, [appState, connectWithPin, fetchRoomDetails, isHost, liveKit, room.id, shown, tryAutoJoin]);

  // -- Start-up and tear-down ------------------------------------------------

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const lease = liveScreen.openLiveRoom(state.startUserId, room.id);
    const startedAt = platform.scheduler.now();
    let frame = 0;
    const tick = () => {
      // The pulse only moves the speaking bars; a silent board is not rebuilt.
      if (state.seats.some(seatSpeaking)) {
        const t = ((platform.scheduler.now() - startedAt) % (2 * PULSE_MS)) / PULSE_MS;
        setPulse(t <= 1 ? t : 2 - t);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);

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
        appState.addRoomChatMessage(line.message, room.id, {
          senderName: line.senderName,
          senderId: line.senderId,
          senderAvatar: line.senderAvatar,
          cosmetics: line.cosmetics,
          userLevel: line.level,
          bubble: line.cosmetics.get('bubble'),
        });
      }),
    ];
    if (!state.connectStarted) {
      state.connectStarted = true;
      void connectAudioRoom();
    }
    return () => {
      state.mounted = false;
      cancelAnimationFrame(frame);
      subscriptions.forEach((unsubscribe) => unsubscribe());
      platform.scheduler.setTimeout(() => void liveScreen.closeLiveRoom(lease), 0);
      // A view that only re-mounts (the development build's double effects)
      // keeps its route; the room is left only when the route is gone.
      if (route.isActive || state.minimized || state.released) return;
      const seated = seatedIn(state.seats);
      const mayLeave = mayLeaveAs(state.startUserId, {
        userId: appState.currentUser.id,
        loggedIn: appState.isLoggedIn,
        revoked: liveKit.snapshot.sessionRevoked,
      });
      if (mayLeave) {
        if (isHost) {
          detach('Ending the audio room', () =>
            api.endRoom(room.id, state.startUserId, { keepalive: true }),
          );
        }
        if (seated) detach('Leaving the seat', () => liveKit.leaveMicSeatApi(seated.index));
        detach('Leaving the room', () => api.leaveRoom(room.id, state.startUserId));
      }
      detach('Leaving the media session', () => liveKit.leaveRoom());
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
    const mayLeave = () =>
      mayLeaveAs(state.startUserId, {
        userId: appState.currentUser.id,
        loggedIn: appState.isLoggedIn,
        revoked: liveKit.snapshot.sessionRevoked,
      });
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
          await api.endRoom(room.id, state.startUserId);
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
    if (mayLeave()) {
      const seated = seatedIn(state.seats);
      if (seated) detach('Leaving the seat', () => liveKit.leaveMicSeatApi(seated.index));
      detach('Leaving the room', () => api.leaveRoom(room.id, state.startUserId));
    }
    detach('Leaving the media session', () => liveKit.leaveRoom());
    state.released = true;
    route.close();
  };

  // -- Chat ------------------------------------------------------------------

  const openComposer = () => setComposerOpen(true);
  const closeComposer = () => {
    inputRef.current?.blur();
    setComposerOpen(false);
  };

  const sendChat = async () => {
    const state = live.current;
    const text = chatText.trim();
    if (text === '' || state.sendingChat) return;
    state.sendingChat = true;
    const sent = chatText;
    try {
      const ok = await liveKit.sendChatMessage(text);
      if (!shown()) return;
      if (ok) setChatText((current) => (current === sent ? '' : current));
      else AppAlerts.error(liveKit.message || 'Message could not be sent.');
    } finally {
      state.sendingChat = false;
    }
  };

  useBackHandler(() => {
    if (composerOpen || document.activeElement === inputRef.current) {
      closeComposer();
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

  const showMySeatOptions = (seat: MicSeatModel) => {
    void showBottomSheet<() => void>(
      creamPopupBuilder((sheet) => (
        <div className={styles.sheet} data-testid="audio-own-seat-sheet">
          <PopupTitle className={styles.sheetTitle}>{`Seat #${seat.index} (You)`}</PopupTitle>
          <span className={styles.sheetSubtitle}>{appState.currentUser.name}</span>
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => sheet.close(showEmojiPicker)}
          >
            Seat emoji
          </button>
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => sheet.close(() => void toggleMicWithReport())}
          >
            {micLive ? 'Mute Microphone' : 'Unmute Microphone'}
          </button>
          <button
            type="button"
            className={styles.sheetRow}
            onClick={() => sheet.close(() => void leaveSeat(seat.index))}
          >
            Leave Mic Seat (Back to Audience)
          </button>
        </div>
      )),
      { name: 'audio-own-seat', navigator: route.navigator },
    ).then((action) => action?.());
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
        // The profile sheet comes with its own screen.
        return;
    }
  };

  const openGiftPanel = (recipient?: string) =>
    GiftBottomSheet.show(appState, {
      roomId: room.id,
      hostName: room.hostName,
      hostId: room.hostId,
      initialTargetId: recipient,
      boardParticipants: live.current.seats,
      navigator: route.navigator,
    });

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
      { name: 'audio-seat-moderation', navigator: route.navigator },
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
      case 'none':
        return;
    }
  };

  const showViewers = () => {
    void showBottomSheet(
      creamPopupBuilder(() => (
        <div className={styles.sheet} data-testid="audio-room-viewers-sheet">
          <PopupTitle className={styles.sheetTitle}>Audience</PopupTitle>
          {viewers.length === 0 ? (
            <span className={styles.sheetSubtitle}>No audience members are connected yet.</span>
          ) : (
            viewers.map((viewer, i) => (
              <span key={i} className={styles.sheetRow}>
                {String(viewer.name ?? viewer.kivo_id ?? viewer.id ?? '')}
              </span>
            ))
          )}
        </div>
      )),
      { name: 'audio-room-viewers', navigator: route.navigator },
    );
  };

  const sendEmojiAsChat = async (emoji: string) => {
    const state = live.current;
    if (state.sendingChat) return;
    state.sendingChat = true;
    setChatText(emoji);
    try {
      const ok = await liveKit.sendChatMessage(emoji);
      if (!shown()) return;
      if (ok) setChatText((current) => (current === emoji ? '' : current));
      else AppAlerts.error(liveKit.message || 'Message could not be sent.');
    } finally {
      state.sendingChat = false;
    }
  };

  const showEmojiPicker = () => {
    const seatedNow = seatedIn(live.current.seats) !== undefined;
    void showBottomSheet<string>(
      creamPopupBuilder((sheet) => (
        <div className={styles.sheet} data-testid="audio-emoji-picker">
          <PopupTitle className={styles.sheetTitle}>
            {seatedNow ? 'React on your mic seat' : 'Send an emoji'}
          </PopupTitle>
          <div className={styles.emojiGrid}>
            {SEAT_EMOJI.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className={styles.emojiTile}
                onClick={() => sheet.close(emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
        </div>
      )),
      { name: 'audio-emoji-picker', navigator: route.navigator, useSafeArea: true },
    ).then(async (emoji) => {
      if (emoji === undefined || !shown()) return;
      if (seatedIn(live.current.seats) === undefined) {
        await sendEmojiAsChat(emoji);
        return;
      }
      const ok = await liveKit.sendSeatEmoji(emoji);
      if (!ok && shown()) AppAlerts.error(liveKit.message || 'Emoji could not be sent.');
    });
  };

  const showAudioMenu = () => {
    const snap = liveKit.snapshot;
    const items: RoomActionItem[] = [
      { title: 'Emoji', subtitle: 'React with your seat', icon: 'mood', onTap: showEmojiPicker },
      {
        title: snap.canModerateRoom
          ? 'Co-host requests'
          : live.current.handRaised
            ? 'Cancel co-host request'
            : 'Request co-host',
        subtitle: '',
        icon: 'panTool',
        // The permissions sheet comes with its own screen.
        onTap: snap.canModerateRoom ? undefined : () => void toggleHandRequest(),
      },
      ...(isHost
        ? []
        : [
            {
              title: live.current.seatSearchActive ? 'Auto Join: On' : 'Auto Join',
              subtitle: snap.cohostAutoJoinEnabled
                ? 'Join an available co-host seat'
                : 'Host approval required · Request co-host',
              icon: 'login' as const,
              onTap: snap.cohostAutoJoinEnabled
                ? () => {
                    const next = !live.current.seatSearchActive;
                    live.current.seatSearchActive = next;
                    setSeatSearchActive(next);
                    if (next) void tryAutoJoin();
                  }
                : undefined,
            },
          ]),
      {
        title: isHost ? 'End / exit' : 'Exit',
        subtitle: '',
        icon: 'power',
        onTap: () => void handleExit(),
      },
    ];
    void showLiveRoomActions(
      { appState, isMounted: shown, navigator: route.navigator },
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
    <div className={styles.screen} data-testid="audio-room-screen">
      <AudioRoomBackground wallpaper={wallpaper} onDoubleTap={() => void liveKit.sendReaction()} />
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
          onHostTap={() => undefined}
          onCoinsTap={() => undefined}
          onViewersTap={showViewers}
          onMinimize={handleMinimize}
          onExit={() => void handleExit()}
        />
        {session.canModerateRoom && session.raisedHands.length > 0 && (
          <RoomJoinRequestBanner count={session.raisedHands.length} onTap={() => undefined} />
        )}
        {!connected && (
          <div className={styles.status} data-testid="audio-room-status">
            <Icon name="warning" size={16} />
            {session.connectionState === 'failed' && onThisRoom ? (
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
            composing={composerOpen}
            stage={
              <AudioRoomSeatBoard
                seats={seats}
                currentUserId={user.id}
                onSeatTap={onSeatTap}
                pulse={pulse}
                showCoins={giftsOn}
                now={platform.scheduler.now()}
              />
            }
            comments={<AudioRoomComments roomId={room.id} />}
          />
        </div>
        {!composerOpen && (
          <AudioRoomQuickActions
            onSayHi={openComposer}
            onSeatAction={() => {
              if (seated) void moderateSeat(liveKit.toggleMic());
              else joinAvailableSeat();
            }}
            onMenu={showAudioMenu}
            onGift={giftsOn ? () => openGiftPanel() : undefined}
            micOn={micLive}
            seated={seated}
            busy={session.micToggleBusy}
            autoJoin={session.cohostAutoJoinEnabled}
            searchingSeat={seatSearchActive}
          />
        )}
      </div>
      {composerOpen && (
        <div className={styles.composer}>
          <LiveRoomChatComposer
            value={chatText}
            onChange={setChatText}
            inputRef={inputRef}
            onSend={() => void sendChat()}
            onClose={closeComposer}
          />
        </div>
      )}
      {!composerOpen && (
        <div className={styles.reactions}>
          <RoomReactionOverlay />
        </div>
      )}
      <RoomGiftOverlay roomId={room.id} hostName={room.hostName} />
      <RoomGameWinOverlay roomId={room.id} />
    </div>
  );
}

/** The room's chat lines from the chat store; only this list re-renders with a new line. */
function AudioRoomComments({ roomId }: { roomId: string }) {
  const { appState } = useServices();
  const [lines, setLines] = useState(() => appState.getRoomMessages(roomId));
  useEffect(() => {
    const read = () => setLines(appState.getRoomMessages(roomId));
    read();
    return appState.roomChat.subscribe(read);
  }, [appState, roomId]);
  return (
    <RoomCommentList<ChatMessage>
      lines={lines}
      lineKey={(line) => line.id}
      renderLine={(line) => (
        <div className={styles.commentLine} data-testid="audio-room-comment">
          <RoomChatIdentity
            senderId={line.senderId}
            avatar={line.senderAvatar}
            userLevel={line.userLevel}
            cosmetics={line.cosmetics}
            bubble={
              <span className={styles.commentBubble}>
                {!line.isSystem && <b className={styles.commentName}>{line.senderName}</b>}
                <span>{line.message}</span>
              </span>
            }
          />
        </div>
      )}
    />
  );
}
