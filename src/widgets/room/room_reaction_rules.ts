/** The reactions that float; anything else is ignored. */
export const ROOM_REACTION_EMOJI: ReadonlySet<string> = new Set(['❤️', '💜', '👍']);
export const REACTION_LIFETIME_MS = 2400;
export const MAX_FLOATING_REACTIONS = 12;
/** What keeps its own taps in a room: a double tap there sends no reaction. */
const ROOM_CONTROLS =
  'button, a, input, textarea, select, label, [role="button"], [role="dialog"], [contenteditable="true"]';

/** A double tap on this target lands on an empty area of the room (not a seat, control or popup). */
export function isEmptyRoomArea(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(ROOM_CONTROLS) === null;
}
/** How far a reaction rises over its lifetime. */
export const REACTION_RISE = 150;

export interface FloatingReaction {
  readonly emoji: string;
  readonly id: number;
  /** The overlay's time at its arrival (ms). */
  readonly time: number;
}

/**
 * The list after one arrival at `now`: entries past their lifetime go, the
 * oldest goes when the list is full, and the new one is appended.
 */
export function addFloatingReaction(
  list: readonly FloatingReaction[],
  entry: FloatingReaction,
): readonly FloatingReaction[] {
  const kept = list.filter((r) => entry.time - r.time <= REACTION_LIFETIME_MS);
  if (kept.length >= MAX_FLOATING_REACTIONS) kept.shift();
  kept.push(entry);
  return kept;
}

export interface ReactionPlacement {
  readonly left: number;
  readonly bottom: number;
  readonly opacity: number;
}

/** Where an entry stands at `now`; none once its lifetime is over. */
export function reactionPlacement(
  reaction: FloatingReaction,
  now: number,
): ReactionPlacement | undefined {
  const age = now - reaction.time;
  if (age > REACTION_LIFETIME_MS) return undefined;
  const progress = Math.max(0, age) / REACTION_LIFETIME_MS;
  return {
    // Consecutive reactions take the lanes 7, 14 and 21 in turn.
    left: 7 * ((reaction.id % 3) - 1) + 14,
    bottom: progress * REACTION_RISE,
    opacity: Math.min(1, Math.max(0, 1 - age / REACTION_LIFETIME_MS)),
  };
}
