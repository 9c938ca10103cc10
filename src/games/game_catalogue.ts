import { GameCategory, supportedGames, type MiniGameModel } from '../models/mini_game_model';
import { FormatError } from '../utils/format_error';
import { readNumber, type JsonObject } from '../utils/json';
import type { AssetResolver } from '../utils/media_url';

export const REASON_NOT_SUPPORTED = 'Not supported in this app';
export const REASON_COMING_SOON = 'Coming soon';
export const REASON_SETTINGS = 'Settings unavailable';
export const REASON_UNAVAILABLE = 'Unavailable';

/** Keys the backend may still list that this client never shows. */
const HIDDEN_KEYS = new Set(['greedy_baby', 'lucky77']);

const DEFAULT_SORT: Readonly<Record<string, number>> = {
  lion_greedy: 1,
  fruit_wheel: 2,
  roulette: 3,
  videdu_vaveza: 7,
};

/** Games whose top multiplier is the client's own, whatever the backend says. */
const BUILT_IN_MAX = new Set(['lion_greedy', 'roulette', 'fruit_wheel']);

const DEFAULT_COLORS = { startColor: '#4B5563', endColor: '#1F2937' };

export interface Catalog {
  readonly games: readonly MiniGameModel[];
  readonly reasons: ReadonlyMap<string, string>;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
}

function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/** The category a backend text names, else the fallback. */
export function categoryOf(label: string, fallback: GameCategory): GameCategory {
  const t = label.toLowerCase();
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  if (has('card', 'table', 'casino', 'roulette')) return GameCategory.categoryD;
  if (has('slot', 'wheel', 'carnival')) return GameCategory.categoryC;
  if (has('sport', 'rac')) return GameCategory.categoryB;
  if (has('crash', 'launch')) return GameCategory.categoryA;
  return fallback;
}

function assetUrl(value: unknown, resolve: AssetResolver): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const trimmed = value.trim();
  // A text that is no URI reference at all makes the reply unreadable.
  if (/[\s<>"{}|\\^`]/.test(trimmed) || /%(?![0-9a-fA-F]{2})/.test(trimmed)) {
    throw new FormatError(`Invalid game asset address: ${trimmed}`);
  }
  try {
    new URL(trimmed, 'http://base.invalid/');
  } catch {
    throw new FormatError(`Invalid game asset address: ${trimmed}`);
  }
  return resolve(trimmed);
}

function isValid(
  key: string,
  raw: JsonObject,
  max: number | undefined,
  rtpIn: number | undefined,
  pool: boolean,
): boolean {
  if (
    key === 'videdu_vaveza' &&
    raw.draw_policy === 'shuffle_cycle_v1' &&
    max === 50 &&
    raw.round_mode === 'shared_reference'
  ) {
    return true;
  }
  if (pool && max !== undefined && max >= 1) return true;
  const fixedOrPool = raw.fixed_odds === true || pool;
  if (
    key === 'teen_patti_99' &&
    raw.round_mode === 'shared_teen99_cards' &&
    fixedOrPool &&
    max === 25
  ) {
    return true;
  }
  if (key === 'teen_patti' && raw.round_mode === 'shared_three_hand_cards' && fixedOrPool) {
    return max === 2.9;
  }
  return rtpIn !== undefined && rtpIn >= 0 && rtpIn <= 100 && max !== undefined && max >= 1;
}

/**
 * Merges the backend's game list with the built-in games: every listed key
 * (a repeated key replaces the earlier entry in its place), each with the
 * reason it cannot be opened, sorted by `sortOrder` (stable). Throws a
 * format error for an asset address that is no URI reference.
 */
