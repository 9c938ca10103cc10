/*
 * Shows both wheel tables, roulette and fruit, over one WheelTableController. The widget makes the
 * controller in an effect, starts it and disposes of it; below that, small components each select
 * the few snapshot values they draw, so a poll or a second of countdown re-renders little. Taps go
 * the other way, into controller methods, and come back as a new snapshot. The roulette reveal is
 * mounted hidden ahead of the spin, and its result view relies on the conditions Reveal checks
 * before rendering it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { groupedInteger } from '../../../utils/number_format';
import { useServices } from '../../../utils/app_services_context';
import { GamesOnly } from '../../kit/games_only';
import { Icon, type IconName } from '../../../widgets/ui/icons';
import { useBackHandler, useIsTopRouteOrOutside } from '../../../widgets/ui/navigator';
import { showDialog } from '../../../widgets/ui/popups';
import { PublicWebpImage } from '../../../widgets/ui/public_webp_image';
import { roundTableDeps } from '../../kit/table_services';
import { GamePopupFrame } from '../../views/game_popup_frame';
import { gamePopupBuilder } from '../../views/game_theme';
import { useGameTextScale } from '../../views/responsive_game_surface';
import { useElementSize } from '../../../widgets/ui/use_element_size';
import { sameFields, sameItems } from '../../../utils/same_fields';
import { useServiceValue } from '../../../utils/use_service';
import type { HostedTableProps } from '../hosted_table';
import {
  chipCellSize,
  fruitControlHeight,
  fruitMinimumHeight,
  lastWinningNumber,
  playerCountText,
  roundWinners,
  shownRoundId,
} from './board_model';
import { ChipFace } from './chip_views';
import { paintFruitFelt, paintRouletteFelt } from './felt_painters';
import { FruitWinCard } from './fruit_win_card';
import { bitmapRatio, PainterCanvas } from '../../kit/painter_canvas';
import { useBoardScale } from '../../views/scrollable_game_board';
import { RouletteService } from './roulette_service';
import {
  RouletteRecentNumber,
  RouletteResultBanner,
  RouletteRoundWinners,
  RouletteTableClock,
  RouletteWinningNumber,
} from './roulette_status_views';
import { prepareWheelPictures, TurningWheel } from './turning_wheel';
import { offersRetry, outcomeText, showsTableStatus, tableStatusText } from './table_status';
import { useWheelTable } from './use_wheel_table';
import { FruitBoard, RouletteBoard } from './wheel_boards';
import { AnchorRegistry } from './anchor_registry';
import { ChipFlightLayers, TableAnchors, useAnchor } from './chip_flight_layers';
import { openTableMenu, wheelPanels } from './wheel_panels';
import { WheelTableController, type WheelTableSnapshot } from './wheel_table_controller';
import styles from './roulette_table.module.css';

/**
 * The roulette board is laid out in these fixed units: the header is given 480 as its width
 * instead of a measured one.
 */
const ROULETTE_DESIGN = { width: 480, height: 534 };

/** The catalogue's host of both wheel tables: the mode comes from the entry's key. */
export function RouletteModal(props: HostedTableProps) {
  // Any key other than fruit_wheel gets the roulette frame. The two frames differ in how they are
  // sized: fruit has a minimum height that depends on the text scale, roulette a fixed design
  // size.
  const fruit = props.entry.key === 'fruit_wheel';
  const scale = useGameTextScale();
  return (
    <GamesOnly onBack={props.onBack}>
      {fruit ? (
        <GamePopupFrame heightFactor={0.76} minHeight={fruitMinimumHeight(scale)}>
          <RouletteGameWidget {...props} />
        </GamePopupFrame>
      ) : (
        <GamePopupFrame heightFactor={0.9} designSize={ROULETTE_DESIGN}>
          <RouletteGameWidget {...props} />
        </GamePopupFrame>
      )}
    </GamesOnly>
  );
}

