import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import type { AppServices } from '../../../services/app_services';
import { useServices } from '../../../utils/app_services_context';
import { compact } from '../../../utils/game_numbers';
import { groupedInteger } from '../../../utils/number_format';
import { FeatureGuard } from '../../../widgets/feature_access_scope';
import { roundTableDeps } from '../../kit/table_services';
import { useOwnedTable, useTableSnapshot } from '../../kit/use_table_session';
import type { ReferenceGamesGateway } from '../../reference_games_gateway';
import type { HostedTableProps } from '../hosted_table';
import { preferredHeight } from './monkey_greedy_sizing';
import styles from './videdu_vaveza_game.module.css';
import { MonkeyGreedyController } from './videdu_vaveza_controller';
import {
  arrangementFor,
  connectionBar,
  countdownText,
  FLIGHT_MS,
  foodSlotSelected,
  loadingText,
  slotAnchor,
  slotGlow,
  slotLook,
  type MonkeyArrangement,
} from './videdu_vaveza_layout';
import { MONKEY_FOODS, type MonkeyFood } from './videdu_vaveza_round';
import {
  MONKEY_CHIPS,
  MonkeyGreedyScreenModel,
  type ChipFlight,
  type MonkeyScreenSnapshot,
  type Point,
} from './videdu_vaveza_screen_model';

/** The wheel board's design frame; slot anchors are in these units. */
const WHEEL = { width: 390, height: 436 } as const;
/** Where a chip flight starts: the tray, below the wheel's centre. */
const TRAY_POINT: Point = { x: WHEEL.width / 2, y: WHEEL.height };

/** Each food's colour: the board's own simple art until the sprite sheet lands. */
const FOOD_COLOUR: Readonly<Record<string, string>> = {
  steak: '#b7412e',
  chicken: '#d98b2b',
  pizza: '#e6b33a',
  shrimp: '#ef7d6a',
  tomato: '#d7362f',
  pepper: '#3f9b3a',
  cabbage: '#8cc152',
  onion: '#a0659c',
  vegetables: '#4c9a48',
  meat: '#9a3b2c',
};

function FoodArt({ food }: { food: MonkeyFood }) {
  return (
    <span className={styles.glyph} style={{ background: FOOD_COLOUR[food.id] }} aria-hidden="true">
      {food.label.slice(0, 2)}
    </span>
  );
}

/** The screen and its controller for the player signed in when the table opens. */
export function makeMonkeyScreen(
  services: AppServices,
  gateway: ReferenceGamesGateway,
  roomId: string | undefined,
): MonkeyGreedyScreenModel {
  const { platform } = services;
  const controller = new MonkeyGreedyController(
    { ...roundTableDeps(services), random: platform.random },
    gateway,
    roomId,
  );
  return new MonkeyGreedyScreenModel({
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    account: services.appState,
    frameLoop: services.frameLoop,
    channels: platform.nativeChannels,
    sound: services.gameSound,
    // The board draws itself (DOM and glyphs) and needs no packaged pictures yet.
    loadImage: () => Promise.resolve(),
    debug: (line) => console.debug(line),
    controller,
  });
}

/** The catalogue's Videdu Vaveza: the table for the gateway made at the tap. */
export function MonkeyGreedyGame(props: HostedTableProps) {
  const { gateway } = props;
  return (
    <FeatureGuard feature="games" onBack={props.onBack}>
      {gateway ? (
        <OwnedMonkeyTable gateway={gateway} roomId={props.roomId} onBack={props.onBack} />
      ) : (
        <section className={styles.table} data-testid="table-videdu_vaveza">
          <p className={styles.loading}>This game is not available here.</p>
        </section>
      )}
    </FeatureGuard>
  );
}

MonkeyGreedyGame.preferredHeight = preferredHeight;

function OwnedMonkeyTable(props: {
  readonly gateway: ReferenceGamesGateway;
  readonly roomId: string | undefined;
  readonly onBack: () => void;
}) {
  const services = useServices();
  const table = useOwnedTable(() => {
    const screen = makeMonkeyScreen(services, props.gateway, props.roomId);
    return { screen, open: () => screen.start(), dispose: () => screen.dispose() };
  });
  return table ? (
    <MonkeyGreedyBoard
      screen={table.screen}
      scheduler={services.platform.scheduler}
      onBack={props.onBack}
    />
  ) : null;
}

