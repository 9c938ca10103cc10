import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import type { AppServices } from '../../../services/app_services';
import { useServices } from '../../../utils/app_services_context';
import { compact } from '../../../utils/game_numbers';
import { groupedInteger } from '../../../utils/number_format';
import { Timeline } from '../../../utils/timeline';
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
  flightFrame,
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
  const [anchors] = useState(() => new MonkeyAnchors());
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
      ref={(el) => {
        box.current = el;
        anchors.board = el;
      }}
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
          <Wheel screen={screen} snap={snap} anchors={anchors} />
          <ChipTray screen={screen} snap={snap} anchors={anchors} />
        </>
      )}
      {snap.flights.map((flight) => (
        <Flight key={flight.serial} flight={flight} screen={screen} scheduler={scheduler} />
      ))}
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

/** The on-screen boxes flights start from and aim at, in the board's coordinates. */
class MonkeyAnchors {
  board: HTMLElement | null = null;
  readonly chips: Array<HTMLElement | null> = [];
  readonly slots = new Map<string, HTMLElement>();

  /** The centre of `element` in the board's unscaled pixels. */
  centreOf(element: HTMLElement | null | undefined): Point {
    const board = this.board;
    if (!board || !element) return { x: 0, y: 0 };
    const outer = board.getBoundingClientRect();
    const inner = element.getBoundingClientRect();
    // The catalogue may scale the whole surface; flights are placed in the board's own pixels.
    const scale = board.offsetWidth > 0 ? outer.width / board.offsetWidth : 1;
    const s = scale > 0 ? scale : 1;
    return {
      x: (inner.left + inner.width / 2 - outer.left) / s,
      y: (inner.top + inner.height / 2 - outer.top) / s,
    };
  }
}

interface GlowParts {
  wrapper: HTMLElement | null;
  light: HTMLElement | null;
  button: HTMLElement | null;
}

