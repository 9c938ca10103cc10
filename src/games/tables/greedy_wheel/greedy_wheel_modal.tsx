/*
 * Shows the prize wheel and passes clicks on to its controller. The hosted widget creates the
 * controller through useOwnedTable, and the parts below it each select the snapshot values they
 * need. A click calls the controller, whose notifications bring new values back to the parts. Disc
 * and needle are canvases with fixed pictures; motion comes from CSS rotation of their wrappers,
 * so a spin needs no repainting.
 */
import type { ChangeSource } from '../../../services/observable';
import { useServices } from '../../../utils/app_services_context';
import { useServiceValue } from '../../../utils/use_service';
import { instantControllerDeps } from '../../kit/instant_table_kit';
import { StakeChips, stakeText } from '../../kit/stake_chips';
import { TableCanvas } from '../../kit/table_canvas';
import { useOwnedTable } from '../../kit/use_table_session';
import type { HostedTableProps } from '../hosted_table';
import {
  GreedyWheelController,
  WHEEL_CHIPS,
  WHEEL_SECTORS,
  wheelBanner,
  type WheelSnapshot,
} from './greedy_wheel_controller';
import { paintDisc, paintNeedle } from './greedy_wheel_painters';
import { GREEDY_WHEEL_ROUNDS } from './rounds';
import styles from './greedy_wheel_modal.module.css';

const AMBER = '#ffb300';
/**
 * Its subscribe ignores the listener and returns an unsubscribe that does nothing. Being a module
 * constant, it keeps one identity while WheelStage renders again with each new angle.
 */
const NEVER_CHANGES: ChangeSource = { subscribe: () => () => undefined };

/** The prize wheel, as the catalogue's instant-game view hosts it. */
export function GreedyWheelGameWidget(props: HostedTableProps) {
  const services = useServices();
  // Nothing is rendered while the hook has no controller to give.
  const controller = useOwnedTable(
    () => new GreedyWheelController(instantControllerDeps(services, GREEDY_WHEEL_ROUNDS)),
  );
  return controller ? (
    <GreedyWheelTable controller={controller} accent={props.entry.startColor} />
  ) : null;
}

/**
 * Selects one value from the frozen snapshot, which stays the same object while the controller's
 * version is unchanged. The selectors here return numbers, booleans or undefined, so repeated
 * reads between changes compare equal; one that built a new object would not.
 */
function useWheel<T>(controller: GreedyWheelController, select: (s: WheelSnapshot) => T): T {
  return useServiceValue(controller, (c) => select(c.getSnapshot()));
}

/** The table over its controller: the wheel stage, banner, sectors, stakes and the spin button. */
export function GreedyWheelTable(props: {
  readonly controller: GreedyWheelController;
  readonly accent: string;
}) {
  const { controller, accent } = props;
  // Only the stake and the spinning flag are selected at this level; the values that change with
  // each frame are left to WheelStage.
  const spinning = useWheel(controller, (s) => s.spinning);
  const bet = useWheel(controller, (s) => s.betAmount);
  return (
    <div className={styles.table} data-testid="table-greedy_wheel">
      <WheelStage controller={controller} accent={accent} />
      <Banner controller={controller} />
      <SectorChooser controller={controller} />
      <StakeChips
        values={WHEEL_CHIPS}
        selected={bet}
        disabled={spinning}
        color={AMBER}
        onChoose={(value) => controller.chooseStake(value)}
      />
      <button
        type="button"
        className={`${styles.spin} ${spinning ? styles.spinBusy : ''}`}
        disabled={spinning}
        onClick={() => void controller.spin()}
      >
        {spinning ? '🔄 SPINNING WHEEL...' : `▶ SPIN WHEEL (${stakeText(bet)})`}
      </button>
    </div>
  );
}

function WheelStage({ controller, accent }: { controller: GreedyWheelController; accent: string }) {
  // In radians and never reduced to one turn: a first spin to sector 0 ends at 107π/8, about
  // 42.02, and the next one continues from there. CSS and canvas both turn clockwise for positive
  // angles, so this adds directly to the painted sector angles.
  const angle = useWheel(controller, (s) => s.wheelAngle);
  const needle = useWheel(controller, (s) => s.needleAngle);
  const spinning = useWheel(controller, (s) => s.spinning);
  // False during a spin, since winningIndex is then undefined and chosenSector is a number.
  const hit = useWheel(controller, (s) => s.winningIndex === s.chosenSector);
  return (
    <div className={styles.stage}>
      <span
        className={styles.glow}
        style={{
          boxShadow: hit
            ? '0 0 28px 4px rgb(34 214 122 / 60%)'
            : `0 0 28px 4px color-mix(in srgb, ${accent} 40%, transparent)`,
        }}
      />
      <div
        className={styles.disc}
        data-testid="wheel-disc"
        style={{ transform: `rotate(${angle}rad)` }}
      >
        <TableCanvas
          loop={controller.loop}
          source={NEVER_CHANGES}
          scene={{
            // Sectors must be painted in WHEEL_SECTORS order, because the controller computes the
            // landing angle from the same index.
            paint: (ctx, w, h) => paintDisc(ctx, WHEEL_SECTORS, w, h),
            moving: () => false,
          }}
          className={styles.fill}
          label="Wheel"
        />
      </div>
      <span className={styles.hub} aria-hidden>
        {spinning ? '🔄' : '✨'}
      </span>
      <div className={styles.needle} style={{ transform: `rotate(${needle}rad)` }}>
        <TableCanvas
          loop={controller.loop}
          source={NEVER_CHANGES}
          scene={{ paint: paintNeedle, moving: () => false }}
          className={styles.fill}
        />
      </div>
    </div>
  );
}

function Banner({ controller }: { controller: GreedyWheelController }) {
  const winning = useWheel(controller, (s) => s.winningIndex);
  const chosen = useWheel(controller, (s) => s.chosenSector);
  // Stored as soon as the play settles, before the disc turns; the check below keeps it hidden
  // until the landing.
  const payout = useWheel(controller, (s) => s.payoutAmount);
  // Compared with undefined rather than tested for truth, because index 0 is a real winner, Lion.
  if (winning === undefined) return null;
  return (
    <p
      className={`${styles.banner} ${winning === chosen ? styles.bannerHit : ''}`}
      data-testid="wheel-banner"
    >
      {wheelBanner(chosen, winning, payout)}
    </p>
  );
}

function SectorChooser({ controller }: { controller: GreedyWheelController }) {
  const chosen = useWheel(controller, (s) => s.chosenSector);
  const winning = useWheel(controller, (s) => s.winningIndex);
  const spinning = useWheel(controller, (s) => s.spinning);
  return (
    <div className={styles.sectors} role="radiogroup" aria-label="Sector">
      {WHEEL_SECTORS.map((sector, index) => {
        // The winner is tested first, so a sector that is both chosen and winning looks won. With
        // 2 chosen and 0 winning, Lion is won, Elephant chosen and the rest other. The look also
        // names the CSS class, while aria-checked follows the choice alone.
        const look = index === winning ? 'won' : index === chosen ? 'chosen' : 'other';
        return (
          <button
            key={sector.name}
            type="button"
            role="radio"
            aria-checked={index === chosen}
            data-look={look}
            className={`${styles.sector} ${styles[look]}`}
            style={{ '--sector': sector.color } as never}
            disabled={spinning}
            onClick={() => controller.chooseSector(index)}
          >
            <span aria-hidden>{sector.emoji}</span>
            {`${sector.name} ${sector.multiplier}x`}
          </button>
        );
      })}
    </div>
  );
}