/** The measured size of an element; none before the first measure. */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The table's view over its screen model (the model owns every rule and timer). */
export function MonkeyGreedyBoard(props: {
  readonly screen: MonkeyGreedyScreenModel;
  readonly scheduler: Scheduler;
  readonly onBack?: () => void;
}) {
  const { screen, scheduler } = props;
  const snap = useTableSnapshot(screen);
  const controller = screen.controller;
  // The connection bar reads the controller's fields: render again on each of its changes.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const box = useRef<HTMLElement>(null);
  const size = useBoxSize(box);
  const arrangement = arrangementFor(size.width, size.height);

  const loaded = snap.loadStep >= 4;
  const bar = connectionBar({
    sameAccount: snap.sameAccount,
    sending: controller.sending,
    pending: controller.pending !== undefined,
    synced: controller.synced,
    pendingRestored: controller.pendingRestored,
    message: controller.message,
  });
  return (
    <section
      ref={box}
      className={styles.table}
      data-testid="table-videdu_vaveza"
      data-arrangement={arrangementName(arrangement)}
      aria-label="Videdu Vaveza"
    >
      <Header snap={snap} onBack={props.onBack} />
      {!loaded ? (
        <div className={styles.loading} data-testid="monkey-loading" role="status">
          <p>{loadingText(snap.loadStep, snap.loadFailed)}</p>
          {snap.loadFailed && (
            <button type="button" onClick={() => void screen.load()}>
              Retry
            </button>
          )}
        </div>
      ) : (
        <>
          <Wheel screen={screen} snap={snap} scheduler={scheduler} />
          <ChipTray screen={screen} snap={snap} />
        </>
      )}
      {bar && (
        <div className={styles.connection} data-testid="monkey-connection" role="alert">
          <span>{bar.text}</span>
          {bar.retry && (
            <button type="button" onClick={() => screen.retryConnection()}>
              Retry
            </button>
          )}
        </div>
      )}
      {!bar && controller.message && (
        <p className={styles.message} data-testid="monkey-message" role="status">
          {controller.message}
        </p>
      )}
      {snap.notice && (
        <p className={styles.notice} data-testid="monkey-notice" role="status">
          {snap.notice}
        </p>
      )}
      {snap.showResult && snap.result && <ResultPanel screen={screen} snap={snap} />}
    </section>
  );
}

function arrangementName(a: MonkeyArrangement): string {
  return a.kind === 'two-row' ? `two-row-${a.tray}` : a.kind;
}

function Header({ snap, onBack }: { snap: MonkeyScreenSnapshot; onBack?: () => void }) {
  return (
    <header className={styles.header}>
      {onBack && (
        <button type="button" className={styles.back} aria-label="Back to games" onClick={onBack}>
          ‹
        </button>
      )}
      <span data-testid="monkey-round">Round {snap.roundNumber}</span>
      <span data-testid="monkey-countdown" aria-label={`${snap.phase} countdown`}>
        {countdownText(snap.ticksLeft, snap.phase)}
      </span>
      <span className={styles.balance}>
        <span className={styles.coin} aria-hidden="true" />
        <span data-testid="monkey-balance">{groupedInteger(snap.balance)}</span>
      </span>
    </header>
  );
}

function Wheel(props: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  scheduler: Scheduler;
}) {
  const { screen, snap, scheduler } = props;
  // Read on each render: the model renders at its tick while the wheel turns.
  const spin = screen.spinPosition;
  const totals = controllerTotals(screen);
  return (
    <div className={styles.wheel} data-testid="monkey-wheel" data-phase={snap.phase}>
      <div className={styles.centre} data-testid="monkey-centre">
        <span>
          {snap.phase === 'betting'
            ? 'Place bets'
            : snap.phase === 'drawing'
              ? 'Drawing'
              : 'Result'}
        </span>
        <strong>{countdownText(snap.ticksLeft, snap.phase)}</strong>
      </div>
      {MONKEY_FOODS.map((food) => {
        const glow = slotGlow(food, snap.phase, spin, snap.winner);
        return (
          <FoodSlot
            key={food.id}
            food={food}
            glow={glow}
            betting={snap.betting}
            mine={snap.stakes.get(food) ?? 0}
            total={totals[food.index] ?? 0}
            onTap={() => {
              const target = slotAnchor(food);
              void screen.place(food, TRAY_POINT, target);
            }}
          />
        );
      })}
      {snap.flights.map((flight) => (
        <Flight key={flight.serial} flight={flight} screen={screen} scheduler={scheduler} />
      ))}
    </div>
  );
}

