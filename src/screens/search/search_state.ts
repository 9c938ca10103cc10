import { LiveStreamModel } from '../../models/stream_model';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { ApiPart } from '../../services/api_service';
import { Observable } from '../../services/observable';
import { errorTypeName } from '../../utils/errors';
import { asList, isJsonObject, readText, type JsonObject } from '../../utils/json';

export const SEARCH_CHIPS = [
  '🔥 All',
  '🌟 Creators',
  '🔴 Live Now',
  '🇧🇩 Bangladesh',
  '🇮🇳 India',
  '🇦🇪 UAE',
  '🌍 Global',
] as const;
export type SearchChip = (typeof SEARCH_CHIPS)[number];

export const LOOKUP_DEBOUNCE_MS = 350;
const MIN_LOOKUP_LENGTH = 5;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * A query asks the backend for an exact public ID when, trimmed, it has at
 * least 5 characters and reads as a whole number within signed 64 bits:
 * an optional sign and decimal digits, or "0x" and hex digits.
 */
export function isLookupQuery(trimmed: string): boolean {
  if (trimmed.length < MIN_LOOKUP_LENGTH) return false;
  let value: bigint;
  if (/^[+-]?\d+$/.test(trimmed)) {
    value = BigInt(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  } else if (/^[+-]?0x[0-9a-f]+$/i.test(trimmed)) {
    const negative = trimmed.startsWith('-');
    const digits = trimmed.replace(/^[+-]/, '');
    value = BigInt(digits) * (negative ? -1n : 1n);
  } else {
    return false;
  }
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** A creator row's or the match's public ID: `kivo_id`, else `id`, as text. */
export function publicIdOf(json: JsonObject): string {
  return readText(json.kivo_id) ?? readText(json.id) ?? '';
}

/** Hosts, then gifters, each person once (the first occurrence wins); a list that is not one fails. */
export function creatorsOf(reply: JsonObject): JsonObject[] {
  const seen = new Set<string>();
  const rows: JsonObject[] = [];
  for (const key of ['top_hosts', 'top_gifters']) {
    const value = reply[key];
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      throw new TypeError(`${key} is not a list`);
    }
    for (const entry of asList(value)) {
      if (!isJsonObject(entry)) continue;
      const id = publicIdOf(entry);
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      rows.push({ ...entry });
    }
  }
  return rows;
}

const CHIP_COUNTRY: Partial<Record<SearchChip, readonly [string, string]>> = {
  '🇧🇩 Bangladesh': ['BD', '🇧🇩'],
  '🇮🇳 India': ['IN', '🇮🇳'],
  '🇦🇪 UAE': ['AE', '🇦🇪'],
};

/** The rooms a chip and the query keep. */
export function filterSearchRooms(
  rooms: readonly LiveStreamModel[],
  chip: SearchChip,
  query: string,
): readonly LiveStreamModel[] {
  let list = rooms;
  const country = CHIP_COUNTRY[chip];
  if (country) {
    list = rooms.filter(
      (room) => room.countryCode === country[0] || room.countryFlag.includes(country[1]),
    );
  } else if (chip === '🌍 Global') {
    // The global rooms, as the home feed counts them.
    list = rooms.filter((room) => room.countryCode === 'GLOBAL' || room.category === 'Global');
  }
  if (query.trim() === '') return list;
  const q = query.toLowerCase();
  return list.filter(
    (room) =>
      room.title.toLowerCase().includes(q) ||
      room.hostName.toLowerCase().includes(q) ||
      room.category.toLowerCase().includes(q) ||
      room.hostId.includes(query.toLowerCase()) ||
      room.countryCode.toLowerCase().includes(q) ||
      room.tags.some((tag) => tag.toLowerCase().includes(q)),
  );
}

/** The creators a chip and the query keep; only "Live Now" narrows them, to hosts on air. */
export function filterCreators(
  creators: readonly JsonObject[],
  rooms: readonly LiveStreamModel[],
  chip: SearchChip,
  query: string,
): readonly JsonObject[] {
  let list = creators;
  if (chip === '🔴 Live Now') {
    const live = new Set(rooms.map((room) => room.hostId));
    list = creators.filter((row) => live.has(publicIdOf(row)));
  }
  if (query.trim() === '') return list;
  const q = query.toLowerCase();
  return list.filter(
    (row) =>
      (readText(row.name) ?? '').toLowerCase().includes(q) ||
      publicIdOf(row).toLowerCase().includes(q),
  );
}

export interface SearchDeps {
  readonly api: ApiPart<{
    rooms: 'getRooms';
    catalogue: 'getRankings';
    users: 'getUserProfileFull';
  }>;
  readonly scheduler: Scheduler;
}

/**
 * The search screen without its view: the rooms and the day's creators,
 * loaded once, filtered on the device; a query that reads as a public ID
 * is looked up 350 ms after the last keystroke. A lookup's answer applies
 * only while the trimmed query still asks for that id.
 */
export class SearchState extends Observable {
  private readonly _deps: SearchDeps;
  private _rooms: readonly LiveStreamModel[] = [];
  private _creators: readonly JsonObject[] = [];
  private _match: JsonObject | undefined;
  private _loading = true;
  private _lookingUp = false;
  private _query = '';
  private _chip: SearchChip = '🔥 All';
  private _debounce: TimerHandle | undefined;
  private _mounted = false;

  constructor(deps: SearchDeps) {
    super();
    this._deps = deps;
  }

  get rooms(): readonly LiveStreamModel[] {
    return this._rooms;
  }
  get creators(): readonly JsonObject[] {
    return this._creators;
  }
  get match(): JsonObject | undefined {
    return this._match;
  }
  get loading(): boolean {
    return this._loading;
  }
  get lookingUp(): boolean {
    return this._lookingUp;
  }
  get query(): string {
    return this._query;
  }
  get chip(): SearchChip {
    return this._chip;
  }
  get filteredRooms(): readonly LiveStreamModel[] {
    return filterSearchRooms(this._rooms, this._chip, this._query);
  }
  get filteredCreators(): readonly JsonObject[] {
    return filterCreators(this._creators, this._rooms, this._chip, this._query);
  }

  /** The first room the user with `id` hosts, in list order. */
  roomHostedBy(id: string): LiveStreamModel | undefined {
    return id === '' ? undefined : this._rooms.find((room) => room.hostId === id);
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
    this._deps.scheduler.clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  selectChip(chip: SearchChip): void {
    if (chip === this._chip) return;
    this._chip = chip;
    this.notify();
  }

  setQuery(text: string): void {
    this._query = text;
    this._deps.scheduler.clearTimeout(this._debounce);
    this._debounce = undefined;
    const trimmed = text.trim();
    if (isLookupQuery(trimmed)) {
      this._debounce = this._deps.scheduler.setTimeout(() => {
        this._debounce = undefined;
        void this._lookup(trimmed);
      }, LOOKUP_DEBOUNCE_MS);
    } else {
      this._match = undefined;
    }
    this.notify();
  }

  private async _load(): Promise<void> {
    const { api } = this._deps;
    this._loading = true;
    try {
      const list = await api.rooms.getRooms();
      if (list.length > 0 && this._mounted) {
        const now = this._deps.scheduler.now();
        this._rooms = list.map((json) => LiveStreamModel.fromBackendJson(json, now));
        this.notify();
      }
      const reply = await api.catalogue.getRankings('daily');
      if (reply && this._mounted) {
        this._creators = creatorsOf(reply);
      }
    } catch (error) {
      console.debug('Search load failed:', errorTypeName(error));
    }
    if (!this._mounted) return;
    this._loading = false;
    this.notify();
  }

  private async _lookup(id: string): Promise<void> {
    this._lookingUp = true;
    this.notify();
    try {
      const match = await this._deps.api.users.getUserProfileFull(id);
      if (!this._mounted) return;
      this._lookingUp = false;
      // An answer for an id the query no longer asks for is dropped.
      if (this._query.trim() === id) this._match = match ?? undefined;
      this.notify();
    } catch (error) {
      console.debug('Search lookup failed:', errorTypeName(error));
      if (!this._mounted) return;
      this._lookingUp = false;
      this.notify();
    }
  }
}
