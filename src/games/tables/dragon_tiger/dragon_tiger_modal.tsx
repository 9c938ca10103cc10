/*
 * Draws the Dragon Tiger table from a single controller: a header, status bar, roadmap, arena,
 * result banner, betting mats, chips and bottom bar. React state flows one way: each component
 * selects what it needs from the controller's snapshot through useDt, and taps go back as
 * controller calls. Motion takes a second path that skips React: the arena's paint callback reads
 * the controller's clocks and writes transforms and opacity straight to elements held in refs. The
 * banner's glow element is shared this way, mounted in one component and animated from another.
 */
import { useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useServices } from '../../../utils/app_services_context';
import { easeOutBack } from '../../../utils/easing';
import { plainInteger } from '../../../utils/number_format';
import { useServiceValue } from '../../../utils/use_service';
import { useReducedMotion } from '../../../widgets/ui/motion_signals';
import { GamesOnly } from '../../kit/games_only';
import { instantControllerDeps } from '../../kit/instant_table_kit';
import { stakeText } from '../../kit/stake_chips';
import { TableCanvas } from '../../kit/table_canvas';
import { useOwnedTable } from '../../kit/use_table_session';
import type { HostedTableProps } from '../hosted_table';
import { DragonTigerAmbient } from './dragon_tiger_ambient';
import {
  DT_CHIPS,
  DragonTigerController,
  type DragonTigerSnapshot,
  type DtPhase,
  type DtSide,
  type PlayingCard,
} from './dragon_tiger_controller';
import { marksOf, paintBeast, paintClash, paintFlames, paintSparks } from './dragon_tiger_painters';
import { DRAGON_TIGER_ROUNDS } from './rounds';
import styles from './dragon_tiger_modal.module.css';

/**
 * The look of each side, shared by the pedestals, mats, banner, roadmap and phase texts. The share
 * is a mat's flexGrow, so of 14 parts of free width the tie takes 4 and each beast 5. The odds are
 * display text only: the first figure is the profit, the one in brackets the return with the
 * stake, so 8 : 1 reads as 9x. Colours must stay six-digit hex, because the roadmap appends an
 * alpha pair to them.
 */
const SIDES: Record<DtSide, { color: string; glyph: string; odds: string; share: number }> = {
  DRAGON: { color: '#ff2a55', glyph: '龙', odds: '1 : 1 (2x)', share: 5 },
  TIE: { color: '#00e676', glyph: '和', odds: '8 : 1 (9x)', share: 4 },
  TIGER: { color: '#ffb300', glyph: '虎', odds: '1 : 1 (2x)', share: 5 },
};

/**
 * Keyed by chip value. A value in DT_CHIPS without an entry here still renders, in the fallback
 * colour that Chips supplies.
 */
const CHIP_COLORS: Readonly<Record<number, string>> = {
  100: '#1976d2',
  500: '#388e3c',
  1000: '#7b1fa2',
  5000: '#d32f2f',
  10000: '#ffa000',
};

/** A chip's label: digits below 1000, else thousands and "K". */
export function chipLabel(value: number): string {
  // Truncates instead of rounding: 5000 gives "5K", but 1500 would give "1K", so the label is
  // exact only for whole thousands.
  return value < 1000 ? String(value) : `${Math.trunc(value / 1000)}K`;
}

/**
 * Betting is excluded because its text carries the live countdown and is built in StatusBar. The
 * Record type makes the compiler demand an entry for any phase added later.
 */
const PHASE_TEXT: Record<Exclude<DtPhase, 'betting'>, { text: string; color: string }> = {
  dealing: { text: 'DEALING...', color: '#ffd700' },
  revealingDragon: { text: 'DRAGON AWAKENS', color: SIDES.DRAGON.color },
  suspense: { text: 'TIGER STALKING...', color: '#ffffff' },
  revealingTiger: { text: 'TIGER ROARS!', color: SIDES.TIGER.color },
  clash: { text: 'BEAST CLASH!', color: '#ffd180' },
  result: { text: 'ROUND FINISHED', color: SIDES.TIE.color },
};

