/*
 * Opens the bottom sheets of the audio room. The emoji, viewers and own-seat sheets work from
 * values given at opening and resolve with what was tapped, leaving the caller to act on it. The
 * audio controls sheet differs: it reads the live session while open, sends its changes to
 * `liveKit` itself and resolves with nothing.
 */
import switchStyles from '../../theme/switch.module.css';
import type { ReactNode } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import type { JsonObject } from '../../utils/json';
import { useLiveSession } from '../../utils/use_live_session';
import { PopupTitle, showBottomSheet } from '../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { showEmojiPicker } from '../../widgets/room/room_emoji_picker';
import { showRoomViewersSheet } from '../../widgets/room/room_viewers_sheet';
import { coHostMuteState } from './audio_room_menu';
import styles from './audio_room_sheets.module.css';

export const SEAT_EMOJI = ['❤️', '👏', '😂', '🔥', '🎉', '😍', '👑', '🌹'] as const;

/** The emoji picker; resolves with the tapped emoji, none when closed. */
export function showAudioRoomEmojiPicker(seated: boolean): Promise<string | undefined> {
  // `seated` changes only the title; the emoji offered are the same, and the caller decides where
  // the result goes.
  return showEmojiPicker({
    title: seated ? 'React on your mic seat' : 'Send an emoji',
    emojis: SEAT_EMOJI,
    name: 'audio-emoji-picker',
    look: 'tiles',
  });
}

/** The viewers sheet; resolves with the public id of a tapped viewer. */
export function showAudioRoomViewers(
  viewerCount: number,
  viewers: readonly JsonObject[],
): Promise<string | undefined> {
  // The title's number and the rows come from separate arguments, so the title can say 12 while
  // fewer viewers are listed.
  return showRoomViewersSheet({
    texts: {
      title: `Live viewers · ${viewerCount}`,
      empty: 'No audience members are connected yet.',
      idLabel: 'ID: ',
    },
    // Has the shape of a hook but returns the array passed at opening, so this list does not
    // follow later arrivals.
    useList: () => ({ viewers }),
    rowsWithoutIdClose: false,
    name: 'audio-room-viewers',
    testIdStem: 'audio-room',
  });
}

/**
 * The sheet carries out none of these; it closes with the choice and the caller does the work.
 */
export type OwnSeatChoice = 'emoji' | 'mic' | 'music' | 'leave';

/** The user's own seat sheet; resolves with the chosen row. */
export function showOwnSeatSheet(
  seat: MicSeatModel,
  user: Pick<UserModel, 'name' | 'avatarUrl' | 'level' | 'equippedCosmetics'>,
  micLive: boolean,
): Promise<OwnSeatChoice | undefined> {
  // `close` is passed in because the sheet's handle exists only inside the builder below.
  const row = (choice: OwnSeatChoice, label: string, close: (c: OwnSeatChoice) => void) => (
    <button type="button" className={styles.row} onClick={() => close(choice)}>
      {label}
    </button>
  );
  // `micLive` is read once: if the microphone changes while the sheet is open, its row keeps the
  // old label.
  return showBottomSheet<OwnSeatChoice>(
    creamPopupBuilder((sheet) => (
      <div className={`${styles.sheet} ${styles.rounded}`} data-testid="audio-own-seat-sheet">
        <div className={styles.ownHeader}>
          <span className={styles.ownAvatar}>
            <OwnAvatar user={user} />
          </span>
          <span className={styles.ownText}>
            <PopupTitle className={styles.title}>{`Seat #${seat.index} (You)`}</PopupTitle>
            <span className={styles.subtitle}>{user.name}</span>
          </span>
        </div>
        {row('emoji', 'Seat emoji', sheet.close)}
        {row('mic', micLive ? 'Mute Microphone' : 'Unmute Microphone', sheet.close)}
        {row('music', 'Music Studio & Soundboard', sheet.close)}
        {row('leave', 'Leave Mic Seat (Back to Audience)', sheet.close)}
      </div>
    )),
    { name: 'audio-own-seat' },
  );
}

/**
 * A component of its own because `useServices` is a hook, which the plain function
 * `showOwnSeatSheet` cannot call. An empty avatar address is passed on as it is instead of being
 * resolved as an asset.
 */
