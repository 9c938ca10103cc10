import type { AssetResolver } from '../../utils/media_url';
import { readText, type JsonObject } from '../../utils/json';

const ID_KEYS = ['kivo_id', 'user_id', 'id'] as const;
const NO_ID = new Set(['', '0', 'null', 'undefined']);
const MAX_PREVIEW = 3;

/** A viewer's id: the first of "kivo_id", "user_id", "id" that names someone; else "". */
export function roomViewerId(viewer: JsonObject): string {
  for (const key of ID_KEYS) {
    const value = viewer[key];
    const text = (value === undefined || value === null ? '' : String(value)).trim();
    if (!NO_ID.has(text)) return text;
  }
  return '';
}

/** A viewer's name for the strip's accessibility label. */
export function roomViewerName(viewer: JsonObject): string {
  for (const key of ['name', 'user_name'] as const) {
    const text = readText(viewer[key]);
    if (text !== undefined && text !== '') return text;
  }
  return 'Viewer';
}

/**
 * The viewers the header previews: one per id (the first record wins),
 * those in `preferredIds` first, never more than three.
 */
export function roomViewerPreview(
  viewers: readonly JsonObject[],
  {
    limit = MAX_PREVIEW,
    preferredIds = [],
  }: { limit?: number; preferredIds?: readonly string[] } = {},
): JsonObject[] {
  const seen = new Set<string>();
  const preferred: JsonObject[] = [];
  const others: JsonObject[] = [];
  const wanted = new Set(preferredIds);
  for (const viewer of viewers) {
    const id = roomViewerId(viewer);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    (wanted.has(id) ? preferred : others).push(viewer);
  }
  const count = Math.min(MAX_PREVIEW, Math.max(0, Math.trunc(limit)));
  return [...preferred, ...others].slice(0, count);
}

/** The strip's width for `count` overlapping 26-pixel avatars, 19 apart. */
export function roomViewerStripWidth(count: number): number {
  return count <= 0 ? 0 : (count - 1) * 19 + 26;
}

/**
 * A participant's avatar, ready to load: "avatar_url", else "avatar", made
 * absolute by the REST client's resolver; "" when there is none.
 */
export function roomParticipantAvatarUrl(participant: JsonObject, resolve: AssetResolver): string {
  for (const key of ['avatar_url', 'avatar'] as const) {
    const value = participant[key];
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text === '' || text === 'null') continue;
    return resolve(text);
  }
  return '';
}

/** "level", else "vip_level", as a decimal integer; 0 when it is not one. */
export function roomParticipantLevel(participant: JsonObject): number {
  const value = participant.level ?? participant.vip_level;
  const text = value === undefined || value === null ? '' : String(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The join-request banner's text. */
export function joinRequestText(count: number): string {
  return `${count} ${count === 1 ? 'join request' : 'join requests'}`;
}
