/*
 * Checks FollowService, first alone and then wired into the application services. In the isolated
 * tests nothing answers by itself: a request made by `setFollowing` is parked in `sent` until the
 * test answers or fails it, so the state can be read before, during and after it. One account
 * double supplies both the identity and the change notifications. The usual order is tap, `flush`,
 * answer, await the tap's promise; without the flush `sent` is still empty.
 */
import { reply } from '../test/platform/fake_http_transport';
import { makeAppState, sessionUser } from '../test/app_state_test_support';
import type { JsonObject } from '../utils/json';
import { signInValuesFromSession } from './app_state';
import {
  FOLLOW_FAILED_MESSAGE,
  FOLLOW_SELF_MESSAGE,
  FOLLOW_SIGNED_OUT_MESSAGE,
  FollowService,
  followCount,
} from './follow_service';
import { Observable } from './observable';

/**
 * Plays two roles for the service: `id` is what `identity` reads, and the observable is the
 * `appState` it subscribes to. `switchTo` sets the id before notifying because the service
 * re-reads it inside the notification. Assigning `id` directly changes the account silently.
 */
class FakeAccount extends Observable {
  id = 'ME';
  switchTo(id: string): void {
    this.id = id;
    this.notify();
  }
}

interface SentRequest {
  readonly myId: string;
  readonly targetId: string;
  readonly follow: boolean;
  answer(reply: JsonObject | undefined): void;
  fail(error: Error): void;
}

function makeFollows() {
  const account = new FakeAccount();
  const sent: SentRequest[] = [];
  const follows = new FollowService({
    identity: () => account.id,
    appState: account,
    send: (myId, targetId, follow) =>
      new Promise((resolve, reject) => {
        // The promise's own resolve and reject become `answer` and `fail`, so the request stays in
        // flight until the test settles it.
        sent.push({ myId, targetId, follow, answer: resolve, fail: reject });
      }),
  });
  const notifications = { count: 0 };
  follows.subscribe(() => (notifications.count += 1));
  return { account, follows, sent, notifications };
}

/**
 * `setFollowing` calls `send` one microtask after it returns, so a test must let microtasks run
 * before it reads `sent`. Five turns leave room beyond that one and need no timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * A reply the service takes as a success, which needs both `success: true` and a boolean
 * `is_following`. Overrides are spread last and so win.
 */
const followed = (overrides: JsonObject = {}): JsonObject => ({
  success: true,
  is_following: true,
  follower_count: 11,
  following_count: 3,
  actor_following_count: 8,
  ...overrides,
});

describe('FollowService.seed', () => {
  // Only exactly five digits count as a display id. For '1234' no alias is stored, so the lookup
  // ends at the default status, whose `isFollowing` is false, although K1 is followed.
  it.each([
    { displayId: '12345', aliased: true },
    { displayId: '1234', aliased: false },
    { displayId: '123456', aliased: false },
    { displayId: '12a45', aliased: false },
  ])('aliases the display id $displayId: $aliased', ({ displayId, aliased }) => {
    const { follows } = makeFollows();
    follows.seed('given', { kivo_id: 'K1', display_id: displayId, is_following: true }, 0);
    expect(follows.status(' given ').isFollowing).toBe(true);
    expect(follows.status('K1').known).toBe(true);
    expect(follows.status(displayId).isFollowing).toBe(aliased);
  });

  it.each([
    { value: '12', fans: 12 },
    { value: 12.7, fans: 12 },
    { value: -4, fans: 0 },
    { value: 'lots', fans: 5 },
    { value: null, fans: 5 },
  ])('reads a follower count of $value as $fans', ({ value, fans }) => {
    const { follows } = makeFollows();
    follows.seed('K1', { follower_count: 5 }, 0);
    // Passes the revision test because seeding leaves the stored revision at 0, and 0 < 0 is
    // false. 'lots' and null parse to undefined, which keeps the earlier 5, while -4 is a number
    // and is clamped to 0.
    follows.seed('K1', { follower_count: value }, 0);
    expect(follows.status('K1').fans).toBe(fans);
  });

  it('falls back to fans and following when the count keys are missing', () => {
    const { follows } = makeFollows();
    follows.seed('K1', { fans: '7', following: 2 }, 0);
    expect(follows.status('K1')).toMatchObject({ fans: 7, following: 2, known: false });
    expect(followCount(true)).toBeUndefined();
  });

  it('updates only the counts from a payload without is_following, so an unfollow still sends', async () => {
    const { follows, sent } = makeFollows();
    follows.seed('K1', { follower_count: 3 }, 0);
    expect(follows.status('K1')).toMatchObject({ known: false, isFollowing: false, fans: 3 });
    // Stored and wanted state are both false here, but the shortcut that answers without a request
    // also demands `known`, so this one is sent.
    void follows.setFollowing('K1', false);
    await flush();
    expect(sent.map((r) => [r.targetId, r.follow])).toEqual([['K1', false]]);
  });

  it('keeps a tap made after the payload was requested, and a pending request, over the payload', async () => {
    const { follows, sent } = makeFollows();
    // The revision is 0 here; the tap raises it to 1 and the answer to 2. The first seed is
    // dropped because the request is pending, the second because 0 < 2; the last carries the
    // current revision 2 and is applied.
    const asked = follows.revision;
    const tap = follows.setFollowing('K1', true);
    follows.seed('K1', { is_following: false, follower_count: 1 }, asked);
    expect(follows.status('K1').pending).toBe(true);
    await flush();
    sent[0]!.answer(followed());
    expect(await tap).toBe(true);
    follows.seed('K1', { is_following: false, follower_count: 1 }, asked);
    expect(follows.status('K1')).toMatchObject({ isFollowing: true, fans: 11 });
    follows.seed('K1', { is_following: false, follower_count: 1 }, follows.revision);
    expect(follows.status('K1')).toMatchObject({ isFollowing: false, fans: 1 });
  });
});