/** One open wheel table: its controller lives exactly as long as this view. */
export function RouletteGameWidget(props: HostedTableProps) {
  const services = useServices();
  const onTop = useIsTopRouteOrOutside();
  // The controller outlives many renders, while its callbacks are made once. Each render writes
  // the current route flag and callbacks into refs, so the controller reaches today's onBack or
  // topUp and not those of the render that made it.
  const top = useRef(onTop);
  top.current = onTop;
  const back = useRef(props.onBack);
  back.current = props.onBack;
  const topUp = useRef(props.topUp);
  topUp.current = props.topUp;
  // Undefined until the effect has run, so the first render shows nothing.
  const [controller, setController] = useState<WheelTableController | undefined>();
  useEffect(() => {
    const { api, appState, platform, frameLoop, gameSound, poolBetConsent, liveKit } = services;
    // A host without topUp gets a promise that is already resolved, so a caller can await it
    // either way.
    const session = roundTableDeps(services, {
      topUp: () => topUp.current?.() ?? Promise.resolve(),
    });
    // Declared apart from its assignment because the panels are built inside the constructor's
    // arguments and need a way to reach the controller later. They get a function that reads this
    // variable, and the clean-up empties it, so a panel that asks after disposal finds undefined.
    let made: WheelTableController | undefined;
    made = new WheelTableController(
      {
        session,
        frameLoop,
        service: (gameKey, canSend) =>
          new RouletteService(
            { api, appState, scheduler: platform.scheduler, random: platform.random },
            gameKey,
            canSend,
          ),
        sounds: gameSound,
        // Passed as functions, so the controller reads the setting, the route and the room at the
        // moment it needs them, not as they were when the table opened.
        reducedMotion: () => platform.signals.reducedMotion,
        routeCurrent: () => top.current,
        roomId: () => liveKit.snapshot.roomId ?? undefined,
        confirmPool: (policy, options) => poolBetConsent.confirm(policy, options),
        // Only an explicit true counts as consent: Cancel gives false, and a dialog that ends
        // without a value does not pass either.
        confirmRules: async (help) => (await showRulesDialog(help)) === true,
        onClose: () => back.current(),
        panel: wheelPanels(() => made, session.sheets),
      },
      props.entry.key,
    );
    // The state update renders after this effect has finished, so start has already been called
    // when WheelTable first mounts.
    setController(made);
    made.start();
    // Runs on unmount and also when the services or the entry's key change; in the latter case the
    // effect then makes a fresh controller.
    return () => {
      made?.dispose();
      made = undefined;
    };
  }, [services, props.entry.key]);
  // Back takes the same way as the close button. requestClose decides, and may keep the table
  // open, for instance while a bet is still being written.
  useBackHandler(() => {
    controller?.requestClose();
    return true;
  });
  if (!controller) return null;
  return <WheelTable controller={controller} name={props.entry.name} />;
}

/**
 * Resolves with true for Accept and false for Cancel; the help text given by the caller is the
 * body of the dialog.
 */
function showRulesDialog(help: string) {
  return showDialog<boolean>(
    gamePopupBuilder((dialog) => (
      <div className={styles.dialog} role="dialog" aria-labelledby="wheel-rules-title">
        <h2 id="wheel-rules-title">Stake-funded round</h2>
        <p>{help}</p>
        <div className={styles.dialogActions}>
          <button type="button" onClick={() => dialog.close(false)}>
            Cancel
          </button>
          <button type="button" onClick={() => dialog.close(true)}>
            Accept and bet
          </button>
        </div>
      </div>
    )),
  );
}

/**
 * Draws a controller that someone else owns: it neither starts nor disposes of it, and lends it
 * the anchor registry only while mounted.
 */
export function WheelTable({
  controller,
  name,
}: {
  controller: WheelTableController;
  name: string;
}) {
  const fruit = controller.fruit;
  // The initialiser runs once, so the registry keeps its identity across renders. A new one on a
  // later render would lose the elements already registered.
  const [anchors] = useState(() => new AnchorRegistry());
  // The clean-up takes the registry back, so the controller does not hold on to elements that have
  // left the page.
  useEffect(() => {
    controller.setAnchors(anchors);
    return () => controller.setAnchors(undefined);
  }, [controller, anchors]);
  return (
    <TableAnchors.Provider value={anchors}>
      <div
        ref={anchors.ref('table')}
        className={fruit ? `${styles.table} ${styles.fruit}` : styles.table}
        data-testid={`table-${fruit ? 'fruit_wheel' : 'roulette'}`}
      >
        <div className={styles.felt}>
          <PainterCanvas
            paint={fruit ? paintFruitFelt : paintRouletteFelt}
            repaintKey={fruit}
            still
          />
          {fruit && (
            <PublicWebpImage
              className={styles.stagePicture}
              source="assets/images/fruit_stage.png"
              width={480}
              fit="cover"
              errorBuilder={() => null}
            />
          )}
        </div>
        {fruit ? (
          <FruitColumn controller={controller} name={name} />
        ) : (
          <RouletteColumn controller={controller} />
        )}
        {fruit && <ChipFlightLayers flights={controller.flights} />}
      </div>
    </TableAnchors.Provider>
  );
}

// ----- roulette -----

/** The header's parts for a table W wide. */
export function rouletteHeaderLayout(W: number) {
  // The height is 0.38 of the width, held between 112 and 175. A width of 480 gives 182.4 and so
  // 175, 300 gives 114, and 200 gives 76 and so 112. At 480 the other limits bite as well: the
  // last number's width of 67.2 becomes 66, the medallion's 91.2 becomes 86 and the clock's 40.8
  // becomes 39.
  const H = Math.min(175, Math.max(112, 0.38 * W));
  return {
    H,
    lastNumber: {
      left: 0.166 * W,
      top: 0.45 * H,
      width: clamp(0.14 * W, 44, 66),
      height: 0.33 * H,
    },
    medallion: clamp(0.19 * W, 52, 86),
    clock: clamp(0.085 * W, 27, 39),
  };
}

