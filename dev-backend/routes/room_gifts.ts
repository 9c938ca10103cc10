import type { Call, JsonObject } from '../call';
import type { RouteContext } from '../context';
import { IdempotencyBook, envelope, moneyFaults } from '../idempotency';
import { liveRooms, type LiveRoomRecord } from '../live_rooms';
import { appendRoomEvent, roomLive } from '../room_live';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';
import { changeWallet, walletOf } from '../wallet';

const BATCH_TARGET = '__audio_batch__';
const MAX_COUNT = 9999;

interface CatalogueGift {
  readonly id: string;
  readonly price: number;
  /** The fixture's gift object, media included, as room events carry it. */
  readonly json: Record<string, unknown>;
  readonly lucky: boolean;
  readonly super: boolean;
}

/** What the next lucky gift draws: nothing by default; a scenario makes it win. */
interface LuckDraw {
  next: 'none' | 'win' | 'super';
}

const WIN_MULTIPLIER = 5;
const SUPER_MULTIPLIER = 50;

function luckOf(state: BackendState): LuckDraw {
  return state.store('room_gift_luck', (): LuckDraw => ({ next: 'none' }));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fixture's `gifts` by the id the client sends (`code`, else `id`), with their prices. */
export function catalogue(state: BackendState): Map<string, CatalogueGift> {
  return state.store('room_gift_catalogue', (fixture) => {
    const gifts = new Map<string, CatalogueGift>();
    for (const gift of Array.isArray(fixture.gifts) ? fixture.gifts : []) {
      if (!isObject(gift)) continue;
      const price = gift.coins ?? gift.price;
      if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) continue;
      for (const key of [gift.code, gift.id]) {
        if (typeof key === 'string' || typeof key === 'number') {
          gifts.set(String(key), {
            id: String(gift.code ?? gift.id),
            price,
            json: gift,
            super: gift.is_super === true || gift.type === 'super',
            lucky: gift.is_lucky === true || gift.type === 'luck' || gift.type === 'super',
          });
        }
      }
    }
    return gifts;
  });
}

/** The recipients named by the body: the batch, the single target, else the room's host. */
function recipientsOf(call: Call, body: JsonObject, host: string): string[] | undefined {
  const target = body.target_kivo_id;
  if (target === BATCH_TARGET) {
    const list = body.target_kivo_ids;
    if (!Array.isArray(list) || list.length === 0 || !list.every((id) => typeof id === 'string')) {
      call.invalid('target_kivo_ids', 'A batch needs a list of recipients.');
      return undefined;
    }
    if (new Set(list).size !== list.length) {
      call.invalid('target_kivo_ids', 'The recipients must be distinct.');
      return undefined;
    }
    return list as string[];
  }
  if (target === undefined || target === null || target === '') return [host];
  if (typeof target !== 'string') {
    call.invalid('target_kivo_id', 'The recipient is invalid.');
    return undefined;
  }
  return [target];
}

function giftName(gift: CatalogueGift): string {
  const name = gift.json.name;
  return typeof name === 'string' && name.trim() !== '' ? name : gift.id;
}

/**
 * Everyone in the room learns of the gift from its event log: a `gift_sent`
 * event with the gift's media, the receiver's seat figure and the room's
 * coins raised, and the room told to poll.
 */
function announceGift(
  state: BackendState,
  room: LiveRoomRecord,
  sent: {
    gift: CatalogueGift;
    count: number;
    each: number;
    sender: Account;
    recipient: Account;
  },
): void {
  const { gift, count, each, sender, recipient } = sent;
  const live = roomLive(state, room);
  live.seats = live.seats.map((seat) =>
    seat.user_id === recipient.kivo_id
      ? {
          ...seat,
          received_gift_coins:
            (typeof seat.received_gift_coins === 'number' ? seat.received_gift_coins : 0) + each,
        }
      : seat,
  );
  room.coins_earned = (typeof room.coins_earned === 'number' ? room.coins_earned : 0) + each;
  appendRoomEvent(state, room, 'gift_sent', {
    gift: structuredClone(gift.json),
    gift_name: giftName(gift),
    gift_unit_value: gift.price,
    count,
    sender_kivo_id: sender.kivo_id,
    sender_name: sender.name,
    sender_avatar: sender.avatar ?? '',
    sender_level: typeof sender.vip_level === 'number' ? sender.vip_level : 1,
    sender_equipped_products: sender.equipped_products ?? {},
    recipient_kivo_id: recipient.kivo_id,
    recipient_name: recipient.name,
  });
}