/**
 * The arena and beasts at no more than 2 device pixels per CSS pixel: the
 * arena repaints on every frame, and at 3x its pixels cost more than twice
 * as much to draw and hand on, for glows and particles that look the same.
 */
const CANVAS_MAX_RATIO = 2;

/**
 * The 9X is written out here as well as in the tie's odds and the arena's tie tag, so a change to
 * one has to be made in all three.
 */
const BANNER_TITLE: Record<DtSide, string> = {
  DRAGON: '🐉 DRAGON STRIKES!',
  TIGER: '🐯 TIGER ROARS!',
  TIE: '🤝 ROYAL TIE (9X)!',
};

/** The card duel, as the catalogue's instant-game view hosts it. */
export function DragonTigerGameWidget(props: HostedTableProps) {
  const services = useServices();
  const { signals } = services.platform;
  const reduced = useReducedMotion(signals);
  // The host's opener as it is at the tap, not at the table's creation.
  const topUp = useRef(props.topUp);
  topUp.current = props.topUp;
  const controller = useOwnedTable(
    () =>
      new DragonTigerController({
        ...instantControllerDeps(services, DRAGON_TIGER_ROUNDS, {
          // A host that passes no opener yields an already resolved promise, so the caller gets a
          // promise either way.
          topUp: () => topUp.current?.() ?? Promise.resolve(),
        }),
        // Passed as a function, so the controller reads the setting when it asks, not the value at
        // creation. The hook's value above serves the view, which has to render again when the
        // setting changes.
        reducedMotion: () => signals.reducedMotion,
      }),
  );
  // The initializer runs once per mount, so the particles keep their places across renders.
  // Building them in the render body would scatter them anew each time.
  const [ambient] = useState(() => {
    const { random } = services.platform;
    // An integer from 0 to 2^32 - 1 divided by 2^32 lies in [0, 1), as the painters' Random type
    // requires: 2^31 gives 0.5, and 1 is never reached.
    const draw = () => random.intBelow(2 ** 32) / 2 ** 32;
    return new DragonTigerAmbient(draw, () => draw);
  });
  // The controller lives above the switch: with games off the unavailable
  // page shows while the countdown and the round go on behind it.
  return controller ? (
    <GamesOnly onBack={props.onBack}>
      <DragonTigerTable controller={controller} ambient={ambient} reducedMotion={reduced} />
    </GamesOnly>
  ) : null;
}

/**
 * Selectors used here return primitives or references the snapshot already holds. Keep to that: an
 * object built inside a selector is unequal by reference on every call, even when its contents are
 * the same.
 */
function useDt<T>(controller: DragonTigerController, select: (s: DragonTigerSnapshot) => T): T {
  return useServiceValue(controller, (c) => select(c.getSnapshot()));
}

/** The table over its controller and its auras' particles. */
export function DragonTigerTable(props: {
  readonly controller: DragonTigerController;
  readonly ambient: DragonTigerAmbient;
  /** Auras, the VS disc and the win glow hold still; shakes stop. */
  readonly reducedMotion?: boolean;
}) {
  const { controller } = props;
  const reduced = props.reducedMotion ?? false;
  // Owned here because Banner mounts the element while Arena's paint writes its opacity. It is
  // null whenever no paid banner is showing, so the writer has to check it.
  const glow = useRef<HTMLSpanElement>(null);
  return (
    <div className={styles.table} data-testid="table-dragon_tiger">
      <Header controller={controller} />
      <StatusBar controller={controller} />
      <Roadmap controller={controller} />
      <Arena controller={controller} ambient={props.ambient} reduced={reduced} glow={glow} />
      <Banner controller={controller} glow={glow} />
      <Mats controller={controller} />
      <Chips controller={controller} />
      <BottomBar controller={controller} />
    </div>
  );
}

/**
 * The balance doubles as the top-up button. Its aria-label repeats the amount because the label
 * replaces the visible text for screen readers.
 */