/**
 * Expects lo to be no greater than hi; if they cross, hi wins because it is applied last.
 */
function clamp(v: number, lo: number, hi: number) {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Reads nothing itself: a status line or reveal that comes or goes renders
 * its own slot, not the header, board and chips beside it.
 */
function RouletteColumn({ controller }: { controller: WheelTableController }) {
  return (
    <>
      <div className={styles.column}>
        <RouletteHeader controller={controller} width={ROULETTE_DESIGN.width} />
        <div className={styles.boardRegion}>
          <RouletteBoard controller={controller} />
        </div>
        <RouletteControls controller={controller} />
      </div>
      <RouletteStatus controller={controller} />
      <ChipFlightLayers flights={controller.flights} />
      <Reveal controller={controller} />
    </>
  );
}

function RouletteStatus({ controller }: { controller: WheelTableController }) {
  // A plain boolean, so this box follows only its coming and going; the text inside is selected by
  // StatusLine.
  const shown = useWheelTable(controller, showsTableStatus);
  return shown ? (
    <div className={`${styles.status} ${styles.rouletteStatus}`} data-testid="roulette-status">
      <StatusLine controller={controller} />
    </div>
  ) : null;
}

function StatusLine({ controller }: { controller: WheelTableController }) {
  // While a bet is being sent the text is empty but the span stays, so the line keeps its place.
  // The saved style follows a pending bet, whereas the Retry button has its own condition, so a
  // pending bet can show without the button.
  const text = useWheelTable(controller, (s) => (s.sending ? '' : tableStatusText(s)));
  const saved = useWheelTable(controller, (s) => s.pending !== undefined);
  const retry = useWheelTable(controller, offersRetry);
  return (
    <>
      <span
        className={saved ? `${styles.statusText} ${styles.saved}` : styles.statusText}
        data-testid={`${controller.fruit ? 'fruit' : 'roulette'}-status-text`}
      >
        {text}
      </span>
      {retry && (
        <button
          type="button"
          className={styles.retry}
          data-testid="roulette-retry"
          onClick={() => controller.retryPending()}
        >
          Retry
        </button>
      )}
    </>
  );
}

const MenuButton = memo(function MenuButton(props: {
  controller: WheelTableController;
  medallion?: boolean;
}) {
  // The button is disabled while the ball lands, matching the controller, whose openMenu refuses
  // at that time. Being memoised with simple props, it is not rendered again just because a header
  // around it is.
  const landing = useWheelTable(props.controller, (s) => s.resultLanding);
  return (
    <button
      type="button"
      className={props.medallion ? styles.medallionButton : styles.iconButton}
      title="Live board, history, ranking and help"
      aria-label="Live board, history, ranking and help"
      data-testid="roulette-menu"
      disabled={landing}
      onClick={() => void openTableMenu(props.controller)}
    >
      <Icon name={props.medallion ? 'apps' : 'moreHoriz'} size={props.medallion ? 20 : 24} />
    </button>
  );
});

function RouletteHeader({
  controller,
  width,
}: {
  controller: WheelTableController;
  width: number;
}) {
  // A poll brings a new state each time: the header follows only the figures it shows.
  const shown = useServiceValue(controller, (c) => headerFigures(c.getSnapshot()), sameFields);
  // All values here are primitives or undefined. An undefined roundId draws the dash and a plain
  // icon in place of the wheel. The payoutPolicy flag also lifts the player count from 7 to 20
  // pixels above the bottom edge, which leaves room for the note on capped payouts.
  const { last, red, players, roundId, communityTotal, myTotal, payoutPolicy } = shown;
  // Made once, so a change of the totals re-renders no shortcut.
  const taps = useMemo(
    () => ({
      // Voided because a click handler has no use for the promise; the controller carries on by
      // itself.
      topUp: () => void controller.topUp(),
      ranking: () => void controller.panelRequested('ranking'),
    }),
    [controller],
  );
  const layout = rouletteHeaderLayout(width);
  const { H } = layout;
  return (
    <header className={styles.rouletteHeader} style={{ height: H }}>
      <span className={styles.place} style={{ left: 3, top: 0.16 * H }}>
        <MenuButton controller={controller} medallion />
      </span>
      <button
        type="button"
        className={`${styles.place} ${styles.iconButton}`}
        style={{ left: 46, top: 0.035 * H }}
        title="Back to games"
        aria-label="Back to games"
        data-testid="roulette-close"
        onClick={() => controller.requestClose()}
      >
        <Icon name="arrowBack" size={16} />
      </button>
      <button
        type="button"
        className={`${styles.place} ${styles.lastNumber}`}
        style={layout.lastNumber}
        title="History"
        aria-label="History"
        onClick={() => void controller.panelRequested('history')}
      >
        <RouletteRecentNumber number={last} red={red} />
      </button>
      <span
        className={`${styles.place} ${styles.round}`}
        style={{ left: 10, bottom: 7, width: 0.27 * width }}
        data-testid="roulette-round"
      >
        Round: {roundId !== undefined ? shownRoundId(roundId, false) : '—'}
      </span>
      {shown.communityPlayers > 0 && (
        <span
          className={`${styles.place} ${styles.players}`}
          style={{ right: 5, bottom: payoutPolicy ? 20 : 7, width: 0.27 * width }}
        >
          {players}
        </span>
      )}
      <button
        type="button"
        className={`${styles.place} ${styles.medallion}`}
        style={{
          left: (width - layout.medallion) / 2,
          top: 0.28 * H,
          width: layout.medallion,
          height: layout.medallion,
        }}
        title={players ?? 'Live board & players'}
        aria-label={players ?? 'Live board & players'}
        data-testid="roulette-activity"
        onClick={() => void controller.panelRequested('live')}
      >
        {roundId !== undefined ? (
          <TableWheel controller={controller} showBall={false} side={layout.medallion - 4} />
        ) : (
          <Icon name="gamepad" size={32} />
        )}
      </button>
      <span
        className={`${styles.place} ${styles.headerTotals}`}
        style={{ left: 0.31 * width, right: 0.31 * width, bottom: 0, height: 0.23 * H }}
      >
        <TableTotal label="Total Bet:" amount={communityTotal} />
        <TableTotal label="My total bet:" amount={myTotal} />
      </span>
      <span className={`${styles.place} ${styles.shortcuts}`} style={{ top: 0.44 * H, right: 3 }}>
        <HeaderClock controller={controller} width={layout.clock} />
        <Shortcut
          icon="coin"
          label="Money Jar"
          testId="roulette-money-jar"
          anchor="players"
          onTap={taps.topUp}
        />
        <Shortcut icon="trophy" label="Ranking" testId="roulette-ranking" onTap={taps.ranking} />
      </span>
      {payoutPolicy && (
        <span className={`${styles.place} ${styles.capNote}`} style={{ right: 6, bottom: 5 }}>
          Payouts capped by total bets
        </span>
      )}
    </header>
  );
}

/** What the roulette header shows of a snapshot, in primitives. */
function headerFigures(s: WheelTableSnapshot) {
  // Reduces the state to values that sameFields can compare one by one; a nested list or object
  // would be new with each poll and defeat that. Before the first state the totals and the player
  // count are 0 while last, players and roundId stay undefined, so the header can tell no round
  // from an empty one. The red flag is membership in the numbers of zone 4, the same list the
  // wheel is coloured from.
  const state = s.state;
  const last = state ? lastWinningNumber(state, s.resultLanding) : undefined;
  return {
    last,
    red: last !== undefined && (state?.zones[4]?.numbers.includes(last) ?? false),
    players: state ? playerCountText(state) : undefined,
    communityPlayers: state?.communityPlayerCount ?? 0,
    roundId: state?.roundId,
    communityTotal: totalOf(state?.communityBets),
    myTotal: state?.myTotal ?? 0,
    payoutPolicy: state?.payoutPolicy !== undefined,
  };
}

/** The betting countdown: the one part of the header that changes every second. */
const HeaderClock = memo(function HeaderClock({
  controller,
  width,
}: {
  controller: WheelTableController;
  width: number;
}) {
  // Gives a number only during betting and while the state is fresh. In other phases, or when the
  // state has gone stale, the clock disappears instead of showing a count that may no longer hold.
  const seconds = useWheelTable(controller, (s) =>
    s.state?.phase === 'betting' && s.fresh ? s.seconds : undefined,
  );
  return seconds === undefined ? null : <RouletteTableClock seconds={seconds} width={width} />;
});

/**
 * Adds up the amounts and ignores the keys: 1000 on one zone and 500 on another give 1500. A
 * missing or an empty map gives 0.
 */
function totalOf(map: ReadonlyMap<number, number> | undefined): number {
  let total = 0;
  for (const v of map?.values() ?? []) total += v;
  return total;
}

/**
 * A label and a number compare by value, so a change in one total leaves the other one alone.
 */
const TableTotal = memo(function TableTotal({ label, amount }: { label: string; amount: number }) {
  return (
    <span className={styles.total}>
      {label} <b>{groupedInteger(amount)}</b>
    </span>
  );
});

const Shortcut = memo(function Shortcut(props: {
  icon: IconName;
  label: string;
  testId: string;
  onTap: () => void;
  anchor?: string;
}) {
  // Money Jar registers under the name players. A shortcut without an anchor falls back to its
  // test id, such as shortcut:roulette-ranking, so the hook receives a name in each case and runs
  // on every render.
  const anchor = useAnchor(props.anchor ?? `shortcut:${props.testId}`);
  return (
    <button
      ref={anchor}
      type="button"
      className={styles.shortcut}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className={styles.shortcutMedallion}>
        <Icon name={props.icon} size={27} />
      </span>
      <span className={styles.shortcutLabel}>{props.label}</span>
    </button>
  );
});

/**
 * Two missing lists count as the same and a missing one differs from a present one, so the arrival
 * of the first state is noticed. Otherwise the contents decide, not the array's identity.
 */
const sameList = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && sameItems(a, b));

