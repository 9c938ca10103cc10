/*
 * Checks the 500 ms limit on hearts and the refusal without a room, using a hand-moved clock and
 * an `api` that records each post and reports success.
 */
import { ROOM_REACTION_EMOJI, RoomReactionSender } from './room_reaction_sender';

/**
 * The space in the default id shows that the path is encoded: `R 1` is posted as `R%201`.
 */
function makeSender(roomId: string | null = 'R 1') {
  let now = 1_000;
  const posts: { path: string; body: unknown }[] = [];
  const sender = new RoomReactionSender({
    roomId: () => roomId ?? undefined,
    scheduler: { now: () => now },
    api: {
      postData: (path, body) => {
        posts.push({ path, body });
        return Promise.resolve({ success: true });
      },
    },
  });
  return { sender, posts, advance: (ms: number) => (now += ms) };
}

describe('RoomReactionSender', () => {
  it('sends one heart per 500 ms, counting from the last attempt', async () => {
    const { sender, posts, advance } = makeSender();
    expect(await sender.sendReaction()).toBe(true);
    advance(300);
    expect(await sender.sendReaction()).toBe(false);
    // The clock goes from 1,000 to 1,300 (refused) to 1,600 (sent). The refused call does not
    // restart the wait; if it did, only 300 ms would have passed here.
    advance(300);
    expect(await sender.sendReaction()).toBe(true);
    expect(posts).toEqual([
      { path: '/api/zego/rooms/R%201/reaction', body: { emoji: ROOM_REACTION_EMOJI } },
      { path: '/api/zego/rooms/R%201/reaction', body: { emoji: ROOM_REACTION_EMOJI } },
    ]);
  });

  it('sends nothing without a room', async () => {
    const { sender, posts } = makeSender(null);
    expect(await sender.sendReaction()).toBe(false);
    expect(posts).toHaveLength(0);
  });
});
