/*
 * Draws the betting zones of the table as React buttons: the main hands with cards, pot and
 * ribbon, and the Crown side bet with its pay table. Round data arrives through props and a tap
 * leaves through `onBet` with the zone index, so nothing here decides a result or a payout. For a
 * hand, the raw result map becomes rank and suit pairs, each card place picks a face, a back or
 * nothing from them, and `CardSwitch` animates the change. That switch holds the one piece of
 * local state, the content it showed last; the rest is recomputed at each render.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { packagedAssetSrc } from '../../../widgets/ui/app_logo';
import type { GameJsonMap } from '../../games_models';
import { PainterCanvas } from '../../kit/painter_canvas';
import { TEEN99_ZONES } from './kivo_games_gateway';
import { teen99ChipLabel, teen99ChipStacks } from './teen99_chips';
import { paintPot } from './teen99_painters';
import {
  TEEN99_HAND_NAMES,
  TEEN99_SUITS,
  teen99Number,
  teen99Rank,
  teen99ReturnLabel,
  teen99SuitIsRed,
} from './teen99_texts';
import styles from './teen99_widget.module.css';

export const TEEN99_ART = 'assets/teen_patti_99/';
/**
 * Zone names double as emblem file names, since `Teen99Hand` passes its zone straight in.
 * `card_back` becomes `assets/teen_patti_99/card_back_reference_v2.png` before `packagedAssetSrc`
 * resolves it, so a renamed zone needs a renamed image.
 */
export const art = (name: string) => packagedAssetSrc(`${TEEN99_ART}${name}_reference_v2.png`);

/** Emblem box inset (left and right) and scale per main hand. */
const EMBLEMS = [
  { inset: 29, scale: 1.08 },
  { inset: 18, scale: 1.22 },
  { inset: 18, scale: 1.08 },
];
/**
 * Eleven bulbs on a half ellipse over the top of the winning hand, at equal angles from 0 to π.
 * Bulb 0 lands at (8, 46), bulb 5 at (47, -3), just above the hand's edge, and bulb 10 at (86,
 * 46).
 */
const BULBS = Array.from({ length: 11 }, (_, i) => ({
  left: 47 - 39 * Math.cos((i * Math.PI) / 10),
  top: 46 - 49 * Math.sin((i * Math.PI) / 10),
}));

/**
 * React reads bare numbers here as pixels. No `position` is set, so the class on the same element
 * must supply one or `left` and `top` have no effect.
 */
const box = (left: number, top: number, width: number, height: number): CSSProperties => ({
  left,
  top,
  width,
  height,
});

/** What one card place shows: nothing, a back, or a face. */
type CardContent =
  | { readonly kind: 'none' }
  | { readonly kind: 'back'; readonly position: number }
  | { readonly kind: 'face'; readonly rank: number; readonly suit: number };

/**
 * Content objects are built anew at each render of a hand, so a change is detected by this string
 * and not by identity; comparing objects would replay the turn at each redraw. A back carries its
 * position, a face its rank and suit, for example `12:3`.
 */
function contentKey(content: CardContent): string {
  if (content.kind === 'face') return `${content.rank}:${content.suit}`;
  return content.kind === 'back' ? `back${content.position}` : 'none';
}

function CardFace({ rank, suit }: { rank: number; suit: number }) {
  const colour = teen99SuitIsRed(suit) ? styles.red : styles.black;
  // A suit outside the table, `NaN` included, gives an empty symbol, and the card still renders.
  const symbol = TEEN99_SUITS[suit] ?? '';
  return (
    <div
      className={`${styles.card} ${colour}`}
      data-testid="teen99-card-face"
      aria-label={`${teen99Rank(rank)}${symbol}`}
      role="img"
    >
      <img src={art('card_front')} alt="" className={styles.fill} />
      <span className={styles.cardCorner}>
        <span className={styles.cardRank}>{teen99Rank(rank)}</span>
        <span className={styles.cardSuit}>{symbol}</span>
      </span>
      <span className={styles.cardBigSuit}>{symbol}</span>
    </div>
  );
}

