/*
 * Pins down the room chat store through its reads, writes and notifications, with a host whose
 * user and minimized room a test may change at will. A line written to a room is trimmed, numbered
 * by a counter shared by all rooms, and decorated with the current user's avatar and cosmetics
 * when that user is the sender and the caller gave none. Lines written without a room go to a
 * general list, unless a room is minimized, in which case they take the room path. A write that
 * changes something notifies once; reads and blank text do not.
 */
import { CosmeticAsset, NO_COSMETICS } from '../models/cosmetic_asset';
import type { EquippedCosmetics } from '../models/cosmetic_asset';
import { systemScheduler } from '../platform/scheduler';
import { GENERAL_WELCOME_TEXT, ROOM_WELCOME_TEXT, RoomChatStore } from './room_chat_store';
import type { ChatSender } from './room_chat_store';

/**
 * Shared instances, so the tests can compare by identity and tell a line that keeps the given
 * asset from one holding an equal copy.
 */
const bubble = CosmeticAsset.fromUrl('https://cdn.example/bubble.svga');
const frame = CosmeticAsset.fromUrl('https://cdn.example/frame.png');
const ownCosmetics: EquippedCosmetics = new Map([
  ['bubble', bubble],
  ['frame', frame],
]);

function makeUser(overrides: Partial<ChatSender> = {}): ChatSender {
  return {
    id: '10001',
    name: 'Rafi',
    level: 12,
    avatarUrl: 'https://cdn.example/rafi.png',
    equippedCosmetics: ownCosmetics,
    ...overrides,
  };
}

function setup() {
  // The host reads this object on each call, so a test can switch the user or minimize a room
  // after the store is built.
  const state: { user: ChatSender; minimized: string | undefined } = {
    user: makeUser(),
    minimized: undefined,
  };
  const onChange = vi.fn();
  const store = new RoomChatStore({
    host: { currentUser: () => state.user, minimizedRoomId: () => state.minimized },
    scheduler: systemScheduler,
  });
  store.subscribe(onChange);
  return { store, state, onChange };
}