/**
 * Room gifts: POST /api/zego/rooms/{id}/send-gift spends the sender's coins
 * and credits each recipient's gifting wallet, once per request id.
 */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Gifts and game plays commit, but report balances that are not whole
  // numbers (the game plays read the same switch).
  scenarios.add('money_bad_balances', (s) => {
    moneyFaults(s).badBalances = true;
  });
  // The first gift is refused with status 200 and `success` false; re-sends
  // of its request id get the same refusal.
  scenarios.add('gift_refused_once', (s) => {
    moneyFaults(s).refuseNextGift = true;
  });

  // The next lucky gift wins its multiplier (super: the super jackpot), credited to the sender.
  scenarios.add('gift_lucky_win', (s) => {
    luckOf(s).next = 'win';
  });
  scenarios.add('gift_super_win', (s) => {
    luckOf(s).next = 'super';
  });

  // The catalogue as the fixture has it (the client drops what it cannot price).
  router.get('/api/gifts', (call) => {
    const account = call.requireFeature('gifts');
    if (!account) return;
    call.ok(Array.isArray(state.fixture.gifts) ? state.fixture.gifts : []);
  });

  router.post('/api/zego/rooms/:id/send-gift', (call) => {
    const body = call.json();
    if (!body) return;
    const sender = call.requireFeature('gifts');
    if (!sender) return;
    const requestId = body.request_id;
    if (typeof requestId !== 'string' || requestId === '' || requestId.length > 100) {
      call.invalid('request_id', 'The request id is required.');
      return;
    }
    const roomId = call.params.id ?? '';
    const { gift_id: giftId, count } = body;
    const fingerprint = JSON.stringify([
      roomId,
      giftId,
      count,
      body.target_kivo_id ?? null,
      body.target_kivo_ids ?? null,
    ]);
    const book = IdempotencyBook.of(state, 'room_gifts');
    if (book.replay(call, sender.kivo_id, requestId, fingerprint)) return;
    const faults = moneyFaults(state);
    if (faults.refuseNextGift) {
      faults.refuseNextGift = false;
      book.refuse(call, sender.kivo_id, requestId, fingerprint, 200, {
        success: false,
        message: 'Insufficient coins',
        data: null,
        code: 'INSUFFICIENT_COINS',
        errors: null,
      });
      return;
    }

    const room = liveRooms(state).get(roomId);
    if (!room || room.status !== 'live') {
      call.fail(404, 'This room is not live.', { code: 'ROOM_NOT_FOUND' });
      return;
    }
    const gift = typeof giftId === 'string' ? catalogue(state).get(giftId) : undefined;
    if (!gift) {
      call.invalid('gift_id', 'The selected gift is invalid.');
      return;
    }
    if (
      typeof count !== 'number' ||
      !Number.isSafeInteger(count) ||
      count < 1 ||
      count > MAX_COUNT
    ) {
      call.invalid('count', `The count must be from 1 to ${MAX_COUNT}.`);
      return;
    }
    const ids = recipientsOf(call, body, room.host_kivo_id);
    if (!ids) return;
    const recipients: Account[] = [];
    for (const id of ids) {
      const account = state.account(id);
      if (!account || account.kivo_id === sender.kivo_id) {
        call.invalid('target_kivo_id', 'A recipient is invalid.');
        return;
      }
      recipients.push(account);
    }
    const each = gift.price * count;
    const total = each * recipients.length;
    if ((walletOf(state, sender).topup_balance as number) < total) {
      call.fail(422, 'Not enough coins.', { code: 'INSUFFICIENT_COINS' });
      return;
    }
    // The statement names the gift as the catalogue does; a gift without a name by its code.
    const details = `${giftName(gift)} x${count}`;
    let wallet = changeWallet(state, sender, {
      coins: -total,
      entry: { type: 'gift', details, amount: -total },
    });
    let luckyResult: JsonObject | null = null;
    if (gift.lucky) {
      const luck = luckOf(state);
      const draw = luck.next;
      luck.next = 'none';
      const multiplier = draw === 'super' ? SUPER_MULTIPLIER : draw === 'win' ? WIN_MULTIPLIER : 0;
      const won = total * multiplier;
      luckyResult = {
        is_win: won > 0,
        is_super: draw === 'super',
        multiplier,
        won_coins: won,
      };
      if (won > 0) {
        wallet = changeWallet(state, sender, {
          coins: won,
          entry: { type: 'lucky_win', details, amount: won },
        });
      }
    }
    for (const recipient of recipients) {
      changeWallet(state, recipient, {
        points: each,
        entry: { type: 'gift_received', details, amount: each },
      });
      announceGift(state, room, { gift, count, each, sender, recipient });
    }
    const bad = faults.badBalances;
    book.commit(
      call,
      sender.kivo_id,
      requestId,
      fingerprint,
      envelope({
        request_id: requestId,
        room_id: roomId,
        gift_id: gift.id,
        gift_count: count,
        recipient_count: recipients.length,
        total_cost: total,
        sender_coins: bad ? (wallet.topup_balance as number) + 0.5 : wallet.topup_balance,
        sender_diamonds: wallet.gifting_wallet,
        lucky_result: luckyResult,
      }),
    );
  });
}