function CardBack() {
  return (
    <div className={styles.card} data-testid="teen99-card-back">
      <img src={art('card_back')} alt="" className={styles.fill} />
    </div>
  );
}

function renderContent(content: CardContent): ReactNode {
  if (content.kind === 'face') return <CardFace rank={content.rank} suit={content.suit} />;
  if (content.kind === 'back') return <CardBack />;
  return null;
}

/**
 * One card place: a change of content folds the old one to its left edge
 * while the new one unfolds from it (each scaled by max(0.03, t)); with a
 * duration of 0 the new one stands at once.
 */
function CardSwitch({ content, durationMs }: { content: CardContent; durationMs: number }) {
  const key = contentKey(content);
  // On mount the state already matches the content, so there is nothing to fold away; with a
  // duration above 0 the first content still unfolds.
  const [shown, setShown] = useState({
    key,
    content,
    previous: undefined as CardContent | undefined,
  });
  // State is set during render on purpose: React drops this pass and renders again at once, so the
  // new card never appears without the old one folding beside it. The key test ends the repeat,
  // because the second pass finds equal keys.
  if (shown.key !== key) {
    setShown({ key, content, previous: durationMs > 0 ? shown.content : undefined });
  }
  const timing: CSSProperties = { animationDuration: `${durationMs}ms` };
  const previous = shown.previous;
  // The old content stays mounted until its fold animation ends, and that event clears it. The new
  // content's `key` forces a fresh element, which restarts the unfold when one face or back
  // replaces another.
  return (
    <>
      {previous && previous.kind !== 'none' ? (
        <div
          className={`${styles.cardSwitch} ${styles.fold}`}
          style={timing}
          aria-hidden
          onAnimationEnd={() => setShown((s) => ({ ...s, previous: undefined }))}
        >
          {renderContent(previous)}
        </div>
      ) : null}
      {content.kind !== 'none' ? (
        <div
          key={key}
          className={`${styles.cardSwitch} ${durationMs > 0 ? styles.unfold : ''}`}
          style={timing}
        >
          {renderContent(content)}
        </div>
      ) : null}
    </>
  );
}

export interface PotProps {
  readonly index: number;
  readonly total: number;
  readonly bets: readonly number[];
  readonly chips: readonly number[];
  readonly style: CSSProperties;
}

/** The pot chips of a zone, described for screen readers by their stacks. */
export function Teen99Pot({ index, total, bets, chips, style }: PotProps) {
  // Gives text such as `500 ×2, 100 ×1`, in the order `teen99ChipStacks` yields its stacks.
  const stacks = [...teen99ChipStacks(total, bets, chips)]
    .map(([value, count]) => `${value} ×${count}`)
    .join(', ');
  // `paint` is a new closure at each render, so the values that change the drawing are spelled out
  // in `repaintKey`. The index, used as seed, is left out of it; a pot whose index could change
  // while mounted would need it added.
  return (
    <div
      className={styles.pot}
      style={style}
      role="img"
      aria-label={`Confirmed ${total} coins: ${stacks}`}
      data-testid={`teen99-confirmed-chips-${index}`}
    >
      <PainterCanvas
        paint={(ctx, width, height) =>
          paintPot(ctx, width, height, { total, seed: index, bets, chips })
        }
        repaintKey={`${total}|${bets.join(',')}|${chips.join(',')}`}
      />
    </div>
  );
}

/**
 * `index` must be 0 to 2: the emblem table has no entry for the Crown's 3, and reading its inset
 * would throw.
 */
export interface HandProps {
  readonly index: number;
  readonly showResult: boolean;
  /** The card result's map of this hand, when the round has one. */
  readonly hand: GameJsonMap | undefined;
  readonly winnerIndex: number | undefined;
  /** The round is known, not starting, and 150 ms have passed since its betting start. */
  readonly dealShowing: boolean;
  readonly total: number;
  readonly mine: number;
  readonly payout: number;
  readonly confirmedBets: readonly number[];
  readonly chips: readonly number[];
  /**
   * When false, the button gets no click handler but is not marked disabled.
   */
  readonly canBet: boolean;
  readonly reduceMotion: boolean;
  readonly onBet: (index: number) => void;
}

