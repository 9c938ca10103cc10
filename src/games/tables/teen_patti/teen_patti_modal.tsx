/*
 * Shows the three-throne card table and turns taps into controller calls. The game widget makes
 * one controller per opening, starts it and disposes it with the view; the table view subscribes
 * to its snapshots and hands each one down to the header, phase bar, board, notice, chip row and
 * buttons. Those parts hold no game state, so a tap becomes visible only through the next
 * snapshot. Only the turning cards and the flying chip keep progress of their own, writing styles
 * straight to their elements from a timeline, or jumping to the end under reduced motion.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import { useServices } from '../../../utils/app_services_context';
import { easeOutCubic } from '../../../utils/easing';
import type { FrameLoop } from '../../../utils/frame_loop';
import { Timeline } from '../../../utils/timeline';
import { packagedAssetSrc } from '../../../widgets/ui/app_logo';
import { FeatureGuard, FeatureUnavailable } from '../../../widgets/ui/feature_access_scope';
import { Icon } from '../../../widgets/ui/icons';
import { useIsTopRouteOrOutside } from '../../../widgets/ui/navigator';
import { showDialog } from '../../../widgets/ui/popups';
import { useTableSnapshot } from '../../kit/use_table_session';
import { GamePopupFrame } from '../../views/game_popup_frame';
import { gamePopupBuilder } from '../../views/game_theme';
import type { HostedTableProps } from '../hosted_table';
import styles from './teen_patti_modal.module.css';
import type { PattiKingCard, PattiKingChip } from './teen_patti_state';
import { makeTeenPattiTable } from './teen_patti_table';
import {
  FLIGHT_MS,
  type PattiFlight,
  type TeenPattiSnapshot,
  type TeenPattiTableController,
} from './teen_patti_table_controller';
import {
  amount,
  chipImage,
  noticeText,
  phaseLine,
  phaseTitle,
  RED_SUITS,
  resultShown,
  RULES,
  RULES_TITLE,
  shortAmount,
  SUITS,
  TABLE_CHIPS,
  tableImage,
  tableLayout,
  THRONES,
} from './teen_patti_texts';

/**
 * Length of a full turn; the face changes halfway, at 150 ms if progress runs evenly.
 */
const CARD_TURN_MS = 300;
/**
 * Limits the drawing only; the stake shown beside the stack is always the full amount.
 */
const MAX_SHOWN_CHIPS = 6;

/** The animation ports of the table's view: the app's frame loop and clock. */
export interface TableMotion {
  /**
   * Drives the frames of each timeline; tests pass their own loop.
   */
  readonly frameLoop: FrameLoop;
  /**
   * Only the monotonic reading is needed, so a change of the wall clock cannot make an animation
   * jump.
   */
  readonly clock: Pick<Scheduler, 'monotonicNow'>;
  /**
   * When true, no timeline is created and each animation is placed at its end state.
   */
  readonly reducedMotion: boolean;
}

/** The catalogue's 3 Zeroz Urur: its own popup frame, while the games switch is on. */
export function TeenPattiModal(props: HostedTableProps) {
  // The frame's minimum of 620 is also the height below which the table layout begins to scroll.
  return (
    <FeatureGuard feature="games" onBack={props.onBack}>
      <GamePopupFrame heightFactor={0.88} minHeight={620}>
        <TeenPattiGameWidget onBack={props.onBack} topUp={props.topUp} />
      </GamePopupFrame>
    </FeatureGuard>
  );
}

