/*
 * Draws an avatar, a name and a short note in the space of a missing video, from its props alone
 * and without state. The caller decides when it applies: the stage uses it for a guest without a
 * view and for a host whose own camera is off.
 */
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { ScaleDownToFit } from '../ui/scale_down_to_fit';
import styles from './video_stage.module.css';

export interface VideoParticipantPlaceholderProps {
  readonly avatarUrl: string;
  readonly name: string;
  /**
   * Changes only the note: true gives "Camera off", while false or left out gives "Connecting
   * video…".
   */
  readonly cameraOff?: boolean;
}

/** Stands in for a participant's video while there is none: joining, camera off, not received yet. */
export function VideoParticipantPlaceholder({
  avatarUrl,
  name,
  cameraOff = false,
}: VideoParticipantPlaceholderProps) {
  return (
    <ScaleDownToFit className={styles.placeholder} testId="video-participant-placeholder">
      <div className={styles.placeholderColumn}>
        <ProfileFrameAvatar
          avatarUrl={avatarUrl}
          vipLevel={1}
          radius={34}
          showBadge
          overflowFrame={false}
          showWave={false}
        />
        <span className={styles.placeholderName}>{name}</span>
        <span className={styles.placeholderNote}>
          {cameraOff ? 'Camera off' : 'Connecting video…'}
        </span>
      </div>
    </ScaleDownToFit>
  );
}
