/*
 * Puts the rocket game on the page and turns taps into controller calls. The host component makes
 * the controller, and the table below it is split into parts that read single values from the
 * controller's snapshot, so no part keeps game state of its own. The chips and the button call the
 * controller, whose changes come back through the same snapshot. The drawing takes a second path:
 * the canvas scene reads the snapshot and both timelines whenever it paints, without waiting for a
 * render.
 */
import { useRef, type CSSProperties } from 'react';
import { useServices } from '../../../utils/app_services_context';
import { readableTextOn } from '../../../utils/argb_color';
import { useServiceValue } from '../../../utils/use_service';
import { instantControllerDeps } from '../../kit/instant_table_kit';
import { StakeChips, stakeText } from '../../kit/stake_chips';
import { TableCanvas, type CanvasScene } from '../../kit/table_canvas';
import { useOwnedTable } from '../../kit/use_table_session';
import type { HostedTableProps } from '../hosted_table';
import {
  AUTO_CASH_OUT_CHOICES,
  CRASH_CHIPS,
  CrashController,
  shakeOffset,
  type CrashSnapshot,
} from './crash_controller';
import { paintCoinBurst, paintExplosion, paintFlight } from './crash_painters';
import { CRASH_ROUNDS } from './rounds';
import styles from './crash_game_modal.module.css';

/** The rocket game, as the catalogue's instant-game view hosts it. */
export function CrashGameWidget(props: HostedTableProps) {
  const services = useServices();
  const controller = useOwnedTable(
    () => new CrashController(instantControllerDeps(services, CRASH_ROUNDS)),
  );
  // The hook owns the controller; nothing is drawn while it has none to give.
  return controller ? <CrashTable controller={controller} accent={props.entry.startColor} /> : null;
}

/**
 * Callers select a plain number, string or boolean. A selector that built an object would give a
 * new reference on each read and so never compare equal to the last.
 */
function useCrash<T>(controller: CrashController, select: (s: CrashSnapshot) => T): T {
  return useServiceValue(controller, (c) => select(c.getSnapshot()));
}

/** The table over its controller: flight panel, stake box, targets and the launch button. */
export function CrashTable(props: {
  readonly controller: CrashController;
  readonly accent: string;
}) {
  const { controller, accent } = props;
  return (
    <div
      className={styles.table}
      data-testid="table-crash"
      style={{ '--accent': accent, '--on-accent': readableTextOn(accent) } as CSSProperties}
    >
      <FlightPanel controller={controller} accent={accent} />
      <StakeBox controller={controller} accent={accent} />
      <TargetChips controller={controller} />
      <LaunchButton controller={controller} />
    </div>
  );
}

function FlightPanel({ controller, accent }: { controller: CrashController; accent: string }) {
  const status = useCrash(controller, (s) => s.status);
  // Lets the painter move the whole panel without a React render.
  const panel = useRef<HTMLDivElement>(null);
  // Built anew on each render, but `paint` asks the controller for the state at paint time, so an
  // older scene object still draws current values.
  const scene: CanvasScene = {
    paint(ctx, w, h) {
      const s = controller.getSnapshot();
      paintFlight(ctx, s, accent, controller.flamePulse(), w, h);
      paintExplosion(ctx, controller.shake.value, w, h);
      paintCoinBurst(ctx, controller.coinBurst.value, w, h);
      // At shake values 0 and 1 the offset is zero, so a paint at either end puts the panel back
      // in place.
      const { dx, dy } = shakeOffset(controller.shake.value);
      if (panel.current) panel.current.style.transform = `translate(${dx}px, ${dy}px)`;
    },
    // Either timeline starts as the flight timer stops, so from then on no tick's change calls for
    // a repaint.
    moving: () => controller.shake.running || controller.coinBurst.running,
  };
  // READY and IN FLIGHT share the idle look; the dot tells them apart.
  const tone = status === 'CRASHED' ? 'crashed' : status === 'CASHED OUT' ? 'cashed' : 'idle';
  return (
    <div ref={panel} className={`${styles.panel} ${styles[tone]}`} data-testid="crash-panel">
      <TableCanvas
        loop={controller.loop}
        source={controller}
        scene={scene}
        className={styles.canvas}
      />
      <span className={styles.pill}>
        <span
          className={`${styles.dot} ${status === 'IN FLIGHT' ? styles.dotFlying : status === 'CRASHED' ? styles.dotCrashed : ''}`}
        />
        <span data-testid="crash-status">{status}</span>
      </span>
      <Multiplier controller={controller} />
    </div>
  );
}

function Multiplier({ controller }: { controller: CrashController }) {
  const multiplier = useCrash(controller, (s) => s.multiplier);
  const status = useCrash(controller, (s) => s.status);
  // Known before the flight ends, so it is rendered only under CASHED OUT.
  const payout = useCrash(controller, (s) => s.payout);
  // A small sawtooth pulse: 1.50 leaves a remainder of about 0.1 and a scale of 1.02, and the
  // scale stays below 1.04.
  const scale = status === 'IN FLIGHT' ? 1 + 0.2 * (multiplier % 0.2) : 1;
  return (
    <div className={styles.centre}>
      <span
        className={styles.multiplier}
        data-testid="crash-multiplier"
        style={{ transform: `scale(${scale})` }}
      >
        {multiplier.toFixed(2)}x
      </span>
      {status === 'CRASHED' && <span className={styles.lost}>💥 ROCKET EXPLODED</span>}
      {status === 'CASHED OUT' && (
        <span className={styles.won}>🚀 WON +{payout} TOP-UP COINS 🪙!</span>
      )}
    </div>
  );
}

function StakeBox({ controller, accent }: { controller: CrashController; accent: string }) {
  const selected = useCrash(controller, (s) => s.selectedBet);
  // True from the tap on launch, so the stake is locked while the reply is awaited too.
  const flying = useCrash(controller, (s) => s.isFlying);
  return (
    <div className={styles.box}>
      <div className={styles.boxRow}>
        <span>BET AMOUNT</span>
        <span className={styles.stake}>{stakeText(selected)}</span>
      </div>
      <StakeChips
        values={CRASH_CHIPS}
        selected={selected}
        disabled={flying}
        color={accent}
        onChoose={(value) => controller.chooseStake(value)}
      />
    </div>
  );
}

function TargetChips({ controller }: { controller: CrashController }) {
  // Chips compare by value: a reply may set a target that is not in the list, 4 for instance, and
  // then none is checked.
  const target = useCrash(controller, (s) => s.autoCashOut);
  const flying = useCrash(controller, (s) => s.isFlying);
  return (
    <div className={styles.targets} role="radiogroup" aria-label="Auto cash-out">
      {AUTO_CASH_OUT_CHOICES.map((value) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === target}
          className={`${styles.target} ${value === target ? styles.targetOn : ''}`}
          disabled={flying}
          onClick={() => controller.chooseTarget(value)}
        >
          Auto {value.toFixed(1)}x
        </button>
      ))}
    </div>
  );
}

function LaunchButton({ controller }: { controller: CrashController }) {
  const flying = useCrash(controller, (s) => s.isFlying);
  const selected = useCrash(controller, (s) => s.selectedBet);
  const target = useCrash(controller, (s) => s.autoCashOut);
  return (
    <button
      type="button"
      className={`${styles.launch} ${flying ? styles.launchFlying : ''}`}
      disabled={flying}
      onClick={() => void controller.launch()}
    >
      {flying
        ? `🪙 AUTO CASHOUT AT ${target.toFixed(2)}x`
        : `🚀 LAUNCH ROCKET (${stakeText(selected)})`}
    </button>
  );
}
