import { withQuery } from '../../utils/api_paths';
import type { ApiPart } from '../../services/api_service';
import type { AppState } from '../../services/app_state';
import { Observable } from '../../services/observable';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler } from '../../platform/scheduler';
import type { SecureRandom } from '../../platform/secure_random';
import { encodePathValue } from '../../utils/api_paths';
import {
  asObject,
  isJsonObject,
  readDate,
  readNonEmptyText,
  readNumber,
  readText,
  type JsonObject,
} from '../../utils/json';
import { RefreshLoop, type RefreshTicket } from '../../utils/refresh_loop';
import { randomUuidV4 } from '../../utils/uuid';
import { PK_BATTLES_PATH, PK_HOSTS_PATH, pkRespondPath } from '../../services/api/pk_requests';

export type PkKind = 'normal' | 'event';
export type PkAction = 'accept' | 'decline' | 'cancel' | 'start';

export const PK_DURATIONS = [180, 300, 600] as const;
export const PK_DEFAULT_DURATION = 180;
export const PK_POLL_MS = 8000;
/** How far ahead an event may be put: 30 days. */
export const PK_EVENT_WINDOW_MS = 2_592_000_000;
/** Hosts listed at most. */
export const PK_HOSTS_SHOWN = 10;

export const REFRESH_FAILED_TEXT = 'Could not refresh PK battles. Please retry.';
export const FUTURE_TIME_TEXT = 'Choose a future event date and time.';
export const INVITATION_SENT_TEXT = 'Invitation sent. The other streamer must accept.';
export const INVITATION_UNCONFIRMED_TEXT =
  'Invitation was not confirmed. Retry to check the same request.';
export const BATTLE_UPDATED_TEXT = 'Battle updated.';
export const BATTLE_UPDATE_FAILED_TEXT = 'Could not update the battle.';

/** The first 10 hosts of the answer, as the create section lists them. */
export function shownHosts(hosts: readonly JsonObject[]): readonly JsonObject[] {
  return hosts.slice(0, PK_HOSTS_SHOWN);
}

/** "Offline" without a room, "In PK" while busy, else "Live". */
export function hostStatus(host: Readonly<JsonObject>): 'Offline' | 'In PK' | 'Live' {
  if (host.room_id === undefined || host.room_id === null) return 'Offline';
  return host.busy === true ? 'In PK' : 'Live';
}

/** The room of the user's side: the opponent's room for an invitation received, else the host's. */
export function battleRoomId(battle: Readonly<JsonObject>): string | undefined {
  return readNonEmptyText(battle.incoming === true ? battle.opponent_room_id : battle.host_room_id);
}

export interface BattleButton {
  readonly label: 'Accept' | 'Decline' | 'Cancel' | 'Start event PK' | 'Open battle';
  /** The answer sent, or none for "Open battle". */
  readonly action: PkAction | undefined;
  readonly filled: boolean;
}

/** The actions the backend allows on a battle now, in the card's order. */
export function battleButtons(battle: Readonly<JsonObject>): readonly BattleButton[] {
  const buttons: BattleButton[] = [];
  if (battle.can_accept === true) {
    buttons.push({ label: 'Accept', action: 'accept', filled: true });
    buttons.push({ label: 'Decline', action: 'decline', filled: false });
  } else if (battle.can_cancel === true) {
    buttons.push({ label: 'Cancel', action: 'cancel', filled: false });
  }
  if (battle.can_start === true) {
    buttons.push({ label: 'Start event PK', action: 'start', filled: true });
  }
  if (readText(battle.status) === 'ongoing' && battleRoomId(battle) !== undefined) {
    buttons.push({ label: 'Open battle', action: undefined, filled: false });
  }
  return buttons;
}

