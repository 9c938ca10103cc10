/*
 * Draws the lion betting table and passes the player's taps to a table controller. The outer
 * component adds a feature guard and popup frame; the inner one makes a controller, starts it and
 * disposes it on the way out. Most of the screen renders from the controller's snapshot, while the
 * rings, the lion and the flights are moved outside React by its frame callbacks. Bets, chip
 * choice and the auto switch go back as controller calls. The help and result sheets share one
 * function, which must match each panel it opens on the controller with a close.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RevenueReceipt } from '../../../models/commission_policy';
import { parseEquippedCosmetics } from '../../../models/cosmetic_asset';
import type { Scheduler, TimerHandle } from '../../../platform/scheduler';
import type { AppServices } from '../../../services/app_services';
import { useServices } from '../../../utils/app_services_context';
import { compact, integer } from '../../../utils/game_numbers';
import { asList, textOr, type JsonObject } from '../../../utils/json';
import { useServiceValue } from '../../../utils/use_service';
import { packagedAssetSrc } from '../../../widgets/ui/app_logo';
import { Icon } from '../../../widgets/ui/icons';
import { FeatureGuard } from '../../../widgets/ui/feature_access_scope';
import { useBackHandler, useIsTopRouteOrOutside } from '../../../widgets/ui/navigator';
import { showBottomSheet } from '../../../widgets/ui/popups';
import { ProfileFrameAvatar } from '../../../widgets/cosmetics/profile_frame_avatar';
import { useTableSnapshot } from '../../kit/use_table_session';
import { GamePopupFrame } from '../../views/game_popup_frame';
import { gamePopupBuilder } from '../../views/game_theme';
import { ScrollableGameBoard } from '../../views/scrollable_game_board';
import type { HostedTableProps } from '../hosted_table';
import styles from './lion_greedy_modal.module.css';
import {
  anyFlightShows,
  lionBreath,
  paintFlights,
  portraitWindow,
  ringStrengths,
} from './lion_greedy_painters';
import { LionGreedyResultCard } from './lion_greedy_result_animation';
import { makeLionGreedyTable } from './lion_greedy_table';
import type { LionGreedyTableController, LionTableSnapshot } from './lion_greedy_table_controller';
import {
  CARNIVORES,
  connectionText,
  DEFAULT_CHIPS,
  HELP_ITEMS,
  HERBIVORES,
} from './lion_greedy_texts';
import { SLOT_CENTRES } from './wheel_landing';

/**
 * Shared by the popup frame, the scrolling board and the flight canvas, so that flight coordinates
 * and the layout stay in the same units.
 */
const DESIGN = { width: 440, height: 800 } as const;
/** The wheel board's side in design units. */
const BOARD_SIDE = 420;
/**
 * Serves as the board's face and also as the source of the animal portraits, which show a shifted
 * part of this one picture.
 */
const WHEEL = 'assets/images/lion_greedy_wheel.png';
const LION = 'assets/images/lion_greedy_lion.png';
const BACKGROUND = 'assets/images/lion_greedy_background.png';
const LOGO = 'assets/images/lion_greedy_logo.png';
/**
 * A timed sheet with less than this left is not opened, because it would close almost as soon as
 * it appeared.
 */
const PANEL_MIN_MS = 300;

/** The catalogue's Zovo Voduvu: its own popup frame, while the games switch is on. */
export function LionGreedyModal(props: HostedTableProps) {
  return (
    <FeatureGuard feature="games" onBack={props.onBack}>
      <GamePopupFrame heightFactor={0.9} minHeight={0} designSize={DESIGN}>
        <LionGreedyGameWidget onBack={props.onBack} topUp={props.topUp} />
      </GamePopupFrame>
    </FeatureGuard>
  );
}

/**
 * The table: made for the player signed in when it opens, disposed with the view.
 * `topUp` opens the app's top-up sheet and ends when it closes (the catalogue's port).
 */