function Header({ controller }: { controller: DragonTigerController }) {
  const balance = useDt(controller, (s) => s.balance);
  return (
    <div className={styles.header}>
      <div className={styles.title}>
        <span className={styles.tag} style={{ color: SIDES.DRAGON.color }}>
          🐉 龙
        </span>
        <span>DRAGON vs TIGER</span>
        <span className={styles.tag} style={{ color: SIDES.TIGER.color }}>
          虎 🐯
        </span>
      </div>
      <button
        type="button"
        className={styles.balance}
        aria-label={`Top up, balance ${plainInteger(balance)}`}
        data-testid="dt-balance"
        onClick={() => controller.topUp()}
      >
        🪙 {plainInteger(balance)} ＋
      </button>
    </div>
  );
}

function StatusBar({ controller }: { controller: DragonTigerController }) {
  const phase = useDt(controller, (s) => s.phase);
  const countdown = useDt(controller, (s) => s.countdown);
  // The test on betting also narrows the type: in the other branch phase can only be a key of
  // PHASE_TEXT, so the lookup needs no fallback.
  const status =
    phase === 'betting'
      ? { text: `PLACE BETS: ${countdown}s`, color: '#00f5d4' }
      : PHASE_TEXT[phase];
  return (
    <div className={styles.status}>
      <span className={styles.tag}>Server Round</span>
      <span className={styles.phase} style={{ color: status.color }} data-testid="dt-phase">
        {status.text}
      </span>
      {phase === 'betting' && (
        <button
          type="button"
          className={styles.deal}
          onClick={() => void controller.startShowdown()}
        >
          ⚡ Deal Now
        </button>
      )}
    </div>
  );
}

/**
 * Maps roadmap entries to sides. The string key type makes a lookup possibly undefined, hence the
 * assertions below; an entry other than these three would throw when its colour is read.
 */
const ENTRY_SIDE: Record<string, DtSide> = { D: 'DRAGON', T: 'TIGER', Tie: 'TIE' };

/**
 * The tallies are counted from the same list that draws the dots, so the two agree: D, T, D gives
 * D: 2, T: 1, Tie: 0. Dots are keyed by position because entries repeat.
 */
function Roadmap({ controller }: { controller: DragonTigerController }) {
  const roadmap = useDt(controller, (s) => s.roadmap);
  return (
    <div className={styles.roadmap}>
      {(['D', 'T', 'Tie'] as const).map((entry) => (
        <span key={entry} className={styles.count} data-testid={`dt-count-${entry}`}>
          <span style={{ color: SIDES[ENTRY_SIDE[entry]!].color }}>{entry}:</span>{' '}
          {roadmap.filter((e) => e === entry).length}
        </span>
      ))}
      <span className={styles.divider} />
      <div className={styles.dots} data-testid="dt-roadmap">
        {roadmap.map((entry, i) => {
          // The dot's background adds 40 as a hex alpha pair: #ff2a55 becomes #ff2a5540, about a
          // quarter opaque (64 / 255).
          const color = SIDES[ENTRY_SIDE[entry]!].color;
          return (
            <span
              key={i}
              className={styles.dot}
              style={{ color, borderColor: color, background: `${color}40` }}
            >
              {entry}
            </span>
          );
        })}
      </div>
    </div>
  );
}