function OwnAvatar({
  user,
}: {
  readonly user: Pick<UserModel, 'avatarUrl' | 'level' | 'equippedCosmetics'>;
}) {
  const { api } = useServices();
  return (
    <ProfileFrameAvatar
      avatarUrl={user.avatarUrl === '' ? '' : api.resolveAsset(user.avatarUrl)}
      radius={20}
      vipLevel={user.level}
      equippedProducts={user.equippedCosmetics}
    />
  );
}

/**
 * These values stay as they were at opening; volumes, seats and microphone state come from the
 * session instead.
 */
export interface AudioControlsProps {
  /** The screen was opened for the room's host. */
  readonly isHost: boolean;
  /**
   * Compared with the seats' occupants to decide whether the microphone part is shown.
   */
  readonly userId: string;
  /** Reports a failed seat or microphone request. */
  readonly report: (request: Promise<boolean>) => Promise<void>;
}

/** The audio controls sheet; its content follows the session. */
export function showAudioControls(props: AudioControlsProps): Promise<void> {
  // The content is a component, not markup built here, so that its hooks can follow the session.
  // The closing `then` drops the sheet's result.
  return showBottomSheet<void>(
    creamPopupBuilder(() => <AudioControls {...props} />),
    {
      name: 'audio-controls',
      useSafeArea: true,
    },
  ).then(() => undefined);
}

function AudioControls({ isHost, userId, report }: AudioControlsProps) {
  const { liveKit } = useServices();
  // Shared by the switch and the slider. The switch is on for any volume above 0 and writes only 0
  // or 1, so turning it off at 0.4 and on again gives 1, not 0.4.
  const groupVolume = useLiveSession((s) => s.groupVolume);
  // May be above 1: a value of 1.5 is drawn at the slider's end, and is written back only once the
  // slider is moved.
  const voiceVolume = useLiveSession((s) => s.voiceVolume);
  // Both parts are needed: with `micOn` true but `hostMuted` also true, the button reads 'Unmute
  // microphone'.
  const micLive = useLiveSession((s) => s.micOn && !s.hostMuted);
  const seats = useLiveSession((s) => s.seats);
  // The test for an empty id keeps a user id of '' from matching an unoccupied seat.
  const seated = seats.some((seat) => (seat.userId ?? '') !== '' && seat.userId === userId);
  // Sets both the label and the request of the host's button: while `allMuted` is false it reads
  // 'Mute all co-hosts' and sends true. With no co-host seated the button is disabled.
  const coHosts = coHostMuteState(seats);
  return (
    <div className={styles.sheet} data-testid="audio-controls-sheet">
      <PopupTitle className={styles.title}>Audio controls</PopupTitle>
      <span className={styles.label}>Room playback</span>
      <label className={styles.switchRow}>
        <span className={styles.switchText}>
          <span>Hear room audio</span>
          <span className={styles.subtitle}>Only changes playback on your phone</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={switchStyles.switch}
          aria-label="Hear room audio"
          checked={groupVolume > 0}
          onChange={(event) => void liveKit.setGroupAudioVolume(event.target.checked ? 1 : 0)}
        />
      </label>
      <Slider
        label="Room playback volume"
        value={groupVolume}
        onChange={(value) => void liveKit.setGroupAudioVolume(value)}
      />
      {isHost && (
        <button
          type="button"
          className={styles.row}
          disabled={coHosts.occupied === 0}
          onClick={() => void report(liveKit.muteAudioCohosts(!coHosts.allMuted))}
        >
          {coHosts.allMuted ? 'Unmute all co-hosts' : 'Mute all co-hosts'}
        </button>
      )}
      {seated && (
        <>
          <span className={styles.label}>Microphone volume</span>
          <Slider
            label="Microphone volume"
            value={Math.min(1, voiceVolume)}
            onChange={(value) => void liveKit.setVoiceVolume(value)}
          />
          <button
            type="button"
            className={styles.row}
            onClick={() => void report(liveKit.toggleMic())}
          >
            {micLive ? 'Mute microphone' : 'Unmute microphone'}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The thumb shows `value` from the session, not a state of its own, so `onChange` has to lead to a
 * new value for it to stay where it was dragged.
 */
function Slider({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
}): ReactNode {
  // The input reports text, so "0.35" is turned into the number 0.35 before it is handed on.
  return (
    <input
      type="range"
      className={styles.slider}
      aria-label={label}
      min={0}
      max={1}
      step={0.01}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}
