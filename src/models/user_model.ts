import { COSMETIC_SLOTS, NO_COSMETICS, parseEquippedCosmetics } from './cosmetic_asset';
import type { AssetResolver, CosmeticSlot, EquippedCosmetics } from './cosmetic_asset';
import {
  asObject,
  isJsonObject,
  readInt,
  readMoneyFigure,
  readText,
  readTruncatedInt,
} from '../utils/json';
import type { JsonObject } from '../utils/json';
import { sameFields } from '../utils/same_fields';

/** State of the user's host application; stored by member name. */
export type KycStatus = 'none' | 'pending' | 'approved' | 'rejected';
export const KYC_STATUSES: readonly KycStatus[] = Object.freeze([
  'none',
  'pending',
  'approved',
  'rejected',
]);

/** A stored member name back as a status; anything else is absent. */
export function kycStatusFromName(value: unknown): KycStatus | undefined {
  return KYC_STATUSES.find((status) => status === value);
}

/**
 * The KYC status of a host application: approved when the host is approved,
 * else from the backend's application status (trimmed, any case): "pending"
 * is pending; "rejected", "revoked" and "retake" are rejected; anything else
 * none. The profile and the host-eligibility answer both go through it.
 */
export function kycStatusFromApplication(status: unknown, approved: boolean): KycStatus {
  if (approved) return 'approved';
  switch ((readText(status) ?? '').trim().toLowerCase()) {
    case 'pending':
      return 'pending';
    case 'rejected':
    case 'revoked':
    case 'retake':
      return 'rejected';
    default:
      return 'none';
  }
}

export const GUEST_ID = '00000000';
export const DEFAULT_BIO = 'Live creator on kivo life ✨';

/** Items every user owns. */
export const UNLOCKED_ITEMS: readonly string[] = Object.freeze([
  'assets/frames/free.json',
  'assets/frames/vip2.json',
  'assets/frames/vip3.json',
  'assets/frames/party_pk_frame.json',
  'assets/frames/kivo_life_frame.json',
  'cyber_aqua_wave',
  'neon_violet_wave',
]);

export const MAX_LEVEL = 99;

export interface UserModelFields {
  /** The account's `kivo_id` as the session gave it; sent back as `kivo_id`. */
  readonly id: string;
  /** The five-digit public id shown as "KIVO ID", or empty. */
  readonly displayId: string;
  readonly name: string;
  readonly username: string;
  /** Absolute URL, packaged asset path, or empty. */
  readonly avatarUrl: string;
  /** Gifting (VIP) level, 0 to 99. */
  readonly level: number;
  /** Coins of the Top-Up wallet. */
  readonly coinBalance: number;
  /** Points of the Gifting wallet. */
  readonly rewardPoints: number;
  readonly hostWallet: number;
  readonly hostWalletEnabled: boolean;
  readonly hostWalletWithdrawable: boolean;
  readonly kycStatus: KycStatus;
  /** The agency's name as the profile gives it. */
  readonly agencyId: string | undefined;
  readonly bio: string;
  readonly totalGiftSent: number;
  readonly equippedFrame: string;
  readonly equippedWave: string;
  readonly equippedBubble: string;
  readonly equippedRide: string;
  readonly equippedAvatar: string;
  readonly equippedEntrance: string;
  readonly equippedCosmetics: EquippedCosmetics;
  readonly role: string;
  readonly isVerifiedHost: boolean;
  readonly isVerified: boolean;
  /** Unknown until a profile or eligibility reply says. */
  readonly canStream: boolean | undefined;
}

/** `copyWith` arguments: an absent (or null) argument keeps its field. */
export type UserModelChanges = {
  readonly [K in keyof UserModelFields]?: UserModelFields[K] | null;
};

const LEVEL_FLOORS: ReadonlyArray<readonly [number, number]> = [
  [1_000_000, 9],
  [500_000, 8],
  [250_000, 7],
  [100_000, 6],
  [50_000, 5],
  [25_000, 4],
  [10_000, 3],
  [5_000, 2],
  [1_000, 1],
];
const LEVEL_STEP = 2_500_000;