/** The table, made for the player signed in when it opens and disposed with the view. */
export function TeenPattiGameWidget({
  onBack,
  topUp,
}: {
  readonly onBack?: () => void;
  readonly topUp?: () => Promise<void>;
}) {
  const services = useServices();
  const top = useIsTopRouteOrOutside();
  // The controller is made once but keeps asking whether the table is on top. The ref, refreshed
  // at each render, gives it the current answer; the plain value would stay as it was at opening.
  const topRef = useRef(top);
  topRef.current = top;
  const [table, setTable] = useState<TeenPattiTableController | undefined>();
  // Making the controller in an effect pairs each one with its dispose. Made during render, it
  // could be left running if React threw that render away. New services dispose the old table and
  // make another.
  useEffect(() => {
    const made = makeTeenPattiTable(services, () => topRef.current, topUp);
    setTable(made);
    made.start();
    return () => made.dispose();
    // The top-up opener is the catalogue's for the life of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);
  // Effects run after the first render, so there is no controller to show until the state update
  // that follows.
  if (!table) return null;
  const { platform } = services;
  return (
    <TeenPattiTableView
      table={table}
      onBack={onBack}
      motion={{
        frameLoop: services.frameLoop,
        clock: platform.scheduler,
        reducedMotion: platform.signals.reducedMotion,
      }}
    />
  );
}

/**
 * Returns the dialog's own promise. The info button passes this function uncalled to the
 * controller's panel method, which decides when to open it. The paragraphs serve as their own
 * keys, so no two rules may have the same text.
 */
function showRules(): Promise<unknown> {
  return showDialog(
    gamePopupBuilder((dialog) => (
      <div className={styles.dialog} role="dialog" aria-labelledby="patti-rules-title">
        <h2 id="patti-rules-title">{RULES_TITLE}</h2>
        <div className={styles.rulesText}>
          {RULES.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </div>
        <div className={styles.dialogActions}>
          <button type="button" onClick={() => dialog.close()}>
            Got it
          </button>
        </div>
      </div>
    )),
  );
}

/** The table's screen over its controller. */
export function TeenPattiTableView({
  table,
  onBack,
  motion,
}: {
  readonly table: TeenPattiTableController;
  readonly onBack?: () => void;
  readonly motion: TableMotion;
}) {
  // Everything below is drawn from this one snapshot, so the parts cannot disagree about the phase
  // or the pending bet.
  const snap = useTableSnapshot(table);
  const viewport = useRef<HTMLDivElement>(null);
  // Stays undefined until the viewport is measured; the table then has no inline height and the
  // stylesheet decides.
  const [available, setAvailable] = useState<number | undefined>();
  // A layout effect measures before the browser paints, which avoids a first frame at the wrong
  // height. It depends on snap.allowed because the viewport element exists only while the table is
  // allowed: when it returns it is a new element and must be observed afresh.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAvailable(element.clientHeight));
    observer.observe(element);
    // Measures once by hand, since the observer reports only later; without this the first paint
    // would have no height.
    setAvailable(element.clientHeight);
    return () => observer.disconnect();
  }, [snap.allowed]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!snap.allowed) return <FeatureUnavailable onBack={onBack} />;
  // Zero means the element is not laid out yet and counts as unmeasured. A real height of 480
  // gives a 620 table that scrolls, and 900 gives a 900 table that does not.
  const layout = available === undefined || available === 0 ? undefined : tableLayout(available);
  return (
    <div
      ref={viewport}
      className={styles.viewport}
      data-testid="table-teen_patti"
      data-scrolls={layout?.scrolls ?? undefined}
    >
      <div className={styles.table} style={layout ? { height: layout.height } : undefined}>
        <img className={styles.background} src={packagedAssetSrc(tableImage('bg.png'))} alt="" />
        <div className={styles.shade} />
        <div className={styles.column}>
          <Header table={table} snap={snap} onBack={onBack} />
          <PhaseBar snap={snap} />
          <Board table={table} snap={snap} motion={motion} />
          <Notice snap={snap} />
          <ChipRow table={table} snap={snap} />
          <Actions table={table} snap={snap} />
        </div>
        {snap.flight && <FlyingChip flight={snap.flight} motion={motion} />}
      </div>
    </div>
  );
}

/**
 * The sound button's icon shows the present state while its label names what a tap will do: when
 * muted, a crossed speaker labelled "Unmute sounds". Both follow the snapshot, so they change only
 * after the controller has switched.
 */
function Header({
  table,
  snap,
  onBack,
}: {
  table: TeenPattiTableController;
  snap: TeenPattiSnapshot;
  onBack?: () => void;
}) {
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.iconButton}
        title="Back to games"
        aria-label="Back to games"
        data-testid="patti-close"
        onClick={() => onBack?.()}
      >
        <Icon name="arrowBack" />
      </button>
      <div className={styles.titleBlock}>
        <span className={styles.title}>3 ZEROZ URUR</span>
        <span className={styles.subtitle}>THREE THRONES · LIVE TABLE</span>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        title="My rounds"
        aria-label="My rounds"
        data-testid="patti-history"
        onClick={() => void table.openHistory()}
      >
        <Icon name="history" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title={snap.muted ? 'Unmute sounds' : 'Mute sounds'}
        aria-label={snap.muted ? 'Unmute sounds' : 'Mute sounds'}
        data-testid="patti-sound"
        onClick={() => table.toggleSound()}
      >
        <Icon name={snap.muted ? 'volumeOff' : 'volumeUp'} />
      </button>
    </header>
  );
}

