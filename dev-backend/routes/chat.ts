import type { Call, JsonObject } from '../call';
import type { RouteContext } from '../context';
import { IdempotencyBook, envelope } from '../idempotency';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';
import { changeWallet, walletOf } from '../wallet';
import { catalogue } from './room_gifts';

/** The support desk's thread: official, listed first, read-only. */
const DESK_ID = 'kivo_support';
const DESK_NAME = 'Kivo Support Desk';

interface StoredMessage {
  readonly id: number;
  readonly sender: string;
  readonly receiver: string;
  readonly text: string;
  readonly time: string;
  readonly gift: {
    readonly name: string;
    readonly coins: number;
    /** What it was sent with; only its sender sees them. */
    readonly id: string;
    readonly requestId: string;
  } | null;
  read: boolean;
}

interface ChatArea {
  nextId: number;
  messages: StoredMessage[];
  /** The inbox reply carries a list entry that is not an object. */
  malformedInbox: boolean;
  announcements: JsonObject[];
}

function area(state: BackendState): ChatArea {
  return state.store('chat', () => ({
    nextId: 1,
    messages: [],
    malformedInbox: false,
    announcements: [],
  }));
}

/** Display time of a message, by the double's clock ("HH:MM", UTC). */
function displayTime(state: BackendState): string {
  return state.clock.iso().slice(11, 16);
}

function addMessage(
  state: BackendState,
  sender: string,
  receiver: string,
  text: string,
  gift: StoredMessage['gift'] = null,
): StoredMessage {
  const chat = area(state);
  const message: StoredMessage = {
    id: chat.nextId++,
    sender,
    receiver,
    text,
    time: displayTime(state),
    gift,
    read: false,
  };
  chat.messages.push(message);
  return message;
}

function between(state: BackendState, a: string, b: string): StoredMessage[] {
  return area(state).messages.filter(
    (m) => (m.sender === a && m.receiver === b) || (m.sender === b && m.receiver === a),
  );
}

/** A message as the viewer's client reads it. */
function messageFor(state: BackendState, message: StoredMessage, viewer: string): JsonObject {
  const sender = state.account(message.sender);
  return {
    id: message.id,
    text: message.text,
    isMe: message.sender === viewer,
    time: message.time,
    isGift: message.gift !== null,
    giftName: message.gift?.name ?? null,
    giftCoins: message.gift?.coins ?? null,
    isVoice: false,
    isRead: message.read,
    sender_equipped_products: sender?.equipped_products ?? null,
    // The sender's client matches a delivered gift to the request it keeps.
    ...(message.gift && message.sender === viewer
      ? { gift_id: message.gift.id, request_id: message.gift.requestId }
      : {}),
  };
}

function threadFor(state: BackendState, viewer: string, partner: Account): JsonObject {
  const messages = between(state, viewer, partner.kivo_id);
  const last = messages[messages.length - 1];
  return {
    id: partner.kivo_id,
    user_name: partner.name,
    user_avatar: partner.avatar ?? null,
    last_message: last ? (last.gift ? `🎁 ${last.gift.name}` : last.text) : '',
    time: last?.time ?? null,
    unread_count: messages.filter((m) => m.sender === partner.kivo_id && !m.read).length,
    is_online: true,
    is_official: false,
    is_live: false,
    kivo_id: partner.display_id,
    vip_level: typeof partner.vip_level === 'number' ? partner.vip_level : 0,
    equipped_products: partner.equipped_products ?? {},
  };
}

function desk(): JsonObject {
  return {
    id: DESK_ID,
    user_name: DESK_NAME,
    last_message: 'Welcome! Official notices arrive here.',
    time: null,
    unread_count: 0,
    is_online: true,
    is_official: true,
  };
}

/** The account named by the query's or body's `kivo_id`, which must be the caller. */
function caller(call: Call, kivoId: unknown): Account | undefined {
  return call.requireUser({ actor: [kivoId] });
}

