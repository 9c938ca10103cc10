/*
 * Shows the race game as React views over one controller, which the widget builds from the app's
 * services. The views read values out of the controller's snapshot and send clicks back to it, so
 * they keep no state of their own. The track canvas reads the snapshot itself when it paints.
 * While a race runs, isRacing disables the cards, the stakes and the start button together.
 */
import { useServices } from '../../../utils/app_services_context';
import { useServiceValue } from '../../../utils/use_service';
import { instantControllerDeps } from '../../kit/instant_table_kit';
import { StakeChips, stakeText } from '../../kit/stake_chips';
import { TableCanvas } from '../../kit/table_canvas';
import { useOwnedTable } from '../../kit/use_table_session';
import type { HostedTableProps } from '../hosted_table';
import {
  HORSES,
  HorseRacingController,
  RACE_CHIPS,
  type RaceSnapshot,
} from './horse_racing_controller';
import { paintTrack } from './horse_racing_painters';
import { HORSE_RACING_ROUNDS } from './rounds';
import styles from './horse_racing_modal.module.css';

const PINK = '#ff1e8a';

/** The race game, as the catalogue's instant-game view hosts it. */
export function HorseRacingGameWidget(_props: HostedTableProps) {
  const services = useServices();
  const controller = useOwnedTable(() => {
    const { random } = services.platform;
    return new HorseRacingController({
      ...instantControllerDeps(services, HORSE_RACING_ROUNDS),
      // Scales a whole number below 2 ** 32 to a fraction from 0 up to, but not including, 1: a
      // draw of 2 ** 31 gives 0.5.
      random: () => random.intBelow(2 ** 32) / 2 ** 32,
    });
  });
  // There may be no controller yet, so the table mounts once there is one and its children can
  // rely on it.
  return controller ? <HorseRacingTable controller={controller} /> : null;
}

/**
 * Picks one value out of the controller's snapshot. The selectors here return plain values such as
 * a flag or an id, which compare equal from one snapshot to the next while nothing has changed.
 */
function useRace<T>(controller: HorseRacingController, select: (s: RaceSnapshot) => T): T {
  return useServiceValue(controller, (c) => select(c.getSnapshot()));
}

/** The table over its controller: track, commentary, horse cards, stakes and the start button. */
export function HorseRacingTable({ controller }: { readonly controller: HorseRacingController }) {
  const racing = useRace(controller, (s) => s.isRacing);
  const selected = useRace(controller, (s) => s.selectedBet);
  return (
    <div className={styles.table} data-testid="table-horse_racing">
      <div className={styles.track}>
        <TableCanvas
          loop={controller.loop}
          source={controller}
          scene={{
            // The snapshot is fetched inside the callback, so a paint shows the race as it stands
            // at that moment and not as it was at the last React render.
            paint: (ctx, w, h) => paintTrack(ctx, controller.getSnapshot(), w, h),
            moving: () => false,
          }}
          className={styles.canvas}
          label="Race track"
        />
        <span className={styles.finish}>🏁 FINISH</span>
      </div>
      <Commentary controller={controller} />
      <HorseCards controller={controller} />
      <StakeChips
        values={RACE_CHIPS}
        selected={selected}
        disabled={racing}
        color={PINK}
        onChoose={(value) => controller.chooseStake(value)}
      />
      <button
        type="button"
        className={`${styles.start} ${racing ? styles.startRacing : ''}`}
        disabled={racing}
        onClick={() => void controller.startRace()}
      >
        {racing ? '🏁 RACE IN PROGRESS...' : `🚩 START RACE (${stakeText(selected)})`}
      </button>
    </div>
  );
}

function Commentary({ controller }: { controller: HorseRacingController }) {
  const text = useRace(controller, (s) => s.statusText);
  // Compares the winner with the present choice, so changing the choice after a race also changes
  // the colour of the line.
  const won = useRace(controller, (s) => s.winningHorse === s.chosenHorse);
  return (
    <div className={styles.commentary}>
      <span aria-hidden>🗣️</span>
      <span className={`${styles.line} ${won ? styles.lineWon : ''}`} data-testid="race-commentary">
        {text}
      </span>
    </div>
  );
}

function HorseCards({ controller }: { controller: HorseRacingController }) {
  const chosen = useRace(controller, (s) => s.chosenHorse);
  const winner = useRace(controller, (s) => s.winningHorse);
  const racing = useRace(controller, (s) => s.isRacing);
  return (
    <div className={styles.cards} role="radiogroup" aria-label="Horse">
      {HORSES.map((horse) => {
        // The winner is tested first: with winner 2 and choice 2, card 2 looks like the winner.
        // With winner 2 and choice 1, card 1 stays 'chosen' beside it. The checked state follows
        // the choice alone.
        const look = horse.id === winner ? 'winner' : horse.id === chosen ? 'chosen' : 'other';
        return (
          <button
            key={horse.id}
            type="button"
            role="radio"
            aria-checked={horse.id === chosen}
            data-look={look}
            className={`${styles.card} ${styles[look]}`}
            style={{ '--horse': horse.color } as never}
            disabled={racing}
            onClick={() => controller.chooseHorse(horse.id)}
          >
            <span>
              {horse.emoji} #{horse.id}
            </span>
            <span className={styles.name}>{horse.name}</span>
            <span className={styles.odds}>{horse.multiplier.toFixed(1)}x</span>
          </button>
        );
      })}
    </div>
  );
}