function Arena({
  controller,
  ambient,
  reduced,
  glow,
}: {
  controller: DragonTigerController;
  ambient: DragonTigerAmbient;
  reduced: boolean;
  glow: RefObject<HTMLSpanElement | null>;
}) {
  // Subscribed for the pedestals' styling. The paint callback reads the winner from a fresh
  // snapshot instead, along with the phase.
  const winner = useDt(controller, (s) => s.winner);
  const dragonCard = useRef<HTMLDivElement>(null);
  const tigerCard = useRef<HTMLDivElement>(null);
  const vs = useRef<HTMLSpanElement>(null);
  // Places one card for the current frame. The dx is where the deal starts relative to the card's
  // resting place: 40 brings the dragon's card from the right and -40 the tiger's from the left,
  // so both come from the middle. A flip of 0 to 1 turns the card through half a circle.
  const cardMotion = (el: HTMLDivElement | null, flip: number, dx: number) => {
    if (!el) return;
    const s = controller.getSnapshot();
    const dealing = s.phase === 'dealing' && s.dragonCard !== undefined;
    // Falls from 1 at the start of the deal to 0 at rest. The easing overshoots 1 before settling,
    // so k dips below 0 and the card passes its place slightly: an eased 1.1 gives k = -0.1, which
    // puts the dragon's card at (-4px, 4.5px). Outside the deal k is 0 and only the flip shows.
    const k = dealing ? 1 - easeOutBack(controller.deal.value) : 0;
    // The translation stands before the rotation so that the offset follows the screen's axes and
    // does not turn with the card.
    el.style.transform = `translate(${dx * k}px, ${-45 * k}px) perspective(500px) rotateY(${Math.PI * flip}rad)`;
  };
  return (
    <div className={styles.arena}>
      <TableCanvas
        loop={controller.loop}
        source={controller}
        className={styles.fill}
        maxPixelRatio={CANVAS_MAX_RATIO}
        scene={{
          paint(ctx, w, h) {
            // One step per paint, so the auras' speed follows the frame rate. Under reduced motion
            // the particles are still drawn, at the places they already have.
            if (!reduced) ambient.step();
            const s = controller.getSnapshot();
            const dragon = marksOf('DRAGON', s.winner);
            const tiger = marksOf('TIGER', s.winner);
            // Painted first, so the auras lie over it. The result phase keeps the final shape on
            // screen: at clash value 1 the dragon's fire spans 0.25 w to 0.8 w, while a tie's ring
            // has faded to nothing.
            if (s.phase === 'clash' || s.phase === 'result') {
              paintClash(ctx, s.winner, controller.clash.value, w, h);
            }
            paintFlames(ctx, ambient.flames, dragon, 110, h);
            ctx.save();
            // The painter draws from x = 0, so the origin moves to put the tiger's strip at the
            // right edge: on a 360 px arena it covers 250 to 360. The restore keeps this shift out
            // of later drawing.
            ctx.translate(w - 110, 0);
            paintSparks(ctx, ambient.sparks, tiger, 110, h);
            ctx.restore();
            // The cards are moved here so that they stay in step with the canvas without a React
            // render per frame.
            cardMotion(dragonCard.current, controller.dragonFlip.value, 40);
            cardMotion(tigerCard.current, controller.tigerFlip.value, -40);
            // A 2.4 s cycle between 0.92 and 1.08: at 600 ms the sine is 1 and the scale 1.08, at
            // 1800 ms it is 0.92.
            const pulse = reduced
              ? 1
              : 1 + 0.08 * Math.sin((2 * Math.PI * controller.elapsedMs()) / 2400);
            if (vs.current) vs.current.style.transform = `scale(${pulse})`;
            if (glow.current) glow.current.style.opacity = String(glowOpacity(controller));
          },
          // The auras move on every frame for as long as the table is open;
          // held still, only while a card or the clash moves.
          moving: () =>
            !reduced ||
            [controller.deal, controller.dragonFlip, controller.tigerFlip, controller.clash].some(
              (clock) => clock.running,
            ),
        }}
      />
      <div className={styles.arenaRow}>
        <Pedestal
          controller={controller}
          side="DRAGON"
          winner={winner}
          cardRef={dragonCard}
          reduced={reduced}
        />
        <div className={styles.vsCore}>
          <span ref={vs} className={styles.vs}>
            VS
          </span>
          <span className={styles.tieTag}>Tie = 9x</span>
        </div>
        <Pedestal
          controller={controller}
          side="TIGER"
          winner={winner}
          cardRef={tigerCard}
          reduced={reduced}
        />
      </div>
    </div>
  );
}

