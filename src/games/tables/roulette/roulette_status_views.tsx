/*
 * Draws the status parts around the wheel: the last number, the betting clock, the winning-number
 * plate, the result banner and the winners list. The parts get everything through props, with
 * amounts already formatted as text and `red` decided by the caller. The plate is reused inside
 * the banner, and one row component serves both the winners and the player. The only state held is
 * whether an avatar image failed to load.
 */
import { memo, useState } from 'react';
import { Icon } from '../../../widgets/ui/icons';
import { PainterCanvas } from '../../kit/painter_canvas';
import { numberFill, paintCountdownDigits } from './status_painters';
import styles from './wheel_views.module.css';

/** The last winning number in the header ("—" on black without one). */
export const RouletteRecentNumber = memo(function RouletteRecentNumber({
  number,
  red,
}: {
  /**
   * Undefined means no result yet; 0 is a real number and is shown as such, so the checks below
   * compare with undefined.
   */
  number?: number;
  red: boolean;
}) {
  const label = number === undefined ? 'No recent result' : `Last winning number ${number}`;
  return (
    <span className={styles.recent} role="img" aria-label={label}>
      <span>NEW ›</span>
      <span
        className={styles.numberDisc}
        style={{ background: numberFill(number, red) }}
        data-testid={number === undefined ? undefined : `roulette-last-number-${number}`}
      >
        {number === undefined ? '—' : number}
      </span>
    </span>
  );
});

/** The betting clock: seven-segment seconds. */
export function RouletteTableClock({ seconds, width }: { seconds: number; width: number }) {
  // `width` is the outer width in pixels; the digits get 9 less, so a clock 60 wide leaves them
  // 51.
  return (
    <span
      className={styles.clock}
      style={{ width }}
      role="timer"
      aria-label={`${seconds} seconds left`}
    >
      <span className={styles.clockDigits} style={{ width: width - 9 }}>
        <PainterCanvas
          paint={(ctx, w, h) => paintCountdownDigits(ctx, w, h, seconds)}
          repaintKey={seconds}
          still="digits"
        />
      </span>
    </span>
  );
}

/** The winning-number plate over the wheel and in the banner. */
export function RouletteWinningNumber({ number, red }: { number: number; red: boolean }) {
  return (
    <span className={styles.plate}>
      <span className={styles.plateTile} style={{ background: numberFill(number, red) }}>
        {number}
      </span>
      <span className={styles.plateCaption}>{'Winning\nNumber'}</span>
      <span className={styles.plateNumber} data-testid="roulette-winning-number">
        {number}
      </span>
    </span>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <span className={styles.metric}>
      {label}
      {'  '}
      <span className={styles.metricValue}>{value}</span>
    </span>
  );
}

/** The result band: the number and the player's stake and reward (formatted by the caller). */
export function RouletteResultBanner(props: {
  number: number;
  red: boolean;
  myBet: string;
  reward: string;
}) {
  return (
    <div className={styles.banner} data-testid="roulette-result-banner">
      <RouletteWinningNumber number={props.number} red={props.red} />
      <Metric label="My Bet" value={props.myBet} />
      <Metric label="Reward Results" value={props.reward} />
    </div>
  );
}

export interface RoundWinner {
  /** An absolute image address, or empty. */
  readonly avatar: string;
  readonly name: string;
  readonly payout: string;
  /**
   * Without a stake the row shows the reward alone.
   */
  readonly stake?: string;
}

function Avatar({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the person icon, so no request is made for it; a failed load
  // ends up here through the state change.
  if (!src || failed) {
    return (
      <span className={styles.rowAvatar} aria-hidden="true" data-testid="winner-person-icon">
        <Icon name="person" size={16} />
      </span>
    );
  }
  // The empty `alt` keeps screen readers from announcing the picture, as the name stands next to
  // it.
  return <img className={styles.rowAvatar} src={src} alt="" onError={() => setFailed(true)} />;
}

function Row(props: {
  name: string;
  stake?: string;
  reward: string;
  avatar?: string;
  mine?: boolean;
}) {
  // Only undefined drops the bet line. A stake of `'100'` and a reward of `'200'` give two lines
  // of text, split by the newline.
  const figures =
    props.stake === undefined
      ? `Reward: ${props.reward}`
      : `Bet Amount: ${props.stake}\nReward: ${props.reward}`;
  return (
    <div
      className={props.mine ? `${styles.row} ${styles.rowMine}` : styles.row}
      data-testid="winner-row"
    >
      <Avatar src={props.avatar ?? ''} />
      <span className={styles.rowName}>{props.name}</span>
      <span className={styles.rowFigures}>{figures}</span>
    </div>
  );
}

/** The round's winners (the screen passes at most three) and the player's own row. */
export function RouletteRoundWinners(props: {
  winners: readonly RoundWinner[];
  myBet: string;
  reward: string;
}) {
  // Row keys join position and name, so two winners with the same name still get distinct keys.
  // The player's row is added even when the winners list is empty.
  return (
    <div className={styles.winners} data-testid="roulette-round-winners">
      <span className={styles.winnersTitle}>
        <Icon name="trophy" size={14} aria-hidden="true" /> Good fortune attend you
      </span>
      <span className={styles.winnersLine}>Congratulations to the following players</span>
      {props.winners.map((winner, i) => (
        <Row
          key={`${i}:${winner.name}`}
          name={winner.name}
          stake={winner.stake}
          reward={winner.payout}
          avatar={winner.avatar}
        />
      ))}
      <Row name="My Bet" stake={props.myBet} reward={props.reward} mine />
    </div>
  );
}