/** The signed-in user; immutable, changed by copying. */
const WALLET_FIELDS: readonly (keyof UserModel)[] = ['coinBalance', 'rewardPoints'];

export class UserModel implements UserModelFields {
  readonly id: string;
  readonly displayId: string;
  readonly name: string;
  readonly username: string;
  readonly avatarUrl: string;
  readonly level: number;
  readonly coinBalance: number;
  readonly rewardPoints: number;
  // Host earnings live in the agency-settled wallet; the app never holds them.
  readonly hostWallet = 0;
  readonly hostWalletEnabled = false;
  readonly hostWalletWithdrawable = false;
  readonly kycStatus: KycStatus;
  readonly agencyId: string | undefined;
  readonly bio: string;
  readonly totalGiftSent: number;
  readonly equippedFrame: string;
  readonly equippedWave: string;
  readonly equippedBubble: string;
  readonly equippedRide: string;
  readonly equippedAvatar: string;
  readonly equippedEntrance: string;
  readonly equippedCosmetics: EquippedCosmetics;
  readonly role: string;
  readonly isVerifiedHost: boolean;
  readonly isVerified: boolean;
  readonly canStream: boolean | undefined;
  readonly unlockedItems: readonly string[] = UNLOCKED_ITEMS;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.displayId = fields.displayId;
    this.name = fields.name;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.level = fields.level;
    this.coinBalance = fields.coinBalance;
    this.rewardPoints = fields.rewardPoints;
    this.kycStatus = fields.kycStatus;
    this.agencyId = fields.agencyId;
    this.bio = fields.bio;
    this.totalGiftSent = fields.totalGiftSent;
    this.equippedFrame = fields.equippedFrame;
    this.equippedWave = fields.equippedWave;
    this.equippedBubble = fields.equippedBubble;
    this.equippedRide = fields.equippedRide;
    this.equippedAvatar = fields.equippedAvatar;
    this.equippedEntrance = fields.equippedEntrance;
    this.equippedCosmetics = fields.equippedCosmetics;
    this.role = fields.role;
    this.isVerifiedHost = fields.isVerifiedHost;
    this.isVerified = fields.isVerified;
    this.canStream = fields.canStream;
    Object.freeze(this);
  }

  /**
   * A copy with every given argument in place of its field. The host-wallet
   * fields stay 0/false/false whatever is passed, and `agencyId` and
   * `canStream` cannot go back to unknown.
   */
  copyWith(changes: UserModelChanges): UserModel {
    return new UserModel({
      id: changes.id ?? this.id,
      displayId: changes.displayId ?? this.displayId,
      name: changes.name ?? this.name,
      username: changes.username ?? this.username,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      level: changes.level ?? this.level,
      coinBalance: changes.coinBalance ?? this.coinBalance,
      rewardPoints: changes.rewardPoints ?? this.rewardPoints,
      hostWallet: 0,
      hostWalletEnabled: false,
      hostWalletWithdrawable: false,
      kycStatus: changes.kycStatus ?? this.kycStatus,
      agencyId: changes.agencyId ?? this.agencyId,
      bio: changes.bio ?? this.bio,
      totalGiftSent: changes.totalGiftSent ?? this.totalGiftSent,
      equippedFrame: changes.equippedFrame ?? this.equippedFrame,
      equippedWave: changes.equippedWave ?? this.equippedWave,
      equippedBubble: changes.equippedBubble ?? this.equippedBubble,
      equippedRide: changes.equippedRide ?? this.equippedRide,
      equippedAvatar: changes.equippedAvatar ?? this.equippedAvatar,
      equippedEntrance: changes.equippedEntrance ?? this.equippedEntrance,
      equippedCosmetics: changes.equippedCosmetics ?? this.equippedCosmetics,
      role: changes.role ?? this.role,
      isVerifiedHost: changes.isVerifiedHost ?? this.isVerifiedHost,
      isVerified: changes.isVerified ?? this.isVerified,
      canStream: changes.canStream ?? this.canStream,
    });
  }

  /**
   * Whether two records differ at most in the wallet figures (`coinBalance`,
   * `rewardPoints`): views that show neither need not follow a wallet push.
   */
  static sameApartFromWallet(a: UserModel, b: UserModel): boolean {
    return sameFields(a, b, WALLET_FIELDS);
  }

  /**
   * The gifting level of a coin total: fixed steps up to 2,500,000, then one
   * level per further 2,500,000, at most 99 (reached at 225,000,000).
   */
  static calculateLevel(total: number): number {
    if (!(total >= 1_000)) return 0;
    if (total >= LEVEL_STEP) {
      return Math.min(MAX_LEVEL, 10 + Math.floor((total - LEVEL_STEP) / LEVEL_STEP));
    }
    for (const [floor, level] of LEVEL_FLOORS) {
      if (total >= floor) return level;
    }
    return 0;
  }
}

