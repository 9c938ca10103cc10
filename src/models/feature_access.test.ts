/*
 * Checks which economic feature switches a JSON value turns on and which switch guards a request.
 * The path table is the core: each row names a path, sometimes a body, and the expected guard, and
 * is then tried against no access, full access, that switch alone and every switch but that one. A
 * null guard means the request may go out with everything off.
 */
import { FeatureAccess, type FeatureSwitch } from './feature_access';

/**
 * The switches left out end up off, since the constructor accepts nothing but true.
 */
const only = (feature: FeatureSwitch) => new FeatureAccess({ [feature]: true });

const ALL_ON = new FeatureAccess({
  games: true,
  wallet: true,
  gifts: true,
  shop: true,
  banners: true,
  economicRankings: true,
});

describe('FeatureAccess.fromJson', () => {
  it('turns on only the switches that hold the boolean true', () => {
    // The text "true" and the number 1 stay off, as does banners, which is absent.
    const access = FeatureAccess.fromJson({
      games: true,
      wallet: 'true',
      gifts: 1,
      shop: false,
      economic_rankings: true,
    });
    expect(access.toJson()).toEqual({
      games: true,
      wallet: false,
      gifts: false,
      shop: false,
      banners: false,
      economic_rankings: true,
    });
  });

  // The first row's extra brackets make the list itself the argument, so a switch object inside a
  // list grants nothing.
  it.each([[[{ games: true }]], [null], [undefined], ['games'], [true]])(
    'fails closed for %j',
    (value) => {
      expect(FeatureAccess.fromJson(value).equals(FeatureAccess.none)).toBe(true);
    },
  );
});

describe('FeatureAccess.allowsPath', () => {
  // The path rules come before the body, so send-gift needs gifts even with a text body. Reference
  // game paths are let through before either is read, so a gift body does not guard them. Near
  // misses such as "gamesx" and "pkx" show that a rule matches whole segments.
  it.each<{ path: string; body?: Record<string, unknown>; guard: FeatureSwitch | null }>([
    { path: '/api/games', guard: 'games' },
    { path: '/api/games/roulette/state?x=1', guard: 'games' },
    { path: '/api/game/1', guard: 'games' },
    { path: '/api/gamesx', guard: null },
    { path: '/api/reference-games/lucky/round', guard: null },
    { path: '/api/reference-games/lucky/wagers', body: { type: 'gift' }, guard: null },
    { path: '/api/wallet', guard: 'wallet' },
    { path: '/api/withdrawal/5', guard: 'wallet' },
    { path: '/api/redeem', guard: 'wallet' },
    { path: '/api/coins/sellers?country=BD', guard: 'wallet' },
    { path: '/api/diamonds', guard: 'wallet' },
    { path: '/api/payment/1', guard: 'wallet' },
    { path: '/api/packages', guard: 'wallet' },
    { path: '/api/user/ledger?kivo_id=1', guard: 'wallet' },
    { path: '/api/user/balance', guard: 'wallet' },
    { path: '/api/user/profile', guard: null },
    { path: '/api/gifts', guard: 'gifts' },
    { path: '/api/gift/send', guard: 'gifts' },
    { path: '/api/zego/rooms/r1/send-gift', body: { type: 'text' }, guard: 'gifts' },
    { path: '/api/revenue/monthly', guard: 'wallet' },
    { path: '/api/zego/rooms/r1/pk/end', guard: 'gifts' },
    { path: '/api/zego/rooms/r1/pk', guard: 'gifts' },
    { path: '/api/zego/rooms/r1/pkx', guard: null },
    { path: '/api/shop/items', guard: 'shop' },
    { path: '/api/products', guard: 'shop' },
    { path: '/api/banners?country=BD', guard: 'banners' },
    { path: '/api/rankings?period=daily', guard: 'economicRankings' },
    { path: '/api/leaderboard', guard: 'economicRankings' },
    { path: '/api/chat/send', body: { type: 'gift' }, guard: 'gifts' },
    { path: '/api/chat/send', body: { type: 'text' }, guard: null },
    {
      path: '/api/broadcasting/auth',
      body: { channel_name: 'private-wallet.12' },
      guard: 'wallet',
    },
    { path: '/api/broadcasting/auth', body: { channel_name: 'private-room.r1' }, guard: null },
    { path: '/api/auth/me', guard: null },
    // Dot segments are resolved before the rules are read.
    { path: '/api/zego/rooms/x/../../../games', guard: 'games' },
    { path: '/api/user/../banners', guard: 'banners' },
  ])('$path $body needs $guard', ({ path, body, guard }) => {
    // The table writes null for no guard, while guardOf gives undefined.
    expect(FeatureAccess.guardOf(path, body)).toBe(guard ?? undefined);
    expect(FeatureAccess.none.allowsPath(path, body)).toBe(guard === null);
    expect(ALL_ON.allowsPath(path, body)).toBe(true);
    if (guard !== null) {
      expect(only(guard).allowsPath(path, body)).toBe(true);
      // Full access goes through its JSON form to switch off one key, so the key must be the
      // backend's spelling and not the property name.
      const others = FeatureAccess.fromJson({ ...ALL_ON.toJson(), [keyOf(guard)]: false });
      expect(others.allowsPath(path, body)).toBe(false);
    }
  });

  it('with only wallet on allows exactly the wallet-guarded paths', () => {
    const wallet = only('wallet');
    expect(wallet.allowsPath('/api/user/ledger?kivo_id=1')).toBe(true);
    expect(wallet.allowsPath('/api/coins/sellers')).toBe(true);
    expect(wallet.allowsPath('/api/broadcasting/auth', { channel_name: 'private-wallet.9' })).toBe(
      true,
    );
    expect(wallet.allowsPath('/api/zego/rooms/r1/pk/end')).toBe(false);
  });
});

/**
 * Economic rankings is the only switch whose JSON key differs from its property name.
 */
function keyOf(feature: FeatureSwitch): string {
  return feature === 'economicRankings' ? 'economic_rankings' : feature;
}
