import { MAX_VIDEO_GUESTS } from '../../widgets/video_stage/video_board_layout';
import type { IconName } from '../../widgets/ui/icons';

/** Who the user is in the video room, as the controls see it. */
export type VideoRoomRole = 'host' | 'coHost' | 'admin' | 'viewer';

/** Everything the control row, the room menu and the co-host sheet depend on. */
export interface VideoRoomControlFacts {
  /** The screen was opened for the room's host. */
  readonly isHost: boolean;
  /** The own camera and microphone may be on (the host, or a user on a video seat). */
  readonly canPublish: boolean;
  /** The room lets this user moderate (a room admin). */
  readonly canModerate: boolean;
  /** The user holds a video seat (the host's seat included). */
  readonly onVideoSeat: boolean;
  readonly loggedIn: boolean;
  readonly gamesOn: boolean;
  readonly giftsOn: boolean;
  readonly walletOn: boolean;
  /** The media configuration allows the game button. */
  readonly gameButtonEnabled: boolean;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly handRaised: boolean;
  readonly autoJoinWanted: boolean;
  readonly isPkActive: boolean;
  readonly guestCount: number;
  readonly cohostAutoJoinEnabled: boolean;
  readonly canManageCohostAutoJoin: boolean;
  readonly cohostAutoJoinSaving: boolean;
  readonly mirrored: boolean;
  readonly flashOn: boolean;
  readonly canCaptureLiveScreens: boolean;
  readonly canManageRoomCapture: boolean;
}

export type VideoRoomMenuId =
  | 'pkBattle'
  | 'scheduledPk'
  | 'emoji'
  | 'myProfile'
  | 'microphone'
  | 'music'
  | 'diamondPot'
  | 'share'
  | 'cohostAutoJoin'
  | 'autoJoin'
  | 'autoIncrease'
  | 'coupleSeat'
  | 'beautyFilters'
  | 'flipCamera'
  | 'mirror'
  | 'flash'
  | 'call'
  | 'screenshots'
  | 'camera'
  | 'images'
  | 'roomAdmins'
  | 'permissions'
  | 'exit';

/** One room menu entry; a disabled one is drawn dimmed and does nothing. */
export interface VideoRoomMenuEntry {
  readonly id: VideoRoomMenuId;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly enabled: boolean;
}

/** Which buttons of the control row exist; the row draws their look from the media flags. */
export interface VideoRoomToolbarPlan {
  readonly games: boolean;
  readonly gift: boolean;
  readonly camera: boolean;
  readonly filters: boolean;
  /** The microphone button toggles the own microphone, or asks for a seat. */
  readonly microphone: 'toggle' | 'request';
}

/** What the co-host sheet offers this user. */
export interface VideoCoHostSheetPlan {
  readonly myMicrophone: boolean;
  /** Mute and move buttons on other guests' rows, and the "Requests" section. */
  readonly manage: boolean;
  readonly pkRow: boolean;
  readonly switchToViewer: boolean;
  /** The request row: none, or its title. */
  readonly requestRow: 'Cancel co-host request' | 'Request co-host' | undefined;
  /** "Accept" is offered while a waiting position can still be given. */
  readonly acceptEnabled: boolean;
}

export function videoRoomRole(
  facts: Pick<VideoRoomControlFacts, 'isHost' | 'canPublish' | 'canModerate'>,
): VideoRoomRole {
  if (facts.isHost) return 'host';
  if (facts.canPublish) return 'coHost';
  if (facts.canModerate) return 'admin';
  return 'viewer';
}

export function videoToolbarPlan(facts: VideoRoomControlFacts): VideoRoomToolbarPlan {
  return {
    games: facts.loggedIn && facts.gamesOn && facts.gameButtonEnabled,
    gift: facts.giftsOn,
    camera: facts.canPublish,
    filters: facts.canPublish,
    microphone: facts.canPublish ? 'toggle' : 'request',
  };
}

