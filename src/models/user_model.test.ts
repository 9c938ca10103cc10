/*
 * Tests for the immutable user record and the functions that derive a new one from a sign-in or a
 * profile reply. The helpers chain: sign-in values are applied to the guest, the result is the
 * starting user, and a reply built by `profile` is mapped onto it. Expected values are therefore
 * often leftovers from that chain, such as a balance of 500 or 20 points, which show that an input
 * was refused and the old value kept. The tables pin down boundaries and the order of precedence
 * between competing reply keys. No test changes shared state, so they can run in any order.
 */
import { describe, expect, it, test } from 'vitest';
import {
  GUEST_USER,
  UNLOCKED_ITEMS,
  UserModel,
  applyProfileReply,
  applySignIn,
  kycStatusFromApplication,
  kycStatusFromName,
  profileHostStatus,
} from './user_model';
import type { ProfileMappingOptions, SignInValues, UserModelChanges } from './user_model';
import { resolveMediaUrl } from '../utils/media_url';

const BASE = 'https://api.example';

// The REST client's resolver over a fixed base.
const resolveAsset = (path: string) => resolveMediaUrl(path, BASE);

/**
 * With no wallet revision known, balances are read from the reply; a test has to override this to
 * switch that off.
 */
const OPTIONS: ProfileMappingOptions = { resolveAsset, walletRevisionKnown: false };

/**
 * The optional fields are left out on purpose, so `applySignIn` uses its fallbacks unless a test
 * passes them.
 */
function signInValues(overrides: Partial<SignInValues> = {}): SignInValues {
  return { id: '70001', name: 'Asha', coinBalance: 500, rewardPoints: 20, ...overrides };
}

/**
 * The id differs from the guest's, so this record starts from guest defaults, including the wave,
 * bubble and ride. The changes go through `copyWith`, so an undefined or null one has no effect.
 */
function user(changes: UserModelChanges = {}): UserModel {
  return applySignIn(GUEST_USER, signInValues()).copyWith(changes);
}

/**
 * An override of undefined still replaces the default key, which is how a test makes a field such
 * as `display_id` absent.
 */
function profile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { kivo_id: '70001', display_id: '12345', name: 'Asha K', ...overrides };
}

/**
 * Maps a reply onto a starting user. Unless overridden, the reply renames the user from Asha to
 * Asha K and gives display id 12345.
 */
function mapped(
  overrides: Record<string, unknown> = {},
  from: UserModel = user(),
  options: Partial<ProfileMappingOptions> = {},
): UserModel {
  return applyProfileReply(from, profile(overrides), { ...OPTIONS, ...options });
}

describe('UserModel.calculateLevel', () => {
  // Each threshold appears with the value at or just below it. From 2,500,000 on the level is 10
  // plus the whole steps above it: 224,999,999 has 88 full steps and gives 98, 225,000,000 has 89
  // and gives 99, and larger totals are capped. NaN gives 0 because the code negates a `>=` test,
  // which is false for NaN.
  it.each([
    [-5, 0],
    [0, 0],
    [999, 0],
    [1_000, 1],
    [4_999, 1],
    [5_000, 2],
    [10_000, 3],
    [24_999, 3],
    [25_000, 4],
    [50_000, 5],
    [100_000, 6],
    [250_000, 7],
    [500_000, 8],
    [1_000_000, 9],
    [2_499_999, 9],
    [2_500_000, 10],
    [4_999_999, 10],
    [5_000_000, 11],
    [224_999_999, 98],
    [225_000_000, 99],
    [227_500_000, 99],
    [9_000_000_000_000, 99],
    [Number.NaN, 0],
  ])('%d coins give level %d', (total, level) => {
    expect(UserModel.calculateLevel(total)).toBe(level);
  });
});

describe('GUEST_USER', () => {
  it('holds the guest values', () => {
    expect(GUEST_USER).toMatchObject({
      id: '00000000',
      displayId: '',
      name: 'Guest',
      username: '',
      level: 0,
      kycStatus: 'none',
      agencyId: undefined,
      bio: 'Live creator on kivo life ✨',
      equippedWave: 'cyber_aqua_wave',
      equippedBubble: 'gold_vip_bubble',
      equippedRide: 'none',
      role: 'user',
      canStream: undefined,
    });
    expect(GUEST_USER.equippedCosmetics.size).toBe(0);
    expect(GUEST_USER.unlockedItems).toEqual(UNLOCKED_ITEMS);
    expect(UNLOCKED_ITEMS).toHaveLength(7);
    // This one instance is the base for every new account, so a write to it would carry over into
    // later sign-ins.
    expect(Object.isFrozen(GUEST_USER)).toBe(true);
  });
});

