import { isJsonObject, readDisplayFigure, type JsonObject } from '../../../utils/json';
import type { RouletteChipStack } from './roulette_payload';
import type { RouletteRecord, RouletteState, RouletteZone } from './roulette_state';
import { fruitZone } from './status_painters';

/** The size text of 12 px takes under the user's text scale, over 12. */
export function boardTextScale(textScale: number): number {
  return Math.max(1, textScale);
}

/** The fruit wheel's header and wallet bar height. */
export function fruitControlHeight(textScale: number): number {
  return Math.max(44, 36 * textScale);
}

/** The fruit wheel popup's least height: header, wallet, chips, status, insets and board. */
export function fruitMinimumHeight(textScale: number): number {
  return 2 * fruitControlHeight(textScale) + 48 + 44 + 6 + 270 * boardTextScale(textScale);
}

/** The roulette board's height: it scrolls when this exceeds what it is offered. */
export function rouletteBoardHeight(available: number, textScale: number): number {
  return Math.max(available, 106, 136 * (textScale - 0.12));
}

/** The fruit board's height (stage, history strip and zone row). */
export function fruitBoardHeight(available: number, textScale: number): number {
  return Math.max(available, 270 * boardTextScale(textScale));
}

/** One chip cell of the roulette control bar. */
export function chipCellSize(listWidth: number, chips: number): number {
  return Math.min(54, Math.max(44, listWidth / Math.max(1, chips)));
}

/** A round id as the header shows it: the table's prefix removed once. */
export function shownRoundId(roundId: string, fruit: boolean): string {
  return roundId.replace(fruit ? 'FW-' : 'RR-', '');
}

/** The payout figure of a zone: "Up to 2×" on a capped roulette round, else "2×". */
export function multiplierLabel(zone: RouletteZone, state: RouletteState): string {
  const capped = state.gameKey === 'roulette' && state.payoutPolicy !== undefined;
  return `${capped ? 'Up to ' : ''}${zone.multiplier}×`;
}

/** The text under a roulette zone's name. */
export function zonePayoutText(zone: RouletteZone, state: RouletteState): string {
  return state.payoutPolicy === undefined ? `x${zone.multiplier}` : multiplierLabel(zone, state);
}

export interface ZoneFigures {
  readonly mine: number;
  readonly table: number;
  readonly players: number;
  readonly paid: number;
}

export function zoneFigures(
  state: RouletteState,
  zone: number,
  resultVisible: boolean,
): ZoneFigures {
  return {
    mine: state.myBets.get(zone) ?? 0,
    table: state.communityBets.get(zone) ?? 0,
    players: state.communityPlayerCounts.get(zone) ?? 0,
    paid: resultVisible ? (state.myPayouts.get(zone) ?? 0) : 0,
  };
}

/** A roulette cell's accessible name; the figures are plain integers. */
export function rouletteZoneLabel(zone: RouletteZone, state: RouletteState, f: ZoneFigures) {
  const label = multiplierLabel(zone, state).replaceAll('×', ' times');
  return (
    `${zone.name}, ${label} payout, your bet ${f.mine}, table bets ${f.table}, ` +
    `${f.players} players, your payout ${f.paid}`
  );
}

/**
 * Everything a zone cell draws from the state, as one string: a poll that
 * leaves it unchanged need not re-render the cell.
 */
export function zoneCellKey(state: RouletteState, zone: RouletteZone, top: number | undefined) {
  const i = zone.index;
  const stacks = (state.myChips.get(i) ?? []).map((s) => `${s.value}x${s.count}`).join(',');
  return [
    zone.name,
    multiplierLabel(zone, state),
    zonePayoutText(zone, state),
    state.myBets.get(i) ?? 0,
    state.communityBets.get(i) ?? 0,
    state.communityPlayerCounts.get(i) ?? 0,
    state.myPayouts.get(i) ?? 0,
    state.winningZones.includes(i),
    tableOpponentChips(state, i).join(','),
    stacks,
    top ?? leadChip(state, i) ?? '',
  ].join('|');
}

/** A fruit cell's accessible name. */
export function fruitZoneLabel(zone: RouletteZone, mine: number): string {
  return `${zone.name}, ${zone.multiplier} times payout, your bet ${mine}`;
}