export function LionGreedyGameWidget({
  onBack,
  topUp,
}: {
  readonly onBack: () => void;
  /**
   * When this is absent, the plus button still goes through the controller, with a promise that
   * resolves at once in its place.
   */
  readonly topUp?: () => Promise<void>;
}) {
  const services = useServices();
  const top = useIsTopRouteOrOutside();
  // The controller outlives many renders but asks later whether this route is on top, so it reads
  // a ref that is rewritten at every render. Passing `top` itself would freeze the first value,
  // and making it an effect dependency would rebuild the table whenever another route covered it.
  const topRef = useRef(top);
  topRef.current = top;
  // Undefined until the effect below has run, so the first render shows nothing.
  const [table, setTable] = useState<LionGreedyTableController | undefined>();
  useEffect(() => {
    const made = makeLionGreedyTable(services, () => topRef.current);
    setTable(made);
    made.start();
    // Also runs when `services` changes, so the old table is disposed before its successor is
    // made.
    return () => made.dispose();
  }, [services]);
  return table ? (
    <LionGreedyTableView table={table} services={services} onBack={onBack} topUp={topUp} />
  ) : null;
}

/** A table sheet: title, close button, content; closes itself at `closesAt` (server time). */
async function showPanel(
  table: LionGreedyTableController,
  scheduler: Scheduler,
  title: string,
  content: ReactNode,
  closesAt?: number,
): Promise<void> {
  // Both times are on the server clock. With `closesAt` at 10,000 and the clock at 9,750, 250 ms
  // remain and nothing opens. The check comes before `openPanel`, so returning here leaves no
  // panel to give back.
  if (closesAt !== undefined && closesAt - table.serverNow < PANEL_MIN_MS) return;
  // The controller may refuse, and then nothing is shown. Once it agrees, the `finally` below has
  // to report the closing however the sheet ends.
  if (!table.openPanel()) return;
  let timer: TimerHandle | undefined;
  try {
    // Awaited so that the clean-up runs when the sheet's promise settles, not straight after the
    // sheet is shown.
    await showBottomSheet(
      gamePopupBuilder((route) => {
        // The timer is set inside the builder because closing needs the route, which is handed
        // over here. Should the builder run again, the check on `timer` keeps it from starting a
        // second one.
        if (closesAt !== undefined && timer === undefined) {
          // The delay is worked out afresh, since time may have passed after the first check, and
          // it is held at zero or more if the moment has gone by.
          timer = scheduler.setTimeout(
            () => route.close(),
            Math.max(0, closesAt - table.serverNow),
          );
        }
        return (
          <div className={styles.panel} data-testid="lion-panel">
            <div className={styles.panelTitle}>
              <h2>{title}</h2>
              <button type="button" aria-label="Close" onClick={() => route.close()}>
                ✕
              </button>
            </div>
            {content}
          </div>
        );
      }),
      {
        name: 'lion-greedy-panel',
        label: title,
        scrollControlled: true,
        transparentBackground: true,
      },
    );
  } finally {
    // When the sheet was closed by hand before its time, this keeps the timer from calling `close`
    // on a route that has already gone.
    scheduler.clearTimeout(timer);
    // Pairs with the successful `openPanel` above. Being in `finally`, it is reached even if the
    // sheet fails; otherwise the controller would not hear that the panel is gone.
    table.panelClosed();
  }
}

/**
 * Opens the result sheet for one round, called from the view's subscription to due results.
 * Without a table state, or when the winning index names no animal in it, the function ends before
 * any sound or sheet.
 */
