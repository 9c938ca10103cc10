import type { Scheduler } from '../../../platform/scheduler';
import { Observable } from '../../../services/observable';
import { easeOutCubic } from '../../../utils/easing';
import type { FrameLoop } from '../../../utils/frame_loop';
import { isJsonObject, readDate, readDisplayFigure } from '../../../utils/json';
import { Timeline } from '../../../utils/timeline';
import type { RoulettePayload } from './roulette_payload';
import type { RouletteState } from './roulette_state';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FlyingChip {
  readonly zone: number;
  readonly value: number;
  readonly from: Point;
  readonly to: Point;
  readonly fromSize: number;
  readonly toSize: number;
}

export interface FlightRequest {
  readonly value: number;
  readonly zone: number;
}

export type FlightKind = 'own' | 'preview' | 'opponents';

export const FLIGHT_MS: Readonly<Record<FlightKind, number>> = {
  own: 280,
  preview: 220,
  opponents: 320,
};
const MAX_FLIGHTS = 12;
const MAX_PREVIEWS = 8;

/**
 * Where the flights find their ends: boxes in the table layer's coordinates,
 * undefined for an anchor that is missing, detached or of zero size.
 */
export interface AnchorBoxes {
  table(): Box | undefined;
  zone(zone: number): Box | undefined;
  /** The landing box of chip `value` on `zone` ("3/1000"). */
  stack(zone: number, value: number): Box | undefined;
  chip(value: number): Box | undefined;
  players(): Box | undefined;
}

const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Own chips that a new snapshot of the same round shows and the earlier one did not. */
export function ownFlightRequests(
  held: RouletteState | undefined,
  next: RouletteState,
  pending: RoulettePayload | undefined,
): { requests: FlightRequest[]; topChips: Map<number, number> } {
  const requests: FlightRequest[] = [];
  const topChips = new Map<number, number>();
  if (!held || held.roundId !== next.roundId) return { requests, topChips };
  for (const [zone, stacks] of next.myChips) {
    const before = new Map<number, number>();
    for (const s of held.myChips.get(zone) ?? [])
      before.set(s.value, (before.get(s.value) ?? 0) + s.count);
    for (const stack of stacks) {
      const delta = stack.count - (before.get(stack.value) ?? 0);
      if (delta <= 0) continue;
      topChips.set(zone, stack.value);
      for (let n = Math.min(delta, 3); n > 0; n--) requests.push({ value: stack.value, zone });
    }
  }
  if (pending && pending.round_id === next.roundId) {
    for (const bet of pending.bets) {
      const chips = bet.chips;
      if (!chips || chips.length === 0) continue;
      const zone = bet.zone_index;
      if ((next.myBets.get(zone) ?? 0) > (held.myBets.get(zone) ?? 0)) {
        topChips.set(zone, chips[chips.length - 1]!.value);
      }
    }
  }
  return { requests, topChips };
}

/**
 * Other players' chips from the board activity, each event handled once per
 * round (`seen`). `held` is the snapshot before while the table was fresh.
 */
export function opponentFlightRequests(
  held: RouletteState | undefined,
  next: RouletteState,
  seen: Set<string>,
  canFly: boolean,
): FlightRequest[] {
  const requests: FlightRequest[] = [];
  for (const record of next.boardActivity) {
    const id = record.event_id;
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    if (!held || held.roundId !== next.roundId || record.is_mine !== false || !canFly) continue;
    const at = readDate(record.timestamp);
    if (!at || at.getTime() > next.serverTime) continue;
    if (Math.floor((next.serverTime - at.getTime()) / 1_000) > 5) continue;
    const zone = readDisplayFigure(record.zone_index);
    if (zone < 0 || zone >= next.zones.length || !Array.isArray(record.chips)) continue;
    for (const chip of record.chips) {
      if (!isJsonObject(chip)) continue;
      const value = readDisplayFigure(chip.value);
      const count = readDisplayFigure(chip.count);
      if (value < 1 || count < 1) continue;
      for (let n = Math.min(count, 3); n > 0; n--) requests.push({ value, zone });
    }
  }
  return requests;
}

/** Progress of staggered flight i at animation value v: the 12th lands exactly at the end. */
export function flightProgress(v: number, i: number): number {
  return Math.min(1, Math.max(0, (v - 0.02 * i) / 0.78));
}

export interface FlightFrame {
  readonly visible: boolean;
  /** The chip's centre. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** CSS `matrix3d` about the chip's centre: perspective, tilt, spin and squash. */
  readonly transform: string;
  readonly shadow: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly opacity: number;
    readonly blur: number;
  };
}