function searchResult(account: Account): JsonObject {
  return {
    id: account.kivo_id,
    name: account.name,
    avatar: account.avatar ?? null,
    display_id: account.display_id,
    kivo_id: account.display_id,
    country: account.country ?? null,
    role: account.is_host === true ? 'host' : 'user',
    is_live: false,
    live_category: null,
    vip_level: typeof account.vip_level === 'number' ? account.vip_level : 0,
    equipped_products: account.equipped_products ?? {},
  };
}

/**
 * Private chat: the inbox, a thread's messages, read marks, user search,
 * text sends answered with the stored message, and direct gifts charged once
 * per `request_id`. Control: `POST /__test/chat/message {from, to, text}`
 * adds a partner's message; scenarios `chat_inbox_malformed` and
 * `chat_announcements`.
 */
export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  scenarios.add('chat_inbox_malformed', (s) => {
    area(s).malformedInbox = true;
  });
  scenarios.add('chat_announcements', (s) => {
    area(s).announcements = [
      {
        title: 'Security update',
        content: 'Never share your password.',
        icon: 'shield',
        created_at: s.clock.iso(),
        action_text: 'Read more',
      },
      { title: 'Gift week', content: 'Double rewards all week.', icon: 'card_giftcard' },
    ];
  });

  router.get('/api/chat/conversations', (call) => {
    const me = caller(call, call.query.get('kivo_id'));
    if (!me) return;
    const partners = new Set<string>();
    for (const m of area(state).messages) {
      if (m.sender === me.kivo_id) partners.add(m.receiver);
      if (m.receiver === me.kivo_id) partners.add(m.sender);
    }
    const direct: unknown[] = [...partners]
      .map((id) => state.account(id))
      .filter((a): a is Account => a !== undefined)
      .map((partner) => threadFor(state, me.kivo_id, partner));
    if (area(state).malformedInbox) direct.push('not a thread');
    const suggested = state
      .accounts()
      .filter((a) => a.kivo_id !== me.kivo_id && !partners.has(a.kivo_id))
      .map((a) => threadFor(state, me.kivo_id, a));
    call.send(200, {
      success: true,
      official_threads: [desk()],
      direct_threads: direct,
      suggested_contacts: suggested,
    });
  });

  router.get('/api/chat/messages/:peer', (call) => {
    const me = caller(call, call.query.get('kivo_id'));
    if (!me) return;
    const peer = call.params.peer ?? '';
    const partner = state.account(peer);
    if (!partner && peer !== DESK_ID) {
      call.fail(404, 'No such user.', { code: 'USER_NOT_FOUND' });
      return;
    }
    call.send(200, {
      success: true,
      messages: between(state, me.kivo_id, peer).map((m) => messageFor(state, m, me.kivo_id)),
      partner: partner
        ? { is_online: true, equipped_products: partner.equipped_products ?? {} }
        : { is_online: true },
    });
  });

  router.post('/api/chat/read/:peer', (call) => {
    const body = call.json();
    if (!body) return;
    const me = caller(call, body.kivo_id);
    if (!me) return;
    const peer = call.params.peer ?? '';
    for (const m of between(state, me.kivo_id, peer)) {
      if (m.sender === peer) m.read = true;
    }
    call.ok(null);
  });

  router.get('/api/chat/search', (call) => {
    const me = caller(call, call.query.get('kivo_id'));
    if (!me) return;
    const q = (call.query.get('q') ?? '').trim().toLowerCase();
    const results =
      q === ''
        ? []
        : state
            .accounts()
            .filter((a) => a.kivo_id !== me.kivo_id)
            .filter(
              (a) => a.name.toLowerCase().includes(q) || a.display_id === q || a.kivo_id === q,
            )
            .map(searchResult);
    call.ok(null, { results });
  });

  router.get('/api/chat/announcements', (call) => {
    if (!call.requireUser()) return;
    call.ok(null, { announcements: area(state).announcements });
  });

  router.post('/api/chat/send', (call) => {
    const body = call.json();
    if (!body) return;
    const me = caller(call, body.kivo_id);
    if (!me) return;
    const receiverId = typeof body.receiver_id === 'string' ? body.receiver_id : '';
    const receiver = state.account(receiverId);
    if (receiverId === DESK_ID) {
      call.fail(403, 'Official threads are read-only.', { code: 'THREAD_READ_ONLY' });
      return;
    }
    if (!receiver || receiver.kivo_id === me.kivo_id) {
      call.fail(422, 'The receiver is invalid.', { code: 'VALIDATION_FAILED' });
      return;
    }
    if (body.type === 'gift') {
      sendGift(call, state, me, receiver, body);
      return;
    }
    const text = typeof body.message === 'string' ? body.message.trim() : '';
    if (text === '' || text.length > 2000) {
      call.fail(422, 'The message is required.', { code: 'VALIDATION_FAILED' });
      return;
    }
    const stored = addMessage(state, me.kivo_id, receiver.kivo_id, text);
    call.ok(messageFor(state, stored, me.kivo_id));
  });

  control.post('/__test/chat/message', (call) => {
    const body = call.json();
    if (!body) return;
    const from = typeof body.from === 'string' ? state.account(body.from) : undefined;
    const to = typeof body.to === 'string' ? state.account(body.to) : undefined;
    const text = typeof body.text === 'string' ? body.text : '';
    if (!from || !to || text === '') {
      call.fail(422, 'from, to and text are required.', { code: 'INVALID_CHAT_MESSAGE' });
      return;
    }
    call.ok(messageFor(state, addMessage(state, from.kivo_id, to.kivo_id, text), to.kivo_id));
  });
}

