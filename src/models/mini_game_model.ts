/** The toolkit icons the catalogue draws when no artwork can be. */
export type GameIconName = 'gamepad' | 'star' | 'flashOn' | 'trophy' | 'shield';

/** The four groups of the catalogue, each with its title and subtitle. */
export const GameCategory = {
  categoryA: {
    name: 'categoryA',
    title: 'Crash & Launch',
    subtitle: 'Multiplier flights & penalty shootout',
  },
  categoryB: {
    name: 'categoryB',
    title: 'Racing & Sports',
    subtitle: '3D Turf derby sprint racing',
  },
  categoryC: {
    name: 'categoryC',
    title: 'Slots & Wheels',
    subtitle: 'Classic reels & animal prize wheels',
  },
  categoryD: {
    name: 'categoryD',
    title: 'Cards & Table',
    subtitle: 'Dragon Tiger & 3-card poker arena',
  },
} as const;

/**
 * Shares its name with the constant above, one being a type and the other a value. It is the union
 * of the four group objects, so a game holds the whole group with its title and subtitle, not just
 * a key string.
 */
export type GameCategory = (typeof GameCategory)[keyof typeof GameCategory];

/** One catalogue entry. */
export interface MiniGameModel {
  /**
   * Must be unique among the built-ins: `supportedGames` maps by it, and a repeated key would
   * silently keep only the later entry.
   */
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly category: GameCategory;
  /**
   * Optional, and left unset by the built-in entries, so a reader needs a fallback such as the
   * category's own title.
   */
  readonly categoryLabel?: string;
  readonly icon: GameIconName;
  /**
   * The built-ins write both colours as '#RRGGBB' text, unlike the numeric ARGB colours of the
   * gift model.
   */
  readonly startColor: string;
  readonly endColor: string;
  readonly badge: string;
  /**
   * May be fractional, as in 2.9, so it should not be treated as an integer.
   */
  readonly maxMultiplier: number;
  /**
   * The built-ins use a scale of 0 to 100, not 0 to 1. Some values are written as divisions to
   * keep their precision: 290 / 3 is about 96.67 and 800 / 9 about 88.89. Two entries hold 0, so
   * code must not assume a positive number.
   */
  readonly rtp: number;
  /**
   * Not set by the built-ins, which carry only an icon name and two colours to draw with.
   */
  readonly iconUrl?: string;
  readonly bannerUrl?: string;
  readonly unavailable: boolean;
  /**
   * Lower comes first. Equal values are allowed, and many built-ins share 1000.
   */
  readonly sortOrder: number;
  readonly popular: boolean;
}

/**
 * The part of an entry that is written by hand below. `unavailable` and `popular` are left out
 * because `allGames` gives both the same starting value for each entry, and the optional fields
 * simply stay absent.
 */
type BuiltIn = Pick<
  MiniGameModel,
  | 'key'
  | 'name'
  | 'description'
  | 'category'
  | 'badge'
  | 'maxMultiplier'
  | 'rtp'
  | 'icon'
  | 'sortOrder'
  | 'startColor'
  | 'endColor'
>;

/**
 * Entries refer to these same group objects, and the shallow copy made in `allGames` keeps the
 * reference, so a game's category can be compared with `===`.
 */
const { categoryA, categoryB, categoryC, categoryD } = GameCategory;

/**
 * Position matters where `sortOrder` ties, because the sort is stable. The values 4, 6 and 7 put
 * 'teen_patti_99', 'vovuv_uzoro_rare' and 'videdu_vaveza' first; the entries at 1000 then follow
 * in the order written here, from 'fruit_wheel' to 'teen_patti'.
 */
