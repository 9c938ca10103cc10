import { NO_COSMETICS, parseEquippedCosmetics } from '../../models/cosmetic_asset';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { GiftModel } from '../../models/gift_model';
import { detach, errorTypeName } from '../../utils/errors';
import { isJsonObject, readDate, readText } from '../../utils/json';
import type { JsonObject } from '../../utils/json';
import { intOf } from './room_mirror';
import type { SessionContext } from './session_context';

export const REMOVED_REASON = 'You have been removed from this live room.';
export const JOINED_TEXT = 'joined the room';
export const LEFT_TEXT = 'left the room';
/** A game win older than this many whole seconds is not announced any more. */
export const GAME_WIN_MAX_AGE_SECONDS = 20;
const DEFAULT_REACTION = '❤️';
/**
 * Chat ids kept for spotting repeats: the cursor keeps polls from overlapping
 * by more than a few events, so a long stay need not remember every line.
 */

/** What handling one event did to the poll: `removed` ends it at once. */
export type RoomEventOutcome = 'handled' | 'removed';

function text(value: unknown, fallback: string): string {
  return readText(value) ?? fallback;
}

function cosmeticsOf(ctx: SessionContext, value: unknown): EquippedCosmetics {
  return parseEquippedCosmetics(value, { resolve: ctx.api.resolveAsset });
}

/**
 * Handles one room event of a poll (its `data` is an object) for room R and
 * user U: chat lines into the application state, items onto the streams.
 * Types it does not know are skipped.
 */
export function handleRoomEvent(
  ctx: SessionContext,
  event: JsonObject,
  data: JsonObject,
  roomId: string,
  userId: string,
): RoomEventOutcome {
  switch (readText(event.type)) {
    case 'room_moderation': {
      const action = readText(data.action);
      if (readText(data.target_kivo_id) === userId && (action === 'kick' || action === 'block')) {
        ctx.endRoomFor(roomId, REMOVED_REASON, { removed: true });
        return 'removed';
      }
      // Moderation of others shows through the snapshot.
      return 'handled';
    }
    case 'game_win':
      onGameWin(ctx, data, roomId);
      return 'handled';
    case 'reaction':
      ctx.onReaction.emit(text(data.emoji, DEFAULT_REACTION));
      return 'handled';
    case 'gift_sent':
      onGift(ctx, event, data, roomId, userId);
      return 'handled';
    case 'chat_message':
      onChat(ctx, event, data, userId);
      return 'handled';
    case 'user_joined': {
      const user = isJsonObject(data.user) ? data.user : data;
      const kivoId = readText(user.kivo_id) ?? readText(data.kivo_id) ?? '';
      if (kivoId !== userId) emitEntrance(ctx, roomId, user);
      return 'handled';
    }
    case 'user_left':
      onUserLeft(ctx, data, roomId, userId);
      return 'handled';
    case 'user_seated':
      ctx.account.addRoomChatMessage(`joined seat ${text(data.seat_index, '')}`, roomId, {
        senderId: text(data.kivo_id, ''),
        senderName: text(data.user_name, 'User'),
        isSystem: true,
      });
      return 'handled';
    default:
      return 'handled';
  }
}

/** Wins are announced only while fresh; a time in the future counts as fresh. */
function onGameWin(ctx: SessionContext, data: JsonObject, roomId: string): void {
  const created = readDate(data.created_at, { zoneless: 'utc' });
  if (created === undefined) return;
  const age = Math.trunc((ctx.scheduler.now() - created.getTime()) / 1000);
  if (age > GAME_WIN_MAX_AGE_SECONDS) return;
  ctx.onRoomAlerts.emit(Object.freeze({ ...structuredClone(data), room_id: roomId }));
}

