import type { LiveChatMessage } from '../../models/live_room_event';
import type { RoomChatLineOptions } from '../../services/room_chat_store';

// What the audio and the video room do alike for one visit of a room.

/**
 * Whether the screen may still send the end, seat-leave and leave requests
 * of the user it started for: not after a revocation or an account switch,
 * which would send them under someone else's id.
 */
export function mayLeaveAs(
  startUserId: string,
  now: { readonly userId: string; readonly loggedIn: boolean; readonly revoked: boolean },
): boolean {
  return !now.revoked && now.loggedIn && now.userId === startUserId;
}

/** `mayLeaveAs` read from the account and the session as they are now. */
export function mayLeaveNow(
  startUserId: string,
  appState: { readonly currentUser: { readonly id: string }; readonly isLoggedIn: boolean },
  liveKit: { readonly snapshot: { readonly sessionRevoked: boolean } },
): boolean {
  return mayLeaveAs(startUserId, {
    userId: appState.currentUser.id,
    loggedIn: appState.isLoggedIn,
    revoked: liveKit.snapshot.sessionRevoked,
  });
}

/** Copies a chat line of the session into the room's chat store. */
export function storeChatLine(
  chat: {
    addRoomChatMessage(text: string, roomId: string, options?: RoomChatLineOptions): void;
  },
  roomId: string,
  line: LiveChatMessage,
): void {
  chat.addRoomChatMessage(line.message, roomId, {
    senderName: line.senderName,
    senderId: line.senderId,
    senderAvatar: line.senderAvatar,
    cosmetics: line.cosmetics,
    userLevel: line.level,
    bubble: line.cosmetics.get('bubble'),
  });
}
