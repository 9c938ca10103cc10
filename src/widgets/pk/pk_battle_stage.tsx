/*
 * Lays out a battle between two hosts: two video panes, a divider and crown over them, and a bar
 * with both figures around the countdown. Data runs one way, from PkBattleStage into a PkPane for
 * each side and on to its PkAvatar, while taps come back through the two callbacks. Nothing here
 * counts time down; the clock changes when the parent passes new seconds or its own countdown
 * view. The one thing remembered is the address of a picture that failed to load, inside PkAvatar.
 */
import { useState, type ReactNode } from 'react';
import { roomCompactCount } from '../../utils/room_compact_count';
import { isLoadable } from '../../utils/media_url';
import { packagedAssetSrc } from '../ui/app_logo';
import { Icon } from '../ui/icon';
import { personIcon } from '../ui/icon_shapes/person';
import { visibilityIcon } from '../ui/icon_shapes/visibility';
import { ScaleDownToFit } from '../ui/scale_down_to_fit';
import styles from './pk_battle_stage.module.css';

/**
 * These are packaged paths, not addresses; each goes through packagedAssetSrc before it becomes an
 * image source.
 */
export const PK_LIGHTNING_DIVIDER = 'assets/images/kivo_pk_lightning_divider_v1.png';
export const PK_CROWN_BADGE = 'assets/images/kivo_pk_crown_badge_v1.png';
export const PK_SCOREBAR = 'assets/images/kivo_pk_scorebar_v1.png';

/**
 * An accent colours both the LIVE tag and the avatar ring of its side, so the two stay matched.
 */
const HOST_ACCENT = '#FF238F';
const OPPONENT_ACCENT = '#14BAFF';

export interface PkBattleStageProps {
  /** The live video of this room's host, or its placeholder. */
  readonly hostView: ReactNode;
  readonly opponentView: ReactNode;
  readonly hostName: string;
  readonly opponentName: string;
  /**
   * An empty string means no picture. A path starting with "assets/" is taken as packaged,
   * anything else is used as it is.
   */
  readonly hostAvatar: string;
  readonly opponentAvatar: string;
  readonly hostViewers: number;
  readonly opponentViewers: number;
  /**
   * Both scores are left unread while showScores is false.
   */
  readonly hostScore: number;
  readonly opponentScore: number;
  /**
   * May be fractional or negative, since pkStageTime truncates and limits it; it goes unused when
   * countdown is given.
   */
  readonly remainingSeconds: number;
  /** A view that draws the countdown itself (following its own timer) in place of `remainingSeconds`. */
  readonly countdown?: ReactNode;
  /** Both viewer figures are the room's own count: the battle gives none per side. */
  readonly sharedViewerCount: boolean;
  /** The account's gifts switch: without it the bar names the sides instead of scoring them. */
  readonly showScores: boolean;
  /**
   * Called from the row with the avatar and name; a tap on the video does not reach it.
   */
  readonly onHostTap: () => void;
  readonly onOpponentTap: () => void;
}

/** Seconds left as MM:SS, minutes unbounded ("100:00"); a negative time reads 00:00. */
export function pkStageTime(remainingSeconds: number): string {
  // Truncating means a second counts only while it is complete: 59.9 reads 00:59. The lower limit
  // keeps a late timer, such as −5, at 00:00.
  const seconds = Math.max(Math.trunc(remainingSeconds), 0);
  // Padding only lengthens, so 100 minutes keep their three digits.
  const two = (n: number) => String(n).padStart(2, '0');
  // For 125 seconds this joins 2 and 5 into 02:05. Hours are not split off: 6000 seconds read
  // 100:00.
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}