export function videoCoHostSheetPlan(facts: VideoRoomControlFacts): VideoCoHostSheetPlan {
  const manage = facts.isHost || facts.canModerate;
  return {
    myMicrophone: facts.isHost,
    manage,
    pkRow: facts.isHost && facts.giftsOn && facts.guestCount > 0,
    switchToViewer: !facts.isHost && facts.onVideoSeat,
    requestRow:
      facts.isHost || facts.canPublish
        ? undefined
        : facts.handRaised
          ? 'Cancel co-host request'
          : 'Request co-host',
    acceptEnabled: facts.guestCount < MAX_VIDEO_GUESTS,
  };
}

/** The room menu, top to bottom, for the user's role and the room's switches. */
export function videoRoomMenu(facts: VideoRoomControlFacts): VideoRoomMenuEntry[] {
  const f = facts;
  const entries: VideoRoomMenuEntry[] = [];
  const add = (
    id: VideoRoomMenuId,
    title: string,
    icon: IconName,
    enabled: boolean,
    subtitle = '',
  ) => entries.push({ id, title, subtitle, icon, enabled });
  if (f.isHost && f.giftsOn) {
    add(
      'pkBattle',
      f.isPkActive ? 'PK Battle · Live' : 'PK Battle',
      'trophy',
      true,
      f.isPkActive ? 'View battle scores' : 'Challenge another live streamer',
    );
    add('scheduledPk', 'Scheduled PK', 'schedule', true, 'Choose a date, time and co-host');
  }
  add('emoji', 'Emoji', 'mood', true);
  add('myProfile', 'My profile', 'person', true);
  add(
    'microphone',
    f.canPublish
      ? f.micOn
        ? 'Mute microphone'
        : 'Unmute microphone'
      : f.handRaised
        ? 'Cancel co-host request'
        : 'Request co-host',
    f.canPublish ? (f.micOn ? 'mic' : 'micOff') : 'panTool',
    true,
  );
  add('music', 'Music', 'musicNote', f.canPublish);
  if (f.walletOn) add('diamondPot', 'Diamond Pot', 'diamond', true);
  add('share', 'Share', 'share', true);
  if (f.canManageCohostAutoJoin) {
    add(
      'cohostAutoJoin',
      f.cohostAutoJoinEnabled ? 'Co-host Auto Join: On' : 'Co-host Auto Join: Off',
      'login',
      !f.cohostAutoJoinSaving,
      'Allow co-hosts to join without approval',
    );
  }
  if (!f.isHost) {
    add(
      'autoJoin',
      f.autoJoinWanted ? 'Auto Join: On' : 'Auto Join',
      'login',
      f.cohostAutoJoinEnabled,
      f.cohostAutoJoinEnabled
        ? 'Join an available co-host seat'
        : 'Host approval required · Request co-host',
    );
  }
  add('autoIncrease', 'Auto Increase', 'equalizer', false, 'Not configured');
  add('coupleSeat', 'Couple Seat', 'favorite', true);
  if (f.canPublish) add('beautyFilters', 'Beauty Filters', 'face', true);
  add('flipCamera', 'Flip Camera', 'flipCamera', f.canPublish);
  add('mirror', f.mirrored ? 'Mirror: On' : 'Mirror: Off', 'centerFocus', f.canPublish);
  add('flash', f.flashOn ? 'Flash: On' : 'Flash', 'flashOn', f.canPublish);
  add('call', 'Call', 'videocam', true);
  add(
    'screenshots',
    f.canCaptureLiveScreens ? 'Screenshots allowed' : 'Screenshots restricted',
    'screenshot',
    f.canManageRoomCapture,
    f.isHost ? 'Change permission for everyone' : 'Controlled by the host',
  );
  add(
    'camera',
    f.cameraOn ? 'Camera: On' : 'Camera: Off',
    f.cameraOn ? 'videocam' : 'videocamOff',
    f.canPublish,
  );
  if (f.isHost) add('images', 'Images', 'wallpaper', true);
  add('roomAdmins', 'Room admins', 'shield', true);
  if (f.isHost) add('permissions', 'Permissions', 'lock', true);
  add('exit', 'Exit', 'power', true);
  return entries;
}