/** One frame of flight i at progress p. */
export function flightFrame(f: FlyingChip, p: number, i: number): FlightFrame {
  const e = easeOutCubic(p);
  const gx = f.from.x + (f.to.x - f.from.x) * e;
  const gy = f.from.y + (f.to.y - f.from.y) * e;
  const distance = Math.hypot(f.to.x - f.from.x, f.to.y - f.from.y);
  const a = Math.sin(Math.PI * e) * Math.min(280, Math.max(110, distance));
  const b = Math.sin(Math.PI * Math.min(1, Math.max(0, (p - 0.8) / 0.2)));
  const size = f.fromSize + (f.toSize - f.fromSize) * e;
  const lift = Math.sin(Math.PI * p);
  const tilt = 0.65 * lift;
  const spin = (i % 2 === 0 ? 1 : -1) * 0.55 * lift;
  return {
    visible: p > 0 && p < 1,
    x: gx,
    y: gy - (0.25 * a + 4 * b),
    size,
    transform: flightMatrix(tilt, spin, 1 + 0.08 * b, 1 - 0.12 * b),
    shadow: {
      x: gx - 0.36 * size,
      y: gy + 0.27 * size,
      width: 0.72 * size,
      opacity: 0.22 - 0.1 * lift,
      blur: 3 + 0.02 * a,
    },
  };
}

/** P × Rx(tilt) × Rz(spin) × S(sx, sy) as a CSS matrix3d (column-major). */
export function flightMatrix(tilt: number, spin: number, sx: number, sy: number): string {
  // Written out entry by entry: it runs for every chip every frame, and the
  // arrays of a general product were most of a frame's garbage.
  const cx = Math.cos(tilt);
  const sxn = Math.sin(tilt);
  const cz = Math.cos(spin);
  const sz = Math.sin(spin);
  // Rz × S: rows (a0 a1 0 0), (b0 b1 0 0), (0 0 1 0), (0 0 0 1).
  const a0 = cz * sx;
  const a1 = -sz * sy;
  const b0 = sz * sx;
  const b1 = cz * sy;
  // Rx mixes rows 1 and 2; P adds 0.0018 × row 2 (depth) to row 3 (w), so a
  // chip lying flat has no perspective and a tilted one leans away.
  const r10 = cx * b0;
  const r11 = cx * b1;
  const r12 = -sxn;
  const r20 = sxn * b0;
  const r21 = sxn * b1;
  const r22 = cx;
  return (
    `matrix3d(${n6(a0)},${n6(r10)},${n6(r20)},${n6(0.0018 * r20)},` +
    `${n6(a1)},${n6(r11)},${n6(r21)},${n6(0.0018 * r21)},` +
    `0,${n6(r12)},${n6(r22)},${n6(0.0018 * r22)},0,0,0,1)`
  );
}

/** Six decimals at most, without trailing zeros ("0" for minus zero). */
const n6 = (v: number): string => String(+v.toFixed(6));

export interface ChipFlightsDeps {
  readonly loop: FrameLoop;
  readonly scheduler: Pick<Scheduler, 'monotonicNow' | 'nextFrame' | 'setTimeout'>;
  readonly anchors: () => AnchorBoxes | undefined;
  /** The table can show a batch now (not suspended, closing or covered; on top). */
  readonly canFly: () => boolean;
}

type BatchBuilder = (anchors: AnchorBoxes, table: Box) => FlyingChip[];

class FlightKindState {
  flights: readonly FlyingChip[] = [];
  readonly timeline: Timeline;
  constructor(deps: ChipFlightsDeps) {
    this.timeline = new Timeline({ loop: deps.loop, clock: deps.scheduler });
  }
}

/**
 * The table's three kinds of chip flights: their lists, one timeline each
 * and the own chips still in the air per zone (the boards hold those back).
 * Notifies only when a batch starts or ends, or a held-back count changes.
 */
export class ChipFlights extends Observable {
  private readonly _kinds: Record<FlightKind, FlightKindState>;
  private _landedOwn = 0;
  private _offFrame: (() => void) | undefined;
  private _queued: Array<{ kind: FlightKind; build: BatchBuilder }> = [];

  constructor(private readonly _deps: ChipFlightsDeps) {
    super();
    this._kinds = {
      own: new FlightKindState(_deps),
      preview: new FlightKindState(_deps),
      opponents: new FlightKindState(_deps),
    };
  }

  flights(kind: FlightKind): readonly FlyingChip[] {
    return this._kinds[kind].flights;
  }

  /** The animation value of a kind (0..1). */
  value(kind: FlightKind): number {
    return this._kinds[kind].timeline.value;
  }

  /** Progress of flight i of a kind. */
  progress(kind: FlightKind, i: number): number {
    const v = this.value(kind);
    return kind === 'preview' ? v : flightProgress(v, i);
  }

  /** Own chips of each value still flying to `zone`. */
  incoming(zone: number): Map<number, number> {
    const out = new Map<number, number>();
    this._kinds.own.flights.forEach((f, i) => {
      if (f.zone === zone && this.progress('own', i) < 1)
        out.set(f.value, (out.get(f.value) ?? 0) + 1);
    });
    return out;
  }

