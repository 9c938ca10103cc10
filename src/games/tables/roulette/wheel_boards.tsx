/*
 * Draws the betting boards of both wheel tables and turns taps into calls on the controller. A
 * board reads slices of the controller's snapshot and passes the state down to memoised zone
 * cells, which re-render when their own key changes or when a slice they subscribe to themselves
 * does. A tap goes to `tapZone`, and the resulting chips come back through the state; chips still
 * in flight are held back from the pile by the counts in `controller.flights`. Cells and buttons
 * also register as anchors under names such as `zone:3`. Both boards sit in the same scrolling
 * frame, which decides from the measured height whether to scroll.
 */
import { memo, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { Icon } from '../../../widgets/ui/icons';
import { useServices } from '../../../utils/app_services_context';
import { useServiceValue } from '../../../utils/use_service';
import { useAnchor, useStackAnchors } from './chip_flight_layers';
import { useGameTextScale } from '../../views/responsive_game_surface';
import { useElementSize } from '../../../widgets/ui/use_element_size';
import {
  fruitBoardHeight,
  fruitHistoryZones,
  fruitProgress,
  fruitZoneLabel,
  leadChip,
  prioritizedChips,
  rouletteBoardHeight,
  rouletteZoneLabel,
  tableOpponentChips,
  zoneCellKey,
  zoneFigures,
  zonePayoutText,
} from './board_model';
import { compactAmount, prepareChipFaces } from './chip_painters';
import { bitmapRatio } from '../../kit/painter_canvas';
import { useBoardScale } from '../../views/scrollable_game_board';
import { ChipFaceView, PlacedChips } from './chip_views';
import { GamesOnly } from '../../kit/games_only';
import { FruitPrizeWheel, FruitSymbol } from './fruit_wheel_visual';
import type { RouletteState, RouletteZone } from './roulette_state';
import { useWheelTable } from './use_wheel_table';
import type { WheelTableController } from './wheel_table_controller';
import styles from './wheel_boards.module.css';

/** Others' chips on a cell, to the cell's own chip size. */
const OPPONENT_CHIP = 0.85;

/** Where the others' chips sit on a cell (x and y from −1 to 1). */
const OPPONENT_SPOTS: ReadonlyArray<readonly [number, number]> = [
  [-0.57, -0.12],
  [0.42, 0.36],
  [0.34, -0.54],
  [-0.45, 0.6],
  [0.05, 0.12],
];

/**
 * A board that fills what it is offered, or scrolls when its text needs more
 * height than that (`height` maps the offered height to the board's).
 */
function ScrollingBoard(props: {
  /**
   * Gets 0 until the box has been measured; the result is not applied as a height until then.
   */
  height: (available: number) => number;
  testId: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { height: available } = useElementSize(box);
  const height = props.height(available);
  // The half pixel absorbs fractions from scaling: with 400 px on offer, a board of 400.4 px stays
  // fixed and one of 401 px scrolls. Without it, rounding alone could bring up a scroll bar.
  const scrolls = available > 0 && height > available + 0.5;
  return (
    <div
      ref={box}
      className={styles.scroll}
      style={{ overflowY: scrolls ? 'auto' : 'hidden' }}
      data-testid={props.testId}
    >
      <div className={styles.scrollBody} style={{ height: available > 0 ? height : undefined }}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * Shared by the cells of both tables, so that one comparison serves the two memos.
 */
interface ZoneCellProps {
  controller: WheelTableController;
  state: RouletteState;
  zone: RouletteZone;
  /** What the cell draws from `state` (`zoneCellKey`). */
  cellKey: string;
}

/** A poll re-renders only the cells whose own figures changed. */
function sameZoneCell(a: ZoneCellProps, b: ZoneCellProps): boolean {
  // `state` is left out on purpose, since comparing it would re-render the cells on every new
  // state. Anything a cell draws from `state` or `zone` must therefore be covered by
  // `zoneCellKey`, or the cell goes on showing old figures. Zones are matched by index, so a new
  // object for the same zone does not count as a change.
  return a.controller === b.controller && a.zone.index === b.zone.index && a.cellKey === b.cellKey;
}

/** The roulette board: eight zones in two rows of four. */
export function RouletteBoard({ controller }: { controller: WheelTableController }) {
  const state = useWheelTable(controller, (s) => s.state);
  const scale = useGameTextScale();
  if (!state) {
    return (
      <div className={styles.placeholder}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading table" />
      </div>
    );
  }
  // `topChip` is the controller's and not part of `state`, so it goes into the cell key
  // separately. A change of the pile in front then re-renders that cell the next time the board
  // renders.
  return (
    <ScrollingBoard
      height={(available) => rouletteBoardHeight(available, scale)}
      testId="roulette-board-scroll"
    >
      <div className={styles.rouletteGrid}>
        {state.zones.map((zone) => (
          <RouletteZoneCell
            key={zone.index}
            controller={controller}
            state={state}
            zone={zone}
            cellKey={zoneCellKey(state, zone, controller.topChip(zone.index))}
          />
        ))}
      </div>
    </ScrollingBoard>
  );
}

const RouletteZoneCell = memo(function RouletteZoneCell(props: ZoneCellProps) {
  const { controller, state, zone } = props;
  // Read here and not passed as props: the memo comparison knows nothing of these two values, but
  // a subscription re-renders the cell regardless of it.
  const canBet = useWheelTable(controller, (s) => s.canBet);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  const box = useRef<HTMLButtonElement>(null);
  const { width } = useElementSize(box);
  const i = zone.index;
  const anchor = useAnchor(`zone:${i}`);
  const figures = zoneFigures(state, i, resultVisible);
  // `winningZones` alone is not enough, because a state in the result phase can arrive while the
  // wheel is still landing. Waiting for `resultVisible` keeps the frame from giving the result
  // away.
  const won = resultVisible && state.winningZones.includes(i);
  // About a third of the cell's width, held between 18 and 30 px: a cell of 90 px gives 28.8, one
  // of 50 px gives 18 (not 16) and one of 120 px gives 30. Before the first measurement the width
  // is 0 and 80 stands in, for 25.6 px.
  const chip = Math.min(30, Math.max(18, 0.32 * (width || 80)));
  const others = tableOpponentChips(state, i);
  const boardScale = useBoardScale();
  // The faces a payout may land here, own and others', ready before the landing.
  useEffect(() => {
    if (width > 0) void prepareChipFaces([chip, OPPONENT_CHIP * chip], bitmapRatio(boardScale));
  }, [width, chip, boardScale]);
  return (
    <button
      ref={(element) => {
        // One element serves two refs, the measurement and the flight anchor. The callback is a
        // new function on each render, so React calls it with null and then with the element
        // again; both targets have to cope with that.
        box.current = element;
        anchor?.(element);
      }}
      type="button"
      className={won ? `${styles.zone} ${styles.won}` : styles.zone}
      data-testid={`roulette-zone-${i}`}
      aria-label={rouletteZoneLabel(zone, state, figures)}
      disabled={!canBet}
      onClick={() => void controller.tapZone(i)}
    >
      <span className={styles.zoneInside}>
        <span className={styles.score} data-testid={`roulette-zone-score-${i}`} aria-hidden>
          <span className={styles.scoreMine} data-testid={`roulette-zone-mine-${i}`}>
            {figures.mine}
          </span>
          /{figures.table}
        </span>
        <span className={styles.label} aria-hidden>
          <span className={styles.labelName}>{zone.name.replaceAll('–', '-')}</span>
          <span className={styles.labelPayout}>{zonePayoutText(zone, state)}</span>
        </span>
        {others.length > 0 && (
          <span className={styles.others} aria-hidden>
            <GamesOnly>
              {others.map((value, k) => {
                // There are five spots, so `others` may hold at most five values; a sixth would
                // find no spot and throw here. The spots run from −1 to 1 around the middle: the
                // first, (−0.57, −0.12), becomes left 21.5% and top 44%.
                const [x, y] = OPPONENT_SPOTS[k]!;
                return (
                  <span
                    key={k}
                    className={styles.other}
                    style={{ left: `${50 + 50 * x}%`, top: `${50 + 50 * y}%` }}
                  >
                    <ChipFaceView value={value} size={OPPONENT_CHIP * chip} />
                  </span>
                );
              })}
            </GamesOnly>
          </span>
        )}
        <span className={styles.ownChips} aria-hidden>
          <OwnChips controller={controller} state={state} zone={i} size={chip} />
        </span>
      </span>
      <span className={styles.wonFrame} data-testid={`roulette-zone-frame-${i}`} aria-hidden />
    </button>
  );
}, sameZoneCell);

/**
 * Turns the counts into a string that can be compared by value, for example "100x2,500x1" for two
 * chips of 100 and one of 500. Two maps with equal contents thus count as unchanged, even if the
 * map was built anew.
 */
function incomingKey(incoming: ReadonlyMap<number, number>): string {
  return [...incoming].map(([value, count]) => `${value}x${count}`).join(',');
}

/**
 * A zone's own chips: the pile that last grew first, and one chip held back
 * per own flight still heading here (re-rendered only when those counts change).
 */
function OwnChips(props: {
  controller: WheelTableController;
  state: RouletteState;
  zone: number;
  size: number;
  /**
   * Shown in place of the pile when the zone has no chips of one's own; without it nothing is
   * drawn.
   */
  fallback?: ReactNode;
}) {
  const { controller, state, zone } = props;
  // This zone's held-back counts alone: a landing elsewhere re-renders no other zone.
  useServiceValue(controller.flights, (f) => incomingKey(f.incoming(zone)));
  // This hook and the one above must stay ahead of the early return below, as React needs the same
  // hooks in the same order on every render.
  const anchorRef = useStackAnchors(zone);
  // The controller's `topChip` decides which pile comes first; where it has none for this zone,
  // `leadChip` picks one from the state.
  const stacks = prioritizedChips(state, zone, controller.topChip(zone) ?? leadChip(state, zone));
  if (stacks.length === 0) return <>{props.fallback}</>;
  return (
    <PlacedChips
      zone={zone}
      stacks={stacks}
      size={props.size}
      incoming={controller.flights.incoming(zone)}
      anchorRef={anchorRef}
    />
  );
}

/** The fruit wheel's board: the prize wheel stage, the last results and the three zones. */
export function FruitBoard({ controller }: { controller: WheelTableController }) {
  const scale = useGameTextScale();
  return (
    <ScrollingBoard
      height={(available) => fruitBoardHeight(available, scale)}
      testId="fruit-stage-scroll"
    >
      <div className={styles.fruitColumn}>
        <FruitStage controller={controller} />
        <FruitHistory controller={controller} />
        <FruitZones controller={controller} />
      </div>
    </ScrollingBoard>
  );
}

/**
 * The stage does not wait for the state: until there is one, the wheel is drawn as in the betting
 * phase, while the zones below show the spinner.
 */
function FruitStage({ controller }: { controller: WheelTableController }) {
  const { frameLoop, gameSound, appState } = useServices();
  const state = useWheelTable(controller, (s) => s.state);
  const seconds = useWheelTable(controller, (s) => s.seconds);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  const canRepeat = useWheelTable(controller, (s) => s.canRepeat);
  // Kept in a ref so that the wheel gets the same function on every render. It asks the controller
  // for the motion at each call, so the angle is current without a render of this component. It
  // holds on to the controller of the first render.
  const rotation = useRef(() => controller.motion().wheel).current;
  const players = useAnchor('players');
  // `soundEnabled` is read straight from the sound service during render, with no subscription
  // here, so a toggle has to force the render that updates icon and pressed state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Sound shows as on only if the games feature is granted too, whatever the player's own setting
  // says.
  const sound = gameSound.soundEnabled && appState.featureAccess.games;
  const toggleSound = () => {
    gameSound.toggleSound();
    // Read again after the toggle, so this is the new setting: switching off also stops a chip
    // sound that is already playing, whereas switching on stops nothing.
    if (!gameSound.soundEnabled) void gameSound.stopRouletteChip();
    redraw();
  };
  return (
    <div className={styles.fruitStage}>
      <div className={styles.fruitWheel}>
        <FruitPrizeWheel
          rotation={rotation}
          loop={frameLoop}
          phase={state?.phase ?? 'betting'}
          seconds={seconds}
          resultShown={resultVisible}
          progress={fruitProgress(state, seconds, resultVisible)}
        />
      </div>
      <button
        type="button"
        className={`${styles.stageButton} ${styles.topLeft}`}
        title="Ranking"
        aria-label="Ranking"
        onClick={() => controller.panelRequested('players')}
      >
        <Icon name="trophy" size={25} />
      </button>
      <div className={styles.topRight}>
        <button
          type="button"
          className={styles.stageButton}
          title="Game sound"
          aria-label="Game sound"
          aria-pressed={sound}
          onClick={toggleSound}
        >
          <Icon name={sound ? 'volumeUp' : 'volumeOff'} size={23} />
        </button>
        <button
          ref={players}
          type="button"
          className={styles.stageButton}
          title="Players & daily highest wins"
          aria-label="Players & daily highest wins"
          onClick={() => controller.panelRequested('players')}
        >
          <Icon name="person" size={23} />
        </button>
        <button
          type="button"
          className={styles.stageButton}
          title="How to play"
          aria-label="How to play"
          onClick={() => controller.panelRequested('help')}
        >
          <Icon name="info" size={23} />
        </button>
      </div>
      <button
        type="button"
        className={styles.repeat}
        data-testid="fruit-repeat"
        disabled={!canRepeat}
        onClick={() => void controller.repeat()}
      >
        Repeat
      </button>
    </div>
  );
}

function FruitHistory({ controller }: { controller: WheelTableController }) {
  const state = useWheelTable(controller, (s) => s.state);
  // Subscribed separately because the list depends on it as well: it is worked out again when the
  // landing starts or ends, even if the state stays the same.
  const landing = useWheelTable(controller, (s) => s.resultLanding);
  // The same zone can come up several times in a row, so the symbols below are keyed by position
  // and not by zone.
  const zones = fruitHistoryZones(state, landing);
  return (
    <div className={styles.history} data-testid="fruit-history">
      <span className={styles.historyNew}>NEW</span>
      {zones.length === 0 ? (
        <span className={styles.historyEmpty}>Results appear after each round</span>
      ) : (
        zones.map((zone, k) => (
          <span key={k} className={styles.historySymbol} data-zone={zone}>
            <FruitSymbol zone={zone} size={21} />
          </span>
        ))
      )}
    </div>
  );
}

function FruitZones({ controller }: { controller: WheelTableController }) {
  const state = useWheelTable(controller, (s) => s.state);
  if (!state) {
    return (
      <div className={styles.fruitZones}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading table" />
      </div>
    );
  }
  // The fruit wheel has three zones, one for each of its names, and the slice keeps the row at
  // three should the state list more.
  return (
    <div className={styles.fruitZones}>
      {state.zones.slice(0, 3).map((zone) => (
        <FruitZoneCell
          key={zone.index}
          controller={controller}
          state={state}
          zone={zone}
          cellKey={zoneCellKey(state, zone, controller.topChip(zone.index))}
        />
      ))}
    </div>
  );
}

/**
 * Follows the same memo rule as the roulette cell, but with a fixed chip size of 23 px, so it
 * needs neither a measurement nor its own preparing of faces. With no chips placed, the pile gives
 * way to the text "MY —", or "MY" and the compact amount if the figures still hold one.
 */
const FruitZoneCell = memo(function FruitZoneCell(props: ZoneCellProps) {
  const { controller, state, zone } = props;
  const canBet = useWheelTable(controller, (s) => s.canBet);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  const i = zone.index;
  const figures = zoneFigures(state, i, resultVisible);
  // As on the roulette board, the winning frame waits until the result may be seen.
  const won = resultVisible && state.winningZones.includes(i);
  // The anchor is the only ref this button needs, so it is passed on directly, without a combining
  // callback.
  const anchor = useAnchor(`zone:${i}`);
  return (
    <button
      ref={anchor}
      type="button"
      className={won ? `${styles.fruitZone} ${styles.fruitWon}` : styles.fruitZone}
      data-testid={`fruit-zone-${i}`}
      aria-label={fruitZoneLabel(zone, figures.mine)}
      disabled={!canBet}
      onClick={() => void controller.tapZone(i)}
    >
      <span className={styles.fruitWonFrame} data-testid={`fruit-zone-frame-${i}`} aria-hidden />
      <span className={styles.fruitLine} aria-hidden>
        {compactAmount(figures.table)} · {figures.players} players
      </span>
      <span className={styles.fruitMiddle} aria-hidden>
        <FruitSymbol zone={i} size={36} />
        <span className={styles.fruitOdds}>×{zone.multiplier}</span>
      </span>
      <span className={styles.fruitMine} data-testid={`fruit-zone-mine-${i}`} aria-hidden>
        <OwnChips
          controller={controller}
          state={state}
          zone={i}
          size={23}
          fallback={`MY ${figures.mine === 0 ? '—' : compactAmount(figures.mine)}`}
        />
      </span>
    </button>
  );
}, sameZoneCell);
