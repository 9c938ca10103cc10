/*
 * Builds the actions behind a video room's buttons, sheets and menu, along with the small
 * components that show some of those buttons. One object of actions is made on the first render
 * and kept, so memoised components can take it as a prop without drawing again. The actions look
 * up room, session and account state at the moment of the tap, while the hooks beside them
 * subscribe to the same sources to decide what is drawn. A tap therefore acts on the current room
 * even when its button was drawn earlier. The gift chooser and the viewer list wait for an answer,
 * so both check again afterwards that the screen is still shown.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import { useServices } from '../../utils/app_services_context';
import { useLiveSession } from '../../utils/use_live_session';
import { useServiceRecord, useServiceValue } from '../../utils/use_service';
import { BeautyFilterBottomSheet } from '../../widgets/broadcast/beauty_filter_bottom_sheet';
import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/ui/feature_access_scope';
import { showGamesBottomSheet } from '../../games/games_bottom_sheet';
import { showResellerTopupSheet } from '../../widgets/wallet/reseller_topup_sheet';
import {
  FloatingFiltersButton,
  ImmersiveVideoControls,
} from '../../widgets/video_stage/immersive_video_controls';
import { Icon } from '../../widgets/ui/icons';
import { showLiveRoomActions, type RoomActionItem } from '../../widgets/room/room_action_panel';
import { showRoomAdminsSheet } from '../../widgets/room/room_admins_sheet';
import { showRoomPermissionsSheet } from '../../widgets/room/room_permissions_bottom_sheet';
import { showRoomShareSheet } from '../../widgets/room/room_share_sheet';
import { showRoomScreenshotSettings } from '../../widgets/room/room_screenshot_settings';
import { showStreamMusicBottomSheet } from '../../widgets/broadcast/stream_music_bottom_sheet';
import { showWallpaperWorldSheet } from '../../widgets/room/wallpaper_world_sheet';
import type { VideoRoomController } from './video_room_controller';
import {
  videoRoomMenu,
  videoToolbarPlan,
  type VideoRoomControlFacts,
  type VideoRoomMenuId,
} from './video_room_controls';
import {
  giftChooserTitle,
  openVideoRoomGiftPanel,
  videoGiftChoices,
  videoGiftRecipients,
} from './video_room_gifts';
import {
  showDiamondPot,
  showVideoCoHostSheet,
  showVideoGiftChooser,
  showVideoRoomViewers,
  videoControlFacts,
} from './video_room_sheets';
import styles from './video_room_sheets.module.css';

/** The floating filters pill; the filter service is built only once someone is on camera. */
function RoomFiltersButton() {
  const enabled = useServiceValue(useServices().beautyFilter(), (s) => s.enabled);
  return (
    <FloatingFiltersButton enabled={enabled} onTap={() => void BeautyFilterBottomSheet.show()} />
  );
}

export const ROOM_MENU_TITLE = 'Live room';
export const ROOM_MENU_SUBTITLE = 'Music, PK & live controls';

export interface VideoRoomToolsInput {
  readonly controller: VideoRoomController;
  readonly openComposer: () => void;
  readonly showEmojiPicker: () => void;
  readonly openProfile: (userId: string) => void;
}

/** What the room's controls open and do; the same functions for the room's life. */
export interface VideoRoomTools {
  readonly showLiveViewers: () => void;
  readonly showCoHostSheet: () => void;
  readonly requestVideoSeat: (seat: MicSeatModel) => void;
  readonly showHostToolsSheet: () => void;
  readonly openRoomGifts: () => void;
  readonly openGames: () => void;
  /** The own microphone, or the co-host request for someone off camera. */
  readonly microphone: () => void;
  readonly camera: () => void;
  readonly filters: () => void;
  readonly switchToViewer: () => void;
}

/**
 * The video room's controls, room menu, co-host sheet, gift entry, Diamond
 * Pot and viewer list, drawn from the controller's co-host and media helpers.
 * Built once per view; each action reads the room as it is when tapped.
 */
export function useVideoRoomTools(input: VideoRoomToolsInput): VideoRoomTools {
  const services = useServices();
  // The view may pass new callbacks on any render, but the actions are built once. They reach the
  // callbacks through this ref, so a tap calls the newest one.
  const latest = useRef(input);
  latest.current = input;
  // The initializer runs for the first render only, which keeps `tools` the same object. Building
  // it on each render would resubscribe the effect below and defeat the `memo` of the components
  // that receive it.
  const [tools] = useState(() => videoRoomTools(services, latest));
  const { coHosts } = input.controller;
  // A seat tap by the host or a co-host ends here: the co-host helper publishes a sheet request
  // and this subscription opens the sheet. The result of `subscribe` serves as the effect's
  // cleanup.
  useEffect(() => coHosts.sheetRequests.subscribe(tools.showCoHostSheet), [coHosts, tools]);
  return tools;
}