/**
 * A missing hand or a `cards` value that is not an array gives an empty list. A null card is kept
 * as a pair of `NaN`, not dropped, so the later cards keep their places.
 */
function cardsOf(hand: GameJsonMap | undefined): Array<{ rank: number; suit: number }> {
  const cards = Array.isArray(hand?.cards) ? (hand.cards as unknown[]) : [];
  return cards.map((card) => {
    const c = (card ?? {}) as { rank?: unknown; suit?: unknown };
    return { rank: Number(c.rank), suit: Number(c.suit) };
  });
}

/** One main hand, 100 × 201: emblem, three cards, pot, own stake and, after the turn, its ribbon. */
export function Teen99Hand(props: HandProps) {
  const { index, showResult, hand, total, mine } = props;
  // A winner index known before the turn must not light the hand early, hence the `showResult`
  // test. An undefined index matches no hand.
  const winner = showResult && props.winnerIndex === index;
  // An empty card list still counts as faces: the ribbon appears while the card places fall back
  // to backs or nothing.
  const faces = showResult && hand !== undefined ? cardsOf(hand) : undefined;
  const emblem = EMBLEMS[index]!;
  const zone = TEEN99_ZONES[index]!;
  const name = TEEN99_HAND_NAMES[index]!;
  // Vertical room is shared by the pot and the return label. The pot is 39 high and ends at 183,
  // just above the own stake at 184; once a staked hand shows its result it shrinks to 28 and ends
  // at 172, leaving 173 to 185 for the label.
  return (
    <button
      type="button"
      className={`${styles.hand} ${winner ? styles.winner : ''}`}
      data-winner={winner || undefined}
      data-testid={`teen99-hand-${zone}`}
      aria-label={`Bet ${name}`}
      onClick={props.canBet ? () => props.onBet(index) : undefined}
    >
      {winner ? (
        <img src={art('hand_panel')} alt="" className={`${styles.fill} ${styles.glow}`} />
      ) : null}
      <img
        src={art('hand_panel')}
        alt=""
        className={`${styles.fill} ${winner ? styles.silhouette : ''}`}
      />
      {winner
        ? BULBS.map((bulb, i) => (
            <span
              key={i}
              className={`${styles.bulb} ${i % 2 === 0 ? styles.bulbEven : styles.bulbOdd}`}
              style={{ left: bulb.left, top: bulb.top }}
            />
          ))
        : null}
      <span className={styles.emblem} style={{ left: emblem.inset, right: emblem.inset }}>
        <img src={art(zone)} alt="" style={{ transform: `scale(${emblem.scale})` }} />
      </span>
      <span className={styles.cards} style={box(7, 57, 86, 65)}>
        {[0, 1, 2].map((i) => {
          const face = faces?.[i];
          // A face wins over `dealShowing`, so a settled hand shows its cards even if the deal was
          // not showing. Places beyond the cards received keep the back.
          const content: CardContent = face
            ? { kind: 'face', ...face }
            : props.dealShowing
              ? { kind: 'back', position: i }
              : { kind: 'none' };
          // The three places start together but last 200, 255 and 310 ms, so the turn finishes
          // from left to right. Each is 49 wide at steps of 18, so they overlap and end at 85 of
          // the 86 available.
          return (
            <span key={i} className={styles.cardPlace} style={box(18 * i, 0, 49, 65)}>
              <CardSwitch content={content} durationMs={props.reduceMotion ? 0 : 200 + 55 * i} />
            </span>
          );
        })}
      </span>
      {faces ? (
        <span
          className={`${styles.ribbon} ${winner ? styles.ribbonWinner : ''}`}
          style={
            winner
              ? { left: -10, right: -10, top: 92, height: 35 }
              : { left: -6, right: -6, top: 97, height: 24 }
          }
        >
          <RibbonArtwork winner={winner} />
          <span className={styles.ribbonText}>{String(hand?.hand_name ?? '').toLowerCase()}</span>
        </span>
      ) : null}
      <span className={styles.potLabel} style={box(3, 127, 94, 14)}>
        Pot: {teen99Number(total)}
      </span>
      {total > 0 ? (
        <Teen99Pot
          index={index}
          total={total}
          bets={props.confirmedBets}
          chips={props.chips}
          style={box(7, 144, 86, showResult && mine > 0 ? 28 : 39)}
        />
      ) : null}
      {showResult && mine > 0 ? (
        <span className={styles.returnLabel} style={box(2, 173, 96, 12)}>
          {teen99ReturnLabel(props.payout, mine)}
        </span>
      ) : null}
      <span className={styles.mine} style={box(3, 184, 94, 14)}>
        Mine: {teen99ChipLabel(mine)}
      </span>
    </button>
  );
}