/** The live wheel: the header medallion (no ball, still until the result shows) or the big one. */
const TableWheel = memo(function TableWheel({
  controller,
  showBall,
  side,
}: {
  controller: WheelTableController;
  showBall: boolean;
  /** The wheel square's side in CSS pixels. */
  side: number | undefined;
}) {
  const { frameLoop } = useServices();
  // Every poll brings new lists of the same numbers: the wheel follows only other ones.
  const numbers = useServiceValue(controller, (c) => c.getSnapshot().state?.wheelNumbers, sameList);
  const redNumbers = useServiceValue(
    controller,
    (c) => c.getSnapshot().state?.zones[4]?.numbers,
    sameList,
  );
  // The emblem in the header stays at its starting angle until this turns true; see moving below.
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  // Rebuilt only when the list of red numbers changes, so the wheel gets the same Set from poll to
  // poll.
  const red = useMemo(() => new Set(redNumbers ?? []), [redNumbers]);
  // Only the big wheel turns with the motion; the emblem shows where it starts and ends.
  const course = useServiceValue(controller, (c) => (showBall ? c.wheelCourse : undefined));
  // A stable function over the controller's own clock, so passing it down does not look like a
  // change at each render.
  const now = useCallback(() => controller.monotonicNow, [controller]);
  // The big wheel follows the motion all the time. The emblem joins it once the result is visible,
  // and so jumps from the start angle to the final one without the turn between.
  const moving = showBall || resultVisible;
  // The emblem stands at the angle its motion started from; it moves again at the next phase.
  const still = useWheelTable(controller, (s) => `${s.state?.roundId}:${s.state?.phase}`);
  // Reads the motion at the moment of the call, so a frame can ask for new angles without a React
  // render. Its identity changes with moving, because the source of the wheel angle changes then:
  // the live angle or wheelFrom.
  const angles = useCallback(() => {
    const m = controller.motion();
    return {
      wheel: moving ? m.wheel : controller.motionFields.wheelFrom,
      ball: m.ball,
      ballRadius: m.ballRadius,
    };
  }, [controller, moving]);
  // Stands after the hooks because React needs the same hooks in the same order on every render.
  // It covers a table without a state and a box not yet measured, including a side of 0.
  if (!numbers || !side) return null;
  return (
    <TurningWheel
      numbers={numbers}
      red={red}
      side={side}
      angles={angles}
      showBall={showBall}
      loop={course ? frameLoop : undefined}
      course={course}
      now={now}
      writeKey={still}
    />
  );
});