function videoRoomTools(
  services: ReturnType<typeof useServices>,
  latest: { readonly current: VideoRoomToolsInput },
): VideoRoomTools {
  const { appState, liveKit } = services;
  // Read once, so the actions stay bound to the controller of the first render. A view that
  // changes to another controller has to mount anew to get matching actions.
  const { controller } = latest.current;
  const { coHosts, ownMedia } = controller;
  const shown = () => controller.shown;
  const openProfile = (id: string) => latest.current.openProfile(id);

  const showCoHostSheet = () => void showVideoCoHostSheet(controller, { openProfile });

  // Opens the gift panel directly or after a choice of recipient. The recipients are worked out
  // anew on each tap from the stream, the guests on video and the PK opponent.
  const openRoomGifts = () => {
    if (!appState.featureAccess.gifts) return;
    const stream = controller.state.currentStream;
    const recipients = videoGiftRecipients(stream, coHosts.videoGuests, liveKit.pkOpponent);
    const choices = videoGiftChoices(recipients);
    const open = (id: string) => {
      // Repeated here because the chooser may have been open for a while: the gift switch can go
      // off, or the screen can go, before an id comes back.
      if (!appState.featureAccess.gifts || !shown()) return;
      openVideoRoomGiftPanel({ appState, liveKit, controller }, id);
    };
    // With nobody to choose between, the chooser is skipped and the panel opens for the host.
    if (choices.length === 0) {
      open(stream.hostId);
      return;
    }
    void showVideoGiftChooser({
      title: giftChooserTitle(controller.state.isPkActive),
      hostId: stream.hostId,
      hostName: stream.hostName,
      choices,
    }).then((id) => {
      // An undefined id means that no recipient was picked, so nothing opens.
      if (id !== undefined) open(id);
    });
  };

  const showLiveViewers = () => {
    void showVideoRoomViewers(controller).then((id) => {
      if (id !== undefined && shown()) openProfile(id);
    });
  };

  const showCoinBag = () => {
    if (appState.featureAccess.wallet) void showDiamondPot();
  };

  // Decided per tap, not when the button is drawn: a viewer who has since gained a seat toggles
  // the microphone instead of raising or lowering a hand.
  const microphone = () =>
    void (coHosts.canPublish ? ownMedia.toggleMicFeed() : coHosts.toggleHandRequest());

  // The `Record` over `VideoRoomMenuId` makes the type check fail when a menu id has no action
  // here. The actions return whatever their call returns; the menu's caller does not wait for it.
  const menuActions: Record<VideoRoomMenuId, () => unknown> = {
    // One entry serves two states: during a PK it shows the status sheet, otherwise it opens
    // matching.
    pkBattle: () =>
      controller.state.isPkActive ? controller.showPkStatusSheet() : controller.openPkMatchModal(),
    scheduledPk: () => controller.openScheduledPk(),
    emoji: () => latest.current.showEmojiPicker(),
    myProfile: () => openProfile(appState.currentUser.id),
    microphone,
    music: () => showStreamMusicBottomSheet(services.streamMusic()),
    diamondPot: showCoinBag,
    share: () => showRoomShareSheet(controller.state.currentStream),
    cohostAutoJoin: () => ownMedia.switchCohostAutoJoin(),
    autoJoin: () => coHosts.toggleAutoJoin(),
    autoIncrease: () => undefined,
    coupleSeat: () => ownMedia.openCoupleSeat(),
    beautyFilters: () => BeautyFilterBottomSheet.show(),
    flipCamera: () => ownMedia.switchCameraFeed(),
    mirror: () => ownMedia.toggleMirror(),
    flash: () => ownMedia.toggleFlash(),
    call: showCoHostSheet,
    screenshots: () => showRoomScreenshotSettings(liveKit),
    camera: () => ownMedia.toggleCameraFeed(),
    images: () => showWallpaperWorldSheet(controller.roomId),
    roomAdmins: () => showRoomAdminsSheet(controller.roomId),
    permissions: () =>
      showRoomPermissionsSheet({
        isHost: true,
        stream: controller.state.currentStream,
      }),
    exit: () => controller.handleExit(),
  };

  const showHostToolsSheet = () => {
    // The entries are computed when the sheet opens, from the session snapshot of that moment. A
    // disabled entry is still listed but gets no `onTap`.
    const items: RoomActionItem[] = videoRoomMenu(
      videoControlFacts(controller, liveKit.snapshot, appState),
    ).map((entry) => ({
      title: entry.title,
      subtitle: entry.subtitle,
      icon: entry.icon,
      onTap: entry.enabled ? menuActions[entry.id] : undefined,
    }));
    void showLiveRoomActions(
      { appState, isMounted: shown },
      items,
      ROOM_MENU_SUBTITLE,
      ROOM_MENU_TITLE,
    );
  };

  return {
    showLiveViewers,
    showCoHostSheet,
    requestVideoSeat: (seat) => void coHosts.requestVideoSeat(seat),
    showHostToolsSheet,
    openRoomGifts,
    // The games sheet receives the top-up as a callback, so the wallet sheet is opened from within
    // it only on demand.
    openGames: () =>
      void showGamesBottomSheet(appState, { topUp: () => showResellerTopupSheet(appState) }),
    microphone,
    camera: () => void ownMedia.toggleCameraFeed(),
    filters: () => void BeautyFilterBottomSheet.show(),
    switchToViewer: () => void coHosts.switchToViewer(),
  };
}

