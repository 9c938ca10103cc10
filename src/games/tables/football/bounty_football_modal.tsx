/*
 * Renders the penalty game and passes taps to its controller. The hosted widget creates the
 * controller from the app's services; the table and its parts keep no game state of their own and
 * read fields of the controller's snapshot. A tap calls a controller method, whose notification
 * brings the new values back through useShot. The lines and the goal are painted on canvases,
 * while the keeper, ball and markers are positioned elements over them.
 */
import type { CSSProperties } from 'react';
import type { ChangeSource } from '../../../services/observable';
import { useServices } from '../../../utils/app_services_context';
import { useServiceValue } from '../../../utils/use_service';
import { instantControllerDeps } from '../../kit/instant_table_kit';
import { StakeChips, stakeText } from '../../kit/stake_chips';
import { TableCanvas } from '../../kit/table_canvas';
import { useOwnedTable } from '../../kit/use_table_session';
import type { HostedTableProps } from '../hosted_table';
import {
  BountyFootballController,
  SHOOT_TARGETS,
  SHOT_CHIPS,
  type ShotSnapshot,
} from './bounty_football_controller';
import { paintGoal, paintPitchLines } from './bounty_football_painters';
import { FOOTBALL_ROUNDS } from './rounds';
import styles from './bounty_football_modal.module.css';

const PINK = '#ff1e8a';
const AMBER = '#ffb800';
/**
 * A source that never calls its subscribers. The pitch lines are painted without controller state,
 * so the notifications sent during a shot do not concern them.
 */
const NEVER_CHANGES: ChangeSource = { subscribe: () => () => undefined };

/** The penalty game, as the catalogue's instant-game view hosts it. */
export function BountyFootballGameWidget(props: HostedTableProps) {
  const services = useServices();
  const controller = useOwnedTable(
    () => new BountyFootballController(instantControllerDeps(services, FOOTBALL_ROUNDS)),
  );
  // Nothing is rendered while there is no controller; the table below relies on having one.
  return controller ? (
    <BountyFootballTable controller={controller} accent={props.entry.startColor} />
  ) : null;
}

/**
 * Selectors here return a snapshot field as it is, so a point keeps its identity until the
 * controller replaces it. A selector that builds a new object would return a different one on each
 * call.
 */
function useShot<T>(controller: BountyFootballController, select: (s: ShotSnapshot) => T): T {
  return useServiceValue(controller, (c) => select(c.getSnapshot()));
}

/** The table over its controller: pitch, commentary, targets, stakes and the kick button. */
export function BountyFootballTable(props: {
  readonly controller: BountyFootballController;
  /**
   * Reaches the pitch's styles as the --accent property; the stake chips use PINK instead.
   */
  readonly accent: string;
}) {
  const { controller, accent } = props;
  // True from the tap until the ball lands or the play fails, so target, stake and kick buttons
  // stay disabled through both settlement and flight. The controller refuses the same input
  // itself.
  const kicking = useShot(controller, (s) => s.isKicking);
  const selected = useShot(controller, (s) => s.selectedBet);
  const targetIndex = useShot(controller, (s) => s.targetIndex);
  // The target buttons and the pitch markers set the same targetIndex, so either one updates the
  // other; only these buttons go through chooseTarget, which plays the chip sound. The promise of
  // kick() is dropped because its outcome arrives through the snapshot.
  return (
    <div className={styles.table} data-testid="table-football">
      <Pitch controller={controller} accent={accent} />
      <Commentary controller={controller} />
      <div className={styles.targets} role="radiogroup" aria-label="Target">
        {SHOOT_TARGETS.map((target, index) => (
          <button
            key={target.label}
            type="button"
            role="radio"
            aria-checked={index === targetIndex}
            className={`${styles.target} ${index === targetIndex ? styles.targetOn : ''}`}
            disabled={kicking}
            onClick={() => controller.chooseTarget(index)}
          >
            {target.label}
          </button>
        ))}
      </div>
      <StakeChips
        values={SHOT_CHIPS}
        selected={selected}
        disabled={kicking}
        color={PINK}
        onChoose={(value) => controller.chooseStake(value)}
      />
      <button
        type="button"
        className={`${styles.kick} ${kicking ? styles.kickBusy : ''}`}
        disabled={kicking}
        onClick={() => void controller.kick()}
      >
        {kicking ? '⚽ STRIKING PENALTY...' : `🏅 TAKE PENALTY KICK (${stakeText(selected)})`}
      </button>
    </div>
  );
}

/**
 * Markers use the same pixel formula as Ball, so a ball that lands covers the marker aimed at. For
 * Top Left, x gives 105 * -0.7 - 14 = -87.5px from the centre and y gives 80 - 27 - 14 = 39px from
 * the top. Change both formulas together.
 */