export function buildCatalog(list: readonly JsonObject[], resolve: AssetResolver): Catalog {
  const supported = supportedGames();
  const entries = new Map<string, MiniGameModel>();
  const reasons = new Map<string, string>();
  for (const raw of list) {
    const key = text(raw.game_key !== undefined && raw.game_key !== null ? raw.game_key : raw.key);
    if (key === '' || HIDDEN_KEYS.has(key)) continue;
    const builtIn = supported.get(key);
    const name = text(raw.name);
    const label = text(raw.category);
    const description = text(raw.description);
    const houseEdge = readNumber(raw.house_edge);
    const max = readNumber(raw.max_multiplier);
    const sort = readNumber(raw.sort_order);
    const rtpIn =
      readNumber(raw.target_rtp) ?? (houseEdge === undefined ? undefined : 100 - houseEdge);
    const policy = raw.payout_policy;
    const pool =
      typeof policy === 'object' &&
      policy !== null &&
      !Array.isArray(policy) &&
      (policy as JsonObject).mode === 'round_pool_capped_v1';
    const comingSoon =
      flag(raw.is_coming_soon) ||
      raw.status === 'coming_soon' ||
      label.toLowerCase().includes('coming');
    const active = flag(raw.is_active);
    let reason: string | undefined;
    if (!builtIn) reason = REASON_NOT_SUPPORTED;
    else if (comingSoon) reason = REASON_COMING_SOON;
    else if (active) reason = isValid(key, raw, max, rtpIn, pool) ? undefined : REASON_SETTINGS;
    else reason = REASON_UNAVAILABLE;
    if (reason === undefined) reasons.delete(key);
    else reasons.set(key, reason);

    const iconUrl = assetUrl(raw.icon_url, resolve);
    const bannerUrl = assetUrl(raw.banner_url, resolve);
    const maxMultiplier =
      BUILT_IN_MAX.has(key) && builtIn
        ? builtIn.maxMultiplier
        : Math.min(max ?? 0, builtIn?.maxMultiplier ?? max ?? 0);
    const rtp = pool ? 0 : key === 'lion_greedy' && builtIn ? builtIn.rtp : (rtpIn ?? 0);
    const sortOrder =
      sort !== undefined && Number.isInteger(sort) && sort >= 0 && sort <= 1_000_000
        ? sort
        : (DEFAULT_SORT[key] ?? 1000);
    const entry: MiniGameModel = {
      key,
      name: name || builtIn?.name || key,
      description: description || builtIn?.description || '',
      category: categoryOf(label, builtIn?.category ?? GameCategory.categoryA),
      categoryLabel: label === '' ? undefined : label,
      icon: builtIn?.icon ?? 'gamepad',
      startColor: builtIn?.startColor ?? DEFAULT_COLORS.startColor,
      endColor: builtIn?.endColor ?? DEFAULT_COLORS.endColor,
      badge: builtIn?.badge ?? '',
      maxMultiplier,
      rtp,
      iconUrl,
      bannerUrl,
      unavailable: reason !== undefined,
      sortOrder,
      popular: flag(raw.is_popular),
    };
    entries.set(key, entry);
  }
  // Array sort is stable, so equal orders keep the backend's order.
  const games = [...entries.values()].sort((a, b) => a.sortOrder - b.sortOrder);
  return { games, reasons };
}

export interface GridGeometry {
  readonly columns: number;
  readonly rows: number;
  /** The tile's side. */
  readonly tile: number;
  /** The text lines below a tile. */
  readonly textAllowance: number;
  readonly sheetHeight: number;
}

/**
 * The card grid in the sheet: w × H offered, n entries, b the bottom inset,
 * `textScale` the user's text scaling; `hasReasons` reserves the reason line.
 * With n = 0 (also while loading) the sheet keeps a small fixed height.
 */
export function gridGeometry(
  w: number,
  H: number,
  n: number,
  b: number,
  textScale: number,
  hasReasons: boolean,
): GridGeometry {
  const columns = w >= 600 ? 6 : w >= 400 || (w >= 320 && n > 9) ? 4 : 3;
  const rows = Math.max(1, Math.ceil(n / columns));
  const line = (size: number) => Math.ceil(size * textScale * 1.2);
  const textAllowance = 2 * line(12) + 5 + (hasReasons ? line(9) : 0) + 2;
  const fixed = b + 49 + 22 + (rows - 1) * 8;
  const tile = Math.min(
    Math.min((w - 24 - (columns - 1) * 8) / columns, 80),
    Math.max(44, (H - fixed) / rows - textAllowance),
  );
  const sheetHeight =
    n === 0 ? Math.min(H, b + 49 + 140) : Math.min(H, fixed + rows * (tile + textAllowance));
  return { columns, rows, tile, textAllowance, sheetHeight };
}