  /** A batch of own flights, built on the next frame (after layout). */
  own(requests: readonly FlightRequest[]): void {
    this._later('own', (anchors, table) => {
      const flights: FlyingChip[] = [];
      for (const r of requests.slice(0, MAX_FLIGHTS)) {
        const target = anchors.stack(r.zone, r.value);
        if (!target) continue;
        const source = anchors.chip(r.value);
        flights.push({
          ...r,
          from: source ? centre(source) : { x: table.width / 2, y: table.height - 65 },
          fromSize: source ? source.width : 44,
          to: centre(target),
          toSize: target.width,
        });
      }
      return flights;
    });
  }

  /** A batch of other players' chips from the players anchor; none without it. */
  opponents(requests: readonly FlightRequest[]): void {
    this._later('opponents', (anchors) => {
      const players = anchors.players();
      if (!players) return [];
      const from = centre(players);
      const flights: FlyingChip[] = [];
      for (const r of requests.slice(0, MAX_FLIGHTS)) {
        const cell = anchors.zone(r.zone);
        if (!cell) continue;
        const to = { x: cell.x + cell.width / 2, y: cell.y + 0.7 * cell.height };
        flights.push({ ...r, from, to, fromSize: 26, toSize: 24 });
      }
      return flights;
    });
  }

  /** The bet being sent: one chip of the selected value per zone, at once. */
  preview(zones: readonly number[], chip: number): void {
    const anchors = this._deps.anchors();
    const table = anchors?.table();
    if (!anchors || !table) return;
    const source = anchors.chip(chip);
    const flights: FlyingChip[] = [];
    for (const zone of zones.slice(0, MAX_PREVIEWS)) {
      const cell = anchors.zone(zone);
      if (!cell) continue;
      flights.push({
        zone,
        value: chip,
        from: source ? centre(source) : { x: table.width / 2, y: table.height - 65 },
        fromSize: source ? source.width : 44,
        to: centre(cell),
        toSize: 24,
      });
    }
    if (this._start('preview', flights)) this._changed();
  }

  /** Ends every flight (a new round, the background, close). */
  clear(kinds: readonly FlightKind[] = ['own', 'preview', 'opponents']): void {
    this._queued = [];
    let changed = false;
    for (const kind of kinds) {
      const state = this._kinds[kind];
      state.timeline.stop();
      if (state.flights.length > 0) changed = true;
      state.flights = [];
    }
    if (changed) this._changed();
  }

  dispose(): void {
    this._queued = [];
    this._offFrame?.();
    this._offFrame = undefined;
    for (const state of Object.values(this._kinds)) {
      state.timeline.dispose();
      state.flights = [];
    }
  }

  /**
   * Batches asked for in one turn are measured together right after the
   * next frame, before any of them mounts, and React commits them at once.
   * The answer that asked for them changed the table in the same turn: that
   * frame lays it out, so the measuring reads a clean layout and the new
   * faces mount in a task of their own, not in the frame that does both.
   */
  private _later(kind: FlightKind, build: BatchBuilder): void {
    this._queued.push({ kind, build });
    if (this._queued.length > 1) return;
    const queued = this._queued;
    const { scheduler } = this._deps;
    scheduler.nextFrame(() => scheduler.setTimeout(() => this._startQueued(queued), 0));
  }

  private _startQueued(queued: ReadonlyArray<{ kind: FlightKind; build: BatchBuilder }>): void {
    // clear() or dispose() since then dropped this frame's batches.
    if (queued !== this._queued) return;
    this._queued = [];
    if (!this._deps.canFly()) return;
    const anchors = this._deps.anchors();
    const table = anchors?.table();
    if (!anchors || !table) return;
    const batches = queued.map(({ kind, build }) => ({ kind, flights: build(anchors, table) }));
    let started = false;
    for (const batch of batches) started = this._start(batch.kind, batch.flights) || started;
    if (!started) return;
    this._changed();
    if (batches.some((b) => b.kind === 'own' && b.flights.length > 0)) this._watchIncoming();
  }

  private _start(kind: FlightKind, flights: FlyingChip[]): boolean {
    if (flights.length === 0) return false;
    const state = this._kinds[kind];
    state.flights = flights;
    state.timeline.run({
      from: 0,
      to: 1,
      durationMs: FLIGHT_MS[kind],
      onComplete: () => {
        state.flights = [];
        this._changed();
      },
    });
    return true;
  }

  /** While own chips fly, tell the boards only when a held-back count changes. */
  private _watchIncoming(): void {
    if (this._offFrame) return;
    this._offFrame = this._deps.loop.add(() => {
      if (this._countLandedOwn() !== this._landedOwn) this._changed();
      if (this._kinds.own.flights.length === 0) {
        this._offFrame?.();
        this._offFrame = undefined;
      }
    });
  }

  /** Own flights landed: the first ones, as each one starts a little after the one before. */
  private _countLandedOwn(): number {
    const count = this._kinds.own.flights.length;
    let landed = 0;
    while (landed < count && this.progress('own', landed) >= 1) landed += 1;
    return landed;
  }

  private _changed(): void {
    this._landedOwn = this._countLandedOwn();
    this.notify();
  }
}