/** The big wheel's side in a reveal box of this size (none before it is laid out). */
function revealWheelSide(size: { width: number; height: number }): number | undefined {
  // The smaller of the two shares, so the square fits both ways: a box of 480 by 534 gives 379.2
  // from the width and 443.22 from the height, hence 379.2. An unmeasured box gives 0, which
  // becomes undefined.
  return Math.min(0.79 * size.width, 0.83 * size.height) || undefined;
}

/** How long the reveal's box stands still before the big wheel's pictures are made. */
const WARM_UP_MS = 600;

/**
 * The big wheel's pictures made at its size once the reveal's box settles,
 * then true: the wheel is mounted (hidden) from then on, so the spin starts
 * on layers that exist, with nothing to paint, encode or measure. Painting
 * and encoding a ring of the table's width when the spin started was the
 * longest task of the round; mounting the reveal then, the next longest.
 */
function useWarmWheel(controller: WheelTableController, side: number | undefined): boolean {
  const { platform } = useServices();
  const boardScale = useBoardScale();
  // Joined into strings because strings compare by value. A poll with a new array of the same
  // numbers then leaves the effect below alone; as arrays they would restart its 600 ms wait with
  // each poll.
  const numbers = useWheelTable(controller, (s) => s.state?.wheelNumbers.join(','));
  const red = useWheelTable(controller, (s) => s.state?.zones[4]?.numbers.join(',') ?? '');
  // Goes to true once and is not reset: when the size or the numbers change later, the mounted
  // wheel stays while new pictures are prepared.
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    // Without numbers or a measured side there is nothing to paint; the effect runs again when
    // either arrives.
    if (!numbers || !side) return;
    let live = true;
    // Each change of the side, scale or numbers clears this timer and starts another, so a box
    // that is still being resized prepares nothing until it has stood still.
    const timer = platform.scheduler.setTimeout(() => {
      // The empty string needs its own case: splitting it gives one empty item, which Number turns
      // into 0, and the zero would be painted red.
      const redSet = new Set(red === '' ? [] : red.split(',').map(Number));
      const ratio = bitmapRatio(boardScale);
      void prepareWheelPictures(numbers.split(',').map(Number), redSet, side, ratio).then(() => {
        // The preparation cannot be cancelled once begun, so an answer that arrives after the
        // clean-up is ignored here.
        if (live) setWarm(true);
      });
    }, WARM_UP_MS);
    // Covers both stages: the flag stops a preparation already running from reporting, and
    // clearing the timer stops one that has not begun.
    return () => {
      live = false;
      platform.scheduler.clearTimeout(timer);
    };
  }, [numbers, red, side, boardScale, platform.scheduler]);
  return warm;
}