/**
 * The facts the control row is drawn from; the view re-renders only when
 * one of them changes, not with every change of the session or the room.
 */
export function useVideoControlFacts(controller: VideoRoomController): VideoRoomControlFacts {
  const { appState, liveKit } = useServices();
  // The account's switches and the user come through the scope.
  useFeatureSwitch('games');
  // The results of these calls are dropped on purpose: they only subscribe the component, so that
  // the facts below are computed again when a switch, the login or the user changes.
  useFeatureSwitch('gifts');
  useFeatureSwitch('wallet');
  FeatureAccessScope.select((s) => s.isLoggedIn);
  FeatureAccessScope.select((s) => s.currentUser.id);
  // Both the session and the controller are listened to, since the facts are derived from the two
  // together.
  return useServiceRecord([liveKit, controller], () =>
    videoControlFacts(controller, liveKit.snapshot, appState),
  );
}

/** The user may publish: the host, or someone on a video seat. */
function useCanPublish(controller: VideoRoomController): boolean {
  // `canPublish` depends on who the user is as well as on the seats. The session subscription
  // below covers the seats; this one draws again after a change of account.
  FeatureAccessScope.select((s) => s.currentUser.id);
  return useServiceValue(useServices().liveKit, () => controller.coHosts.canPublish);
}

interface ToolPartProps {
  readonly controller: VideoRoomController;
  readonly tools: VideoRoomTools;
}

/** The control row. */
export const VideoRoomControlRow = memo(function VideoRoomControlRow({
  controller,
  tools,
  onComposer,
  onEmoji,
}: ToolPartProps & { readonly onComposer: () => void; readonly onEmoji: () => void }) {
  const facts = useVideoControlFacts(controller);
  // The plan decides which optional buttons exist: games, gift, camera and filters get an
  // undefined handler when it leaves them out. Composer, emoji, microphone and room menu are
  // passed in every case.
  const plan = videoToolbarPlan(facts);
  // Read beside the facts rather than from them, because these two flags describe a switch still
  // in progress.
  const cameraEnabling = useLiveSession((s) => s.isCameraEnabling);
  const micBusy = useLiveSession((s) => s.micToggleBusy);
  return (
    <ImmersiveVideoControls
      onComposer={onComposer}
      onEmoji={onEmoji}
      onMicrophone={tools.microphone}
      onRoomMenu={tools.showHostToolsSheet}
      onGames={plan.games ? tools.openGames : undefined}
      onGift={plan.gift ? tools.openRoomGifts : undefined}
      onCamera={plan.camera ? tools.camera : undefined}
      onFilters={plan.filters ? tools.filters : undefined}
      canPublish={facts.canPublish}
      micOn={facts.micOn}
      cameraOn={facts.cameraOn}
      cameraEnabling={cameraEnabling}
      micBusy={micBusy}
    />
  );
});

/** The floating filters pill at `top`, while the user may publish. */
export const VideoRoomFiltersPill = memo(function VideoRoomFiltersPill({
  controller,
  className,
  top,
}: {
  readonly controller: VideoRoomController;
  readonly className: string;
  readonly top: number;
}) {
  if (!useCanPublish(controller)) return null;
  return (
    <div className={className} style={{ top }}>
      <RoomFiltersButton />
    </div>
  );
});

/** The chrome's "Switch to viewer", for a co-host. */
export const VideoRoomSwitchToViewer = memo(function VideoRoomSwitchToViewer({
  controller,
  tools,
}: ToolPartProps) {
  const canPublish = useCanPublish(controller);
  // The host can publish too, so `canPublish` alone would offer the host a way down to viewer.
  if (controller.isHost || !canPublish) return null;
  return (
    <button type="button" className={styles.switchToViewer} onClick={tools.switchToViewer}>
      <Icon name="callEnd" size={13} />
      <span>Switch to viewer</span>
    </button>
  );
});