describe('UserModel.copyWith', () => {
  it('replaces given fields and copies the rest', () => {
    const before = user({ level: 4, bio: 'hi' });
    const after = before.copyWith({ name: 'New', coinBalance: 9 });
    expect(after).toMatchObject({ name: 'New', coinBalance: 9, level: 4, bio: 'hi', id: '70001' });
    expect(before.name).toBe('Asha');
  });

  // The class sets these three fields itself and its constructor ignores the passed ones, so the
  // values are dropped without an error.
  it('keeps the host wallet empty whatever is passed', () => {
    const copy = user().copyWith({
      hostWallet: 50,
      hostWalletEnabled: true,
      hostWalletWithdrawable: true,
    });
    expect(copy).toMatchObject({
      hostWallet: 0,
      hostWalletEnabled: false,
      hostWalletWithdrawable: false,
    });
  });

  // `copyWith` falls back with `??`, which treats null and undefined alike as not given. False is
  // a real value, so it survives here and can be replaced by true. Only starting again from the
  // guest record, as a sign-in to another account does, clears these two.
  it('cannot set agencyId or canStream back to unknown', () => {
    const known = user({ agencyId: 'Star', canStream: false });
    expect(known.copyWith({ agencyId: undefined, canStream: undefined })).toMatchObject({
      agencyId: 'Star',
      canStream: false,
    });
    expect(known.copyWith({ agencyId: null, canStream: null })).toMatchObject({
      agencyId: 'Star',
      canStream: false,
    });
    expect(known.copyWith({ canStream: true }).canStream).toBe(true);
  });

  // This depends on `??` rather than `||`. Profile mapping needs it to empty an equipped slot or
  // to set a balance or level to 0.
  it('lets empty text and zero replace a field', () => {
    expect(
      user({ equippedFrame: 'https://x/f.png' }).copyWith({ equippedFrame: '' }).equippedFrame,
    ).toBe('');
    expect(user({ level: 5 }).copyWith({ level: 0 }).level).toBe(0);
  });

  it('always carries the fixed unlocked items', () => {
    expect(user().copyWith({}).unlockedItems).toBe(UNLOCKED_ITEMS);
  });
});

describe('UserModel.sameApartFromWallet', () => {
  const before = user({ level: 4, coinBalance: 100, rewardPoints: 7 });
  // The Map row holds equal entries in a new instance and still counts as a difference, so the
  // cosmetics are compared by identity. The row with level 5 and 250 coins shows that a wallet
  // change does not hide another one.
  test.each<{ changes: UserModelChanges; same: boolean }>([
    { changes: {}, same: true },
    { changes: { coinBalance: 250 }, same: true },
    { changes: { coinBalance: 0, rewardPoints: 9 }, same: true },
    { changes: { name: 'Asha K' }, same: false },
    { changes: { level: 5, coinBalance: 250 }, same: false },
    { changes: { equippedCosmetics: new Map(before.equippedCosmetics) }, same: false },
    { changes: { kycStatus: 'pending' }, same: false },
  ])('$changes: $same', ({ changes, same }) => {
    expect(UserModel.sameApartFromWallet(before, before.copyWith(changes))).toBe(same);
  });
});