/**
 * Over the whole table while the wheel is shown: the spin and landing, then
 * the result. Until then the same box, hidden, holds the big wheel once its
 * pictures are made.
 */
function Reveal({ controller }: { controller: WheelTableController }) {
  // The box is rendered in every state, hidden or not, because its size has to be known before the
  // wheel can be prepared.
  const box = useRef<HTMLDivElement>(null);
  const S = revealWheelSide(useElementSize(box));
  // Requires a state as well as the reveal flag, since RevealResult reads the state without a
  // check of its own.
  const revealing = useWheelTable(controller, (s) => s.reveal && s.state !== undefined);
  // The wheel stays up until the result is visible, while no winning number is known, and during
  // the flash. The opposite case therefore guarantees a winning number, which RevealResult depends
  // on.
  const wheelShown = useWheelTable(
    controller,
    (s) => !s.resultVisible || s.state?.winningNumber === undefined || s.flash,
  );
  // Matters only while hidden: before the reveal the wheel waits for its pictures, but once the
  // reveal is on it is mounted whether or not they are ready. As both cases render the same
  // element in the same place, the prepared wheel carries over into the spin without a remount.
  const warm = useWarmWheel(controller, S);
  return (
    <div
      ref={box}
      className={revealing ? styles.reveal : styles.revealBox}
      aria-hidden={revealing ? undefined : true}
      data-testid={revealing ? 'roulette-reveal' : undefined}
    >
      {S !== undefined && (revealing ? wheelShown : warm) && (
        <RevealWheel controller={controller} side={S} />
      )}
      {revealing && !wheelShown && <RevealResult controller={controller} />}
    </div>
  );
}

function RevealWheel({ controller, side }: { controller: WheelTableController; side: number }) {
  // The flash shows the winning number on top of the wheel, before the wheel gives way to the
  // result.
  const flash = useWheelTable(controller, (s) => s.flash);
  const number = useWheelTable(controller, (s) => s.state?.winningNumber);
  // Uses the number selected just above, and is false while there is none.
  const red = useWheelTable(
    controller,
    (s) => number !== undefined && (s.state?.zones[4]?.numbers.includes(number) ?? false),
  );
  // A flag, not the countdown: the reveal does not re-render each second of the spin.
  const pausePlate = useWheelTable(
    controller,
    (s) => s.state?.phase === 'drawing' && s.seconds > 6,
  );
  // The pause plate is up in the drawing phase while more than 6 seconds remain: at 7 it shows, at
  // 6 it is gone.
  return (
    <div
      className={styles.revealWheel}
      style={{ width: side, height: side }}
      data-testid="roulette-wheel"
    >
      <TableWheel controller={controller} showBall side={side} />
      {flash && number !== undefined && (
        <span className={styles.flash}>
          <RouletteWinningNumber number={number} red={red} />
        </span>
      )}
      {pausePlate && <span className={styles.pausePlate}>Pause betting, ready to draw</span>}
    </div>
  );
}

/**
 * Must be rendered only with a state and a winning number present; Reveal ensures this, and the
 * non-null assertions below rest on it.
 */
function RevealResult({ controller }: { controller: WheelTableController }) {
  const { api } = useServices();
  const state = useWheelTable(controller, (s) => s.state)!;
  const winnersShown = useWheelTable(controller, (s) => s.winnersShown);
  const number = state.winningNumber!;
  const red = state.zones[4]?.numbers.includes(number) ?? false;
  const myBet = groupedInteger(state.myTotal);
  // The player's payouts over all zones; without payouts this reads 0.
  const reward = groupedInteger(totalOf(state.myPayouts));
  const winners = roundWinners(state);
  // The winners replace the banner only when their time has come and the list has entries; a round
  // without winners keeps the banner. The banner's key holds the round id, so another round mounts
  // a new banner instead of updating the old one. An absent avatar becomes an empty string, and an
  // unknown stake stays undefined and is not shown as 0.
  return winnersShown && winners.length > 0 ? (
    <RouletteRoundWinners
      winners={winners.map((w) => ({
        avatar: w.avatar ? api.resolveAsset(w.avatar) : '',
        name: w.name,
        payout: groupedInteger(w.payout),
        stake: w.stake === undefined ? undefined : groupedInteger(w.stake),
      }))}
      myBet={myBet}
      reward={reward}
    />
  ) : (
    <RouletteResultBanner
      key={`roulette-result-${state.roundId}`}
      number={number}
      red={red}
      myBet={myBet}
      reward={reward}
    />
  );
}

