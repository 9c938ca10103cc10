/*
 * Feeds small hand-made values to the thread and message builders and compares the fields that
 * come out. Threads are checked first, from the strict inbox parse to the lenient search and
 * typed-text paths, then messages from a reply, local messages and the list comparison. The cases
 * share only the constant resolver and cosmetic sample below, so they need no order among
 * themselves.
 */
import { chatListChanged, localChatMessages, serverChatMessage } from './direct_chat_message';
import {
  DirectMessageThread,
  ThreadFormatError,
  chatPlaceholderAvatarUrl,
  threadsFromList,
} from './direct_message_thread';

const resolve = (path: string) => (path.startsWith('http') ? path : `https://api.test/${path}`);
const bubble = { bubble: { id: 1, name: 'Gold', asset_url: 'https://cdn.test/b.png' } };

describe('DirectMessageThread.fromJson', () => {
  // A null id falls through to user_id, and the number 7 becomes text. With neither key a thread
  // still gets the empty id, whereas a message without an id is dropped.
  it.each([
    [{ id: null, user_id: 7 }, '7'],
    [{ id: 'abc', user_id: 7 }, 'abc'],
    [{}, ''],
  ])('%j has the id %j', (json, id) => {
    expect(DirectMessageThread.fromJson(json, resolve).id).toBe(id);
  });

  it('fills every default of an empty object', () => {
    const thread = DirectMessageThread.fromJson({}, resolve);
    expect(thread).toMatchObject({
      userName: 'User',
      userAvatar: chatPlaceholderAvatarUrl(),
      lastMessage: '',
      time: 'Just now',
      unreadCount: 0,
      isOnline: false,
      isOfficial: false,
      isLive: false,
      liveTag: undefined,
      kivoId: undefined,
      vipLevel: undefined,
    });
    expect(thread.equippedProducts.size).toBe(0);
  });

  // The fraction is cut toward zero, not floored, so -1.5 gives -1 and not -2.
  it.each([
    [2.9, 2],
    [null, 0],
    [undefined, 0],
    [-1.5, -1],
  ])('unread_count %j gives %j', (value, count) => {
    expect(DirectMessageThread.fromJson({ unread_count: value }, resolve).unreadCount).toBe(count);
  });

  // One present value of the wrong type throws for the whole thread, even a numeric text such as
  // '3'; absent or null would not.
  it.each([
    { unread_count: '3' },
    { vip_level: '2' },
    { live_tag: 5 },
    { live_tag: { name: 'x' } },
  ])('%j breaks the format', (json) => {
    expect(() => DirectMessageThread.fromJson(json, resolve)).toThrow(ThreadFormatError);
  });

  it.each([true, 'true', 1, null])('is_online %j counts only as the boolean true', (value) => {
    const thread = DirectMessageThread.fromJson(
      { is_online: value, is_official: value, is_live: value },
      resolve,
    );
    expect([thread.isOnline, thread.isOfficial, thread.isLive]).toEqual(
      Array(3).fill(value === true),
    );
  });

  // The null user_name gives way to name. The avatar stays a relative path because fromJson
  // doesn't pass it to the resolver.
  it('reads alternatives, numbers as text and cosmetics', () => {
    const thread = DirectMessageThread.fromJson(
      {
        name: 'Rina',
        user_name: null,
        avatar: 'storage/a.png',
        kivo_id: 50731,
        vip_level: 3.7,
        live_tag: 'Music',
        equipped_products: bubble,
      },
      resolve,
    );
    expect(thread).toMatchObject({
      userName: 'Rina',
      userAvatar: 'storage/a.png',
      kivoId: '50731',
      vipLevel: 3,
      liveTag: 'Music',
    });
    expect(thread.equippedProducts.get('bubble')?.isAvailable).toBe(true);
  });

  it('fails a whole list with a non-object entry', () => {
    // The valid first entry doesn't survive: the throw on 'x' ends the whole map. A value that is
    // no array gives an empty list instead.
    expect(() => threadsFromList([{ id: 1 }, 'x'], resolve)).toThrow(ThreadFormatError);
    expect(threadsFromList(undefined, resolve)).toEqual([]);
  });
});