function Pitch({ controller, accent }: { controller: BountyFootballController; accent: string }) {
  const lastGoal = useShot(controller, (s) => s.lastGoal);
  const kicking = useShot(controller, (s) => s.isKicking);
  const targetIndex = useShot(controller, (s) => s.targetIndex);
  // Three states, so both values are compared strictly: a save is false and turns the border red,
  // while undefined, before the first kick or during one, leaves the border to the stylesheet.
  const border = lastGoal === true ? '#22d67a' : lastGoal === false ? '#ff3b4e' : undefined;
  return (
    <div
      className={styles.pitch}
      data-testid="football-pitch"
      style={{ '--accent': accent, borderColor: border } as CSSProperties}
    >
      <TableCanvas
        loop={controller.loop}
        source={NEVER_CHANGES}
        scene={{ paint: paintPitchLines, moving: () => false }}
        className={styles.fill}
      />
      <div className={styles.goal}>
        <TableCanvas
          loop={controller.loop}
          source={controller}
          scene={{
            // Reads the snapshot when painting, so the goal is drawn from the current result and
            // not from the one held at render.
            paint: (ctx, w, h) => paintGoal(ctx, controller.getSnapshot().lastGoal === true, w, h),
            moving: () => false,
          }}
          className={styles.fill}
        />
      </div>
      {!kicking &&
        SHOOT_TARGETS.map((target, index) => (
          <button
            key={target.label}
            type="button"
            aria-label={`Aim ${target.label}`}
            className={styles.marker}
            style={{
              left: `calc(50% + ${105 * target.aim.x - 14}px)`,
              top: 80 + 45 * target.aim.y - 14,
              background: index === targetIndex ? AMBER : undefined,
              borderColor: index === targetIndex ? AMBER : undefined,
              borderWidth: index === targetIndex ? 2 : 1,
            }}
            onClick={() => controller.aimAt(index)}
          >
            ⌖
          </button>
        ))}
      <Keeper controller={controller} />
      <Ball controller={controller} />
      {lastGoal === true && <span className={styles.banner}>⚡ GOAAAL! ⚽🎉</span>}
    </div>
  );
}

/**
 * Pitch units become pixels on a slightly different scale from the ball's: 100 across instead of
 * 105, and a base of 75 instead of 80. Standing at (0, 0.1), the keeper's top is 75 + 4.5 - 22 =
 * 57.5px.
 */
function Keeper({ controller }: { controller: BountyFootballController }) {
  const at = useShot(controller, (s) => s.keeperPosition);
  // In radians: a save's 0.45 is about 26 degrees, clockwise when positive. It holds after
  // landing, until the next shot moves the keeper.
  const tilt = useShot(controller, (s) => s.keeperTilt);
  const kicking = useShot(controller, (s) => s.isKicking);
  return (
    <span
      className={`${styles.keeper} ${kicking ? '' : styles.bobbing}`}
      data-testid="football-keeper"
      style={{
        left: `calc(50% + ${100 * at.x - 22}px)`,
        top: 75 + 45 * at.y - 22,
        transform: `rotate(${tilt}rad)`,
      }}
    >
      🧤🧍
    </span>
  );
}

/**
 * On the spot at (0, 1.2) the top is 80 + 54 - 14 = 120px, and smaller y values move the ball up
 * towards the goal. After landing it stays at the aim until the next kick puts it back.
 */
function Ball({ controller }: { controller: BountyFootballController }) {
  const at = useShot(controller, (s) => s.ballPosition);
  const scale = useShot(controller, (s) => s.ballScale);
  // Reaches 6π over the flight, three full turns, so the ball lands upright at scale 0.45.
  const spin = useShot(controller, (s) => s.ballSpin);
  return (
    <span
      className={styles.ball}
      data-testid="football-ball"
      style={{
        left: `calc(50% + ${105 * at.x - 14}px)`,
        top: 80 + 45 * at.y - 14,
        transform: `rotate(${spin}rad) scale(${scale})`,
      }}
    >
      ⚽
    </span>
  );
}

function Commentary({ controller }: { controller: BountyFootballController }) {
  const text = useShot(controller, (s) => s.statusText);
  // Undefined while a kick runs and after a failed play, so both show the plain ball; only a
  // landed shot changes the icon.
  const lastGoal = useShot(controller, (s) => s.lastGoal);
  return (
    <div className={styles.commentary}>
      <span aria-hidden>{lastGoal === true ? '🎉' : lastGoal === false ? '🚫' : '⚽'}</span>
      <span
        className={`${styles.line} ${lastGoal === true ? styles.lineGoal : ''}`}
        data-testid="football-commentary"
      >
        {text}
      </span>
    </div>
  );
}