describe('applySignIn', () => {
  // Id 70002 does not match 70001, so the base is the guest record and nothing of the previous
  // account, such as level 30 or its agency, leaks into the new one.
  it('builds a fresh record for another account', () => {
    const previous = user({
      level: 30,
      displayId: '11111',
      agencyId: 'Star',
      canStream: true,
      bio: 'x',
    });
    const next = applySignIn(previous, signInValues({ id: '70002', name: 'Bilal' }));
    expect(next).toMatchObject({
      id: '70002',
      name: 'Bilal',
      username: '@user_70002',
      displayId: '',
      avatarUrl: '',
      level: 0,
      coinBalance: 500,
      rewardPoints: 20,
      role: 'user',
      kycStatus: 'none',
      isVerifiedHost: false,
      isVerified: false,
      agencyId: undefined,
      canStream: undefined,
      bio: 'Live creator on kivo life ✨',
      equippedRide: 'none',
    });
  });

  // KYC status is the exception to keeping old values: it is recomputed from `isVerifiedHost`, and
  // an absent flag counts as false. Pending thus becomes none until a profile reply states the
  // application status again.
  it('keeps a returning account and copies the sign-in values in', () => {
    const previous = user({
      level: 30,
      displayId: '11111',
      avatarUrl: 'https://x/a.png',
      role: 'host',
      kycStatus: 'pending',
    });
    const next = applySignIn(previous, signInValues({ coinBalance: 7 }));
    expect(next).toMatchObject({
      level: 30,
      displayId: '11111',
      avatarUrl: 'https://x/a.png',
      role: 'host',
      coinBalance: 7,
      kycStatus: 'none',
    });
  });

  // An absent `isVerified` follows `isVerifiedHost`, while an explicit false wins over it. The
  // mark alone never makes the user an approved host.
  it.each([
    [{ isVerifiedHost: true }, { isVerifiedHost: true, isVerified: true, kycStatus: 'approved' }],
    [
      { isVerifiedHost: true, isVerified: false },
      { isVerifiedHost: true, isVerified: false, kycStatus: 'approved' },
    ],
    [{ isVerified: true }, { isVerifiedHost: false, isVerified: true, kycStatus: 'none' }],
    [
      { role: 'agent', avatarUrl: 'https://x/b.png' },
      { role: 'agent', avatarUrl: 'https://x/b.png' },
    ],
  ])('sign-in values %j', (values, expected) => {
    expect(applySignIn(GUEST_USER, signInValues(values))).toMatchObject(expected);
  });
});