function Pedestal(props: {
  controller: DragonTigerController;
  side: 'DRAGON' | 'TIGER';
  winner: DtSide | undefined;
  cardRef: RefObject<HTMLDivElement | null>;
  reduced: boolean;
}) {
  const { controller, side, winner, reduced } = props;
  const card = useDt(controller, (s) => (side === 'DRAGON' ? s.dragonCard : s.tigerCard));
  const phase = useDt(controller, (s) => s.phase);
  const faceUp = useDt(controller, (s) => (side === 'DRAGON' ? s.dragonFaceUp : s.tigerFaceUp));
  // The clock behind this beast's roar. It gives the paint its value and keeps the small canvas
  // moving only while it runs.
  const roar = side === 'DRAGON' ? controller.dragonRoar : controller.tigerRoar;
  const marks = marksOf(side, winner);
  // Picks a class name in the style module. A tie needs its own test because marksOf then reports
  // neither a winner nor a loser.
  const look = marks.isWinner
    ? 'winner'
    : winner === 'TIE'
      ? 'tie'
      : marks.isLoser
        ? 'loser'
        : 'rest';
  // A dealt card is not scored until it is turned up; until then the text reads READY. The
  // undefined check also lets the compiler treat card as present where shown is true.
  const shown = card !== undefined && faceUp;
  return (
    <div
      className={`${styles.pedestal} ${styles[look]}`}
      style={{ '--side': SIDES[side].color } as CSSProperties}
      data-testid={`dt-pedestal-${side}`}
    >
      <button
        type="button"
        className={styles.beast}
        aria-label={`${side} roar`}
        onClick={() => controller.roar(side)}
      >
        <TableCanvas
          loop={controller.loop}
          source={controller}
          className={styles.fill}
          maxPixelRatio={CANVAS_MAX_RATIO}
          scene={{
            // The last argument is the pose's shake: with reduced motion a roar still opens the
            // mouth, but the head stays put.
            paint: (ctx, w, h) => paintBeast(ctx, side, roar.value, marks, w, h, !reduced),
            moving: () => roar.running,
          }}
        />
      </button>
      <span className={styles.beastName}>{side}</span>
      <div ref={props.cardRef} className={styles.card}>
        <CardFace card={card} />
        <div className={styles.cardBack}>
          <span>🛡️</span>
          <span>VIP</span>
        </div>
      </div>
      <span className={styles.score}>
        {shown ? `${card.rank} (Score: ${card.value})` : phase === 'betting' ? 'WAITING' : 'READY'}
      </span>
    </div>
  );
}

function CardFace({ card }: { card: PlayingCard | undefined }) {
  if (!card) return <div className={`${styles.cardFace} ${styles.cardEmpty}`} />;
  return (
    <div className={styles.cardFace} style={{ color: card.color }}>
      <span className={styles.corner}>
        {card.rank}
        <br />
        {card.suit}
      </span>
      <span className={styles.pip}>{card.suit}</span>
      <span className={`${styles.corner} ${styles.cornerEnd}`}>
        {card.rank}
        <br />
        {card.suit}
      </span>
    </div>
  );
}

/** The paid banner's glow follows the win pulse, 0.6 to 1; without a pulse it is full. */
function glowOpacity(controller: DragonTigerController): number {
  // Halfway through a pulse this gives 0.6 + 0.4 × 0.5 = 0.8. Banner uses it for the first render,
  // Arena for each paint after that, so both start from the same value.
  return controller.winPulse.running ? 0.6 + 0.4 * controller.winPulse.value : 1;
}

