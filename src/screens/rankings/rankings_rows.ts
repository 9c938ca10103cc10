import { parseEquippedCosmetics, type EquippedCosmetics } from '../../models/cosmetic_asset';
import { AgencyHostGifting } from '../../widgets/wallet/agency_host_gifting';
import {
  asList,
  isJsonObject,
  readDate,
  readText,
  readTruncatedInt,
  type JsonObject,
} from '../../utils/json';
import type { AssetResolver } from '../../utils/media_url';

export type RankingPeriod = 0 | 1 | 2;
export type RankingBoard = 0 | 1 | 2 | 3;

export const RANKING_PERIODS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'daily', label: 'Daily' },
  { key: 'weekly', label: 'Weekly' },
  { key: 'monthly', label: 'Monthly' },
];

export const RANKING_BOARDS: readonly string[] = [
  'Top Hosts',
  'Top Gifters',
  'Top Agency',
  'Top Gamer',
];
export const AGENCY_BOARD: RankingBoard = 2;

/** One row of a board, in the backend's order. */
export interface LeaderboardUser {
  readonly rank: number;
  /** The person's `kivo_id`; on the agency board the agency code. */
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly amount: number;
  readonly vipLevel: number;
  /** Agency rows only. */
  readonly hosts: readonly AgencyHostGifting[];
  /** Replaces the default podium label. */
  readonly badgeTag: string | undefined;
  readonly equipped: EquippedCosmetics;
}

export type RankingBoards = readonly [
  readonly LeaderboardUser[],
  readonly LeaderboardUser[],
  readonly LeaderboardUser[],
  readonly LeaderboardUser[],
];

export const EMPTY_BOARDS: RankingBoards = [[], [], [], []];

/** A reply the boards cannot be built from; the screen shows its error view. */
export class RankingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RankingsFormatError';
  }
}

/** The reply is usable at all: `success` and the two lists that must be there. */
export function isGoodRankingsReply(reply: JsonObject | undefined): reply is JsonObject {
  return (
    reply !== undefined &&
    reply.success === true &&
    Array.isArray(reply.top_hosts) &&
    Array.isArray(reply.top_gifters)
  );
}

type PersonBoard = 'host' | 'gifter' | 'gamer';
const PERSON_FALLBACK: Record<PersonBoard, string> = {
  host: 'Host',
  gifter: 'Gifter',
  gamer: 'Gamer',
};

function rowObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new RankingsFormatError('A ranking row is not an object');
  return value;
}

function common(json: JsonObject, rank: number, resolve: AssetResolver) {
  return {
    rank,
    avatar: resolve(readText(json.avatar) ?? ''),
    badgeTag: readText(json.badge_tag),
    equipped: parseEquippedCosmetics(json.equipped_products, { resolve }),
  };
}

function personRow(
  value: unknown,
  index: number,
  board: PersonBoard,
  resolve: AssetResolver,
): LeaderboardUser {
  const json = rowObject(value);
  const amount =
    board === 'host'
      ? (readTruncatedInt(json.coins) ?? readTruncatedInt(json.diamonds) ?? 0)
      : (readTruncatedInt(json.coins) ?? 0);
  return {
    ...common(json, index + 1, resolve),
    id: readText(json.kivo_id) ?? readText(json.id) ?? '',
    name: readText(json.name) ?? PERSON_FALLBACK[board],
    amount,
    vipLevel: readTruncatedInt(json.vip_level) ?? 0,
    hosts: [],
  };
}

function agencyRow(value: unknown, index: number, resolve: AssetResolver): LeaderboardUser {
  const json = rowObject(value);
  const raw = json.gifting_coins ?? json.coins;
  let amount = 0;
  if (raw !== undefined && raw !== null) {
    const whole = readTruncatedInt(raw);
    if (whole === undefined) throw new RankingsFormatError('An agency amount is not a number');
    amount = whole;
  }
  return {
    ...common(json, index + 1, resolve),
    id: readText(json.agency_code) ?? '',
    name: readText(json.name) ?? 'Agency',
    amount,
    vipLevel: 0,
    hosts: AgencyHostGifting.parseList(json.hosts, resolve),
    badgeTag: 'AGENCY GIFTING',
  };
}

/** The four boards of a good reply; a malformed row throws `RankingsFormatError`. */
export function parseRankingBoards(reply: JsonObject, resolve: AssetResolver): RankingBoards {
  return [
    asList(reply.top_hosts).map((row, i) => personRow(row, i, 'host', resolve)),
    asList(reply.top_gifters).map((row, i) => personRow(row, i, 'gifter', resolve)),
    asList(reply.top_agencies).map((row, i) => agencyRow(row, i, resolve)),
    asList(reply.top_gamers).map((row, i) => personRow(row, i, 'gamer', resolve)),
  ];
}

/** Person rows whose follow state the reply tells, as (id, row) pairs; agencies are not people. */
export function followSeeds(reply: JsonObject): Array<readonly [string, JsonObject]> {
  const seeds: Array<readonly [string, JsonObject]> = [];
  for (const key of ['top_hosts', 'top_gifters', 'top_gamers']) {
    for (const row of asList(reply[key])) {
      if (!isJsonObject(row)) continue;
      const id = readText(row.kivo_id);
      if (id !== undefined) seeds.push([id, { ...row }]);
    }
  }
  return seeds;
}

/**
 * When the period's boards start over: `resets_at`, or else from
 * `starts_at` the next month's first day (monthly), a week (weekly) or a
 * day later (daily), all in UTC. None without a readable `starts_at`.
 */
export function rankingsResetAt(reply: JsonObject, period: RankingPeriod): number | undefined {
  const starts = readDate(reply.starts_at, { zoneless: 'utc' });
  if (!starts) return undefined;
  const resets = readDate(reply.resets_at, { zoneless: 'utc' });
  if (resets) return resets.getTime();
  const DAY = 86_400_000;
  if (period === 2) return Date.UTC(starts.getUTCFullYear(), starts.getUTCMonth() + 1, 1);
  return starts.getTime() + (period === 1 ? 7 : 1) * DAY;
}

/** Which rows stand on the podium (ordered second, first, third) and which in the list below. */
export function boardLayout(
  rows: readonly LeaderboardUser[],
  board: RankingBoard,
): { podium: readonly LeaderboardUser[]; list: readonly LeaderboardUser[] } {
  if (board === AGENCY_BOARD || rows.length < 3) return { podium: [], list: rows };
  return { podium: [rows[1]!, rows[0]!, rows[2]!], list: rows.slice(3) };
}

const PLACE_PREFIX = /^(👑 |🥈 |🥉 )/u;

/** The podium label: the badge tag, else the place's own, without its leading mark. */
export function podiumLabel(row: LeaderboardUser, place: 1 | 2 | 3): string {
  const fallback = place === 1 ? '👑 CHAMPION' : place === 2 ? '🥈 1ST RUNNER' : '🥉 2ND RUNNER';
  const label = row.badgeTag !== undefined && row.badgeTag !== '' ? row.badgeTag : fallback;
  let text = label;
  for (let prefix = PLACE_PREFIX.exec(text); prefix; prefix = PLACE_PREFIX.exec(text)) {
    text = text.slice(prefix[0].length);
  }
  return text;
}