describe('applyProfileReply', () => {
  // `kivo_id` is consulted only when `display_id` is null or absent. In the last row the malformed
  // 5432 is still the one chosen, fails the five-digit check, and the old id stays although
  // `kivo_id` would have passed.
  it.each([
    [{ display_id: '54321' }, '54321'],
    [{ display_id: 54321 }, '54321'],
    [{ display_id: '543210' }, '11111'],
    [{ display_id: '5432' }, '11111'],
    [{ display_id: '5432a' }, '11111'],
    [{ display_id: undefined, kivo_id: '54321' }, '54321'],
    [{ display_id: undefined, kivo_id: '70001000' }, '11111'],
    [{ display_id: '5432', kivo_id: '54321' }, '11111'],
  ])('display id from %j is %s', (overrides, expected) => {
    expect(mapped(overrides, user({ displayId: '11111' })).displayId).toBe(expected);
  });

  // A stated application status outranks the `is_verified_host` flag, which counts only when it is
  // exactly true and the status is empty or none. So rejected with true is not a host, and 1 is
  // not enough. `is_verified` follows the host result when absent; otherwise true, 1 and '1' count
  // as verified and 'yes' does not.
  it.each([
    ['pending', true, undefined, false, false, 'pending'],
    ['none', true, undefined, true, true, 'approved'],
    [undefined, true, undefined, true, true, 'approved'],
    [' Approved ', false, undefined, true, true, 'approved'],
    ['approved', false, false, true, false, 'approved'],
    ['rejected', true, undefined, false, false, 'rejected'],
    ['RETAKE', undefined, undefined, false, false, 'rejected'],
    ['revoked', true, undefined, false, false, 'rejected'],
    ['in_review', true, undefined, false, false, 'none'],
    [undefined, 1, undefined, false, false, 'none'],
    [undefined, false, '1', false, true, 'none'],
    [undefined, false, 1, false, true, 'none'],
    [undefined, true, 'yes', true, false, 'approved'],
  ])(
    'status %j, is_verified_host %j, is_verified %j: host %s, verified %s, kyc %s',
    (status, verifiedHost, verified, isVerifiedHost, isVerified, kycStatus) => {
      const reply = {
        host_application_status: status,
        is_verified_host: verifiedHost,
        is_verified: verified,
      };
      expect(mapped(reply)).toMatchObject({ isVerifiedHost, isVerified, kycStatus });
      // The exported function must agree with the full mapping, which takes these three fields
      // from it.
      expect(profileHostStatus(reply)).toEqual({ isVerifiedHost, isVerified, kycStatus });
    },
  );

  // The first key that is not null is chosen before its value is checked, in the order
  // `topup_balance`, `topup_diamonds`, `coins`. A bad value does not fall through to the next key:
  // the text '900' keeps 500 even though `coins` holds 800. 2 ** 53 is one above the largest safe
  // integer.
  it.each([
    [{ topup_balance: '900', coins: 800 }, 500],
    [{ topup_balance: null, topup_diamonds: 700, coins: 800 }, 700],
    // A money figure is a whole number of 0 or more; anything else keeps the balance.
    [{ coins: 800.9 }, 500],
    [{ topup_balance: -987.65 }, 500],
    [{ topup_balance: -1 }, 500],
    [{ coins: 2 ** 53 }, 500],
    [{ coins: 250.0 }, 250],
    [{ coins: 0 }, 0],
    [{}, 500],
  ])('coin balance from %j is %d', (overrides, expected) => {
    expect(mapped(overrides).coinBalance).toBe(expected);
  });

  // The same choose-then-check rule over four keys: 'many' in `balance_wallet` blocks the usable 9
  // after it, so the starting 20 stays.
  it.each([
    [{ gifting_wallet: 40, diamonds: 9 }, 40],
    [{ balance_wallet: 'many', withdrawable_diamonds: 9 }, 20],
    [{ withdrawable_diamonds: 9, diamonds: 3 }, 9],
    [{ diamonds: 3 }, 3],
    [{ gifting_wallet: -5, diamonds: 3 }, 20],
    [{ diamonds: 3.5 }, 20],
  ])('reward points from %j are %d', (overrides, expected) => {
    expect(mapped(overrides).rewardPoints).toBe(expected);
  });

  it('leaves balances to the wallet once it has a revision', () => {
    const next = mapped({ topup_balance: 900, gifting_wallet: 40 }, user(), {
      walletRevisionKnown: true,
    });
    expect(next).toMatchObject({ coinBalance: 500, rewardPoints: 20 });
  });

  // Readable levels are clamped to 0 to 99, while unreadable ones keep 12 rather than dropping to
  // 0. Numeric text is accepted here, unlike in the money fields.
  it.each([
    [5.0, 5],
    ['7', 7],
    [150, 99],
    [-3, 0],
    ['gold', 12],
    [5.5, 12],
    [undefined, 12],
  ])('vip_level %j gives level %d', (vip, expected) => {
    expect(mapped({ vip_level: vip }, user({ level: 12 })).level).toBe(expected);
  });

  // An unusable slot maps to empty text, not undefined, so `copyWith` overwrites the old value.
  // The wave is a bare string instead of an object with `asset_url`, so it counts as unequipped
  // too.
  it('empties unequipped slots instead of keeping the defaults', () => {
    const before = user({ equippedFrame: 'https://x/old.png' });
    expect(before.equippedWave).toBe('cyber_aqua_wave');
    const next = mapped(
      { equipped_products: { frame: { asset_url: '  ' }, wave: 'https://x/w.svga' } },
      before,
    );
    expect(next).toMatchObject({
      equippedFrame: '',
      equippedWave: '',
      equippedBubble: '',
      equippedRide: '',
      equippedAvatar: '',
      equippedEntrance: '',
    });
    expect(next.equippedCosmetics.size).toBe(0);
    expect(mapped({ equipped_products: null }, before).equippedFrame).toBe('');
  });

  it('resolves equipped media and parses the slot map with the same resolver', () => {
    const next = mapped({
      equipped_products: {
        frame: { asset_url: ' storage/frames/gold.svga ', asset_format: 'svga' },
        ride: { asset_url: 'assets/rides/car.json' },
        bubble: { asset_url: 42 },
        entrance: { asset_url: 'javascript:alert(1)' },
      },
    });
    expect(next.equippedFrame).toBe(`${BASE}/storage/frames/gold.svga`);
    expect(next.equippedRide).toBe('assets/rides/car.json');
    expect(next.equippedBubble).toBe('');
    expect(next.equippedEntrance).toBe('');
    // The bubble has no usable URL, so its text field is empty, yet it keeps an entry in the map;
    // the refused entrance has none. The key order also differs from the reply, which lists ride
    // before bubble.
    expect([...next.equippedCosmetics.keys()]).toEqual(['frame', 'bubble', 'ride']);
    expect(next.equippedCosmetics.get('frame')?.url).toBe(`${BASE}/storage/frames/gold.svga`);
  });

  // Unlike an equipped slot, a blank or refused avatar keeps the previous picture.
  it.each([
    [' storage/a.png ', `${BASE}/storage/a.png`],
    ['https://cdn/a.png', 'https://cdn/a.png'],
    ['   ', 'https://old/a.png'],
    [undefined, 'https://old/a.png'],
    ['javascript:alert(1)', 'https://old/a.png'],
  ])('avatar %j gives %s', (avatar, expected) => {
    expect(mapped({ avatar }, user({ avatarUrl: 'https://old/a.png' })).avatarUrl).toBe(expected);
  });

  it('maps the plain text fields and keeps absent ones', () => {
    const before = user({ bio: 'old bio', agencyId: 'Old', role: 'host', totalGiftSent: 10 });
    expect(
      mapped(
        {
          name: 'Asha K',
          bio: 'new bio',
          agency_name: 'Star',
          role: '  AGENT ',
          total_gift_sent: 99.9,
        },
        before,
      ),
    ).toMatchObject({
      name: 'Asha K',
      bio: 'new bio',
      agencyId: 'Star',
      role: 'agent',
      totalGiftSent: 99,
    });
    // A role of only spaces trims to empty and is treated as absent. The gift total must be a
    // number: 99.9 was cut to 99 above, but the text '50' is refused.
    expect(mapped({ name: undefined, role: '  ', total_gift_sent: '50' }, before)).toMatchObject({
      name: 'Asha',
      bio: 'old bio',
      agencyId: 'Old',
      role: 'host',
      totalGiftSent: 10,
    });
  });

  // The start value is true, so these rows show that an absent or merely truthy `can_stream`
  // revokes the permission instead of keeping it.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('can_stream %j gives %s', (value, expected) => {
    expect(mapped({ can_stream: value }, user({ canStream: true })).canStream).toBe(expected);
  });

  it('never changes the id, handle or unlocked items', () => {
    const next = mapped({ kivo_id: '99999', id: 5, username: 'other' });
    expect(next).toMatchObject({ id: '70001', username: '@user_70001' });
    expect(next.unlockedItems).toBe(UNLOCKED_ITEMS);
  });

  // With a plain string every field reads as absent, so name and level stay. Host status and
  // `canStream` are rewritten on each reply and therefore fall to false.
  it('keeps the host wallet empty and does not fail on a non-object reply', () => {
    expect(mapped({ host_wallet: 900 }).hostWallet).toBe(0);
    const before = user({ level: 3 });
    const next = applyProfileReply(before, 'oops', OPTIONS);
    expect(next).toMatchObject({ level: 3, name: 'Asha', isVerifiedHost: false, canStream: false });
  });
});