function Wheel(props: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  anchors: MonkeyAnchors;
}) {
  const { screen, snap, anchors } = props;
  const totals = screen.controller.totals;
  const glows = useRef(new Map<string, GlowParts>());
  const { phase, winner, betting } = snap;
  // The glow follows the spin on every frame by writing each wrapper's style; nothing renders.
  useLayoutEffect(() => {
    const write = () => {
      const spin = screen.spinPosition;
      for (const food of MONKEY_FOODS) {
        const parts = glows.current.get(food.id);
        if (!parts?.wrapper) continue;
        const glow = slotGlow(food, phase, spin, winner);
        const look = slotLook(glow, betting);
        parts.wrapper.style.opacity = String(look.opacity);
        parts.wrapper.style.transform = `translate(-50%, -50%) scale(${look.scale})`;
        if (parts.light) parts.light.style.opacity = String(glow);
        if (parts.button) {
          if (foodSlotSelected(glow)) parts.button.dataset.selected = 'true';
          else delete parts.button.dataset.selected;
        }
      }
    };
    write();
    return phase === 'drawing' ? screen.frameLoop.add(write) : undefined;
  }, [screen, phase, winner, betting]);
  const onPlace = useCallback(
    (food: MonkeyFood) => {
      const start = anchors.centreOf(anchors.chips[screen.getSnapshot().chipIndex]);
      const target = anchors.centreOf(anchors.slots.get(food.id));
      void screen.place(food, start, target);
    },
    [screen, anchors],
  );
  const partsOf = (id: string): GlowParts => {
    let parts = glows.current.get(id);
    if (!parts) {
      parts = { wrapper: null, light: null, button: null };
      glows.current.set(id, parts);
    }
    return parts;
  };
  return (
    <div className={styles.wheel} data-testid="monkey-wheel" data-phase={phase}>
      <div className={styles.centre} data-testid="monkey-centre">
        <span>
          {phase === 'betting' ? 'Place bets' : phase === 'drawing' ? 'Drawing' : 'Result'}
        </span>
        <strong>{countdownText(snap.ticksLeft, phase)}</strong>
      </div>
      {MONKEY_FOODS.map((food) => {
        const anchor = slotAnchor(food);
        const parts = partsOf(food.id);
        return (
          <div
            key={food.id}
            ref={(el) => {
              parts.wrapper = el;
            }}
            className={styles.glowWrapper}
            data-testid={`monkey-glow-${food.id}`}
            style={{
              left: `${(anchor.x / WHEEL.width) * 100}%`,
              top: `${(anchor.y / WHEEL.height) * 100}%`,
            }}
          >
            <span
              ref={(el) => {
                parts.light = el;
              }}
              className={styles.glowLight}
              aria-hidden="true"
            />
            <FoodSlot
              food={food}
              betting={betting}
              mine={snap.stakes.get(food) ?? 0}
              total={totals[food.index] ?? 0}
              onPlace={onPlace}
              buttonRef={(el) => {
                parts.button = el;
                if (el) anchors.slots.set(food.id, el);
                else anchors.slots.delete(food.id);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

/** A food's tile and tap target; renders only when its stakes or the betting gate change. */
interface FoodSlotProps {
  readonly food: MonkeyFood;
  readonly betting: boolean;
  readonly mine: number;
  readonly total: number;
  readonly onPlace: (food: MonkeyFood) => void;
  readonly buttonRef: (element: HTMLButtonElement | null) => void;
}

const FoodSlot = memo(function FoodSlot(props: FoodSlotProps) {
  const { food, betting, mine, total, onPlace } = props;
  return (
    <button
      ref={props.buttonRef}
      type="button"
      className={styles.slot}
      data-testid={`monkey-food-${food.id}`}
      aria-label={`${food.label}, ×${food.multiplier}`}
      disabled={!betting}
      onClick={() => onPlace(food)}
    >
      <FoodArt food={food} />
      <span className={styles.multiplier}>×{food.multiplier}</span>
      <span className={styles.amounts}>
        <span className={styles.stake} data-testid={`monkey-stake-${food.id}`}>
          {mine > 0 ? compact(mine) : ''}
        </span>
        <span className={styles.total}>Total {groupedInteger(total)}</span>
      </span>
    </button>
  );
}, sameSlot);

/** The tile's inputs; the ref callback is made anew per render and changes nothing shown. */
function sameSlot(a: FoodSlotProps, b: FoodSlotProps): boolean {
  return (
    a.food === b.food &&
    a.betting === b.betting &&
    a.mine === b.mine &&
    a.total === b.total &&
    a.onPlace === b.onPlace
  );
}

/** One chip on its way to a slot, moved by the frame loop; its record goes when it lands. */
function Flight(props: {
  flight: ChipFlight;
  screen: MonkeyGreedyScreenModel;
  scheduler: Scheduler;
}) {
  const { flight, screen, scheduler } = props;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const write = (t: number) => {
      const el = ref.current;
      if (!el) return;
      const f = flightFrame(flight.start, flight.target, t);
      el.style.transform = `translate(${f.left}px, ${f.top}px) scale(${f.scale})`;
    };
    const timeline = new Timeline(
      { loop: screen.frameLoop, clock: scheduler },
      { onChange: write },
    );
    write(0);
    timeline.run({
      from: 0,
      to: 1,
      durationMs: FLIGHT_MS,
      onComplete: () => screen.flightLanded(flight.serial),
    });
    return () => timeline.dispose();
  }, [flight, screen, scheduler]);
  return (
    <span
      ref={ref}
      className={styles.flight}
      data-testid={`monkey-flight-${flight.serial}`}
      data-chip={flight.chip}
      aria-hidden="true"
    >
      {compact(MONKEY_CHIPS[flight.chip] ?? 0)}
    </span>
  );
}

function ChipTray({
  screen,
  snap,
  anchors,
}: {
  screen: MonkeyGreedyScreenModel;
  snap: MonkeyScreenSnapshot;
  anchors: MonkeyAnchors;
}) {
  return (
    <div className={styles.tray} role="group" aria-label="Chips" data-testid="monkey-chip-tray">
      {MONKEY_CHIPS.map((value, index) => (
        <button
          key={value}
          ref={(el) => {
            anchors.chips[index] = el;
          }}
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