const BUILT_INS: readonly BuiltIn[] = [
  {
    key: 'videdu_vaveza',
    name: 'Videdu Vaveza',
    description: 'Eight foods in a persistent shuffled cycle.',
    category: categoryC,
    badge: 'NEW',
    maxMultiplier: 50,
    rtp: 96.5,
    icon: 'gamepad',
    sortOrder: 7,
    startColor: '#F59E0B',
    endColor: '#B45309',
  },
  {
    key: 'vovuv_uzoro_rare',
    name: 'Rovo Vuduv Uved',
    description: 'Three thrones, full 2.9× gross return.',
    category: categoryD,
    badge: 'NEW',
    maxMultiplier: 2.9,
    rtp: 290 / 3,
    icon: 'star',
    sortOrder: 6,
    startColor: '#7C3AED',
    endColor: '#4C1D95',
  },
  {
    key: 'teen_patti_99',
    name: 'Vadu Ravur Uzoro',
    description: 'Orange Juice, Cocktail & Pudding, Beer and Crown. Fair shared-card rounds.',
    category: categoryD,
    badge: 'NEW',
    maxMultiplier: 25,
    rtp: 0,
    icon: 'star',
    sortOrder: 4,
    startColor: '#DB2777',
    endColor: '#831843',
  },
  {
    key: 'fruit_wheel',
    name: 'Zadu 77 Ziz',
    description: 'Shared fruit wheel: Watermelon ×2, 77 ×8, Plum ×2.',
    category: categoryC,
    badge: 'NEW',
    maxMultiplier: 8,
    rtp: 800 / 9,
    icon: 'gamepad',
    sortOrder: 1000,
    startColor: '#16A34A',
    endColor: '#14532D',
  },
  {
    key: 'crash',
    name: 'Space Rocket',
    description: 'Choose an automatic cashout target before the rocket launches.',
    category: categoryA,
    badge: 'HOT 🔥',
    maxMultiplier: 10,
    rtp: 96.8,
    icon: 'flashOn',
    sortOrder: 1000,
    startColor: '#2563EB',
    endColor: '#1E3A8A',
  },
  {
    key: 'football',
    name: 'Penalty Shootout',
    description: 'Choose a penalty target and watch the settled shot outcome.',
    category: categoryA,
    badge: 'SPORTS',
    maxMultiplier: 5,
    rtp: 96.2,
    icon: 'trophy',
    sortOrder: 1000,
    startColor: '#059669',
    endColor: '#064E3B',
  },
  {
    key: 'horse_racing',
    name: 'Derby Sprint',
    description: 'Choose a horse with fixed odds and watch the settled race.',
    category: categoryB,
    badge: 'LIVE 3D',
    maxMultiplier: 8,
    rtp: 96.5,
    icon: 'trophy',
    sortOrder: 1000,
    startColor: '#A16207',
    endColor: '#713F12',
  },
  {
    key: 'lion_greedy',
    name: 'Zovo Voduvu',
    description: 'Golden animal wheel with shared live rounds and up to 45x top-up coin payouts.',
    category: categoryC,
    badge: 'POPULAR 🔥',
    maxMultiplier: 45,
    rtp: 97.19,
    icon: 'gamepad',
    sortOrder: 1000,
    startColor: '#EAB308',
    endColor: '#92400E',
  },
  {
    key: 'greedy_wheel',
    name: 'Diriza Rudid',
    description: '8-animal prize wheel with precision peg physics ticker.',
    category: categoryC,
    badge: 'WHEEL',
    maxMultiplier: 15,
    rtp: 96,
    icon: 'gamepad',
    sortOrder: 1000,
    startColor: '#EA580C',
    endColor: '#7C2D12',
  },
  {
    key: 'roulette',
    name: 'European Roulette',
    description: 'Single-zero wheel with numbers, dozens, colors and parity.',
    category: categoryD,
    badge: 'TABLE',
    maxMultiplier: 36,
    rtp: 97.3,
    icon: 'gamepad',
    sortOrder: 1000,
    startColor: '#DC2626',
    endColor: '#7F1D1D',
  },
  {
    key: 'dragon_tiger',
    name: 'Dragon vs Tiger',
    description: 'Choose Dragon, Tiger or Tie for a settled two-card showdown.',
    category: categoryD,
    badge: 'CASINO',
    maxMultiplier: 9,
    rtp: 97.2,
    icon: 'shield',
    sortOrder: 1000,
    startColor: '#B91C1C',
    endColor: '#1E3A8A',
  },
  {
    key: 'teen_patti',
    name: '3 Zeroz Urur',
    description: 'Three shared card thrones with fixed 2.9× winning-pot returns.',
    category: categoryD,
    badge: 'POKER',
    maxMultiplier: 2.9,
    rtp: 0,
    icon: 'star',
    sortOrder: 1000,
    startColor: '#9333EA',
    endColor: '#581C87',
  },
];

/** The twelve games this client can host, by their own order (stable). */
export const allGames: readonly MiniGameModel[] = Object.freeze(
  BUILT_INS.map((b) => Object.freeze({ ...b, unavailable: false, popular: false })).sort(
    (a, b) => a.sortOrder - b.sortOrder,
  ),
);

/**
 * Stays undefined until the first call of `supportedGames`, then holds the one map for the life of
 * the module.
 */
let supported: ReadonlyMap<string, MiniGameModel> | undefined;

/** Built-in entries by key, made once. */
export function supportedGames(): ReadonlyMap<string, MiniGameModel> {
  // The map is built only when none exists yet. It holds the same frozen entries as `allGames` and
  // iterates in the same sorted order.
  supported ??= new Map(allGames.map((g) => [g.key, g]));
  // Every caller receives this same map, so it must be treated as read-only; a change made through
  // a cast would show up everywhere.
  return supported;
}
