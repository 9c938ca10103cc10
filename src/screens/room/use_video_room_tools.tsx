import { useEffect, useRef, type ReactNode } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import { useServices } from '../../utils/app_services_context';
import { useLiveSession } from '../../utils/use_live_session';
import { useService, useServiceValue } from '../../utils/use_service';
import { BeautyFilterBottomSheet } from '../../widgets/beauty_filter_bottom_sheet';
import { FeatureAccessScope, useFeatureSwitch } from '../../widgets/feature_access_scope';
import { showGamesBottomSheet } from '../../games/games_bottom_sheet';
import { showResellerTopupSheet } from '../../widgets/reseller_topup_sheet';
import {
  FloatingFiltersButton,
  ImmersiveVideoControls,
} from '../../widgets/immersive_video_controls';
import { Icon } from '../../widgets/icons';
import { showLiveRoomActions, type RoomActionItem } from '../../widgets/room/room_action_panel';
import { showRoomAdminsSheet } from '../../widgets/room/room_admins_sheet';
import { showRoomPermissionsSheet } from '../../widgets/room/room_permissions_bottom_sheet';
import { showRoomShareSheet } from '../../widgets/room/room_share_sheet';
import { showRoomScreenshotSettings } from '../../widgets/room_screenshot_settings';
import { showStreamMusicBottomSheet } from '../../widgets/stream_music_bottom_sheet';
import { showWallpaperWorldSheet } from '../../widgets/wallpaper_world_sheet';
import type { VideoRoomController } from './video_room_controller';
import { videoRoomMenu, videoToolbarPlan, type VideoRoomMenuId } from './video_room_controls';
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

export interface VideoRoomTools {
  /** The control row. */
  readonly controls: ReactNode;
  /** The floating filters pill, while the user may publish. */
  readonly filtersButton: ReactNode;
  /** The chrome's "Switch to viewer", for a co-host. */
  readonly switchToViewerButton: ReactNode;
  readonly showLiveViewers: () => void;
  readonly showCoHostSheet: () => void;
  readonly requestVideoSeat: (seat: MicSeatModel) => void;
}

/**
 * The video room's controls, room menu, co-host sheet, gift entry, Diamond
 * Pot and viewer list, drawn from the controller's co-host and media helpers.
 */
export function useVideoRoomTools(input: VideoRoomToolsInput): VideoRoomTools {
  const { controller } = input;
  const services = useServices();
  const { appState, liveKit } = services;
  useService(controller);
  // The row follows the switches it is drawn from.
  useFeatureSwitch('games');
  useFeatureSwitch('gifts');
  useFeatureSwitch('wallet');
  FeatureAccessScope.select((s) => s.isLoggedIn);
  const snap = useLiveSession((s) => s);
  const latest = useRef(input);
  latest.current = input;
  const facts = videoControlFacts(controller, snap, appState);
  const plan = videoToolbarPlan(facts);
  const { coHosts, ownMedia } = controller;
  const shown = () => controller.shown;

  const showCoHostSheet = () =>
    void showVideoCoHostSheet(latest.current.controller, {
      openProfile: (id) => latest.current.openProfile(id),
    });

  useEffect(
    () =>
      coHosts.sheetRequests.subscribe(() =>
        showVideoCoHostSheet(latest.current.controller, {
          openProfile: (id) => latest.current.openProfile(id),
        }),
      ),
    [coHosts],
  );

  const openRoomGifts = () => {
    if (!appState.featureAccess.gifts) return;
    const stream = controller.state.currentStream;
    const recipients = videoGiftRecipients(stream, coHosts.videoGuests, liveKit.pkOpponent);
    const choices = videoGiftChoices(recipients);
    const open = (id: string) => {
      if (!appState.featureAccess.gifts || !shown()) return;
      openVideoRoomGiftPanel({ appState, liveKit, controller }, id);
    };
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
      if (id !== undefined) open(id);
    });
  };

  const showLiveViewers = () => {
    void showVideoRoomViewers(controller).then((id) => {
      if (id !== undefined && shown()) latest.current.openProfile(id);
    });
  };

  const showCoinBag = () => {
    if (appState.featureAccess.wallet) void showDiamondPot();
  };

  const menuActions: Record<VideoRoomMenuId, () => unknown> = {
    pkBattle: () =>
      controller.state.isPkActive ? controller.showPkStatusSheet() : controller.openPkMatchModal(),
    scheduledPk: () => controller.openScheduledPk(),
    emoji: () => latest.current.showEmojiPicker(),
    myProfile: () => latest.current.openProfile(appState.currentUser.id),
    microphone: () => (coHosts.canPublish ? ownMedia.toggleMicFeed() : coHosts.toggleHandRequest()),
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

  const controls = (
    <ImmersiveVideoControls
      onComposer={input.openComposer}
      onEmoji={input.showEmojiPicker}
      onMicrophone={() =>
        void (coHosts.canPublish ? ownMedia.toggleMicFeed() : coHosts.toggleHandRequest())
      }
      onRoomMenu={showHostToolsSheet}
      onGames={
        plan.games
          ? () =>
              void showGamesBottomSheet(appState, {
                topUp: () => showResellerTopupSheet(appState),
              })
          : undefined
      }
      onGift={plan.gift ? openRoomGifts : undefined}
      onCamera={plan.camera ? () => void ownMedia.toggleCameraFeed() : undefined}
      onFilters={plan.filters ? () => void BeautyFilterBottomSheet.show() : undefined}
      canPublish={facts.canPublish}
      micOn={controller.state.micOn}
      cameraOn={controller.state.cameraOn}
      cameraEnabling={snap.isCameraEnabling}
      micBusy={snap.micToggleBusy}
    />
  );

  const filtersButton = facts.canPublish ? <RoomFiltersButton /> : null;

  const switchToViewerButton =
    !controller.isHost && facts.canPublish ? (
      <button
        type="button"
        className={styles.switchToViewer}
        onClick={() => void coHosts.switchToViewer()}
      >
        <Icon name="callEnd" size={13} />
        <span>Switch to viewer</span>
      </button>
    ) : null;

  return {
    controls,
    filtersButton,
    switchToViewerButton,
    showLiveViewers,
    showCoHostSheet,
    requestVideoSeat: (seat) => void coHosts.requestVideoSeat(seat),
  };
}