function onGift(
  ctx: SessionContext,
  event: JsonObject,
  data: JsonObject,
  roomId: string,
  userId: string,
): void {
  const giftJson = data.gift;
  if (!isJsonObject(giftJson)) return;
  const count = intOf(data.count, 1);
  const sender = text(data.sender_kivo_id, '');
  const senderName = text(data.sender_name, 'User');
  const rawAvatar = text(data.sender_avatar, '');
  const avatar = ctx.api.resolveAsset(rawAvatar);
  const cosmetics = cosmeticsOf(ctx, data.sender_equipped_products);
  const eventId = readText(event.id);

  if (ctx.account.giftsEnabled && eventId !== undefined) {
    ctx.onRoomAlerts.emit(
      Object.freeze({
        id: `gift-${eventId}`,
        room_id: roomId,
        kind: 'gift',
        user_id: sender,
        name: senderName,
        avatar: rawAvatar,
        gift_name: text(data.gift_name, 'Gift'),
        recipient_name: text(data.recipient_name, 'the host'),
        count,
      }),
    );
  }
  // Every gift shows in the chat, the user's own included.
  const line = `sent ${text(data.gift_name, 'a gift')} ×${count} to ${text(data.recipient_name, 'the host')}`;
  ctx.account.addRoomChatMessage(line, roomId, {
    senderId: sender,
    senderName,
    senderAvatar: avatar,
    userLevel: intOf(data.sender_level, 1),
    cosmetics,
    bubble: cosmetics.get('bubble'),
    isGift: true,
  });

  if (sender === userId) return;
  const priced =
    typeof data.gift_unit_value === 'number'
      ? { ...giftJson, coins: data.gift_unit_value }
      : giftJson;
  ctx.onGiftReceived.emit(
    Object.freeze({
      senderName,
      senderAvatar: avatar,
      senderLevel: intOf(data.sender_level, 0),
      senderEquippedProducts: cosmetics,
      gift: GiftModel.fromBackendJson(priced, ctx.scheduler.now()),
      count,
      recipientName: text(data.recipient_name, ''),
    }),
  );
  if (readText(data.recipient_kivo_id) === userId) {
    detach('Wallet sync after a gift', () => ctx.account.syncWallet(), errorTypeName);
  }
}

/** Other users' lines, each chat id once per room; the user's own come back as the send's echo. */
function onChat(ctx: SessionContext, event: JsonObject, data: JsonObject, userId: string): void {
  const senderId = text(data.sender_id, '');
  if (senderId === userId) return;
  const chatId = readText(data.id) ?? readText(event.id);
  if (chatId !== undefined) {
    if (!ctx.chats.markSeen(chatId)) return;
  }
  ctx.onChatMessage.emit(
    Object.freeze({
      senderId,
      senderName: text(data.sender_name, 'User'),
      senderAvatar: text(data.sender_avatar, ''),
      message: text(data.message, ''),
      level: intOf(data.level ?? data.sender_level, 1),
      cosmetics: cosmeticsOf(ctx, data.equipped_products ?? data.sender_equipped_products),
    }),
  );
}

/** A departure line; what the event leaves out comes from the user's last arrival line. */
function onUserLeft(ctx: SessionContext, data: JsonObject, roomId: string, userId: string): void {
  const kivoId = text(data.kivo_id, '');
  if (kivoId === userId) return;
  const lines = ctx.account.getRoomMessages(roomId);
  let joined;
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const line = lines[i];
    if (line && line.isSystem && line.senderId === kivoId && line.message === JOINED_TEXT) {
      joined = line;
      break;
    }
  }
  const cosmetics =
    data.equipped_products != null
      ? cosmeticsOf(ctx, data.equipped_products)
      : (joined?.cosmetics ?? NO_COSMETICS);
  ctx.account.addRoomChatMessage(LEFT_TEXT, roomId, {
    senderId: kivoId,
    senderName: readText(data.user_name) ?? joined?.senderName ?? 'User',
    senderAvatar: readText(data.avatar) ?? joined?.senderAvatar ?? '',
    userLevel: intOf(data.vip_level, joined?.userLevel ?? 1),
    cosmetics,
    isSystem: true,
  });
}

/**
 * A user's arrival: the "joined the room" line in the room's chat and the
 * entrance item for the overlay. Also the joined user's own entrance.
 */
export function emitEntrance(ctx: SessionContext, roomId: string, user: JsonObject): void {
  const cosmetics = cosmeticsOf(ctx, user.equipped_products);
  const id = readText(user.kivo_id) ?? readText(user.user_id) ?? readText(user.id) ?? '';
  ctx.account.addRoomChatMessage(JOINED_TEXT, roomId, {
    senderId: id,
    senderName: readText(user.name) ?? readText(user.user_name) ?? 'User',
    senderAvatar: readText(user.avatar) ?? readText(user.avatar_url) ?? '',
    userLevel: intOf(user.level ?? user.vip_level, 1),
    cosmetics,
    bubble: cosmetics.get('bubble'),
    isSystem: true,
  });
  ctx.onRoomEntrance.emit(Object.freeze({ roomId, userId: id, equippedProducts: cosmetics }));
}
