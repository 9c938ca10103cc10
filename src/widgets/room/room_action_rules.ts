import type { FeatureAccess } from '../../models/feature_access';

type Rule = readonly [(label: string) => boolean, string];

const is =
  (...names: string[]) =>
  (label: string) =>
    names.includes(label);
const startsWith =
  (...prefixes: string[]) =>
  (label: string) =>
    prefixes.some((p) => label.startsWith(p));

// First match wins, in this order.
const ARTWORK_RULES: readonly Rule[] = [
  [is('send gift'), 'gift'],
  [is('play game'), 'game'],
  [is('emoji'), 'emoji'],
  [is('music'), 'music'],
  [is('my profile'), 'profile'],
  [is('share'), 'share'],
  [is('coin bag', 'diamond pot'), 'wallet'],
  [
    is(
      'raise hand',
      'lower hand',
      'hand requests',
      'co-host requests',
      'request co-host',
      'cancel co-host request',
    ),
    'hand',
  ],
  [is('wallpaper', 'images'), 'wallpaper'],
  [is('beauty', 'magic filter'), 'beauty'],
  [is('flip camera'), 'flip'],
  [is('call'), 'call'],
  [is('permissions'), 'permissions'],
  [is('exit', 'end / exit'), 'exit'],
  [is('couple seat'), 'couple'],
  [is('auto increase'), 'increase'],
  [is('mute microphone', 'unmute microphone'), 'microphone'],
  [startsWith('pk'), 'pk'],
  [startsWith('auto join', 'co-host auto join'), 'autojoin'],
  [(l) => l.startsWith('room audio') || l === 'audio controls', 'audio'],
  [(l) => l.startsWith('screenshots') || l === 'ss protection', 'capture'],
  [startsWith('camera'), 'camera'],
  [startsWith('flash'), 'flash'],
  [startsWith('mirror'), 'mirror'],
];

/** The artwork key an entry's label chooses; none when it chooses none. */
export function roomActionArtworkKey(label: string): string | undefined {
  const lower = label.toLowerCase();
  return ARTWORK_RULES.find(([matches]) => matches(lower))?.[1];
}

export type RoomActionBadge = 'off' | 'on' | undefined;

/** The badge on an entry's artwork (only entries with a key get one). */
export function roomActionBadge(label: string): RoomActionBadge {
  if (roomActionArtworkKey(label) === undefined) return undefined;
  const lower = label.toLowerCase();
  if (lower.includes('off') || lower.includes('restricted') || lower === 'unmute microphone') {
    return 'off';
  }
  return lower.endsWith('on') ? 'on' : undefined;
}

/** Entries shown as large cards above the tool grid. */
export function isFeaturedRoomAction(title: string): boolean {
  return title === 'Send Gift' || title === 'Play Game';
}

/** Tool grid columns for the available width. */
export function roomToolColumns(width: number): number {
  return width < 300 ? 3 : 4;
}

export function roomToolCellWidth(width: number): number {
  const columns = roomToolColumns(width);
  return (width - 8 * (columns - 1)) / columns;
}

export interface RoomActionAccount {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: FeatureAccess;
}

/**
 * What the panel's entries were offered for: the account and its six
 * switches. A different key means the entries may no longer be allowed.
 */
export function roomActionAccessKey(state: RoomActionAccount): string {
  const f = state.featureAccess;
  const switches = [f.games, f.wallet, f.gifts, f.shop, f.banners, f.economicRankings];
  return [String(state.isLoggedIn), state.currentUser.id, ...switches.map(String)].join(':');
}