/** The two hosts of a PK battle side by side over the score bar; it holds no state. */
export function PkBattleStage(props: PkBattleStageProps) {
  // The countdown falls back to the seconds only for null or undefined, so any other node given is
  // shown. The crown alone among the artwork has a text alternative; the divider and the bar's art
  // are decoration and stay hidden from screen readers.
  return (
    <div className={styles.stage} data-testid="pk-battle-stage">
      <div className={styles.battle}>
        <div className={styles.panes}>
          <PkPane
            side="host"
            accent={HOST_ACCENT}
            avatar={props.hostAvatar}
            name={props.hostName}
            onTap={props.onHostTap}
            video={props.hostView}
            viewers={props.hostViewers}
            shared={props.sharedViewerCount}
          />
          <PkPane
            side="opponent"
            accent={OPPONENT_ACCENT}
            avatar={props.opponentAvatar}
            name={props.opponentName}
            onTap={props.onOpponentTap}
            video={props.opponentView}
            viewers={props.opponentViewers}
            shared={props.sharedViewerCount}
          />
        </div>
        <img
          className={styles.divider}
          src={packagedAssetSrc(PK_LIGHTNING_DIVIDER)}
          alt=""
          aria-hidden="true"
          data-testid="pk-center-divider"
        />
        <img
          className={styles.crown}
          src={packagedAssetSrc(PK_CROWN_BADGE)}
          alt="PK battle"
          data-testid="pk-custom-crown-badge"
        />
      </div>
      <div className={styles.scorebar} data-testid="pk-custom-scorebar">
        <img
          className={styles.scorebarArt}
          src={packagedAssetSrc(PK_SCOREBAR)}
          alt=""
          aria-hidden="true"
        />
        <div className={styles.scores}>
          <span className={`${styles.figure} ${styles.hostFigure}`} data-testid="pk-host-score">
            {props.showScores ? roomCompactCount(props.hostScore) : 'HOST'}
          </span>
          <ScaleDownToFit className={styles.countdown} testId="pk-countdown">
            <span className={styles.countdownText}>
              {props.countdown ?? pkStageTime(props.remainingSeconds)}
            </span>
          </ScaleDownToFit>
          <span
            className={`${styles.figure} ${styles.opponentFigure}`}
            data-testid="pk-opponent-score"
          >
            {props.showScores ? roomCompactCount(props.opponentScore) : 'OPPONENT'}
          </span>
        </div>
      </div>
    </div>
  );
}

interface PkPaneProps {
  /**
   * Goes into the test ids only; what sets the two panes apart visually is the accent.
   */
  readonly side: 'host' | 'opponent';
  readonly accent: string;
  readonly avatar: string;
  readonly name: string;
  readonly onTap: () => void;
  readonly video: ReactNode;
  readonly viewers: number;
  /**
   * Adds " room" after the count and changes its tooltip, because the same figure then stands on
   * both panes.
   */
  readonly shared: boolean;
}

function PkPane({ side, accent, avatar, name, onTap, video, viewers, shared }: PkPaneProps) {
  // Avatar and name sit inside one button, so a tap on either calls onTap. The explicit type keeps
  // that button from submitting a form around the stage.
  return (
    <div className={styles.pane} data-testid={`pk-${side}-pane`}>
      <div className={styles.video}>{video}</div>
      <div className={styles.shade} aria-hidden="true" />
      <ScaleDownToFit align="start" className={styles.top}>
        <span className={styles.tags}>
          <span className={styles.live} style={{ background: accent }}>
            LIVE
          </span>
          <span
            className={styles.viewers}
            title={shared ? 'Viewers in this shared PK room' : 'Live viewers'}
            data-testid={`pk-${side}-viewers`}
          >
            <Icon shape={visibilityIcon} size={11} />
            <span>
              {roomCompactCount(viewers)}
              {shared ? ' room' : ''}
            </span>
          </span>
        </span>
      </ScaleDownToFit>
      <button type="button" className={styles.nameRow} onClick={onTap}>
        <PkAvatar url={avatar} accent={accent} />
        <span className={styles.name} data-testid={`pk-${side}-name`}>
          {name}
        </span>
      </button>
    </div>
  );
}

/** The portrait in its accent ring; the person icon without a loadable picture or when it fails. */
function PkAvatar({ url, accent }: { readonly url: string; readonly accent: string }) {
  // Keeps the failed address and not a plain flag, so a new address is tried at once without any
  // reset. The same address stays on the icon while this component is mounted, unless a different
  // one fails later and takes its place.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // A failed picture sets the state, the next render finds failedUrl equal to url, and the image
  // gives way to the icon; this also ends repeated attempts at a broken address.
  const usable = url !== '' && isLoadable(url) && failedUrl !== url;
  const src = url.startsWith('assets/') ? packagedAssetSrc(url) : url;
  return (
    <span className={styles.avatar} style={{ borderColor: accent }}>
      {usable ? (
        <img src={src} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <Icon shape={personIcon} size={17} data-testid="pk-avatar-icon" />
      )}
    </span>
  );
}