function showResult(table: LionGreedyTableController, services: AppServices, result: JsonObject) {
  const state = table.state;
  const index = integer(result.winning_index);
  const animal = state?.animal(index);
  if (!state || !animal) return;
  const payout = integer(result.payout_amount);
  // Requested before the sheet and not awaited, so a win is sounded without delaying the panel,
  // and even when `showPanel` decides not to open one.
  if (payout > 0) void services.gameSound.playWin();
  // Entries that are not objects are dropped here, so the list below can read fields without
  // further checks. The null test is needed because `typeof null` is also 'object'.
  const winners = asList(result.winners).filter(
    (w): w is JsonObject => typeof w === 'object' && w !== null,
  );
  // An entry that does not parse adds an empty array, which `flatMap` removes. If none parse, the
  // commission section is left out altogether.
  const receipts = asList(result.settlements).flatMap((entry) => {
    const receipt = RevenueReceipt.tryParse(entry);
    return receipt ? [receipt] : [];
  });
  // Read once, so that the sheet's timer and the countdown inside it aim at the same moment even
  // if the table moves on to another phase.
  const closesAt = state.phaseEndsAt;
  // The content is built here once from this result and does not follow later snapshots; the
  // countdown keeps moving through its own state.
  void showPanel(
    table,
    services.platform.scheduler,
    payout >= 1 ? 'You won!' : 'Round complete',
    <>
      <LionGreedyResultCard
        animalName={animal.name}
        payout={payout}
        bet={integer(result.bet_amount)}
        portrait={<AnimalPortrait index={index} size={96} />}
        reducedMotion={services.platform.signals.reducedMotion}
      />
      {receipts.length > 0 && (
        <details className={styles.receipts} data-testid="lion-receipts">
          <summary>Commission details</summary>
          {receipts.map((receipt, i) => (
            <p key={i}>{receipt.description}</p>
          ))}
        </details>
      )}
      {winners.length > 0 && (
        <section className={styles.winners}>
          <h3>This round winners</h3>
          <ul>
            {winners.slice(0, 3).map((winner, i) => (
              <li key={i}>
                <span className={styles.winnerAvatar}>
                  <WinnerAvatar winner={winner} radius={24} />
                </span>
                <span className={styles.winnerName}>{textOr(winner.name)}</span>
                <span>
                  <Icon name="coin" size={14} /> {compact(integer(winner.payout))}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <p className={styles.roundId}>{textOr(result.round_id)}</p>
      <Countdown table={table} closesAt={closesAt} />
    </>,
    closesAt,
  );
}

/**
 * Shows whole seconds up to `closesAt`, rounded up and never below zero: 4,200 ms left reads 5,
 * and once the time has passed it stays at 0.
 */
function Countdown({ table, closesAt }: { table: LionGreedyTableController; closesAt: number }) {
  const { scheduler } = useServices().platform;
  // The number itself is not used. Raising it forces a render, and each render reads the server
  // clock again, so a late tick does not make the count drift.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = scheduler.setInterval(() => setTick((n) => n + 1), 1_000);
    return () => scheduler.clearInterval(timer);
  }, [scheduler]);
  const left = Math.max(0, Math.ceil((closesAt - table.serverNow) / 1_000));
  return <p className={styles.countdown}>Next round in {left}</p>;
}

/**
 * Takes one snapshot per render and hands it to the parts that show game state, so they agree with
 * each other. The controller is passed beside it for actions and for values that change at every
 * frame.
 */
function LionGreedyTableView(props: {
  readonly table: LionGreedyTableController;
  readonly services: AppServices;
  readonly onBack: () => void;
  readonly topUp?: () => Promise<void>;
}) {
  const { table, services, onBack, topUp } = props;
  const snap = useTableSnapshot(table);
  const soundOn = useServiceValue(services.gameSound, (s) => s.soundEnabled);
  // Reports the same flag that disables the header's Back button, so both ways out follow one
  // condition while something is being sent.
  useBackHandler(() => snap.sending);
  // The effect returns what `onResultDue` gives back, which ends the subscription on unmount or
  // when the table changes. Without that, a replaced table could still open result sheets.
  useEffect(
    () => table.onResultDue((result) => showResult(table, services, result)),
    [table, services],
  );
  // No closing time is passed, so no timer ends this sheet. The payout text is picked when the
  // sheet opens: the pool wording if the state has a payout policy, the fixed wording if it has
  // none or no state has arrived.
  const help = () =>
    void showPanel(
      table,
      services.platform.scheduler,
      'How to play',
      <div className={styles.help}>
        <p>{HELP_ITEMS.chips}</p>
        <p className={styles.gold}>{HELP_ITEMS.groups}</p>
        <p>{snap.state?.payoutPolicy ? HELP_ITEMS.pool : HELP_ITEMS.fixed}</p>
        <p className={styles.muted}>{HELP_ITEMS.wallet}</p>
      </div>,
    );
  // The flight canvas is hidden from assistive technology, so a separate labelled span stands for
  // the community flights while the snapshot reports them.
  return (
    <div className={styles.table} data-testid="table-lion_greedy">
      <ScrollableGameBoard designSize={DESIGN}>
        <div
          className={styles.canvas}
          // Laid over the stylesheet's gradient, which shows when the picture is missing.
          style={{ '--lion-background': `url(${packagedAssetSrc(BACKGROUND)})` } as CSSProperties}
        >
          <header className={styles.header}>
            <div className={styles.headerRow}>
              <RoundButton
                label="Back"
                name="Back to games"
                icon={<Icon name="arrowBack" size={23} />}
                disabled={snap.sending}
                onTap={onBack}
              />
              <RoundButton
                label="Sound"
                icon={<Icon name={soundOn ? 'volumeUp' : 'volumeOff'} size={23} />}
                onTap={() => {
                  // The setting is changed before the table is told to sync, so the new value is
                  // already in place by then. The icon follows through `useServiceValue`.
                  services.gameSound.soundEnabled = !soundOn;
                  table.syncSound();
                }}
              />
              <Logo />
              <RoundButton label="Help" icon="?" onTap={help} />
              <RoundButton
                label="Round history"
                icon={<Icon name="receipt" size={23} />}
                onTap={() => void table.session.openHistory('Zovo Voduvu history')}
              />
            </div>
            {!snap.busy && !snap.fresh && (
              <p className={styles.status} data-testid="lion-status">
                {connectionText(snap)}
              </p>
            )}
          </header>
          <Ranks snap={snap} onLeaderboard={() => void table.openLeaderboard()} />
          <Board table={table} snap={snap} />
          <div className={styles.groups}>
            <GroupButton name="Herbivore" animals={HERBIVORES} table={table} snap={snap} />
            <GroupButton name="Carnivore" animals={CARNIVORES} table={table} snap={snap} />
          </div>
          <Chips table={table} snap={snap} />
          <ResultStrip snap={snap} />
          <Footer
            table={table}
            snap={snap}
            onTopUp={() => void table.openWallet(() => topUp?.() ?? Promise.resolve())}
          />
          <MotionCanvas
            table={table}
            className={styles.flights}
            testId="lion-flights"
            width={DESIGN.width}
            height={DESIGN.height}
            // Between flights the layer stays cleared.
            shows={() =>
              anyFlightShows(table.flights, table.motionTime) ? table.motionTime : undefined
            }
            paint={(ctx, w, h) => paintFlights(ctx, w, h, table.flights, table.motionTime)}
          />
          {snap.communityFlights && (
            <span className={styles.hidden} aria-label="Live community bet arrivals" />
          )}
        </div>
      </ScrollableGameBoard>
    </div>
  );
}

function RoundButton(props: {
  label: string;
  /** What assistive technology reads, where it says more than the tooltip. */
  name?: string;
  /**
   * Not what a screen reader announces: `aria-label` takes precedence over the button's content,
   * so the Help button's "?" is read as "Help".
   */
  icon: ReactNode;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      aria-label={props.name ?? props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.icon}
    </button>
  );
}

/** The name plate; its text when the picture cannot load. */
function Logo() {
  // Nothing sets this back to false, so after a failed load the text stays until the component is
  // mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.title}>
      {failed ? (
        'ZOVO VODUVU'
      ) : (
        <img
          className={styles.logo}
          src={packagedAssetSrc(LOGO)}
          alt="Zovo Voduvu"
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** A winner's picture in their equipped frame; no level badge or wave ring. */
function WinnerAvatar({ winner, radius }: { winner: JsonObject; radius: number }) {
  const { api } = useServices();
  // Taken off `api` and called on its own, here and by the cosmetics parser, so `resolveAsset`
  // must work without its `this`.
  const resolve = api.resolveAsset;
  // `avatar_url` is read when `avatar` is null or undefined. Any other value of `avatar`, even a
  // blank one, keeps the second field from being used.
  const avatar = textOr(winner.avatar ?? winner.avatar_url).trim();
  return (
    <ProfileFrameAvatar
      avatarUrl={avatar === '' ? '' : resolve(avatar)}
      vipLevel={0}
      radius={radius}
      showBadge={false}
      showWave={false}
      equippedProducts={parseEquippedCosmetics(winner.equipped_products, { resolve })}
    />
  );
}

/**
 * Draws three places whatever the number of winners, in the order the state lists them. With one
 * winner, the first place shows a picture and payout, and the others show a person icon with 2 and
 * 3.
 */
function Ranks({ snap, onLeaderboard }: { snap: LionTableSnapshot; onLeaderboard: () => void }) {
  const winners = snap.state?.todayWinners ?? [];
  return (
    <div className={styles.ranks}>
      <button type="button" className={styles.leaderboard} onClick={onLeaderboard}>
        ◀ Leaderboard ▶
      </button>
      <div className={styles.badges}>
        {[0, 1, 2].map((k) => {
          const winner = winners[k];
          return (
            <div key={k} className={styles.badge} data-rank={k + 1}>
              {winner ? (
                <>
                  <WinnerAvatar winner={winner} radius={14} />
                  <span title={textOr(winner.name)}>{compact(integer(winner.payout))}</span>
                </>
              ) : (
                <>
                  <Icon name="person" size={16} />
                  <span>{k + 1}</span>
                </>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A canvas in design units that the table's frame loop repaints. */
function MotionCanvas(props: {
  table: LionGreedyTableController;
  className: string;
  width: number;
  height: number;
  /**
   * What the painting shows (compared with `Object.is`): a frame that shows the
   * same leaves the canvas alone, so an idle layer causes no redraw of the screen.
   */
  shows: () => unknown;
  /**
   * The canvas is not cleared before this is called, so the painter has to remove the previous
   * frame's marks itself.
   */
  paint: (ctx: CanvasRenderingContext2D, width: number, height: number) => void;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The parent makes new callbacks at every render. Keeping the latest in refs lets the frame
  // subscription below stay in place instead of being renewed each time.
  const paint = useRef(props.paint);
  paint.current = props.paint;
  const shows = useRef(props.shows);
  shows.current = props.shows;
  const { table, width, height } = props;
  // Size is a dependency because changing a canvas's width or height wipes it; running again
  // forgets what was painted, so the next frame draws afresh.
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return undefined;
    // A new symbol equals no value that `shows` can return, so the first frame paints even when
    // `shows` gives undefined, as the flight layer does with nothing in the air.
    const unpainted = Symbol('unpainted');
    let painted: unknown = unpainted;
    return table.onFrame(() => {
      const now = shows.current();
      // While a flight shows, the flight layer returns the motion time, so each new time repaints.
      // When the last flight ends the value turns to undefined, which causes one more paint, and
      // the following undefined frames are skipped.
      if (Object.is(now, painted)) return;
      painted = now;
      paint.current(ctx, width, height);
    });
  }, [table, width, height]);
  return (
    <canvas
      ref={ref}
      className={props.className}
      width={width}
      height={height}
      aria-hidden="true"
      data-testid={props.testId}
    />
  );
}

function Board({ table, snap }: { table: LionGreedyTableController; snap: LionTableSnapshot }) {
  const [wheelFailed, setWheelFailed] = useState(false);
  // Undefined before the first state, in which case the pill below falls through to "Select time".
  const phase = snap.state?.phase;
  // A dash stands in until a state exists. During the drawing the figure is one less than the
  // snapshot's and never below 0: 5 reads as 4, while 1 and 0 both read as 0. Other phases show
  // the count unchanged.
  const seconds =
    snap.state === undefined
      ? '—'
      : String(phase === 'drawing' ? Math.max(snap.seconds - 1, 0) : snap.seconds);
  return (
    <div className={styles.board} data-testid="lion-board">
      {wheelFailed ? (
        <span className={styles.paw}>🐾</span>
      ) : (
        <img
          className={styles.wheel}
          src={packagedAssetSrc(WHEEL)}
          alt=""
          onError={() => setWheelFailed(true)}
        />
      )}
      <RingHighlights table={table} />
      {SLOT_CENTRES.map((_, i) => (
        <AnimalCell key={i} index={i} table={table} snap={snap} />
      ))}
      <CentreLion table={table} drawing={phase === 'drawing'} />
      <div className={styles.artWindow} aria-hidden="true">
        <img src={packagedAssetSrc(WHEEL)} alt="" />
      </div>
      <div className={styles.pill}>
        <span>
          {phase === 'drawing' ? 'Game time' : phase === 'result' ? 'Result' : 'Select time'}
        </span>
        <strong data-testid="lion-seconds">{seconds}</strong>
      </div>
    </div>
  );
}

/** The ring's radius around a slot centre, in board units. */
const RING_RADIUS = 0.106 * BOARD_SIDE;

/**
 * The highlight rings, one still layer per slot: a frame writes only the
 * opacities of the (at most two) lit ones, which the compositor applies
 * without painting; a canvas of the board repainted with blurred strokes
 * and uploaded at every frame of the drawing cost most of the frame.
 */
function RingHighlights({ table }: { table: LionGreedyTableController }) {
  const rings = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    // Remembers what was last written to each ring, so that a frame touches just the rings whose
    // opacity has changed.
    const shown: string[] = SLOT_CENTRES.map(() => '');
    const write = () => {
      // With no position, every entry of `next` stays at '0', and the comparison below turns off
      // whichever rings were still lit.
      const position = table.wheelPosition;
      const next = SLOT_CENTRES.map(() => '0');
      if (position !== undefined) {
        // Position 3.5 gives slots 3 and 4 '0.500' each. Rounding to three places also means that
        // a change too small to see causes no style write.
        for (const { slot, strength } of ringStrengths(position)) next[slot] = strength.toFixed(3);
      }
      next.forEach((opacity, slot) => {
        const ring = rings.current[slot];
        // A ring without a node is passed over and not recorded as written, so a later frame can
        // still set it.
        if (!ring || opacity === shown[slot]) return;
        ring.style.opacity = opacity;
        shown[slot] = opacity;
      });
    };
    // Lights the right rings at mount, without waiting for the first frame callback.
    write();
    return table.onFrame(write);
  }, [table]);
  // React compares style props with its own previous render, not with the DOM. The constant
  // `opacity: 0` therefore does not undo what `write` has set when the board renders again.
  return (
    <>
      {SLOT_CENTRES.map(([x, y], slot) => (
        <span
          key={slot}
          ref={(node) => {
            // As an inline function this is called with null and then with the same node at each
            // new render, which leaves the array filled afterwards.
            rings.current[slot] = node;
          }}
          className={styles.ring}
          style={{
            left: x * BOARD_SIDE - RING_RADIUS,
            top: y * BOARD_SIDE - RING_RADIUS,
            width: 2 * RING_RADIUS,
            height: 2 * RING_RADIUS,
            opacity: 0,
          }}
          data-testid={`lion-ring-${slot}`}
          aria-hidden="true"
        />
      ))}
    </>
  );
}

/** The breathing lion in the wheel's centre; moved per frame, never re-rendered for it. */
function CentreLion({ table, drawing }: { table: LionGreedyTableController; drawing: boolean }) {
  const image = useRef<HTMLImageElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // The callback closes over `drawing`, so it is subscribed again when that flips. The time comes
  // from the table, so the new subscription does not restart the motion.
  useEffect(
    () =>
      table.onFrame(() => {
        // The glow's opacity is scaled so that a `breath` of 1 gives 0.33 / 0.33 = 1, and a
        // `breath` of 0 gives 0.15 / 0.33, about 0.45.
        const { scale, rotate, dx, dy, breath } = lionBreath(table.motionTime, drawing);
        // There is no image once loading has failed and the paw is shown instead; the glow still
        // goes on.
        if (image.current) {
          // CSS applies this list from right to left: the picture is scaled, then turned, then
          // moved. The shift is therefore not scaled or rotated itself.
          image.current.style.transform = `translate(${dx}px, ${dy}px) rotate(${rotate}rad) scale(${scale})`;
        }
        // The glow's shadow is fixed and only its opacity moves: no repaint per frame.
        if (glow.current) glow.current.style.opacity = String((0.15 + 0.18 * breath) / 0.33);
      }),
    [table, drawing],
  );
  return (
    <>
      <div ref={glow} className={styles.lionGlow} aria-hidden="true" />
      <div className={styles.lion} role="img" aria-label="Animated center lion">
        {failed ? (
          <span className={styles.lionPaw}>🐾</span>
        ) : (
          <img ref={image} src={packagedAssetSrc(LION)} alt="" onError={() => setFailed(true)} />
        )}
      </div>
    </>
  );
}

function AnimalCell(props: {
  index: number;
  table: LionGreedyTableController;
  snap: LionTableSnapshot;
}) {
  const { index, table, snap } = props;
  const animal = snap.state?.animal(index);
  // A slot missing from the map has no bet on it and counts as 0, as it does before the state
  // arrives.
  const mine = snap.state?.myBets.get(index) ?? 0;
  const total = snap.state?.communityBets.get(index) ?? 0;
  // The `!` relies on `index` coming from a walk over SLOT_CENTRES, as it does in `Board`. An
  // index outside that list would fail on this destructuring.
  const [x, y] = SLOT_CENTRES[index]!;
  // A button's `aria-label` replaces its content for assistive technology, so the figures are
  // repeated here, in full and not in the compact form drawn on screen.
  const label = `${animal?.name ?? `Animal ${index + 1}`}, ${animal?.multiplier ?? ''} times, total ${total} top-up coins, my bet ${mine} top-up coins`;
  // Centres are fractions of the board, so 0.5, 0.5 puts the corner at 210 − 48 = 162 and 210 − 59
  // = 151. The 420 must stay equal to BOARD_SIDE, or cells and rings no longer line up. With a bet
  // of the player's own, the box starts 12 units higher, at 66 instead of 78, and gains the "You"
  // row.
  return (
    <button
      type="button"
      className={styles.animal}
      style={{ left: x * 420 - 48, top: y * 420 - 59 }}
      disabled={!snap.canBet}
      aria-label={label}
      data-testid={`lion-animal-${index}`}
      onClick={() => void table.bet(new Map([[index, snap.chip]]))}
    >
      <span className={animal?.group === 'herbivore' ? styles.herbivore : styles.carnivore}>
        {animal ? `x${animal.multiplier}` : ' '}
      </span>
      {(mine >= 1 || total > 0) && (
        <span
          className={mine >= 1 ? styles.betBoxMine : styles.betBox}
          style={{ top: mine >= 1 ? 66 : 78 }}
          data-testid={`lion-bet-box-${index}`}
        >
          <span className={styles.total}>
            Total <Icon name="coin" size={11} /> {compact(total)}
          </span>
          {mine >= 1 && (
            <span className={styles.you}>
              You <Icon name="coin" size={11} /> {compact(mine)}
            </span>
          )}
        </span>
      )}
    </button>
  );
}

function GroupButton(props: {
  name: 'Herbivore' | 'Carnivore';
  /**
   * Slot indices, the same kind that `AnimalCell` bets with. They become Map keys, so a repeated
   * index would count once.
   */
  animals: readonly number[];
  table: LionGreedyTableController;
  snap: LionTableSnapshot;
}) {
  const { name, animals, table, snap } = props;
  // Each animal gets the whole chip, not a share of it: a chip of 100 on four animals stakes 400.
  // They go in one `bet` call instead of one call per animal.
  return (
    <button
      type="button"
      className={styles.group}
      disabled={!snap.canBet}
      title={`Place ${snap.chip} top-up coins on each of the four ${name.toLowerCase()} animals`}
      onClick={() => void table.bet(new Map(animals.map((a) => [a, snap.chip])))}
    >
      {name}
    </button>
  );
}

function Chips({ table, snap }: { table: LionGreedyTableController; snap: LionTableSnapshot }) {
  const state = snap.state;
  // The default chips shown before a state arrives are all enabled, as there are no limits to
  // compare with. Placing a bet still waits for `canBet`.
  const chips = state?.chips ?? DEFAULT_CHIPS;
  // Both limits are inclusive: with a range of 100 to 5,000, the chips 100 and 5,000 stay usable.
  // The value is also the React key, so the chips must be distinct.
  return (
    <div className={styles.chips}>
      {chips.map((value) => (
        <button
          key={value}
          type="button"
          className={value === snap.chip ? styles.chipSelected : styles.chip}
          disabled={state !== undefined && (value < state.minBet || value > state.maxBet)}
          aria-pressed={value === snap.chip}
          data-testid={`lion-chip-${value}`}
          onClick={() => table.selectChip(value)}
        >
          <Icon name="diamond" size={33} className={styles.diamond} />
          {compact(value)}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows one animal by drawing the whole wheel picture enlarged and shifted behind a small square.
 * At size 32 the picture is 160 wide. An index off the wheel takes the nearest slot, so 9 shows
 * slot 7.
 */
export function AnimalPortrait({ index, size }: { index: number; size: number }) {
  const [failed, setFailed] = useState(false);
  // Hides the browser's global `window` within this component.
  const window = portraitWindow(index, size);
  return (
    <span
      className={styles.portrait}
      style={{ width: size, height: size }}
      data-testid="lion-portrait"
    >
      {failed ? (
        '🐾'
      ) : (
        <img
          src={packagedAssetSrc(WHEEL)}
          alt=""
          style={{ width: window.side, height: window.side, left: window.left, top: window.top }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function ResultStrip({ snap }: { snap: LionTableSnapshot }) {
  // Taken in the order given, without sorting, so the first eight entries are the ones displayed.
  const history = snap.state?.history ?? [];
  return (
    <div className={styles.strip} data-testid="lion-results">
      <span>Result</span>
      {history.length === 0 ? (
        <span className={styles.muted}>Awaiting first result</span>
      ) : (
        history
          .slice(0, 8)
          .map((entry, i) => (
            <AnimalPortrait key={i} index={integer(entry.winning_index)} size={32} />
          ))
      )}
    </div>
  );
}

function Footer(props: {
  table: LionGreedyTableController;
  snap: LionTableSnapshot;
  onTopUp: () => void;
}) {
  const { table, snap, onTopUp } = props;
  // The figure shown comes from the snapshot's balance, but the Auto button depends on the
  // state's. It stays disabled until a state with a balance arrives, and a balance of 0 does not
  // disable it.
  const state = snap.state;
  return (
    <div className={styles.footer}>
      <div className={styles.box}>
        <span>Top-up</span>
        <span>
          <Icon name="coin" size={14} />{' '}
          <strong data-testid="lion-balance">
            {snap.balance === undefined ? '—' : compact(snap.balance)}
          </strong>
          <button type="button" className={styles.plus} aria-label="Top up" onClick={onTopUp}>
            +
          </button>
        </span>
      </div>
      <div className={styles.box}>
        <span>Today Win</span>
        <strong>{state ? compact(state.todayWin) : '—'}</strong>
      </div>
      <button
        type="button"
        className={snap.auto ? styles.autoOn : styles.auto}
        disabled={state?.balance === undefined}
        onClick={() => table.toggleAuto()}
      >
        {snap.auto ? 'Auto ✓' : 'Auto'}
      </button>
    </div>
  );
}
