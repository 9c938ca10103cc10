import { isJsonObject, readText, type JsonObject } from '../utils/json';
import { requestPathname } from '../utils/api_paths';
import { REFERENCE_GAMES_PREFIX } from '../services/api/game_requests';
import { WALLET_AUTH_PATH } from '../services/api/realtime_requests';

export type FeatureSwitch = 'games' | 'wallet' | 'gifts' | 'shop' | 'banners' | 'economicRankings';

export type FeatureSwitches = Readonly<Record<FeatureSwitch, boolean>>;

/** Switch names with their JSON keys, in the backend's order. */
export const FEATURE_SWITCH_KEYS: ReadonlyArray<readonly [FeatureSwitch, string]> = [
  ['games', 'games'],
  ['wallet', 'wallet'],
  ['gifts', 'gifts'],
  ['shop', 'shop'],
  ['banners', 'banners'],
  ['economicRankings', 'economic_rankings'],
];

type PathRule = readonly [RegExp, FeatureSwitch];

// First match decides; each pattern may match anywhere in the path.
const PATH_RULES: readonly PathRule[] = [
  [/\/api\/(games|game)(\/|$)/, 'games'],
  [/\/api\/(wallet|withdrawals?|redeem|coins|diamonds|payments?|packages)(\/|$)/, 'wallet'],
  [/\/api\/user\/(balance|ledger)(\/|$)/, 'wallet'],
  [/\/api\/(gifts|gift)(\/|$)/, 'gifts'],
  [/\/send-gift$/, 'gifts'],
  [/\/api\/revenue(\/|$)/, 'wallet'],
  [/\/api\/zego\/rooms\/[^/]+\/pk(\/|$)/, 'gifts'],
  [/\/api\/(shop|products)(\/|$)/, 'shop'],
  [/\/api\/banners(\/|$)/, 'banners'],
  [/\/api\/(rankings|leaderboard)(\/|$)/, 'economicRankings'],
];

const WALLET_CHANNEL_PREFIX = 'private-wallet.';

/**
 * The account's economic feature switches as the backend grants them; true
 * means allowed. Immutable: the application state replaces the whole value.
 */
export class FeatureAccess implements FeatureSwitches {
  /** No access at all: before sign-in, after sign-out and after a denial. */
  static readonly none = new FeatureAccess({});

  readonly games: boolean;
  readonly wallet: boolean;
  readonly gifts: boolean;
  readonly shop: boolean;
  readonly banners: boolean;
  readonly economicRankings: boolean;

  constructor(switches: Partial<FeatureSwitches>) {
    this.games = switches.games === true;
    this.wallet = switches.wallet === true;
    this.gifts = switches.gifts === true;
    this.shop = switches.shop === true;
    this.banners = switches.banners === true;
    this.economicRankings = switches.economicRankings === true;
  }

  /**
   * A switch is on only when its key holds the JSON boolean true; anything
   * else (false, 1, "true", absent) and a value that is not an object give
   * off, so a missing or malformed object fails closed.
   */
  static fromJson(value: unknown): FeatureAccess {
    if (!isJsonObject(value)) return FeatureAccess.none;
    const switches: Partial<Record<FeatureSwitch, boolean>> = {};
    for (const [name, key] of FEATURE_SWITCH_KEYS) switches[name] = value[key] === true;
    return new FeatureAccess(switches);
  }

  /** The backend's JSON form. */
  toJson(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const [name, key] of FEATURE_SWITCH_KEYS) out[key] = this[name];
    return out;
  }

  equals(other: FeatureAccess): boolean {
    return FEATURE_SWITCH_KEYS.every(([name]) => this[name] === other[name]);
  }

  /** The switch that guards a request, or undefined when none does. */
  static guardOf(path: string, body?: JsonObject): FeatureSwitch | undefined {
    const pathname = requestPathname(path);
    if (pathname.startsWith(REFERENCE_GAMES_PREFIX)) return undefined;
    for (const [pattern, feature] of PATH_RULES) {
      if (pattern.test(pathname)) return feature;
    }
    if (body?.type === 'gift') return 'gifts';
    if (
      pathname === WALLET_AUTH_PATH &&
      readText(body?.channel_name)?.startsWith(WALLET_CHANNEL_PREFIX)
    ) {
      return 'wallet';
    }
    return undefined;
  }

  /**
   * Whether a request to `path` (with `body` for a POST) may go out under
   * these switches. The path is tested in its normalised form (dot segments
   * resolved, query ignored), so an id cannot walk it past a guard.
   */
  allowsPath(path: string, body?: JsonObject): boolean {
    const guard = FeatureAccess.guardOf(path, body);
    return guard === undefined || this[guard];
  }
}