describe('FollowService.setFollowing', () => {
  it('joins a request in flight: two taps send one request and share its result', async () => {
    const { follows, sent } = makeFollows();
    const first = follows.setFollowing('K1', true);
    const second = follows.setFollowing('K1', false);
    // The in-flight lookup goes by user alone, not by direction. The second tap asks to unfollow,
    // yet it gets the first tap's promise and so its true.
    expect(second).toBe(first);
    expect(follows.status('K1')).toMatchObject({ pending: true, error: undefined });
    await flush();
    expect(sent).toHaveLength(1);
    sent[0]!.answer(followed());
    expect(await second).toBe(true);
  });

  it('answers true at once when the confirmed state already holds', async () => {
    const { follows, sent } = makeFollows();
    follows.seed('K1', { is_following: true }, 0);
    expect(await follows.setFollowing('K1', true)).toBe(true);
    await flush();
    expect(sent).toHaveLength(0);
  });

  // The blank target trims to an empty key, and its error is stored and read back under that key.
  it.each([
    { case: 'oneself', me: 'ME', target: 'ME', error: FOLLOW_SELF_MESSAGE },
    { case: 'an empty id', me: 'ME', target: '  ', error: FOLLOW_SELF_MESSAGE },
    { case: 'signed out', me: '', target: 'K1', error: FOLLOW_SIGNED_OUT_MESSAGE },
  ])('refuses $case without a request', async ({ me, target, error }) => {
    const { follows, sent, account } = makeFollows();
    account.switchTo(me);
    expect(await follows.setFollowing(target, true)).toBe(false);
    expect(follows.status(target)).toMatchObject({ pending: false, error });
    await flush();
    expect(sent).toHaveLength(0);
  });

  it("updates the followed user's fans and the own following count in one notification", async () => {
    const { follows, sent, notifications } = makeFollows();
    const done = follows.setFollowing('K1', true);
    await flush();
    // Taken after the flush, so the notification of the pending status is already counted. The
    // answer then writes both K1 and ME but notifies once, after both.
    const before = notifications.count;
    sent[0]!.answer(followed());
    await done;
    expect(notifications.count).toBe(before + 1);
    expect(follows.status('K1')).toMatchObject({
      isFollowing: true,
      known: true,
      pending: false,
      fans: 11,
      following: 3,
    });
    expect(follows.status('ME').following).toBe(8);
  });

  it('stores the confirmed status under the id the reply names and aliases the key to it', async () => {
    const { follows, sent } = makeFollows();
    const done = follows.setFollowing('54321', true);
    await flush();
    sent[0]!.answer(followed({ target_kivo_id: 'K9' }));
    expect(await done).toBe(true);
    expect(follows.status('K9').isFollowing).toBe(true);
    // `toBe` holds because both ids lead to one stored object: the pending status under '54321' is
    // deleted and that id becomes an alias of K9.
    expect(follows.status('54321')).toBe(follows.status('K9'));
  });

  it.each([
    {
      case: 'a refusal with a message',
      reply: { success: false, message: 'Blocked.' },
      error: 'Blocked.',
    },
    {
      case: 'a reply without is_following',
      reply: { success: true },
      error: FOLLOW_FAILED_MESSAGE,
    },
    { case: 'no reply', reply: undefined, error: FOLLOW_FAILED_MESSAGE },
  ])('keeps the old values and the error on $case', async ({ reply, error }) => {
    const { follows, sent } = makeFollows();
    follows.seed('K1', { is_following: false, follower_count: 4 }, 0);
    const done = follows.setFollowing('K1', true);
    await flush();
    // A failure is written over the status from before the tap, so the count of 4 and `known`
    // survive and the error is added.
    sent[0]!.answer(reply);
    expect(await done).toBe(false);
    expect(follows.status('K1')).toMatchObject({
      isFollowing: false,
      known: true,
      pending: false,
      fans: 4,
      error,
    });
  });

  it('treats a thrown send as no reply', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { follows, sent } = makeFollows();
    const done = follows.setFollowing('K1', true);
    await flush();
    sent[0]!.fail(new Error('offline'));
    expect(await done).toBe(false);
    expect(follows.status('K1').error).toBe(FOLLOW_FAILED_MESSAGE);
  });

  it('applies nothing when the signed-in user changed while the request ran', async () => {
    const { follows, sent, account } = makeFollows();
    follows.seed('K1', { is_following: false, follower_count: 4 }, 0);
    const done = follows.setFollowing('K1', true);
    await flush();
    // The notification makes the service clear its statuses and in-flight entries and invalidate
    // the ticket. The answer given afterwards fails the ticket check and is dropped before
    // anything is written.
    account.switchTo('OTHER');
    expect(follows.status('K1')).toMatchObject({ known: false, fans: undefined, pending: false });
    sent[0]!.answer(followed());
    expect(await done).toBe(false);
    expect(follows.status('K1')).toMatchObject({ isFollowing: false, known: false });
    // The new account may send at once; the old request no longer blocks it.
    void follows.setFollowing('K1', true);
    await flush();
    expect(sent.map((r) => r.myId)).toEqual(['ME', 'OTHER']);
  });

  it('sends nothing when the account changed before the request left', async () => {
    const { follows, sent, account } = makeFollows();
    const done = follows.setFollowing('K1', true);
    account.id = 'OTHER'; // not yet announced by the application state
    // The deferred step checks the ticket before it calls `send`, which is how the silent change
    // is noticed in time.
    expect(await done).toBe(false);
    expect(sent).toHaveLength(0);
    expect(follows.status('K1').pending).toBe(false);
  });
});

describe('FollowService in the composition root', () => {
  it('follows as the signed-in user and empties itself on sign-out', async () => {
    const h = makeAppState({ token: 'tok' });
    h.http.on('GET /api/user/profile', reply.hang());
    h.http.on('GET /api/auth/me', reply.hang());
    h.http.on('POST /api/user/follow', reply.json(followed({ target_kivo_id: 'H1' })));
    h.state.authenticateUser(signInValuesFromSession(sessionUser('A')));
    const follows = h.services.follows;
    expect(await follows.setFollowing('H1', true)).toBe(true);
    expect(JSON.parse(h.http.requestsTo('POST /api/user/follow')[0]!.body as string)).toEqual({
      follower_kivo_id: 'A',
      target_kivo_id: 'H1',
    });
    // Signing out changes the identity, so the follow of H1 is forgotten and the next attempt is
    // refused locally with the sign-in message.
    h.state.logout({ notifyServer: false });
    expect(follows.status('H1').known).toBe(false);
    expect(await follows.setFollowing('H1', true)).toBe(false);
    expect(follows.status('H1').error).toBe(FOLLOW_SIGNED_OUT_MESSAGE);
  });
});
