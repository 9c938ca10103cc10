/*
 * Exercises the gift sheet controller against a fake HTTP transport, a real app state harness and
 * a hand-driven room session. The open helper signs a user in, clears the request log, builds a
 * controller whose UI callbacks write to plain arrays, and starts it; the sending tests add a tab
 * choice on top. Tests then script the reply for a route, act on the controller, let pending work
 * settle, and check the requests made, the UI log and the app state. Time moves only through
 * vitest's timer functions, so fake timers must be active, and a test whose panel has not closed
 * itself usually disposes it to stop the periodic reload.
 */
import type { GiftModel } from '../../models/gift_model';
import { MicSeatModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import { pendingRoomGiftKey } from '../../services/api/room_gifts';
import { signInValuesFromSession } from '../../services/app_state';
import { Observable } from '../../services/observable';
import {
  ALL_ON,
  makeAppState,
  ok,
  profileData,
  sessionUser,
  settle,
  type AppStateHarness,
} from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import { GiftSheetController, type GiftSheetInputs } from './gift_sheet_controller';
import type { LuckyWin } from './gift_sheet_rules';

const ROOM = 'r1';
const SEND = `POST /api/zego/rooms/${ROOM}/send-gift`;
/**
 * Order and category matter: tab 4 shows the two party gifts in this order, so rose is its first
 * gift and heart is tabGifts[1]. The crown is in another category and must not appear there.
 */
const CATALOGUE = [
  { code: 'rose', name: 'Rose', coins: 10, category: 'party' },
  { code: 'heart', name: 'Heart', coins: 99, category: 'party' },
  { code: 'crown', name: 'Crown', coins: 900, category: 'luxury' },
];

/**
 * The name is derived from the id, so a gift to B can be checked as "Name B" in the recipient
 * name.
 */
const seat = (index: number, userId: string) =>
  MicSeatModel.empty(index).copyWith({ userId, userName: `Name ${userId}` });

class FakeSession extends Observable {
  snapshot: { roomId: string | undefined; seats: MicSeatModel[] } = {
    roomId: ROOM,
    seats: [seat(1, 'H'), seat(2, 'B'), seat(3, 'C')],
  };
  pkOpponent: MicSeatModel | undefined;
  set(seats: MicSeatModel[]): void {
    // Replaces the snapshot instead of changing it, keeping the room id, and does so before
    // notifying so that listeners already read the new seats.
    this.snapshot = { ...this.snapshot, seats };
    this.notify();
  }
}

interface Ui {
  /**
   * Errors, infos and closes share one list in call order, so comparing it with a single entry
   * also proves that nothing else was shown. Jackpots are kept apart.
   */
  log: string[];
  jackpots: Array<{ gift: string; win: LuckyWin }>;
}

/**
 * Builds a reply that matches one rose, the default choice in the sending tests. A test that sends
 * another count or to several recipients has to override the matching fields, or the controller
 * treats the reply as a mismatch.
 */
function confirmation(overrides: JsonObject = {}): JsonObject {
  return { sender_coins: 4000, sender_diamonds: 0, gift_id: 'rose', gift_count: 1, ...overrides };
}

async function open(inputs: Partial<GiftSheetInputs> = {}) {
  const h: AppStateHarness = makeAppState({ token: 'tok' });
  h.http.on('GET /api/gifts', ok(CATALOGUE));
  // The balance exceeds the largest send in these tests: 66 roses at 10 coins to two recipients
  // come to 1320.
  h.http.on('GET /api/user/profile', ok(profileData('A', { topup_balance: 5000 })));
  h.http.on('GET /api/user/ledger', ok({ transactions: [] }));
  // A request with no scripted route stays unanswered, so a test must register the send route
  // before it expects any result.
  h.http.otherwise(reply.hang());
  h.state.authenticateUser({
    ...signInValuesFromSession(sessionUser('A', { coins: 5000 })),
    featureAccess: { ...ALL_ON },
  });
  await settle();
  // Sign-in traffic has settled by now and is dropped, so request counts in the tests start with
  // the panel's own opening load, which counts as 1.
  h.http.requests.length = 0;
  const session = new FakeSession();
  const ui: Ui = { log: [], jackpots: [] };
  const controller = new GiftSheetController(
    { roomId: ROOM, hostId: 'H', hostName: 'Host', boardParticipants: [], ...inputs },
    {
      api: h.api,
      account: h.state,
      session,
      scheduler: h.services.platform.scheduler,
      lifecycle: h.services.platform.lifecycle,
      ui: {
        error: (m) => ui.log.push(`error: ${m}`),
        info: (m) => ui.log.push(`info: ${m}`),
        close: () => {
          // Logged before the dispose, and the dispose stands in for the view being removed. Tests
          // that end in a successful first send therefore need no dispose of their own.
          ui.log.push('close');
          controller.dispose();
        },
        showJackpot: (gift: GiftModel, win) => ui.jackpots.push({ gift: gift.id, win }),
      },
    },
  );
  controller.start();
  await settle();
  return { h, session, ui, controller };
}

const paths = (h: AppStateHarness) => h.http.requests.map((r) => `${r.method} ${r.path}`);

describe('catalogue', () => {
  test('opens on the first tab; a reload keeps the gift at its new price; loads never overlap', async () => {
    const { h, controller } = await open();
    controller.setTab(4); // Party
    expect(controller.selectedGift?.id).toBe('rose');
    controller.selectGift(controller.tabGifts[1]!);
    // Holds the next catalogue reply open, so the second 5-second tick arrives while the first
    // reload is still running.
    const hold = h.http.defer('GET /api/gifts');
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(5_000); // a tick while the load runs adds none
    // The opening load and the held reload.
    expect(h.http.requestsTo('GET /api/gifts')).toHaveLength(2);
    hold.resolve(ok([{ code: 'heart', name: 'Heart', coins: 120, category: 'party' }]));
    await settle();
    // The selection is followed by id and takes the fresh data: heart was 99 coins and is now 120,
    // although the reply no longer contains rose.
    expect(controller.selectedGift).toMatchObject({ id: 'heart', coins: 120 });
    controller.dispose();
  });

  test('a failed load keeps the gifts; a gift that left the tab gives way to its first', async () => {
    const { h, controller } = await open();
    controller.setTab(4);
    controller.selectGift(controller.tabGifts[1]!);
    // The HTTP exchange succeeds but the body reports failure, which must count as a failed load
    // without emptying the list.
    h.http.once('GET /api/gifts', reply.json({ success: false }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.loadFailed).toBe(true);
    expect(controller.tabGifts.map((g) => g.id)).toEqual(['rose', 'heart']);
    h.http.once('GET /api/gifts', ok([CATALOGUE[0]]));
    await vi.advanceTimersByTimeAsync(5_000);
    // Heart is missing from this reply, so the selection moves to the first gift left in the tab.
    expect(controller.selectedGift?.id).toBe('rose');
    expect(controller.loadFailed).toBe(false);
    controller.dispose();
    // Long enough for four more reloads; the count stays at the opening load plus two, which shows
    // that dispose stopped the timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.http.requestsTo('GET /api/gifts')).toHaveLength(3);
  });

  test('the reload rests in the background and runs on resume', async () => {
    const { h, controller } = await open();
    h.services.platform.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.http.requestsTo('GET /api/gifts')).toHaveLength(1);
    h.services.platform.lifecycle.emit('resumed');
    // No timer is advanced explicitly here: the resume itself asks for the load, without waiting
    // for the next 5-second tick.
    await settle();
    expect(h.http.requestsTo('GET /api/gifts')).toHaveLength(2);
    controller.dispose();
  });

  test('the initial choice is made once, at opening', async () => {
    const { session, controller } = await open({ initialTargetId: 'C' });
    expect(controller.targets).toEqual(['C']);
    session.set([seat(1, 'H')]);
    // With C off the seats the list becomes empty and does not fall back to the host, so a gift
    // cannot silently go to someone the user did not pick.
    expect(controller.targets).toEqual([]);
    expect(controller.targetName).toBe('Choose recipients');
    session.set([seat(1, 'H'), seat(3, 'C')]);
    // C is a target again without a new tap: the choice is remembered and only filtered by who is
    // seated.
    expect(controller.targets).toEqual(['C']);
    controller.dispose();
  });
});

describe('sending', () => {
  async function ready(inputs: Partial<GiftSheetInputs> = {}) {
    const opened = await open(inputs);
    // Puts rose, at a count of 1, in place as the selected gift, which the default confirmation
    // matches.
    opened.controller.setTab(4);
    return opened;
  }

  test('a confirmed single gift: one request, syncs in order, the alert, close, no jackpot', async () => {
    const sent: string[] = [];
    const { h, ui, controller } = await ready({
      initialTargetId: 'B',
      onSent: () => sent.push('onSent'),
    });
    h.http.on(SEND, ok(confirmation({ lucky_result: { is_win: false } })));
    const rose = controller.selectedGift!;
    const first = controller.send(rose);
    // Checked before any await, so the sending state must be set synchronously. That is what lets
    // the second send below be ignored instead of producing another request.
    expect(controller.sendButton.label).toBe('Confirming…');
    await Promise.all([first, controller.send(rose)]);
    await settle();
    expect(h.http.requestsTo(SEND)).toHaveLength(1);
    expect(h.http.requestsTo(SEND)[0]!.json).toMatchObject({
      gift_id: 'rose',
      count: 1,
      target_kivo_id: 'B',
    });
    // Catalogue reloads are left out because they are not part of the sequence under test. What
    // remains must be the send, then the profile, then the ledger.
    const after = paths(h).filter((p) => !p.startsWith('GET /api/gifts'));
    expect(after.slice(0, 3)).toEqual([
      `${SEND.split(' ')[0]} /api/zego/rooms/r1/send-gift`,
      'GET /api/user/profile',
      'GET /api/user/ledger',
    ]);
    expect(h.state.activeGift?.id).toBe('rose');
    expect(h.state.giftRecipientName).toBe('Name B');
    expect(sent).toEqual(['onSent']);
    // The only entry is the close: a first-time success shows no info message, unlike a replayed
    // gift.
    expect(ui.log).toEqual(['close']);
    expect(ui.jackpots).toEqual([]);
  });

  test('a batch carries its recipients, names them by number, and a lucky win opens the jackpot', async () => {
    const { h, ui, controller } = await ready();
    // The host is already chosen by default, so this tap adds B and makes the send a batch.
    controller.tapRecipient(seat(2, 'B'));
    controller.setCount(66);
    expect(controller.targets).toEqual(['H', 'B']);
    h.http.on(
      SEND,
      ok(
        confirmation({
          gift_count: 66,
          recipient_count: 2,
          lucky_result: { is_win: true, multiplier: 5.5, won_coins: 300, is_super: true },
        }),
      ),
    );
    await controller.send(controller.selectedGift!);
    // A batch puts a fixed marker in the single-target field and the real ids in a list. The list
    // reads B, H while the controller holds H, B, so the request order is not the tap order.
    expect(h.http.requestsTo(SEND)[0]!.json).toMatchObject({
      target_kivo_id: '__audio_batch__',
      target_kivo_ids: ['B', 'H'],
      count: 66,
    });
    expect(h.state.giftRecipientName).toBe('2 selected recipients');
    expect(ui.jackpots).toEqual([
      { gift: 'rose', win: { multiplier: 5, wonCoins: 300, isSuper: true } },
    ]);
  });

  // The cases separate an unknown outcome from a definite refusal. No reply, 429 and 503 keep the
  // gift pending, since it may have been charged, and the 429 text from the server is not shown.
  // 422 and 400 drop it. A success reply that describes a different gift or count also keeps it.
  test.each([
    {
      label: 'no reply',
      answer: reply.fail(),
      message: 'Gift was not confirmed. Check your wallet before retrying.',
      kept: true,
    },
    {
      label: '429',
      answer: reply.json({ success: false, message: 'Slow down' }, 429),
      message: 'Gift was not confirmed. Check your wallet before retrying.',
      kept: true,
    },
    {
      label: '503',
      answer: reply.json({ success: false }, 503),
      message: 'Gift was not confirmed. Check your wallet before retrying.',
      kept: true,
    },
    {
      label: '422 with a message',
      answer: reply.json({ success: false, message: 'Not enough coins.' }, 422),
      message: 'Not enough coins.',
      kept: false,
    },
    {
      label: '400 without a message',
      answer: reply.json({ success: false }, 400),
      message: 'Gift was rejected.',
      kept: false,
    },
    {
      label: 'another gift count',
      answer: ok(confirmation({ gift_count: 2 })),
      message: 'Gift count confirmation did not match. Retry the pending gift.',
      kept: true,
    },
    {
      label: 'another gift id',
      answer: ok(confirmation({ gift_id: 'heart' })),
      message: 'Gift confirmation did not match.',
      kept: true,
    },
  ])('$label: "$message", pending kept $kept', async ({ answer, message, kept }) => {
    const { h, ui, controller } = await ready();
    h.http.on(SEND, answer);
    await controller.send(controller.selectedGift!);
    await settle();
    expect(ui.log).toEqual([`error: ${message}`]);
    expect(controller.sending).toBe(false);
    expect(controller.hasPending).toBe(kept);
    expect(h.state.activeGift).toBeUndefined();
    controller.dispose();
  });

  test('a batch whose recipient count differs keeps the gift', async () => {
    const { h, ui, controller } = await ready();
    controller.tapRecipient(seat(2, 'B'));
    // Two recipients, H and B, were sent but the reply counts one, so the success cannot be
    // accepted as confirmation.
    h.http.on(SEND, ok(confirmation({ recipient_count: 1 })));
    await controller.send(controller.selectedGift!);
    await settle();
    expect(ui.log).toEqual(['error: Gift recipient count confirmation did not match.']);
    expect(controller.hasPending).toBe(true);
    controller.dispose();
  });

  test('a pending gift refuses another, re-sends itself, and is confirmed by a retry without animation', async () => {
    const { h, ui, controller } = await ready();
    h.http.once(SEND, reply.fail());
    const rose = controller.selectedGift!;
    await controller.send(rose);
    await settle();
    expect(controller.hasPending).toBe(true);
    // Changing the count from 1 to 2 makes this a different gift from the pending one, so the send
    // is refused without a request.
    controller.setCount(2);
    await controller.send(rose);
    expect(ui.log.at(-1)).toBe(
      'error: A previous gift is awaiting confirmation. Retry that gift before sending another.',
    );
    h.http.once(SEND, reply.fail());
    await controller.retryPending();
    expect(ui.log.at(-1)).toBe('error: Gift is awaiting confirmation. Retry when connected.');
    h.http.on(SEND, ok(confirmation()));
    // The reply confirms a count of 1 although the panel now says 2, so the retry must replay the
    // pending gift and not the current selection.
    await controller.retryPending();
    await settle();
    expect(ui.log.at(-1)).toBe('info: Gift confirmed. Wallet refreshed.');
    const ids = h.http.requestsTo(SEND).map((r) => (r.json as JsonObject).request_id);
    // All three attempts, the first send and two retries, carry the same request id, so they can
    // be recognised as one gift. The refused send adds no request.
    expect(new Set(ids).size).toBe(1);
    expect(ids).toHaveLength(3);
    expect(controller.hasPending).toBe(false);
    expect(controller.isOpen).toBe(true);
    expect(h.state.activeGift).toBeUndefined();
    controller.dispose();
  });

  test('Send on the pending gift replays it: "Gift confirmed", no new-gift animation, the panel stays', async () => {
    const { h, ui, controller } = await ready();
    h.http.once(SEND, reply.fail());
    const rose = controller.selectedGift!;
    await controller.send(rose);
    await settle();
    h.http.on(SEND, ok(confirmation()));
    // Same gift and same count as the pending one, so Send acts as a retry: it reuses the request
    // id and ends with the info message instead of closing the panel.
    await controller.send(rose);
    await settle();
    expect(ui.log.at(-1)).toBe('info: Gift confirmed. Wallet refreshed.');
    const ids = h.http.requestsTo(SEND).map((r) => (r.json as JsonObject).request_id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    expect(h.state.activeGift).toBeUndefined();
    expect(controller.isOpen).toBe(true);
    expect(controller.hasPending).toBe(false);
    controller.dispose();
  });

  test('a retry after another tab settled the gift says so instead of "awaiting confirmation"', async () => {
    const { h, ui, controller } = await ready();
    h.http.once(SEND, reply.fail());
    await controller.send(controller.selectedGift!);
    await settle();
    expect(controller.hasPending).toBe(true);
    await h.store.delete(pendingRoomGiftKey('A')); // the other tab's confirmation
    await controller.retryPending();
    await settle();
    expect(ui.log.at(-1)).toBe('info: The previous gift was already settled. Wallet refreshed.');
    // Still just the original send: the retry finds the stored record gone and must not send the
    // gift again.
    expect(h.http.requestsTo(SEND)).toHaveLength(1);
    expect(controller.hasPending).toBe(false);
    controller.dispose();
  });

  test('a stored record that cannot be read shows the retry failure and does not lock sending', async () => {
    const { h, ui, controller } = await ready();
    await h.store.write(pendingRoomGiftKey('A'), 'not json');
    controller.setCount(1);
    await controller.retryPending();
    await settle();
    expect(ui.log).toEqual(['error: Confirmation unavailable. Please retry.']);
    // The unreadable record still counts as pending after the failed retry, yet the next send goes
    // through as a new gift and closes the panel.
    expect(controller.hasPending).toBe(true);
    h.http.on(SEND, ok(confirmation()));
    await controller.send(controller.selectedGift!);
    await settle();
    expect(ui.log.at(-1)).toBe('close');
  });

  test('a store that fails shows the panel sentence, not the store text', async () => {
    const { h, ui, controller } = await ready();
    vi.spyOn(h.store, 'write').mockRejectedValue(new Error('keystore: pending_room_gift_A'));
    await controller.send(controller.selectedGift!);
    expect(ui.log).toEqual(['error: Gift could not be confirmed. Retry the same gift.']);
    // The pending record has to be written before the request goes out. If that write fails
    // nothing is sent, because a lost reply could then not be retried. The storage key in the
    // error text must not reach the user.
    expect(h.http.requestsTo(SEND)).toHaveLength(0);
    controller.dispose();
  });

  test.each([
    { label: 'closed', act: (c: GiftSheetController) => c.dispose() },
    {
      label: 'signed out',
      // The logout promise is deliberately not awaited; the held reply is released while sign-out
      // may still be under way.
      act: (_c: GiftSheetController, h: AppStateHarness) => void h.state.logout(),
    },
  ])('a result after the panel was $label is shown nowhere', async ({ act }) => {
    const { h, ui, controller } = await ready();
    const held = h.http.defer(SEND);
    const sending = controller.send(controller.selectedGift!);
    // Waits until the request has really gone out, so the panel closes or the user signs out in
    // the middle of a send and not before it.
    await held.requested;
    act(controller, h);
    held.resolve(ok(confirmation()));
    await sending;
    await settle();
    // Not even a close is logged, although the reply itself is a valid confirmation.
    expect(ui.log).toEqual([]);
    expect(ui.jackpots).toEqual([]);
    expect(h.state.activeGift).toBeUndefined();
  });

  test('no target: the board message and nothing sent', async () => {
    const { h, ui, controller } = await ready({ hostId: undefined });
    controller.tapRecipient(seat(1, 'H'));
    // Confirms the list is empty before sending, so the error below is tied to having no
    // recipient.
    expect(controller.targets).toEqual([]);
    await controller.send(controller.selectedGift!);
    expect(ui.log).toEqual(['error: Choose a host or co-host on the board.']);
    expect(h.http.requestsTo(SEND)).toHaveLength(0);
    controller.dispose();
  });
});

test('a panel started again after a dispose (a view mounted twice) loads and reloads once', async () => {
  const { h, controller } = await open();
  controller.dispose();
  controller.start();
  await settle();
  // One load from the first start and one from the second. The next 5 seconds add exactly one
  // more, so the restarted panel reloads again and the earlier timer does not add a load of its
  // own.
  expect(h.http.requestsTo('GET /api/gifts')).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(5_000);
  expect(h.http.requestsTo('GET /api/gifts')).toHaveLength(3);
  controller.dispose();
});