function BalanceText({ controller }: { controller: WheelTableController }) {
  // Undefined means not known yet and shows the dash; a real balance of 0 is shown as a number.
  const balance = useWheelTable(controller, (s) => s.balance);
  return (
    <span className={styles.balance} data-testid="roulette-wallet">
      {balance === undefined ? '—' : groupedInteger(balance)}
    </span>
  );
}

function AutoSwitch({ controller, fruit }: { controller: WheelTableController; fruit: boolean }) {
  // The pressed state comes from the snapshot, not from the tap. toggleAuto may refuse, for
  // example without a confirmed bet, and the switch then stays off.
  const auto = useWheelTable(controller, (s) => s.auto);
  return (
    <button
      type="button"
      className={fruit ? styles.fruitAuto : styles.auto}
      aria-pressed={auto}
      aria-label="Auto bet, foreground rounds only"
      data-testid="roulette-auto"
      onClick={() => controller.toggleAuto()}
    >
      <span className={auto ? `${styles.pill} ${styles.pillOn}` : styles.pill}>
        <span className={styles.check} aria-hidden>
          {auto ? '✓' : ''}
        </span>
        {fruit ? (
          'Auto'
        ) : (
          <span className={styles.autoText}>
            auto
            <br />
            bet
          </span>
        )}
      </span>
    </button>
  );
}

function ChipSelector(props: { controller: WheelTableController; value: number; size: number }) {
  // Each chip selects a boolean, not the chosen value, so a new choice concerns just the chip that
  // loses the mark and the one that gains it.
  const selected = useWheelTable(props.controller, (s) => s.selectedChip === props.value);
  const enabled = useWheelTable(props.controller, (s) => s.chipsEnabled);
  // Registers the button under its value, such as chip:1000. The face below is 4 pixels smaller
  // than the button.
  const anchor = useAnchor(`chip:${props.value}`);
  return (
    <button
      ref={anchor}
      type="button"
      className={styles.chip}
      style={{ width: props.size, height: props.size }}
      aria-pressed={selected}
      aria-label={`Chip ${props.value}`}
      data-testid={`roulette-chip-${props.value}`}
      disabled={!enabled}
      onClick={() => props.controller.selectChip(props.value)}
    >
      <ChipFace value={props.value} size={props.size - 4} selected={selected} />
    </button>
  );
}

function RouletteControls({ controller }: { controller: WheelTableController }) {
  // Each poll brings a new list of the same chips: only another list re-renders them.
  const chips = useServiceValue(controller, (c) => c.chips, sameItems<number>);
  const list = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(list);
  // Before the list has been measured its width is 0, so 216 pixels, four cells of 54, stand in
  // for the first layout. The cell size then follows the real width and the number of chips.
  const cell = chipCellSize(width || 4 * 54, chips.length);
  return (
    <div className={styles.controls}>
      <button
        type="button"
        className={styles.walletButton}
        title="Contact a reseller to top up"
        data-testid="roulette-topup"
        onClick={() => void controller.topUp()}
      >
        <Icon name="coin" size={18} />
        <BalanceText controller={controller} />
      </button>
      <div ref={list} className={styles.chipList} role="group" aria-label="Chips">
        {chips.map((value) => (
          <ChipSelector key={value} controller={controller} value={value} size={cell} />
        ))}
      </div>
      <AutoSwitch controller={controller} fruit={false} />
    </div>
  );
}

// ----- fruit wheel -----