/** The ribbon sheets are 2172 × 724; only the crop of the ribbon itself is stretched to the box. */
const RIBBON_CROPS = {
  plain: { sheet: 'ribbon', left: 65, top: 179, right: 2106, bottom: 546 },
  winner: { sheet: 'winner_ribbon', left: 45, top: 116, right: 2128, bottom: 594 },
};
const SHEET = { width: 2172, height: 724 };

function RibbonArtwork({ winner }: { winner: boolean }) {
  const crop = winner ? RIBBON_CROPS.winner : RIBBON_CROPS.plain;
  // Sizes and offsets are percentages of the ribbon box, so one crop fits both ribbon heights. The
  // plain crop is 2041 × 367: the sheet is drawn about 106.4% wide and 197.3% high, shifted by
  // -3.2% and -48.8%. The surrounding span has to clip what sticks out.
  const w = crop.right - crop.left;
  const h = crop.bottom - crop.top;
  return (
    <span className={styles.ribbonCrop}>
      <img
        src={art(crop.sheet)}
        alt=""
        style={{
          width: `${(SHEET.width / w) * 100}%`,
          height: `${(SHEET.height / h) * 100}%`,
          left: `${(-crop.left / w) * 100}%`,
          top: `${(-crop.top / h) * 100}%`,
        }}
      />
    </span>
  );
}

/**
 * The spaces inside `text` and `extra` separate label from multiplier, as the markup adds none.
 * The multipliers are fixed text, not read from the round.
 */
function PaytableLine(props: {
  text: string;
  highlight: string;
  extra?: string;
  extraHighlight?: string;
}) {
  return (
    <span className={styles.paytableLine}>
      {props.text}
      <em>{props.highlight}</em>
      {props.extra ? props.extra : null}
      {props.extraHighlight ? <em>{props.extraHighlight}</em> : null}
    </span>
  );
}

export interface CrownProps {
  readonly total: number;
  readonly mine: number;
  readonly confirmedBets: readonly number[];
  readonly chips: readonly number[];
  readonly canBet: boolean;
  readonly onBet: (index: number) => void;
}

/** The Crown side bet, 150 × 101: its pay table, its pot and its totals; one tap target. */
export function Teen99Crown(props: CrownProps) {
  // The Crown reports zone index 3, following the three main hands. Its pot spans 51 to 85 from
  // the top, sharing space with the pay table that starts at 41 and stopping where the totals
  // begin.
  return (
    <button
      type="button"
      className={styles.crown}
      data-testid="teen99-crown"
      aria-label="Bet Crown"
      onClick={props.canBet ? () => props.onBet(3) : undefined}
    >
      <img src={art('crown_panel')} alt="" className={styles.fill} />
      <img src={art('crown')} alt="" className={styles.abs} style={box(54, 3, 42, 34)} />
      <span className={styles.paytable} style={{ left: 16, top: 41, right: 10 }}>
        <PaytableLine text="FLUSH " highlight="×4" extra="  STRAIGHT " extraHighlight="×2" />
        <PaytableLine text="STRAIGHT FLUSH " highlight="×10" />
        <PaytableLine text="THREE OF A KIND " highlight="×25" />
      </span>
      {props.total > 0 ? (
        <Teen99Pot
          index={3}
          total={props.total}
          bets={props.confirmedBets}
          chips={props.chips}
          style={{ ...box(24, 51, 102, 34), pointerEvents: 'none' }}
        />
      ) : null}
      <span className={styles.crownTotals} style={box(5, 85, 140, 13)}>
        {teen99Number(props.total)} / {teen99Number(props.mine)}
      </span>
    </button>
  );
}