/** The user while nobody is signed in. */
export const GUEST_USER = new UserModel({
  id: GUEST_ID,
  displayId: '',
  name: 'Guest',
  username: '',
  avatarUrl: '',
  level: 0,
  coinBalance: 0,
  rewardPoints: 0,
  hostWallet: 0,
  hostWalletEnabled: false,
  hostWalletWithdrawable: false,
  kycStatus: 'none',
  agencyId: undefined,
  bio: DEFAULT_BIO,
  totalGiftSent: 0,
  equippedFrame: '',
  equippedWave: 'cyber_aqua_wave',
  equippedBubble: 'gold_vip_bubble',
  equippedRide: 'none',
  equippedAvatar: '',
  equippedEntrance: '',
  equippedCosmetics: NO_COSMETICS,
  role: 'user',
  isVerifiedHost: false,
  isVerified: false,
  canStream: undefined,
});

// ---------------------------------------------------------------------------
// Sign-in

export interface SignInValues {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string;
  readonly coinBalance: number;
  readonly rewardPoints: number;
  readonly isVerifiedHost?: boolean;
  readonly isVerified?: boolean;
  readonly role?: string;
}

/**
 * The record after a sign-in: another account starts from a fresh record
 * (the guest defaults), the same account keeps what it had; then the
 * sign-in values are copied in.
 */
export function applySignIn(current: UserModel, values: SignInValues): UserModel {
  const base = values.id === current.id ? current : GUEST_USER;
  const isVerifiedHost = values.isVerifiedHost ?? false;
  return base.copyWith({
    id: values.id,
    name: values.name,
    username: `@user_${values.id}`,
    avatarUrl: values.avatarUrl ?? base.avatarUrl,
    coinBalance: values.coinBalance,
    rewardPoints: values.rewardPoints,
    role: values.role ?? base.role,
    isVerifiedHost,
    isVerified: values.isVerified ?? isVerifiedHost,
    kycStatus: isVerifiedHost ? 'approved' : 'none',
  });
}

// ---------------------------------------------------------------------------
// Profile reply

export interface ProfileMappingOptions {
  /** Makes server media paths absolute (the REST client's `resolveAsset`). */
  readonly resolveAsset: AssetResolver;
  /** Once the wallet has a revision, balances come only from the wallet. */
  readonly walletRevisionKnown: boolean;
}

export interface ProfileHostStatus {
  readonly isVerifiedHost: boolean;
  readonly isVerified: boolean;
  readonly kycStatus: KycStatus;
}

/** Host approval, verified mark and KYC status as a profile reply gives them. */
export function profileHostStatus(value: unknown): ProfileHostStatus {
  const data = asObject(value);
  const status = (readText(data.host_application_status) ?? '').trim().toLowerCase();
  const isVerifiedHost =
    status === 'approved' ||
    ((status === '' || status === 'none') && data.is_verified_host === true);
  const verified = data.is_verified;
  const isVerified =
    verified == null ? isVerifiedHost : verified === true || verified === 1 || verified === '1';
  const kycStatus = kycStatusFromApplication(status, isVerifiedHost);
  return { isVerifiedHost, isVerified, kycStatus };
}