// Stored names must match exactly, with no trimming or case folding, in contrast to the backend's
// application status.
describe('kycStatusFromName', () => {
  it.each([
    ['approved', 'approved'],
    ['none', 'none'],
    ['Approved', undefined],
    [undefined, undefined],
  ])('%j is %j', (name, expected) => {
    expect(kycStatusFromName(name)).toBe(expected);
  });
});

// The `approved` argument alone decides approval: it overrides a rejected status, and the text
// 'approved' without it ends as none.
describe('kycStatusFromApplication', () => {
  it.each([
    { status: 'pending', approved: false, expected: 'pending' },
    { status: ' Pending ', approved: false, expected: 'pending' },
    { status: 'rejected', approved: false, expected: 'rejected' },
    { status: 'REVOKED', approved: false, expected: 'rejected' },
    { status: 'retake', approved: false, expected: 'rejected' },
    { status: 'in_review', approved: false, expected: 'none' },
    { status: 'approved', approved: false, expected: 'none' },
    { status: undefined, approved: false, expected: 'none' },
    { status: 7, approved: false, expected: 'none' },
    { status: 'rejected', approved: true, expected: 'approved' },
    { status: undefined, approved: true, expected: 'approved' },
  ])('$status with approved $approved is $expected', ({ status, approved, expected }) => {
    expect(kycStatusFromApplication(status, approved)).toBe(expected);
  });
});