function PhaseBar({ snap }: { snap: TeenPattiSnapshot }) {
  const state = snap.state;
  // The seconds that count as a full ring: 15 while betting, 4 in the other phases.
  const full = state?.phase === 'betting' ? 15 : 4;
  // The share of the ring still drawn, for example 6 of 15 seconds gives 0.4. The limits keep it
  // between 0 and 1 when the seconds run past either end. The circle's path length is set to 1, so
  // the share serves directly as the dash length. With no state it is undefined, and a quarter arc
  // spins instead.
  const ring = state ? Math.min(1, Math.max(0, snap.seconds / full)) : undefined;
  return (
    <div className={styles.phaseBar}>
      <div className={styles.phaseText}>
        <span className={styles.phaseTitle}>{phaseTitle(snap)}</span>
        <span className={styles.phaseLine}>{phaseLine(snap)}</span>
        <span className={styles.phasePays}>Winning throne pays 2.9× gross</span>
      </div>
      <div className={styles.ring}>
        <svg viewBox="0 0 56 56" className={ring === undefined ? styles.spinning : undefined}>
          <circle cx="28" cy="28" r="25" className={styles.ringTrack} />
          <circle
            cx="28"
            cy="28"
            r="25"
            className={styles.ringArc}
            pathLength={1}
            strokeDasharray={`${ring ?? 0.25} 1`}
          />
        </svg>
        <span className={styles.countdown} data-testid="patti-countdown">
          {state ? snap.seconds : '…'}
        </span>
      </div>
    </div>
  );
}