function chipsOf(record: RouletteRecord): readonly JsonObject[] | undefined {
  const chips = record.chips;
  return Array.isArray(chips) ? chips.filter(isJsonObject) : undefined;
}

/** Up to five chips of other players on a zone, newest placement first. */
export function tableOpponentChips(state: RouletteState, zone: number): number[] {
  const out: number[] = [];
  for (let i = state.boardActivity.length - 1; i >= 0 && out.length < 5; i--) {
    const record = state.boardActivity[i]!;
    if (record.is_mine !== false || readDisplayFigure(record.zone_index) !== zone) continue;
    for (const chip of chipsOf(record) ?? []) {
      const value = readDisplayFigure(chip.value);
      const count = readDisplayFigure(chip.count);
      if (value < 1 || count < 1) continue;
      for (let n = Math.min(count, 5 - out.length); n > 0; n--) out.push(value);
      if (out.length >= 5) break;
    }
  }
  return out;
}

/** The chip value the player last put on a zone, from the board's activity. */
export function leadChip(state: RouletteState, zone: number): number | undefined {
  for (let i = state.boardActivity.length - 1; i >= 0; i--) {
    const record = state.boardActivity[i]!;
    if (readDisplayFigure(record.zone_index) !== zone) continue;
    if (record.is_mine !== true && record.is_mine !== 1) continue;
    const chips = chipsOf(record);
    const last = chips?.[chips.length - 1];
    return last === undefined ? undefined : readDisplayFigure(last.value);
  }
  return undefined;
}

/** The player's stacks on a zone: the lead value first, the rest highest first. */
export function prioritizedChips(
  state: RouletteState,
  zone: number,
  lead: number | undefined = leadChip(state, zone),
): RouletteChipStack[] {
  const stacks = [...(state.myChips.get(zone) ?? [])];
  return stacks.sort((a, b) => {
    if (a.value === lead) return b.value === lead ? 0 : -1;
    if (b.value === lead) return 1;
    return b.value - a.value;
  });
}

/** The fruit history strip's zones, oldest left: the 12 newest, the landing round left out. */
export function fruitHistoryZones(state: RouletteState | undefined, landing: boolean): number[] {
  if (!state) return [];
  const entries = state.history
    .filter((entry) => !landing || String(entry.round_id) !== state.roundId)
    .slice(0, 12);
  return entries.map((entry) => fruitZone(readDisplayFigure(entry.winning_number))).reverse();
}

/** The roulette header's last number: the newest history entry, the landing round left out. */
export function lastWinningNumber(state: RouletteState, landing: boolean): number | undefined {
  const entry = state.history.find((e) => !landing || String(e.round_id) !== state.roundId);
  if (entry === undefined) return undefined;
  const text = String(entry.winning_number ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The prize wheel's progress ring. */
export function fruitProgress(
  state: RouletteState | undefined,
  seconds: number,
  resultVisible: boolean,
): number {
  if (!state) return 1;
  if (state.phase === 'betting') return seconds / Math.max(1, state.phaseDurationMs / 1_000);
  return resultVisible ? 1 : 0.72;
}

/** The player count text of the roulette header. */
export function playerCountText(state: RouletteState): string {
  return `${state.communityPlayerCount} players · ${state.opponentPlayerCount} opponents`;
}

export interface WinnerRow {
  /** As the backend sent it (the view resolves it). */
  readonly avatar: string;
  readonly name: string;
  readonly payout: number;
  readonly stake: number | undefined;
}

/** The round's first three winners, only when `last_result` is this round's. */
export function roundWinners(state: RouletteState): WinnerRow[] {
  const last = state.lastResult;
  if (!last || String(last.round_id) !== state.roundId || !Array.isArray(last.winners)) return [];
  return last.winners
    .filter(isJsonObject)
    .slice(0, 3)
    .map((row) => ({
      avatar: typeof row.avatar === 'string' ? row.avatar : '',
      name: row.name === undefined || row.name === null ? 'Player' : String(row.name),
      payout: readDisplayFigure(row.payout),
      stake: typeof row.stake === 'number' ? Math.trunc(row.stake) : undefined,
    }));
}