function Banner({
  controller,
  glow,
}: {
  controller: DragonTigerController;
  glow: RefObject<HTMLSpanElement | null>;
}) {
  const winner = useDt(controller, (s) => s.winner);
  const detail = useDt(controller, (s) => s.resultDetail);
  // Only a positive amount mounts the glow and the payout text; a round without a win still gets
  // its title.
  const amount = useDt(controller, (s) => s.winAmount);
  // A thin spacer stands in while there is no winner.
  if (!winner) return <div style={{ height: 6 }} />;
  const color = SIDES[winner].color;
  return (
    <div
      className={styles.banner}
      style={{ '--side': color } as CSSProperties}
      data-testid="dt-banner"
    >
      {amount > 0 && (
        <span
          ref={glow}
          className={styles.bannerGlow}
          style={{ opacity: glowOpacity(controller) }}
          data-testid="dt-banner-glow"
        />
      )}
      <strong>{BANNER_TITLE[winner]}</strong>
      {detail !== '' && <span>({detail})</span>}
      {amount > 0 && <span className={styles.payout}>+{amount} top-up coins! 🪙</span>}
    </div>
  );
}

function Mats({ controller }: { controller: DragonTigerController }) {
  // Takes the whole snapshot because it needs the winner and all three bets, so it follows every
  // new snapshot object, not just changes to the bets.
  const s = useDt(controller, (snap) => snap);
  const stake: Record<DtSide, number> = { DRAGON: s.dragonBet, TIE: s.tieBet, TIGER: s.tigerBet };
  return (
    <div className={styles.mats}>
      {(['DRAGON', 'TIE', 'TIGER'] as const).map((side) => {
        // Winning outranks the stake, so the winning mat lights up even when nothing was bet on
        // it. The mats are not disabled in any phase: whether a tap counts is left to placeBet.
        const look = s.winner === side ? 'matWon' : stake[side] > 0 ? 'matStaked' : 'matIdle';
        return (
          <button
            key={side}
            type="button"
            className={`${styles.mat} ${styles[look]}`}
            style={{ '--side': SIDES[side].color, flexGrow: SIDES[side].share } as CSSProperties}
            data-testid={`dt-mat-${side}`}
            onClick={() => controller.placeBet(side)}
          >
            <span className={styles.matTop}>
              <span className={styles.glyph}>{SIDES[side].glyph}</span>
              <span>{SIDES[side].odds}</span>
            </span>
            <span className={styles.matName}>{side}</span>
            {stake[side] > 0 ? (
              <span className={styles.stakePill}>★ {plainInteger(stake[side])}</span>
            ) : (
              <span className={styles.tapToBet}>Tap to Bet</span>
            )}
          </button>
        );
      })}
    </div>
  );
}

function Chips({ controller }: { controller: DragonTigerController }) {
  const selected = useDt(controller, (s) => s.selectedChip);
  return (
    <div className={styles.chips} role="radiogroup" aria-label="Chip">
      {DT_CHIPS.map((value) => {
        // The colour goes to both the background and a custom property, which the stylesheet can
        // use for other parts of the chip.
        const color = CHIP_COLORS[value] ?? '#263238';
        return (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === selected}
            aria-label={String(value)}
            className={`${styles.chip} ${value === selected ? styles.chipOn : ''}`}
            style={{ background: color, '--chip': color } as CSSProperties}
            onClick={() => controller.selectChip(value)}
          >
            {chipLabel(value)}
          </button>
        );
      })}
    </div>
  );
}

function BottomBar({ controller }: { controller: DragonTigerController }) {
  const total = useDt(controller, (s) => s.dragonBet + s.tigerBet + s.tieBet);
  const phase = useDt(controller, (s) => s.phase);
  // Clearing and doubling need an open betting phase and something staked: 500 on the dragon and
  // 100 on the tie make 600 and enable both, until dealing starts and disables them with the total
  // unchanged.
  const enabled = phase === 'betting' && total > 0;
  return (
    <div className={styles.bottom}>
      <div className={styles.total}>
        <span>TOTAL BET</span>
        <strong data-testid="dt-total">🪙 {stakeText(total)}</strong>
      </div>
      <button
        type="button"
        className={styles.clear}
        disabled={!enabled}
        onClick={() => controller.clearBets()}
      >
        Clear
      </button>
      <button
        type="button"
        className={styles.double}
        disabled={!enabled}
        onClick={() => controller.doubleBets()}
      >
        ×2 Double
      </button>
    </div>
  );
}