// A location the resolver refuses is dropped, never kept as sent.
function resolvedMedia(text: string, resolve: AssetResolver): string | undefined {
  const url = resolve(text);
  return url === '' ? undefined : url;
}

/**
 * The resolved `asset_url` of one equipped slot, or empty when the slot has
 * nothing usable equipped.
 */
export function resolveEquippedAsset(
  products: unknown,
  slot: CosmeticSlot,
  resolve: AssetResolver,
): string {
  if (!isJsonObject(products)) return '';
  const product = products[slot];
  if (!isJsonObject(product) || typeof product.asset_url !== 'string') return '';
  const text = product.asset_url.trim();
  return text === '' ? '' : (resolvedMedia(text, resolve) ?? '');
}

const FIVE_DIGITS = /^\d{5}$/;

function firstPresent(data: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (data[key] != null) return data[key];
  }
  return undefined;
}

function clampLevel(level: number | undefined): number | undefined {
  return level === undefined ? undefined : Math.min(MAX_LEVEL, Math.max(0, level));
}

type EquippedField =
  | 'equippedAvatar'
  | 'equippedFrame'
  | 'equippedWave'
  | 'equippedBubble'
  | 'equippedRide'
  | 'equippedEntrance';

const EQUIPPED_FIELDS: Readonly<Record<CosmeticSlot, EquippedField>> = {
  avatar: 'equippedAvatar',
  frame: 'equippedFrame',
  wave: 'equippedWave',
  bubble: 'equippedBubble',
  ride: 'equippedRide',
  entrance: 'equippedEntrance',
};

/**
 * The user after one profile reply (its `data` object): fields the reply
 * gives replace the current ones, absent or unusable ones are kept, and the
 * equipped slots always follow the reply. `id`, `username` and the unlocked
 * items never change here. Never fails.
 */
export function applyProfileReply(
  current: UserModel,
  value: unknown,
  options: ProfileMappingOptions,
): UserModel {
  const data = asObject(value);
  const { resolveAsset, walletRevisionKnown } = options;
  const host = profileHostStatus(data);
  const displayId = readText(data.display_id ?? data.kivo_id);
  const role = readText(data.role)?.trim().toLowerCase();
  const avatar = readText(data.avatar)?.trim();
  const products = data.equipped_products;
  const equipped: Partial<Record<EquippedField, string>> = {};
  for (const slot of COSMETIC_SLOTS) {
    equipped[EQUIPPED_FIELDS[slot]] = resolveEquippedAsset(products, slot, resolveAsset);
  }
  return current.copyWith({
    ...equipped,
    name: readText(data.name),
    displayId: displayId !== undefined && FIVE_DIGITS.test(displayId) ? displayId : undefined,
    role: role || undefined,
    isVerifiedHost: host.isVerifiedHost,
    isVerified: host.isVerified,
    kycStatus: host.kycStatus,
    canStream: data.can_stream === true,
    avatarUrl: avatar ? resolvedMedia(avatar, resolveAsset) : undefined,
    coinBalance: walletRevisionKnown
      ? undefined
      : readMoneyFigure(firstPresent(data, ['topup_balance', 'topup_diamonds', 'coins'])),
    rewardPoints: walletRevisionKnown
      ? undefined
      : readMoneyFigure(
          firstPresent(data, [
            'gifting_wallet',
            'balance_wallet',
            'withdrawable_diamonds',
            'diamonds',
          ]),
        ),
    totalGiftSent: readTruncatedInt(data.total_gift_sent),
    level: clampLevel(readInt(data.vip_level)),
    equippedCosmetics: parseEquippedCosmetics(products, { resolve: resolveAsset }),
    bio: readText(data.bio),
    agencyId: readText(data.agency_name),
  });
}
