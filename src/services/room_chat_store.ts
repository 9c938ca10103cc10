import { NO_COSMETICS } from '../models/cosmetic_asset';
import type { CosmeticAsset, EquippedCosmetics } from '../models/cosmetic_asset';
import type { ChatMessage } from '../models/chat_message';
import type { Scheduler } from '../platform/scheduler';
import { Observable } from './observable';

/** The signed-in user as the chat store needs it. */
export interface ChatSender {
  readonly id: string;
  readonly name: string;
  readonly level: number;
  readonly avatarUrl: string;
  readonly equippedCosmetics: EquippedCosmetics;
}

/** What the store reads of the application state. */
export interface RoomChatHost {
  currentUser(): ChatSender;
  /** Id of the room in the floating bubble, if any. */
  minimizedRoomId(): string | undefined;
}

export interface RoomChatStoreDeps {
  readonly host: RoomChatHost;
  readonly scheduler: Scheduler;
}

export interface RoomChatLineOptions {
  readonly senderName?: string;
  readonly senderId?: string;
  readonly senderAvatar?: string;
  readonly userLevel?: number;
  readonly cosmetics?: EquippedCosmetics;
  readonly bubble?: CosmeticAsset;
  readonly isGift?: boolean;
  readonly isSystem?: boolean;
}

export const ROOM_WELCOME_TEXT =
  'Welcome to kivo life! Follow community guidelines and enjoy real-time chat.';
export const GENERAL_WELCOME_TEXT =
  'Welcome to kivo life! Follow community guidelines and enjoy the conversation.';

function welcomeId(roomId: string): string {
  return `welcome_${roomId}`;
}

function roomWelcome(roomId: string): ChatMessage {
  return Object.freeze({
    id: welcomeId(roomId),
    senderName: 'KIVO Official',
    senderId: 'system',
    userLevel: 99,
    message: ROOM_WELCOME_TEXT,
    isSystem: true,
    isGift: false,
    bubble: undefined,
    senderAvatar: '',
    cosmetics: NO_COSMETICS,
  });
}

const GENERAL_WELCOME: ChatMessage = Object.freeze({
  id: 'm1',
  senderName: 'System',
  senderId: '00000000',
  userLevel: 99,
  message: GENERAL_WELCOME_TEXT,
  isSystem: true,
  isGift: false,
  bubble: undefined,
  senderAvatar: '',
  cosmetics: NO_COSMETICS,
});

/**
 * The chat lines of every room visited in this process, so a room reopened
 * (or restored from the bubble) shows the same conversation. Lists are kept
 * as frozen arrays replaced on change, so a read stays the same object until
 * the room's lines change. Observable on its own, so a chat line re-renders
 * only the views that read chat.
 */
export class RoomChatStore extends Observable {
  private readonly _host: RoomChatHost;
  private readonly _scheduler: Scheduler;

  private readonly _roomMessages = new Map<string, readonly ChatMessage[]>();
  private readonly _withoutWelcome = new WeakMap<readonly ChatMessage[], readonly ChatMessage[]>();
  private _roomMessageCounter = 0;
  private _chatMessages: readonly ChatMessage[] = Object.freeze([GENERAL_WELCOME]);
  private _likes = 0;

  constructor(deps: RoomChatStoreDeps) {
    super();
    this._host = deps.host;
    this._scheduler = deps.scheduler;
  }

  /** The general chat list, used while no room is minimized. */
  get chatMessages(): readonly ChatMessage[] {
    return this._chatMessages;
  }

  get likes(): number {
    return this._likes;
  }

  getRoomMessages(
    roomId: string,
    { includeWelcome = true }: { includeWelcome?: boolean } = {},
  ): readonly ChatMessage[] {
    const lines = this._roomList(roomId);
    if (includeWelcome) return lines;
    let filtered = this._withoutWelcome.get(lines);
    if (!filtered) {
      const id = welcomeId(roomId);
      filtered = Object.freeze(lines.filter((line) => line.id !== id));
      this._withoutWelcome.set(lines, filtered);
    }
    return filtered;
  }

  addRoomChatMessage(text: string, roomId: string, options: RoomChatLineOptions = {}): void {
    const message = text.trim();
    if (!message) return;
    const lines = this._roomList(roomId);
    const user = this._host.currentUser();
    const id = `room_message_${this._roomMessageCounter}`;
    this._roomMessageCounter += 1;
    // Own cosmetics only decorate the user's own lines.
    const own = options.senderId === undefined || options.senderId === user.id;
    const isSystem = options.isSystem ?? false;
    const line: ChatMessage = Object.freeze({
      id,
      senderName: options.senderName ?? user.name,
      senderId: options.senderId ?? user.id,
      userLevel: options.userLevel ?? user.level,
      message,
      isSystem,
      isGift: options.isGift ?? false,
      bubble: isSystem
        ? options.bubble
        : (options.bubble ?? (own ? user.equippedCosmetics.get('bubble') : undefined)),
      senderAvatar: options.senderAvatar ?? (own ? user.avatarUrl : ''),
      cosmetics: options.cosmetics ?? (own ? user.equippedCosmetics : NO_COSMETICS),
    });
    this._roomMessages.set(roomId, Object.freeze([...lines, line]));
    this.notify();
  }

  /** The next read of the room starts again from its welcome line. */
  clearRoomMessages(roomId: string): void {
    this._roomMessages.delete(roomId);
    this.notify();
  }

  /** A line to the minimized room, else to the general list. */
  addChatMessage(text: string): void {
    const message = text.trim();
    if (!message) return;
    const minimized = this._host.minimizedRoomId();
    if (minimized !== undefined) {
      this.addRoomChatMessage(message, minimized);
      return;
    }
    const user = this._host.currentUser();
    const line: ChatMessage = Object.freeze({
      id: String(Math.trunc(this._scheduler.now())),
      senderName: user.name,
      senderId: user.id,
      userLevel: user.level,
      message,
      isSystem: false,
      isGift: false,
      bubble: undefined,
      senderAvatar: '',
      cosmetics: NO_COSMETICS,
    });
    this._chatMessages = Object.freeze([...this._chatMessages, line]);
    this.notify();
  }

  addLike(): void {
    this._likes += 1;
    this.notify();
  }

  /** The room's list, created with its welcome line on first use (silently). */
  private _roomList(roomId: string): readonly ChatMessage[] {
    let lines = this._roomMessages.get(roomId);
    if (!lines) {
      lines = Object.freeze([roomWelcome(roomId)]);
      this._roomMessages.set(roomId, lines);
    }
    return lines;
  }
}