// Made once: every battle card formats its start on every render of the hub.
const DAY_FORMAT = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const TIME_FORMAT = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** Medium date and time of day, in local time; text that does not parse reads "". */
export function pkDateText(value: Date | string): string {
  const date = typeof value === 'string' ? readDate(value) : value;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${DAY_FORMAT.format(date)} · ${TIME_FORMAT.format(date)}`;
}

/** The lines of a battle card under its heading. */
export function battleLines(battle: Readonly<JsonObject>): {
  readonly heading: string;
  readonly title: string | undefined;
  readonly status: string;
  readonly startsAt: string | undefined;
} {
  const name = (side: unknown) => readText(asObject(side).name) ?? '';
  const seconds = readNumber(battle.duration_seconds);
  const minutes = seconds === undefined ? '—' : String(Math.trunc(seconds / 60));
  const startsAt = readText(battle.starts_at);
  return {
    heading: `${name(battle.host)} vs ${name(battle.opponent)}`,
    title: readNonEmptyText(battle.title) === undefined ? undefined : readText(battle.title),
    status: `${readText(battle.status) ?? ''} · ${minutes} min`,
    startsAt: startsAt === undefined ? undefined : pkDateText(startsAt),
  };
}

/** The invitation's fields, in the backend's key order, without its request key. */
export function invitationBody(fields: {
  readonly opponent: unknown;
  readonly kind: PkKind;
  readonly duration: number;
  readonly automatic: boolean;
  readonly startsAt?: Date;
  readonly title?: string;
}): JsonObject {
  const body: JsonObject = {
    opponent: fields.opponent,
    kind: fields.kind,
    duration_seconds: fields.duration,
    automatic: fields.automatic,
  };
  if (fields.kind === 'event') {
    body.starts_at = fields.startsAt?.toISOString();
    body.title = (fields.title ?? '').trim();
  }
  return body;
}

/**
 * The invitation to send: the pending one again, key and all, when its
 * fields are the same; else the body with a new key, added last.
 */
export function withRequestKey(
  pending: JsonObject | undefined,
  body: JsonObject,
  random: SecureRandom,
): JsonObject {
  if (pending) {
    const { request_key: _key, ...fields } = pending;
    if (JSON.stringify(fields) === JSON.stringify(body)) return pending;
  }
  return { ...body, request_key: randomUuidV4(random) };
}

function copyList(data: unknown): readonly JsonObject[] {
  if (!Array.isArray(data)) return [];
  return Object.freeze(data.filter(isJsonObject).map((entry) => structuredClone(entry)));
}

async function orNothing(request: () => Promise<JsonObject | undefined>) {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

export interface PkBattlesDeps {
  readonly api: ApiPart<{ users: 'getHostEligibility' }, 'getData' | 'postData'>;
  readonly appState: Pick<AppState, 'currentUser' | 'featureAccess'>;
  readonly random: SecureRandom;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  /** Opens a room link as the link service does ("Open battle"). */
  readonly openLink: (link: string) => void;
  /** The host of the service's web room links. */
  readonly webHost: string;
}

/** The three answers of one load. */
interface HubLists {
  readonly battles: JsonObject | undefined;
  readonly hosts: JsonObject | undefined;
  readonly eligibility: JsonObject | undefined;
}

/** A timed load that found an action running. */
const SKIPPED = Symbol('skipped');

/**
 * The PK hub's state: the battles that concern the host, the hosts to
 * challenge, the invitation being written with its request key, and the
 * answers. The backend decides; the hub lists, offers what the backend
 * allows and sends. One load at a time, 8 s after the last while the app
 * is in front; a load asked for meanwhile follows it. No answer applies
 * for another kind than the one shown, after the signed-in user changed
 * or after the hub closed.
 */
export class PkBattlesController extends Observable {
  private readonly _deps: PkBattlesDeps;
  private _kind: PkKind;
  private _searchText = '';
  private _eventTitle = '';
  private _battles: readonly JsonObject[] = [];
  private _hosts: readonly JsonObject[] = [];
  private _selectedHost: JsonObject | undefined;
  private _pending: JsonObject | undefined;
  private _startTime: Date | undefined;
  private readonly _poll: RefreshLoop<HubLists | typeof SKIPPED>;
  /** A load was asked for (not a timed one), and one that shows as busy. */
  private _asked = false;
  private _askedShown = false;
  private _duration = PK_DEFAULT_DURATION;
  private _automatic = true;
  private _busy = false;
  private _mayCreate = false;
  private _message: string | undefined;
  private _started = false;
  private _disposed = false;

  constructor(deps: PkBattlesDeps, options: { readonly eventMode: boolean }) {
    super();
    this._deps = deps;
    this._kind = options.eventMode ? 'event' : 'normal';
    this._poll = new RefreshLoop<HubLists | typeof SKIPPED>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'PK hub refresh',
        periodMs: PK_POLL_MS,
        account: () => this._deps.appState.currentUser.id,
        fetch: (ticket) => this._fetchLists(ticket),
        apply: (lists) => {
          if (lists !== SKIPPED) this._applyLists(lists);
        },
      },
    );
  }

  get kind(): PkKind {
    return this._kind;
  }
  get searchText(): string {
    return this._searchText;
  }
  get eventTitle(): string {
    return this._eventTitle;
  }
  /** The battles of the current kind, in the backend's order. */
  get battles(): readonly JsonObject[] {
    return this._battles.filter((battle) => battle.kind === this._kind);
  }
  get hosts(): readonly JsonObject[] {
    return this._hosts;
  }
  get selectedHost(): JsonObject | undefined {
    return this._selectedHost;
  }
  /** The invitation the backend has not confirmed yet, with its request key. */
  get pendingInvitation(): JsonObject | undefined {
    return this._pending;
  }
  get startTime(): Date | undefined {
    return this._startTime;
  }
  get duration(): number {
    return this._duration;
  }
  get automatic(): boolean {
    return this._automatic;
  }
  get busy(): boolean {
    return this._busy;
  }
  get mayCreate(): boolean {
    return this._mayCreate;
  }
  get message(): string | undefined {
    return this._message;
  }
  get canInvite(): boolean {
    return !this._busy && this._selectedHost !== undefined;
  }

  private get _alive(): boolean {
    return this._started && !this._disposed;
  }

  /** A load, then a silent one 8 s after each unless busy. */
  start(): void {
    // A view mounted again (the development build's double effects) starts it again.
    if (this._poll.running) return;
    this._started = true;
    this._disposed = false;
    this._asked = true;
    this._askedShown = true;
    this._busy = true;
    this.notify();
    this._poll.start();
  }

  dispose(): void {
    this._disposed = true;
    this._poll.stop();
  }

  /** A load now, or once after the one on its way; resolves when that one has ended. */
  load({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    if (!this._alive) return Promise.resolve();
    this._asked = true;
    if (!silent) {
      this._askedShown = true;
      this._busy = true;
      this.notify();
    }
    return this._poll.refresh();
  }

  private async _fetchLists(ticket: RefreshTicket): Promise<HubLists | typeof SKIPPED> {
    const { api } = this._deps;
    const asked = this._asked;
    const shown = this._askedShown;
    this._asked = false;
    this._askedShown = false;
    // The timed load rests while an action runs; its own load follows it.
    if (!asked && this._busy) return SKIPPED;
    const kind = this._kind;
    const q = this._searchText.trim();
    const [battles, hosts, eligibility] = await Promise.all([
      orNothing(() => api.getData(withQuery(PK_BATTLES_PATH, { kind }))),
      orNothing(() => api.getData(withQuery(PK_HOSTS_PATH, { kind, q }))),
      orNothing(() => api.users.getHostEligibility()),
    ]);
    // Busy ends with the load that showed it, unless another such load follows.
    if (shown && !this._askedShown) this._busy = false;
    if (!this._poll.isCurrent(ticket) && this._alive) this.notify();
    return { battles, hosts, eligibility };
  }

  private _applyLists({ battles, hosts, eligibility }: HubLists): void {
    if (battles?.success === true && hosts?.success === true) {
      this._battles = copyList(battles.data);
      this._hosts = copyList(hosts.data);
      this._mayCreate =
        asObject(eligibility?.data).can_stream === true && this._deps.appState.featureAccess.gifts;
    } else {
      this._message = REFRESH_FAILED_TEXT;
    }
    this.notify();
  }

  /** A segment of the kind selector: a new list, without the chosen host. */
  setKind(kind: PkKind): void {
    if (this._busy || !this._alive) return;
    this._kind = kind;
    this._selectedHost = undefined;
    this._message = undefined;
    // A load on its way lists the other kind.
    this._poll.markFresh();
    this.notify();
    void this.load();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.notify();
  }

  /** At most 80 characters. */
  setEventTitle(text: string): void {
    this._eventTitle = text.slice(0, 80);
    this.notify();
  }

  selectHost(host: JsonObject): void {
    if (this._busy) return;
    this._selectedHost = host;
    this.notify();
  }

  /** 180, 300 or 600 s; a cleared choice is 180. */
  setDuration(seconds: number | undefined): void {
    if (this._busy) return;
    this._duration = PK_DURATIONS.find((d) => d === seconds) ?? PK_DEFAULT_DURATION;
    this.notify();
  }

  setAutomatic(on: boolean): void {
    if (this._busy) return;
    this._automatic = on;
    this.notify();
  }

  setStartTime(start: Date): void {
    this._startTime = start;
    this.notify();
  }

  /** Sends the invitation; the same fields again reuse the unconfirmed one's key. */
  async invite(): Promise<void> {
    const { api, scheduler, random } = this._deps;
    const host = this._selectedHost;
    if (!host || this._busy || !this._alive) return;
    const kind = this._kind;
    if (kind === 'event') {
      const start = this._startTime;
      if (!start || start.getTime() <= scheduler.now()) {
        this._message = FUTURE_TIME_TEXT;
        this.notify();
        return;
      }
    }
    const body = invitationBody({
      opponent: host.kivo_id,
      kind,
      duration: this._duration,
      automatic: this._automatic,
      startsAt: this._startTime,
      title: this._eventTitle,
    });
    const invitation = withRequestKey(this._pending, body, random);
    this._pending = invitation;
    this._busy = true;
    this._message = undefined;
    this.notify();
    const reply = await orNothing(() => api.postData(PK_BATTLES_PATH, invitation));
    if (!this._alive) return;
    this._busy = false;
    if (reply?.success === true) {
      this._message = INVITATION_SENT_TEXT;
      // Confirmed: the next invitation is a new request.
      if (this._pending === invitation) this._pending = undefined;
    } else {
      this._message = readNonEmptyText(reply?.message) ?? INVITATION_UNCONFIRMED_TEXT;
    }
    this.notify();
    void this.load({ silent: true });
  }

  async respond(battle: Readonly<JsonObject>, action: PkAction): Promise<void> {
    const { api } = this._deps;
    if (this._busy || !this._alive) return;
    const id = readText(battle.id);
    if (id === undefined || id === '') return;
    this._busy = true;
    this._message = undefined;
    this.notify();
    const reply = await orNothing(() => api.postData(pkRespondPath(id), { action }));
    if (!this._alive) return;
    this._busy = false;
    this._message =
      reply?.success === true
        ? BATTLE_UPDATED_TEXT
        : (readNonEmptyText(reply?.message) ?? BATTLE_UPDATE_FAILED_TEXT);
    this.notify();
    void this.load({ silent: true });
  }

  /** "Open battle": the battle's room as a web room link. */
  openBattle(battle: Readonly<JsonObject>): void {
    const roomId = battleRoomId(battle);
    if (roomId === undefined || this._deps.webHost === '') return;
    let segment: string;
    try {
      segment = encodePathValue(roomId);
    } catch {
      return; // "." and ".." name no room
    }
    this._deps.openLink(`https://${this._deps.webHost}/room/${segment}`);
  }
}