describe('RoomChatStore', () => {
  describe('room lists', () => {
    it('gives a new room only its welcome line, without notifying', () => {
      const { store, onChange } = setup();
      expect(store.getRoomMessages('r1')).toEqual([
        {
          id: 'welcome_r1',
          senderName: 'KIVO Official',
          senderId: 'system',
          userLevel: 99,
          message: ROOM_WELCOME_TEXT,
          isSystem: true,
          isGift: false,
          bubble: undefined,
          senderAvatar: '',
          cosmetics: NO_COSMETICS,
        },
      ]);
      // The first read of a room yields its welcome line, yet a read must not count as a change.
      expect(onChange).not.toHaveBeenCalled();
    });

    it('leaves the welcome line out on request and keeps it in the store', () => {
      const { store } = setup();
      expect(store.getRoomMessages('r1', { includeWelcome: false })).toEqual([]);
      store.addRoomChatMessage('hi', 'r1');
      expect(store.getRoomMessages('r1', { includeWelcome: false }).map((m) => m.id)).toEqual([
        'room_message_0',
      ]);
      expect(store.getRoomMessages('r1').map((m) => m.id)).toEqual([
        'welcome_r1',
        'room_message_0',
      ]);
    });

    it('hands out read-only lists that stay the same until the room changes', () => {
      const { store } = setup();
      const before = store.getRoomMessages('r1');
      expect(Object.isFrozen(before)).toBe(true);
      // Identical between reads, for the full list and the one without the welcome line alike, so
      // a reference comparison is enough to tell whether a room changed.
      expect(store.getRoomMessages('r1')).toBe(before);
      expect(store.getRoomMessages('r1', { includeWelcome: false })).toBe(
        store.getRoomMessages('r1', { includeWelcome: false }),
      );
      store.addRoomChatMessage('hi', 'r2');
      expect(store.getRoomMessages('r1')).toBe(before);
      store.addRoomChatMessage('hi', 'r1');
      expect(store.getRoomMessages('r1')).not.toBe(before);
      // The list handed out earlier keeps its single line; a write replaces the list and does not
      // extend it.
      expect(before).toHaveLength(1);
    });

    it('numbers lines across rooms, keeps order and repeats', () => {
      const { store } = setup();
      store.addRoomChatMessage('one', 'r1');
      store.addRoomChatMessage('two', 'r2');
      store.addRoomChatMessage('one', 'r1');
      // One counter serves all rooms: 'one' takes 0, 'two' in r2 takes 1, so r1 goes on with 2.
      // Equal texts are not merged.
      expect(store.getRoomMessages('r1').map((m) => [m.id, m.message])).toEqual([
        ['welcome_r1', ROOM_WELCOME_TEXT],
        ['room_message_0', 'one'],
        ['room_message_2', 'one'],
      ]);
      expect(store.getRoomMessages('r2', { includeWelcome: false })[0]!.id).toBe('room_message_1');
    });

    it('clears a room back to its welcome line and notifies', () => {
      const { store, onChange } = setup();
      store.addRoomChatMessage('hi', 'r1');
      store.addRoomChatMessage('hi', 'r2');
      onChange.mockClear();
      store.clearRoomMessages('r1');
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(store.getRoomMessages('r1').map((m) => m.id)).toEqual(['welcome_r1']);
      expect(store.getRoomMessages('r2')).toHaveLength(2);
    });
  });

  describe('addRoomChatMessage', () => {
    it.each(['', '   ', ' \n\t '])('ignores blank text %j without notifying', (text) => {
      const { store, onChange } = setup();
      store.addRoomChatMessage(text, 'r1');
      expect(onChange).not.toHaveBeenCalled();
      expect(store.getRoomMessages('r1')).toHaveLength(1);
      // A blank line must not use up a number, so the next real one still gets 0.
      store.addRoomChatMessage('next', 'r1');
      expect(store.getRoomMessages('r1')[1]!.id).toBe('room_message_0');
    });

    it('writes the own line trimmed, with the user as sender and their cosmetics, and notifies', () => {
      const { store, onChange } = setup();
      store.addRoomChatMessage('  hello room  ', 'r1');
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(store.getRoomMessages('r1')[1]).toEqual({
        id: 'room_message_0',
        senderName: 'Rafi',
        senderId: '10001',
        userLevel: 12,
        message: 'hello room',
        isSystem: false,
        isGift: false,
        bubble,
        senderAvatar: 'https://cdn.example/rafi.png',
        cosmetics: ownCosmetics,
      });
    });

    // The sender's id decides, not the name: 'Someone' with id 10001 still gets the user's avatar,
    // cosmetics and bubble, while 20002 gets an empty avatar, NO_COSMETICS and no bubble.
    it.each([
      { who: 'another user', senderId: '20002', own: false },
      { who: 'the user by id', senderId: '10001', own: true },
    ])('decorates a line of $who only with that sender cosmetics', ({ senderId, own }) => {
      const { store } = setup();
      store.addRoomChatMessage('hey', 'r1', { senderId, senderName: 'Someone', userLevel: 3 });
      const line = store.getRoomMessages('r1')[1]!;
      expect(line.senderName).toBe('Someone');
      expect(line.senderId).toBe(senderId);
      expect(line.userLevel).toBe(3);
      expect(line.senderAvatar).toBe(own ? 'https://cdn.example/rafi.png' : '');
      expect(line.cosmetics).toBe(own ? ownCosmetics : NO_COSMETICS);
      expect(line.bubble).toBe(own ? bubble : undefined);
    });

    it('keeps what the caller gives over the user defaults', () => {
      const { store } = setup();
      const theirs = CosmeticAsset.fromUrl('https://cdn.example/theirs.png');
      const theirCosmetics: EquippedCosmetics = new Map([['bubble', theirs]]);
      // The avatar, cosmetics and bubble are given for a sender who is not the user, and none of
      // them may be blanked as they are when left out.
      store.addRoomChatMessage('sent a Rose', 'r1', {
        senderId: '20002',
        senderAvatar: 'https://cdn.example/them.png',
        cosmetics: theirCosmetics,
        bubble: theirs,
        isGift: true,
      });
      const line = store.getRoomMessages('r1')[1]!;
      expect(line.senderAvatar).toBe('https://cdn.example/them.png');
      expect(line.cosmetics).toBe(theirCosmetics);
      expect(line.bubble).toBe(theirs);
      expect(line.isGift).toBe(true);
    });

    it('gives a system line no bubble of the user, but keeps a given one', () => {
      const { store } = setup();
      store.addRoomChatMessage('Rafi joined', 'r1', { isSystem: true });
      // Passes frame and not bubble, since the user's own bubble asset would not show which source
      // the line took it from.
      store.addRoomChatMessage('Notice', 'r1', { isSystem: true, bubble: frame });
      const [, joined, notice] = store.getRoomMessages('r1');
      expect(joined!.isSystem).toBe(true);
      // The user's cosmetics do hold a bubble; the system flag is what keeps it off.
      expect(joined!.bubble).toBeUndefined();
      expect(notice!.bubble).toBe(frame);
    });

    it('reads the user at the time of the line', () => {
      const { store, state } = setup();
      store.addRoomChatMessage('as Rafi', 'r1');
      state.user = makeUser({ id: '30003', name: 'Tania', equippedCosmetics: NO_COSMETICS });
      store.addRoomChatMessage('as Tania', 'r1');
      // Lines hold the values read when they were written, so the switch to Tania leaves Rafi's
      // line as it was.
      const [, first, second] = store.getRoomMessages('r1');
      expect(first!.senderName).toBe('Rafi');
      expect(second!.senderName).toBe('Tania');
      expect(second!.bubble).toBeUndefined();
    });
  });

  describe('general chat and likes', () => {
    // Ids in the general list are the current time in milliseconds, so the clock is set to make
    // them predictable.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('starts with the general welcome line and no likes', () => {
      const { store } = setup();
      expect(store.chatMessages).toEqual([
        {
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
        },
      ]);
      expect(store.likes).toBe(0);
    });

    it('appends to the general list when no room is minimized, plain and undecorated', () => {
      const { store, onChange } = setup();
      store.addChatMessage('  Let us win  ');
      expect(onChange).toHaveBeenCalledTimes(1);
      // The user has an avatar and a bubble, yet a line in the general list carries neither; the
      // room path is the one that decorates.
      expect(store.chatMessages[1]).toEqual({
        id: String(Date.parse('2025-03-01T10:00:00Z')),
        senderName: 'Rafi',
        senderId: '10001',
        userLevel: 12,
        message: 'Let us win',
        isSystem: false,
        isGift: false,
        bubble: undefined,
        senderAvatar: '',
        cosmetics: NO_COSMETICS,
      });
    });

    it('appends into the minimized room with the own-line defaults', () => {
      const { store, state, onChange } = setup();
      state.minimized = 'r9';
      store.addChatMessage(' rally ');
      expect(onChange).toHaveBeenCalledTimes(1);
      // Still only the welcome line: a minimized room takes the message instead of the general
      // list, not in addition to it.
      expect(store.chatMessages).toHaveLength(1);
      // Index 0 is the welcome line, present even though r9 was not read before the write.
      const line = store.getRoomMessages('r9')[1]!;
      expect(line).toMatchObject({
        id: 'room_message_0',
        message: 'rally',
        senderId: '10001',
        senderAvatar: 'https://cdn.example/rafi.png',
        bubble,
      });
    });

    it.each([{ minimized: undefined }, { minimized: 'r9' }])(
      'ignores blank text (minimized room $minimized)',
      ({ minimized }) => {
        const { store, state, onChange } = setup();
        state.minimized = minimized;
        store.addChatMessage('   ');
        expect(onChange).not.toHaveBeenCalled();
        // Both targets are checked in both cases, so a blank line that went to the wrong list
        // would show as well.
        expect(store.chatMessages).toHaveLength(1);
        expect(store.getRoomMessages('r9')).toHaveLength(1);
      },
    );

    it('counts likes', () => {
      const { store, onChange } = setup();
      store.addLike();
      store.addLike();
      // Each like notifies on its own; two likes are not gathered into one call.
      expect(store.likes).toBe(2);
      expect(onChange).toHaveBeenCalledTimes(2);
    });
  });
});