function Board({
  table,
  snap,
  motion,
}: {
  table: TeenPattiTableController;
  snap: TeenPattiSnapshot;
  motion: TableMotion;
}) {
  const state = snap.state;
  // Without a round there is nothing to bet on: a spinner shows while the first answer is awaited,
  // and a reconnect button once loading has ended without one.
  if (!state) {
    return (
      <div className={styles.boardEmpty}>
        {snap.loading ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        ) : (
          <button type="button" className={styles.textButton} onClick={() => table.refresh()}>
            Reconnect table
          </button>
        )}
      </div>
    );
  }
  // The state can already name the winners while cards are still turning. Gold frames and hand
  // names wait for this flag, so they do not give the result away early.
  const shown = resultShown(snap);
  // A throne's index is its zone number, used for cards, stakes, hand names and the bet itself, so
  // the order of THRONES must match the server's zones. Cards are keyed by position and stay
  // mounted from round to round; the round id inside cardKey is what tells them that a new card
  // has come.
  return (
    <div className={styles.board}>
      {THRONES.map((throne, zone) => {
        const winning = shown && state.winningZones.includes(zone);
        // A zone without a stake has no entry; zero then hides the chip stack and reads as 0
        // beside YOU.
        const mine = state.myBets.get(zone) ?? 0;
        return (
          <div
            key={throne.name}
            className={winning ? `${styles.throne} ${styles.winning}` : styles.throne}
            data-testid={`patti-zone-${zone}`}
            data-winning={winning}
          >
            <div className={styles.nameBar} style={{ background: throne.bar }}>
              {throne.name}
            </div>
            <div className={styles.cards}>
              {(state.cards[zone] ?? []).map((card, position) => (
                <KingCard
                  key={position}
                  card={card}
                  cardKey={`${state.roundId}/${zone}/${position}`}
                  revealed={card !== undefined}
                  sameRound={snap.sameRound}
                  motion={motion}
                />
              ))}
            </div>
            <div className={winning ? `${styles.handName} ${styles.gold}` : styles.handName}>
              {shown ? (state.handNames[zone] ?? '') : ''}
            </div>
            <img
              className={styles.thronePicture}
              src={packagedAssetSrc(tableImage(`throne_${throne.colour}.png`))}
              alt=""
            />
            <button
              type="button"
              className={styles.pad}
              style={{
                backgroundImage: `url(${packagedAssetSrc(tableImage(`pad_${throne.colour}.png`))})`,
              }}
              aria-label={`Bet on ${throne.name}`}
              data-testid={`patti-bet-${zone}`}
              disabled={!snap.canBet}
              onClick={() => void table.bet(zone)}
            >
              <span className={styles.padTotal}>
                Total {shortAmount(state.totals.get(zone) ?? 0)}
              </span>
              <span className={styles.padMiddle}>
                <span className={styles.padPays}>2.9×</span>
                {mine > 0 && <AcceptedChips amount={mine} chips={state.myChips.get(zone) ?? []} />}
              </span>
              <span className={styles.padMine} data-testid={`patti-mine-${zone}`}>
                YOU {shortAmount(mine)}
              </span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** The chips the server accepted on a throne, as a slanting stack of at most six. */
export function AcceptedChips({
  amount: stake,
  chips,
}: {
  /**
   * The whole stake on the throne, printed as a plain number only when the breakdown yields no
   * chip to draw.
   */
  readonly amount: number;
  /**
   * Groups of equal chips, drawn in the order given, the first group at the bottom left of the
   * overlap.
   */
  readonly chips: readonly PattiKingChip[];
}) {
  // The groups spread out into one entry per drawn chip.
  const single: number[] = [];
  for (const chip of chips) {
    // The limit is tested inside the group as well, so a large count stops early: 500 × 4 followed
    // by 1,000 × 5 gives four 500 chips and two 1,000 chips.
    for (let i = 0; i < chip.count && single.length < MAX_SHOWN_CHIPS; i += 1)
      single.push(chip.value);
    // Once the stack is full the remaining groups need not be visited.
    if (single.length >= MAX_SHOWN_CHIPS) break;
  }
  return (
    <span className={styles.accepted} data-testid="patti-accepted">
      {single.map((value, k) => {
        // Each chip sits 3 px right of and 2 px below the one before, so the sixth, at index 5,
        // lies at 15 and 10.
        const place: CSSProperties = { left: 3 * k, top: 2 * k };
        // Only the table's own chip values have a picture. Another value, such as 1,500, becomes a
        // disc reading 1.5K.
        return TABLE_CHIPS.includes(value) ? (
          <img
            key={k}
            className={styles.acceptedChip}
            style={place}
            src={packagedAssetSrc(chipImage(value))}
            alt=""
            data-testid={`patti-accepted-chip-${value}-${k}`}
          />
        ) : (
          <span
            key={k}
            className={styles.acceptedDisc}
            style={place}
            data-testid="patti-accepted-disc"
          >
            {shortAmount(value)}
          </span>
        );
      })}
      {single.length === 0 && stake > 0 && <span className={styles.acceptedAmount}>{stake}</span>}
    </span>
  );
}

/**
 * One card: a 300 ms turn per key and revealed flag, squeezed by
 * max(0.03, |cos πt|), its face from t = 0.5. Cards open when the table
 * opens, or in a new round's first snapshot, do not turn.
 */
function KingCard({
  card,
  cardKey,
  revealed,
  sameRound,
  motion,
}: {
  /**
   * Undefined while the server has not opened this card.
   */
  card: PattiKingCard | undefined;
  /**
   * Round, zone and position together; a change here marks another card in the same place.
   */
  cardKey: string;
  revealed: boolean;
  /**
   * Matters only when a turn would start: false makes an already open card appear without turning.
   */
  sameRound: boolean;
  motion: TableMotion;
}) {
  const element = useRef<HTMLDivElement>(null);
  // Progress to end at: 0 shows the back, 1 the face.
  const end = revealed ? 1 : 0;
  // Starts on the final side. If the card has to turn, the layout effect sets it to the back again
  // before the browser paints.
  const [face, setFace] = useState(end >= 0.5 && card !== undefined);
  // The effect below outlives many renders, so it reads the flag and the card through refs;
  // captured values could be those of an older snapshot.
  const sameRoundRef = useRef(sameRound);
  sameRoundRef.current = sameRound;
  const cardRef = useRef(card);
  cardRef.current = card;
  useLayoutEffect(() => {
    // An open card from another round's first snapshot starts at 1, equal to its end, and so does
    // not move. An open card in the same round starts at 0 and turns.
    const start = revealed && !sameRoundRef.current ? 1 : 0;
    const show = (t: number) => {
      // At t = 0 and t = 1 the width is full; at 0.5 the cosine is 0 and the floor of 0.03 keeps a
      // thin edge visible. The absolute value stops the second half from being drawn mirrored.
      const squeeze = Math.max(0.03, Math.abs(Math.cos(Math.PI * t)));
      if (element.current) element.current.style.transform = `scaleX(${squeeze})`;
      // The side changes where the card is thinnest, which hides the swap. The card is checked
      // too, because there may be no face to draw.
      setFace(t >= 0.5 && cardRef.current !== undefined);
    };
    if (start === end || motion.reducedMotion) {
      // Still needed without a turn: the element may carry the squeeze of a turn that was cut
      // short.
      show(end);
      return;
    }
    const timeline = new Timeline(
      { loop: motion.frameLoop, clock: motion.clock },
      { initial: start, onChange: show },
    );
    // Puts the card at its starting side before the first paint, so the face does not flash ahead
    // of the turn.
    show(start);
    timeline.run({ to: end, durationMs: CARD_TURN_MS });
    // Stops an unfinished turn when the key or flag changes or the card goes away, so two
    // timelines never write to one element.
    return () => timeline.dispose();
    // A new turn starts only when the key or the revealed flag changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [`${cardKey}/${revealed}`]);
  // Used only once the face shows, so a screen reader does not hear the card before it has turned.
  const label = card ? `${card.label}${SUITS[card.suit] ?? ''}` : 'Face-down card';
  return (
    <div
      ref={element}
      className={styles.card}
      role="img"
      aria-label={face ? label : 'Face-down card'}
    >
      {face && card ? (
        <>
          <img
            className={styles.cardImage}
            src={packagedAssetSrc(tableImage('card_front.png'))}
            alt=""
          />
          <span
            className={
              RED_SUITS.includes(card.suit) ? `${styles.cardFace} ${styles.red}` : styles.cardFace
            }
          >
            <span className={styles.rank}>{card.label}</span>
            <span className={styles.suit}>{SUITS[card.suit]}</span>
          </span>
        </>
      ) : (
        <img
          className={styles.cardImage}
          src={packagedAssetSrc(tableImage('card_back.png'))}
          alt=""
        />
      )}
    </div>
  );
}

function Notice({ snap }: { snap: TeenPattiSnapshot }) {
  // The choice among competing messages is made by noticeText; here its error flag only selects
  // the style.
  const notice = noticeText(snap);
  return (
    <div
      className={notice.error ? `${styles.notice} ${styles.noticeError}` : styles.notice}
      data-testid="patti-status"
    >
      {notice.text}
    </div>
  );
}

function ChipRow({ table, snap }: { table: TeenPattiTableController; snap: TeenPattiSnapshot }) {
  const state = snap.state;
  return (
    <div className={styles.chipRow}>
      {TABLE_CHIPS.map((value) => {
        // Both limits are inclusive, so a chip equal to the smallest or largest bet can be used.
        // Before the first state no chip is enabled.
        const enabled = state !== undefined && value >= state.minBet && value <= state.maxBet;
        // Two separate conditions: a chip outside the limits is dimmed, while one within them
        // keeps its full brightness even when the table takes no taps for the moment.
        const takesTaps = enabled && snap.chipsTakeTaps;
        const selected = value === snap.selectedChip;
        return (
          <button
            key={value}
            type="button"
            className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
            style={{ opacity: enabled ? 1 : 0.3 }}
            aria-label={`Select ${value} diamonds`}
            aria-pressed={selected}
            aria-disabled={!takesTaps}
            data-testid={`patti-chip-${value}`}
            onClick={() => {
              // The button is only marked with aria-disabled, which does not stop clicks as the
              // disabled attribute would, so the handler has to check for itself.
              if (takesTaps) table.selectChip(value);
            }}
          >
            <img src={packagedAssetSrc(chipImage(value))} alt="" />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The retry button exists only while a saved bet is pending, and it is disabled during sending so
 * that a second tap cannot start another attempt. The controller's promises are dropped with void;
 * their outcome reaches the screen through later snapshots.
 */
function Actions({ table, snap }: { table: TeenPattiTableController; snap: TeenPattiSnapshot }) {
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.wallet}
        data-testid="patti-wallet"
        onClick={() => void table.openTopUp()}
      >
        <span className={styles.walletLabel}>TOP-UP WALLET</span>
        <span className={styles.walletAmount}>💎 {amount(snap.balance)} +</span>
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title="Repeat previous bet"
        aria-label="Repeat previous bet"
        data-testid="patti-repeat"
        disabled={!snap.canRepeat}
        onClick={() => void table.repeat()}
      >
        <Icon name="restart" />
      </button>
      {snap.pending && (
        <button
          type="button"
          className={styles.textButton}
          data-testid="patti-retry"
          disabled={snap.submitting}
          onClick={() => void table.retry()}
        >
          {snap.submitting ? 'Confirming…' : 'Retry saved bet'}
        </button>
      )}
      <button
        type="button"
        className={styles.iconButton}
        title="Refresh table"
        aria-label="Refresh table"
        data-testid="patti-refresh"
        onClick={() => table.refresh()}
      >
        <Icon name="refresh" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title="Game rules"
        aria-label="Game rules"
        data-testid="patti-help"
        onClick={() => void table.panel(showRules)}
      >
        <Icon name="info" />
      </button>
    </div>
  );
}

/** The chip of the last sent bet, flying from the chip row to its throne over 280 ms. */
function FlyingChip({ flight, motion }: { flight: PattiFlight; motion: TableMotion }) {
  const element = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const chip = element.current;
    // Positions are worked out in the parent's box, so the image must remain a direct child of the
    // table element, whose width and height also place the thrones.
    const box = chip?.parentElement;
    if (!chip || !box) return;
    // The chip's place in the row, which gives the starting point of the flight.
    const k = TABLE_CHIPS.indexOf(flight.amount);
    // Draws one moment of the flight. The box is measured on each call, so a resize on the way
    // moves the path with it.
    const place = (progress: number) => {
      const t = easeOutCubic(progress);
      const w = box.clientWidth;
      const h = box.clientHeight;
      // Starts at (k + 1) fifths of the width, 85 px above the bottom: in a box 300 px wide, the
      // chip with index 1 leaves from x = 120.
      const from = { x: (w * (k + 1)) / 5, y: h - 85 };
      // Ends at the middle of one of three equal columns, a little below half height: at the same
      // width, zone 2 gives 300 × 2.5 / 3 = 250.
      const to = { x: (w * (flight.zone + 0.5)) / 3, y: h * 0.56 };
      const x = from.x + (to.x - from.x) * t;
      // The sine term lifts the path into an arc, by 55 px at t = 0.5 and by nothing at either
      // end; subtracting moves the chip up, since y grows downwards.
      const y = from.y + (to.y - from.y) * t - Math.sin(Math.PI * t) * 55;
      // The 18 px taken off both ways shift the image so that its corner is not what follows the
      // path.
      chip.style.transform = `translate(${x - 18}px, ${y - 18}px)`;
      // Fades from full opacity to 0.75 at the throne.
      chip.style.opacity = String(1 - 0.25 * t);
    };
    // With reduced motion the chip rests on the throne at once and stays there until the
    // controller drops the flight.
    if (motion.reducedMotion) {
      place(1);
      return;
    }
    const timeline = new Timeline(
      { loop: motion.frameLoop, clock: motion.clock },
      { onChange: place },
    );
    // Sets the starting position before the first paint; otherwise the chip would appear for a
    // frame wherever the stylesheet puts it.
    place(0);
    timeline.run({
      from: 0,
      to: 1,
      durationMs: FLIGHT_MS,
      // Landed: gone until the controller drops the flight.
      onComplete: () => (chip.style.visibility = 'hidden'),
    });
    // Ends the timeline if another flight replaces this one or the table closes on the way, so its
    // later frames cannot move the image.
    return () => timeline.dispose();
  }, [flight, motion]);
  return (
    <img
      ref={element}
      className={styles.flyingChip}
      src={packagedAssetSrc(chipImage(flight.amount))}
      alt=""
      aria-hidden="true"
    />
  );
}