function sendGift(
  call: Call,
  state: BackendState,
  me: Account,
  receiver: Account,
  body: JsonObject,
): void {
  if (!call.allows(me, 'gifts')) return;
  const requestId = body.request_id;
  if (typeof requestId !== 'string' || !/^dm_[0-9a-f]{32}$/.test(requestId)) {
    call.fail(422, 'The request id is invalid.', { code: 'VALIDATION_FAILED' });
    return;
  }
  const fingerprint = JSON.stringify([receiver.kivo_id, body.gift_id ?? null]);
  const book = IdempotencyBook.of(state, 'direct_gifts');
  if (book.replay(call, me.kivo_id, requestId, fingerprint)) return;
  const gift = typeof body.gift_id === 'string' ? catalogue(state).get(body.gift_id) : undefined;
  if (!gift) {
    call.fail(422, 'The selected gift is invalid.', { code: 'VALIDATION_FAILED' });
    return;
  }
  if ((walletOf(state, me).topup_balance as number) < gift.price) {
    book.refuse(call, me.kivo_id, requestId, fingerprint, 402, {
      success: false,
      message: 'Not enough coins.',
      data: null,
      code: 'INSUFFICIENT_COINS',
      errors: null,
    });
    return;
  }
  const details = `${gift.id} to ${receiver.kivo_id}`;
  const wallet = changeWallet(state, me, {
    coins: -gift.price,
    entry: { type: 'gift', details, amount: -gift.price },
  });
  changeWallet(state, receiver, {
    points: gift.price,
    entry: { type: 'gift_received', details, amount: gift.price },
  });
  const name = giftName(state, gift.id);
  const stored = addMessage(state, me.kivo_id, receiver.kivo_id, '', {
    name,
    coins: gift.price,
    id: gift.id,
    requestId,
  });
  book.commit(
    call,
    me.kivo_id,
    requestId,
    fingerprint,
    envelope(messageFor(state, stored, me.kivo_id), {
      request_id: requestId,
      user_balance: { coins: wallet.topup_balance, diamonds: wallet.gifting_wallet },
    }),
  );
}

function giftName(state: BackendState, id: string): string {
  const gifts = Array.isArray(state.fixture.gifts) ? state.fixture.gifts : [];
  for (const gift of gifts as unknown[]) {
    if (typeof gift !== 'object' || gift === null) continue;
    const g = gift as Record<string, unknown>;
    if ((g.code ?? g.id) === id || g.id === id) return typeof g.name === 'string' ? g.name : id;
  }
  return id;
}