function FruitColumn({ controller, name }: { controller: WheelTableController; name: string }) {
  // True when the status line has something the player should know: a pending bet, a notice, or a
  // state that is no longer fresh.
  const told = useWheelTable(
    controller,
    (s) => s.pending !== undefined || s.notice !== undefined || !s.fresh,
  );
  const scale = useGameTextScale();
  // One height for both the header and the wallet row, taken from the text scale so that larger
  // text still fits.
  const C = fruitControlHeight(scale);
  const column = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(column);
  // A height of 0 means not measured yet and counts as tall, so the status row is there from the
  // first render on an ordinary screen.
  const tall = height === 0 || height >= 320;
  // Below 320 pixels the status row gives up its space unless there is something to tell. At 300
  // the row is absent in a quiet round and comes back 30 pixels high with a notice; from 320 on it
  // is always there, at 44.
  const shown = tall || told;
  return (
    <div ref={column} className={styles.column}>
      <FruitHeader controller={controller} name={name} height={C} />
      <div className={`${styles.boardRegion} ${styles.fruitRegion}`}>
        <FruitBoard controller={controller} />
        <FruitResult controller={controller} />
      </div>
      {shown && (
        <div
          className={`${styles.status} ${styles.fruitStatus}`}
          style={{ height: tall ? 44 : 30 }}
          data-testid="fruit-status"
        >
          <StatusLine controller={controller} />
        </div>
      )}
      <div className={styles.fruitChips} role="group" aria-label="Chips">
        {controller.chips.map((value) => (
          <ChipSelector key={value} controller={controller} value={value} size={44} />
        ))}
      </div>
      <div className={styles.fruitWallet} style={{ height: C }}>
        <Icon name="coin" size={20} />
        <span className={styles.fruitWalletText}>
          <BalanceText controller={controller} />
          <span className={styles.caption}>Top-up balance</span>
        </span>
        <button
          type="button"
          className={styles.iconButton}
          title="Contact a reseller to top up"
          aria-label="Contact a reseller to top up"
          data-testid="roulette-topup"
          onClick={() => void controller.topUp()}
        >
          <Icon name="add" size={22} />
        </button>
        <AutoSwitch controller={controller} fruit />
      </div>
    </div>
  );
}

function FruitHeader(props: { controller: WheelTableController; name: string; height: number }) {
  const { controller } = props;
  // Selects the whole state and the seconds, so this header renders with each poll and each step
  // of the countdown, unlike the roulette one, which compares its figures first.
  const state = useWheelTable(controller, (s) => s.state);
  const fresh = useWheelTable(controller, (s) => s.fresh);
  const seconds = useWheelTable(controller, (s) => s.seconds);
  const landing = useWheelTable(controller, (s) => s.resultLanding);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  const phase = state?.phase;
  // The order of the cases matters. A fresh betting phase shows the countdown, such as 12s. The
  // landing is tested before the outcome, so SPIN covers the winning number until the ball is
  // down. A betting phase that is not fresh falls through to the outcome text instead of showing
  // an old countdown.
  const big =
    phase === 'betting' && fresh
      ? `${seconds}s`
      : phase === 'drawing' || landing
        ? 'SPIN'
        : outcomeText(state?.winningNumber, true);
  // Depends on the phase alone for BETTING, so the caption stays even when the countdown is gone.
  // LIVE covers the drawing, the landing before the result is visible, and the time before the
  // first state.
  const small = phase === 'betting' ? 'BETTING' : resultVisible ? 'RESULT' : 'LIVE';
  return (
    <header className={styles.fruitHeader} style={{ height: props.height }}>
      <button
        type="button"
        className={styles.iconButton}
        title="Back to games"
        aria-label="Back to games"
        data-testid="roulette-close"
        onClick={() => controller.requestClose()}
      >
        <Icon name="arrowBack" size={18} />
      </button>
      <span className={styles.fruitTitle}>
        <span className={styles.name}>{props.name.toUpperCase()}</span>
        <span className={styles.caption} data-testid="fruit-round">
          {state ? `Round ${shownRoundId(state.roundId, true)}` : 'Live table'}
        </span>
      </span>
      <span className={styles.badge} data-testid="fruit-phase">
        <b>{big}</b>
        <small>{small}</small>
      </span>
      <MenuButton controller={controller} />
    </header>
  );
}

/** The fruit wheel's result card over the board while the landed result shows. */
function FruitResult({ controller }: { controller: WheelTableController }) {
  const { frameLoop, platform } = useServices();
  const state = useWheelTable(controller, (s) => s.state);
  const reveal = useWheelTable(controller, (s) => s.reveal);
  const resultVisible = useWheelTable(controller, (s) => s.resultVisible);
  // All four conditions must hold, so the card cannot appear during the spin or for a round whose
  // number is unknown.
  if (!state || !reveal || !resultVisible || state.winningNumber === undefined) return null;
  // The key holds the round id, so each round gets a new card that starts from its beginning. The
  // motion setting and the foreground flag are read when this component renders. An infinite
  // available height sets no limit on the card.
  return (
    <div className={styles.resultLayer}>
      <FruitWinCard
        key={`fruit-result-${state.roundId}`}
        number={state.winningNumber}
        bet={state.myTotal}
        payout={totalOf(state.myPayouts)}
        availableHeight={Infinity}
        loop={frameLoop}
        clock={platform.scheduler}
        conditions={{
          reducedMotion: platform.signals.reducedMotion,
          ticking: true,
          foreground: platform.lifecycle.state === 'resumed',
        }}
      />
    </div>
  );
}