function controllerTotals(screen: MonkeyGreedyScreenModel): readonly number[] {
  return screen.controller.totals;
}

const FoodSlot = memo(function FoodSlot(props: {
  food: MonkeyFood;
  glow: number;
  betting: boolean;
  mine: number;
  total: number;
  onTap: () => void;
}) {
  const { food, glow, betting, mine, total } = props;
  const anchor = slotAnchor(food);
  const look = slotLook(glow, betting);
  const selected = foodSlotSelected(glow);
  return (
    <button
      type="button"
      className={styles.slot}
      data-testid={`monkey-food-${food.id}`}
      data-selected={selected || undefined}
      aria-label={`${food.label}, pays ${food.multiplier} times, your bet ${mine}`}
      aria-disabled={!betting}
      style={{
        left: `${(anchor.x / WHEEL.width) * 100}%`,
        top: `${(anchor.y / WHEEL.height) * 100}%`,
        opacity: look.opacity,
        transform: `translate(-50%, -50%) scale(${look.scale})`,
      }}
      onClick={props.onTap}
    >
      <FoodArt food={food} />
      <span className={styles.multiplier}>×{food.multiplier}</span>
      <span className={styles.amounts}>
        <span className={styles.stake} data-testid={`monkey-stake-${food.id}`}>
          {mine > 0 ? compact(mine) : ''}
        </span>
        {total > 0 && <span className={styles.total}>{compact(total)}</span>}
      </span>
    </button>
  );
});

/** One chip on its way to a slot; its record goes when it lands. */
function Flight(props: {
  flight: ChipFlight;
  screen: MonkeyGreedyScreenModel;
  scheduler: Scheduler;
}) {
  const { flight, screen, scheduler } = props;
  useEffect(() => {
    const timer = scheduler.setTimeout(() => screen.flightLanded(flight.serial), FLIGHT_MS);
    return () => scheduler.clearTimeout(timer);
  }, [flight.serial, screen, scheduler]);
  const at = (p: Point) => ({
    left: `${(p.x / WHEEL.width) * 100}%`,
    top: `${(p.y / WHEEL.height) * 100}%`,
  });
  return (
    <span
      className={styles.flight}
      data-testid={`monkey-flight-${flight.serial}`}
      style={
        {
          ...at(flight.target),
          '--from-x': `${((flight.start.x - flight.target.x) / WHEEL.width) * 100}cqw`,
          '--from-y': `${((flight.start.y - flight.target.y) / WHEEL.height) * 100}cqh`,
          animationDuration: `${FLIGHT_MS}ms`,
        } as React.CSSProperties
      }
      aria-hidden="true"
    >
      {compact(MONKEY_CHIPS[flight.chip] ?? 0)}
    </span>
  );
}

function ChipTray({
  screen,
  snap,
}: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
}) {
  return (
    <div className={styles.tray} role="group" aria-label="Chips" data-testid="monkey-chip-tray">
      {MONKEY_CHIPS.map((value, index) => (
        <button
          key={value}
          type="button"
          className={styles.chip}
          data-testid={`monkey-chip-${index}`}
          aria-pressed={snap.chipIndex === index}
          aria-label={`Chip ${groupedInteger(value)}`}
          onClick={() => screen.selectChip(index)}
        >
          {compact(value)}
        </button>
      ))}
      <button
        type="button"
        className={styles.auto}
        data-testid="monkey-auto-bet"
        aria-pressed={snap.autoBet}
        onClick={() => screen.toggleAutoBet()}
      >
        Auto
      </button>
    </div>
  );
}

function ResultPanel({
  screen,
  snap,
}: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
}) {
  const result = snap.result!;
  const seconds = Math.trunc((snap.ticksLeft + 7) / 8);
  return (
    <div
      className={styles.result}
      role="dialog"
      aria-label="Round result"
      data-testid="monkey-result"
    >
      <h3>Round result</h3>
      <p className={styles.resultFood}>
        <FoodArt food={result.food} /> {result.food.label}
      </p>
      <p>
        Your bet <span data-testid="monkey-result-stake">{groupedInteger(result.myStake)}</span>
      </p>
      <p>
        You won <span data-testid="monkey-result-reward">{groupedInteger(result.myReward)}</span>
      </p>
      <button type="button" onClick={() => screen.closeResult()}>
        Close ({seconds}s)
      </button>
    </div>
  );
}
