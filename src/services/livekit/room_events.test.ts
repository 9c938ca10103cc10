/*
 * Plays scripted event replies into a room session and checks what reaches the streams, the room's
 * chat lines and the wallet requests. The table cases share one path: user A joins room R1, one
 * reply is queued per poll, a signal starts the poll, and the results are condensed into a digest
 * that is compared as a whole. The remaining tests look at a gift record in full, at a listener
 * that throws, and at the memory of chat ids. The last of these skips the join and the polls and
 * calls the event handler directly on a context of its own.
 */
import { signInValuesFromSession } from '../app_state';
import { ALL_ON, sessionUser, settle } from '../../test/app_state_test_support';
import { TEST_BASE_URL } from '../../test/fake_platform';
import {
  idleLiveAccount,
  joinAs,
  makeRoomSession,
  type RoomHarness,
  eventsReply,
} from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import { handleRoomEvent } from './room_events';
import { SessionContext, type LiveSessionAccount } from './session_context';

/**
 * The fake HTTP layer finds replies by this key, which names R1, so a test that scripts events has
 * to join that same room.
 */
const EVENTS = 'GET /api/zego/rooms/R1/realtime-events';
/**
 * The clock is set to this instant and win times are counted back from it, so the age limit can be
 * tested to a fraction of a second.
 */
const NOW = Date.parse('2026-12-27T10:00:00Z');

/**
 * Shared by the whole file and only ever raised, so two events built without an explicit id never
 * get the same one. Cases that expect a gift alert pass their own id, because the alert's id is
 * built from it.
 */
let nextId = 100;
const event = (type: string, data: unknown, id: unknown = (nextId += 1)) => ({ id, type, data });
/**
 * The chat id comes from the text, not from the event id. Building the line "hi" twice gives two
 * event ids but the same chat id `c-hi`, and that is how the repeat across two polls is
 * recognised.
 */
const chat = (sender: string, message: string, extra: JsonObject = {}) =>
  event('chat_message', {
    id: `c-${message}`,
    sender_id: sender,
    sender_name: sender,
    message,
    ...extra,
  });
/**
 * The gift's own price (10) and the unit value (25) differ on purpose: the handler puts the unit
 * value over `coins`, so the digest reads `Rose@25`. `extra` is spread last and can replace any
 * field, even the gift object with null.
 */
const gift = (sender: string, recipient: string, extra: JsonObject = {}) =>
  event('gift_sent', {
    gift: { id: 'rose', name: 'Rose', coins: 10 },
    gift_name: 'Rose',
    gift_unit_value: 25,
    count: 3,
    sender_kivo_id: sender,
    sender_name: `User ${sender}`,
    sender_avatar: '/storage/avatars/s.png',
    recipient_kivo_id: recipient,
    recipient_name: `User ${recipient}`,
    ...extra,
  });
/**
 * A number is an age in seconds before the fixed time, and a negative one lies in the future; a
 * string is sent as it stands. The handler drops the fraction: 20.9 becomes 20 and passes, 21 is
 * over the limit, and -30 counts as fresh.
 */
const win = (secondsAgo: number | string) =>
  event('game_win', {
    game: 'crash',
    amount: 500,
    created_at:
      typeof secondsAgo === 'string' ? secondsAgo : new Date(NOW - secondsAgo * 1000).toISOString(),
  });
const kick = (target: string, action = 'kick') =>
  event('room_moderation', { target_kivo_id: target, action });
/**
 * Without an argument the data is an empty object, which makes the handler fall back to its
 * default heart.
 */
const reaction = (emoji?: string) => event('reaction', emoji === undefined ? {} : { emoji });

/**
 * Effects flattened to short strings in order of arrival, so a case can state both content and
 * order in one line.
 */
interface Digest {
  chat: string[];
  reactions: string[];
  alerts: string[];
  gifts: string[];
  entrances: string[];
  ended: string[];
  lines: string[];
  walletSyncs: number;
}

async function run(polls: unknown[][], options: { giftsOff?: boolean } = {}) {
  const h = makeRoomSession('A');
  vi.setSystemTime(NOW);
  if (options.giftsOff) {
    // Signs A in again with the gifts switch off before the join, so the events are handled with
    // gift announcements disabled.
    h.appState.authenticateUser(
      signInValuesFromSession(sessionUser('A', { feature_access: { ...ALL_ON, gifts: false } })),
    );
  }
  await h.liveKit.joinRoom(joinAs('A', 'R1'));
  // Counted after the join, so wallet requests made by signing in or joining are not taken for
  // syncs caused by an event.
  const wallet = h.http.requestsTo('GET /api/wallet').length;
  for (const events of polls) {
    // The reply has to be queued before the signal that sets off the poll. Settling afterwards
    // lets the handling and the detached wallet sync finish before the next reply is queued or the
    // digest is taken.
    h.http.once(EVENTS, eventsReply(events));
    h.signal();
    await settle();
  }
  return { h, digest: digest(h, wallet) };
}