describe('threads made in the app', () => {
  // The same 'gold' under vip_level would make fromJson throw; here it reads as none. isOnline is
  // set to true whatever the result holds.
  it('reads an odd search result leniently instead of failing', () => {
    const thread = DirectMessageThread.fromSearchResult(
      { user_id: 9, vip_level: 'gold', live_category: 3, is_live: true },
      resolve,
    );
    expect(thread).toMatchObject({
      id: '9',
      userName: 'User',
      vipLevel: undefined,
      liveTag: undefined,
      isLive: true,
      isOnline: true,
      lastMessage: 'Host is currently live! 🔴',
    });
    const calm = DirectMessageThread.fromSearchResult(
      { id: 'u1', name: 'Ava', vip_level: 2.4, live_category: 'Talk', kivo_id: 12 },
      resolve,
    );
    expect(calm).toMatchObject({
      vipLevel: 2,
      liveTag: 'Talk',
      kivoId: '12',
      lastMessage: 'Started conversation',
    });
  });

  // Only the ASCII digits 0 to 9 count, so a space or Arabic-Indic digits leave kivoId undefined
  // while id and userName keep the text as typed.
  it.each([
    ['10000001', '10000001'],
    ['1000 0001', undefined],
    ['rina', undefined],
    ['١٢٣', undefined],
  ])('typed %j has the kivoId %j', (text, kivoId) => {
    const thread = DirectMessageThread.fromTypedText(text);
    expect(thread).toMatchObject({ id: text, userName: text, kivoId });
    expect(thread.lastMessage).toBe('Started new conversation');
  });
});

describe('direct chat messages', () => {
  it.each([undefined, null, 'x', [], { text: 'hi' }, { id: null }])('%j is no message', (value) => {
    expect(serverChatMessage(value, resolve)).toBeUndefined();
  });

  // Text is never parsed into coins, so '500' gives none, while 12.9 is cut to 12.
  it.each([
    ['500', undefined],
    [500.0, 500],
    [12.9, 12],
  ])('giftCoins %j gives %j', (value, coins) => {
    expect(serverChatMessage({ id: 1, giftCoins: value }, resolve)?.giftCoins).toBe(coins);
  });

  it('takes the flags as booleans only and the first cosmetics key', () => {
    const message = serverChatMessage(
      {
        id: 4,
        isMe: 'true',
        isGift: true,
        isRead: 1,
        equipped_products: bubble,
        sender_equipped_products: { bubble: { id: 2, asset_url: 'https://cdn.test/o.png' } },
      },
      resolve,
    );
    expect(message).toMatchObject({ id: '4', isMe: false, isGift: true, isRead: false });
    // When equipped_products is an object it wins outright; sender_equipped_products is read only
    // in its absence, as with id 6 below.
    expect(message?.bubble?.url).toBe('https://cdn.test/b.png');
    expect(serverChatMessage({ id: 5 }, resolve)?.bubble).toBeUndefined();
    expect(
      serverChatMessage({ id: 6, sender_equipped_products: bubble }, resolve)?.bubble?.isAvailable,
    ).toBe(true);
  });

  it('numbers the local messages and marks them read', () => {
    const list = localChatMessages([{ text: 'a', isMe: true, time: '10:00' }, { text: 'b' }]);
    expect(list.map((m) => [m.id, m.text, m.isMe, m.time, m.isRead])).toEqual([
      ['msg_0', 'a', true, '10:00', true],
      ['msg_1', 'b', false, 'Just now', true],
    ]);
  });

  // Spreading base works because serverChatMessage returns a plain record. On the object from
  // replyChatMessage the getters sit on the prototype, so a spread would lose text and isRead.
  it('tells a change by length, id, text or read flag only', () => {
    const base = serverChatMessage({ id: 1, text: 'a', time: '1' }, resolve)!;
    expect(chatListChanged([base], [{ ...base, time: '2' }])).toBe(false);
    expect(chatListChanged([base], [{ ...base, isRead: true }])).toBe(true);
    expect(chatListChanged([base], [{ ...base, text: 'b' }])).toBe(true);
    // No places are shared here, so the differing lengths alone report the change.
    expect(chatListChanged([base], [])).toBe(true);
  });
});