/**
 * Gift alerts show by their id. The game wins here carry none, so they show as game and room, the
 * room having been added by the handler.
 */
function digest(h: RoomHarness, walletBefore: number): Digest {
  const { streams } = h;
  return {
    chat: streams.chat.map((c) => `${c.senderId}(${c.level}): ${c.message}`),
    reactions: streams.reactions,
    alerts: streams.alerts.map((a) => String(a.id ?? `${String(a.game)} in ${String(a.room_id)}`)),
    gifts: streams.gifts.map((g) => `${g.senderName} ${g.gift.name}@${g.gift.coins} ×${g.count}`),
    entrances: streams.entrances.map((e) => e.userId),
    ended: streams.ended.map((e) => e.reason),
    lines: h.appState
      .getRoomMessages('R1', { includeWelcome: false })
      .map((line) => `${line.senderName}${line.isGift ? ' [gift]' : ''}: ${line.message}`),
    walletSyncs: h.http.requestsTo('GET /api/wallet').length - walletBefore,
  };
}

const nothing: Digest = {
  chat: [],
  reactions: [],
  alerts: [],
  gifts: [],
  entrances: [],
  ended: [],
  lines: [],
  walletSyncs: 0,
};

describe('room events', () => {
  // Each inner array is the reply to one poll, handled in order. In the kick case reaction 1 is
  // streamed, the kick ends the poll, and reaction 2 is never reached.
  test.each<{ name: string; polls: unknown[][]; giftsOff?: boolean; expected: Partial<Digest> }>([
    {
      name: 'a chat line returned by two polls is streamed once',
      polls: [[chat('B', 'hi')], [chat('B', 'hi'), chat('B', 'again')]],
      expected: { chat: ['B(1): hi', 'B(1): again'] },
    },
    {
      name: 'a chat event without its own id is known by the event id',
      polls: [
        [event('chat_message', { sender_id: 'B', message: 'x', sender_level: 4 }, 7)],
        [event('chat_message', { sender_id: 'B', message: 'x' }, 7)],
      ],
      expected: { chat: ['B(4): x'] },
    },
    {
      name: 'the own chat line is skipped, the own reaction streamed',
      polls: [[chat('A', 'mine'), reaction('🔥'), reaction()]],
      expected: { reactions: ['🔥', '❤️'] },
    },
    {
      name: 'a game win 20.9 s old is shown, 21 s and unreadable times are dropped',
      polls: [[win(20.9), win(21), win('yesterday'), win(-30)]],
      expected: { alerts: ['crash in R1', 'crash in R1'] },
    },
    {
      name: 'a gift to me from another user: announcement, chat line, animation and wallet sync',
      polls: [[event('gift_sent', gift('B', 'A').data, 55)]],
      expected: {
        alerts: ['gift-55'],
        gifts: ['User B Rose@25 ×3'],
        lines: ['User B [gift]: sent Rose ×3 to User A'],
        walletSyncs: 1,
      },
    },
    {
      name: 'a gift to someone else syncs no wallet',
      polls: [[event('gift_sent', gift('B', 'C').data, 56)]],
      expected: {
        alerts: ['gift-56'],
        gifts: ['User B Rose@25 ×3'],
        lines: ['User B [gift]: sent Rose ×3 to User C'],
      },
    },
    {
      name: 'my own gift gets the line and the announcement but no animation',
      polls: [[event('gift_sent', gift('A', 'B').data, 57)]],
      expected: { alerts: ['gift-57'], lines: ['User A [gift]: sent Rose ×3 to User B'] },
    },
    {
      name: 'the gifts switch off stops only the announcement',
      giftsOff: true,
      polls: [[event('gift_sent', gift('B', 'C').data, 58)]],
      expected: {
        gifts: ['User B Rose@25 ×3'],
        lines: ['User B [gift]: sent Rose ×3 to User C'],
      },
    },
    {
      name: 'a gift event without a gift object does nothing',
      polls: [[gift('B', 'A', { gift: null })]],
      expected: {},
    },
    {
      name: 'a kick of another user has no effect',
      polls: [[kick('B'), reaction('👋')]],
      expected: { reactions: ['👋'] },
    },
    {
      name: 'a kick of me ends the room and stops the later events',
      polls: [[reaction('1'), kick('A'), reaction('2')]],
      expected: { reactions: ['1'], ended: ['You have been removed from this live room.'] },
    },
    {
      name: 'a block of me ends the room too',
      polls: [[kick('A', 'block')]],
      expected: { ended: ['You have been removed from this live room.'] },
    },
    {
      name: 'arrivals of others make an entrance and a line; my own arrival does neither',
      polls: [
        [
          event('user_joined', { user: { kivo_id: 'B', name: 'Bea', level: 5 } }),
          event('user_joined', { kivo_id: 'C', user_name: 'Cem' }),
          event('user_joined', { user: { kivo_id: 'A', name: 'Me' } }),
        ],
      ],
      expected: { entrances: ['B', 'C'], lines: ['Bea: joined the room', 'Cem: joined the room'] },
    },
    {
      name: 'a departure takes what it lacks from the arrival line',
      polls: [
        [event('user_joined', { user: { kivo_id: 'B', name: 'Bea' } })],
        [event('user_left', { kivo_id: 'B' }), event('user_left', { kivo_id: 'A' })],
      ],
      expected: { entrances: ['B'], lines: ['Bea: joined the room', 'Bea: left the room'] },
    },
    {
      name: 'seatings are lines, my own included; unknown types and data that is no object are skipped',
      polls: [
        [
          event('user_seated', { kivo_id: 'A', user_name: 'Me', seat_index: 3 }),
          event('mystery', { x: 1 }),
          event('reaction', 'not an object'),
        ],
      ],
      expected: { lines: ['Me: joined seat 3'] },
    },
  ])('$name', async ({ polls, giftsOff, expected }) => {
    const { digest } = await run(polls, { giftsOff });
    // Fields a case leaves out must be empty, so an unexpected alert, line or wallet sync fails
    // the case as well.
    expect(digest).toEqual({ ...nothing, ...expected });
  });

  it('builds the gift animation record with resolved avatar and defaults', async () => {
    // A null count falls back to 1 and a missing level to 0 in this record; the chat line for the
    // same gift would use level 1.
    const { h } = await run([[gift('B', 'A', { count: null, sender_level: undefined })]]);
    expect(h.streams.gifts[0]).toMatchObject({
      senderName: 'User B',
      senderAvatar: `${TEST_BASE_URL}/storage/avatars/s.png`,
      senderLevel: 0,
      count: 1,
      recipientName: 'User A',
    });
  });

  it('a listener that throws does not keep the others from an item', async () => {
    const h = makeRoomSession('A');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws on each reaction and stays subscribed through both polls.
    h.liveKit.onReaction.subscribe(() => {
      throw new Error('broken overlay');
    });
    const late: string[] = [];
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    h.http.once(EVENTS, eventsReply([reaction('early')]));
    h.signal();
    await settle();
    // Subscribed after the first poll has settled and after the throwing listener, so receiving
    // "later" shows that a throw does not stop the delivery.
    h.liveKit.onReaction.subscribe((emoji) => late.push(emoji));
    h.http.once(EVENTS, eventsReply([reaction('later')]));
    h.signal();
    await settle();
    expect(h.streams.reactions).toEqual(['early', 'later']);
    // No replay: the late listener hears only what came after it subscribed.
    expect(late).toEqual(['later']);
  });

  it('remembers a bounded number of chat ids over a long stay; recent repeats still drop', () => {
    const h = makeRoomSession('A');
    const account: LiveSessionAccount = idleLiveAccount('A');
    // A bare context is enough here: the handler is given room and user as arguments, so thousands
    // of events need no join and no polls.
    const ctx = new SessionContext(
      {
        api: h.api,
        account,
        media: h.platform.mediaRoom,
        scheduler: h.platform.scheduler,
        lifecycle: h.platform.lifecycle,
      },
      () => undefined,
    );
    const shown: string[] = [];
    ctx.onChatMessage.subscribe((line) => shown.push(line.message));
    // Each call makes a new event id, but the chat id depends on `n` alone, so calling it twice
    // with the same number is a repeat.
    const handle = (n: number) => {
      const item = chat('B', `m${n}`);
      handleRoomEvent(ctx, item, item.data as JsonObject, 'R1', 'A');
    };
    // Five times the bound checked at the end, so early ids must have been forgotten by then.
    const total = 5_000;
    for (let n = 0; n < total; n += 1) handle(n);
    // Repeats the newest line, m4999, whose id must still be remembered: the count of shown lines
    // stays at 5,000 instead of reaching 5,001.
    handle(total - 1);
    expect(shown).toHaveLength(total);
    expect(ctx.chats.size).toBeLessThanOrEqual(1_000);
  });
});
