/*
 * Mounts the private chat page over a fake HTTP transport and checks what a reader sees for
 * official, live, gift-free and very long threads. Each test builds a thread from JSON through one
 * harness, which signs a user in, sets the canned answers and mounts a navigator inside the
 * feature access scope. Answers must be registered before the page is pushed, and time must then
 * be moved on with `settle` before the screen is read. Two groups push the page themselves,
 * because the harness's `open` waits past the moments they look at.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { chatConversationPage } from './chat_conversation_screen';
import { DirectMessageThread } from './direct_message_thread';

function harness(thread: JsonObject, options: { gifts?: boolean; messages?: JsonObject[] } = {}) {
  const h = makeAppState({ token: 'token-a' });
  // `gifts` comes after the `ALL_ON` spread, so it alone overrides that switch; left out, it is
  // on.
  h.state.authenticateUser(
    signInValuesFromSession(
      sessionUser('10001', { feature_access: { ...ALL_ON, gifts: options.gifts ?? true } }),
    ),
  );
  h.http.on(
    /\/api\/chat\/messages\//,
    reply.json({ success: true, messages: options.messages ?? [], partner: { is_online: true } }),
  );
  h.http.otherwise(reply.json({ success: true }));
  const runtime = mountRuntime(<div />, {
    services: h.services,
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  const made = DirectMessageThread.fromJson(thread, (p) => p);
  const open = async () => {
    // `void` makes the callback return nothing, so `act` runs synchronously instead of expecting a
    // promise to await.
    act(() => void runtime.navigator.push(chatConversationPage(made)));
    // 400 ms is past the 300 ms limit after which the quick chips show, so tests using `open` find
    // them without waiting again.
    await settle(400);
  };
  return { ...h, ...runtime, open, thread: made };
}

describe('ChatConversationScreen', () => {
  afterEach(async () => {
    await settle(1_000);
  });

  it('keeps an official thread read-only', async () => {
    const h = harness({ id: 'desk', user_name: 'Desk', is_official: true });
    await h.open();
    expect(screen.getByText('Official announcements are read-only.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(screen.queryByText('Hi! 👋')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voice Call' })).toBeDisabled();
    // `getByRole` throws on two matches: an official thread has no input bar, so the header's gift
    // button is the only one with this name.
    expect(screen.getByRole('button', { name: 'Send Gift' })).toBeDisabled();
    expect(screen.getByText('Official Customer Desk 🛡️')).toBeInTheDocument();
    // The options button stays enabled on an official thread; its handler returns early, so the
    // wait gives a sheet time to appear before its absence is checked.
    fireEvent.click(screen.getByRole('button', { name: 'Options' }));
    await settle(300);
    expect(screen.queryByTestId('chat-options-sheet')).toBeNull();
  });

  // Without a tag the template puts an empty string between "live " and "!", which leaves the
  // space before the exclamation mark. With "Music" that slot holds "• Music".
  it.each([
    [undefined, 'Rina is live ! Join the conversation!'],
    ['Music', 'Rina is live • Music! Join the conversation!'],
  ])('reads the live banner with the tag %j', async (tag, line) => {
    const h = harness({ id: 'p', user_name: 'Rina', is_live: true, live_tag: tag ?? null });
    await h.open();
    expect(screen.getByTestId('chat-live-banner')).toHaveTextContent(line);
  });

  it('takes gift messages, the gift chip and gift actions away with the gifts switch', async () => {
    const messages = [
      { id: 1, text: 'hello', isMe: false },
      { id: 2, text: '', isMe: true, isGift: true, giftName: 'Rose', giftCoins: 10 },
    ];
    const off = harness({ id: 'p', user_name: 'Rina' }, { gifts: false, messages });
    await off.open();
    expect(screen.getByText('hello')).toBeInTheDocument();
    expect(screen.getByTestId('partner-status')).toHaveTextContent('Active now');
    expect(screen.queryByTestId('chat-gift-message')).toBeNull();
    expect(screen.queryByText('Send Gift 🎁')).toBeNull();
    // The header and the input bar each have a button of this name while gifts are on, so a null
    // here covers both.
    expect(screen.queryByRole('button', { name: 'Send Gift' })).toBeNull();
  });

  it('shows a gift bubble with the gold defaults while gifts are on', async () => {
    const messages = [{ id: 2, isMe: true, isGift: true, giftName: 'Rose', giftCoins: 10 }];
    const on = harness({ id: 'p', user_name: 'Rina' }, { messages });
    await on.open();
    expect(screen.getByTestId('chat-gift-message')).toHaveTextContent('Rose');
    expect(screen.getByTestId('chat-gift-message')).toHaveTextContent('10 Diamonds');
    expect(screen.getByText('Send Gift 🎁')).toBeInTheDocument();
  });

  it("the gift picker tiles show each gift's icon, not its picture", async () => {
    const h = harness({ id: 'p', user_name: 'Rina' });
    h.http.on(
      'GET /api/gifts',
      reply.json({
        success: true,
        data: [{ code: 'rose', name: 'Rose', coins: 10, image_url: 'https://media.test/rose.png' }],
      }),
    );
    await h.open();
    // The tap asks for the catalogue and opens the sheet; the tiles replace the spinner only once
    // that answer has resolved.
    fireEvent.click(screen.getByText('Send Gift 🎁'));
    await settle(400);
    const tile = screen.getByTestId('chat-gift-rose');
    expect(tile.querySelector('[data-icon="local_florist"] svg')).not.toBeNull();
    expect(tile.querySelector('img')).toBeNull();
  });

  // In the first row the answer comes at 20 ms and the chips follow the next paint, within 70 - 20
  // = 50 ms. In the second no answer comes: the chips are still absent at 260 ms and the 300 ms
  // timer shows them 40 ms later.
  it.each([
    { answerAt: 20, absentUntil: 20, shownBy: 70 },
    { answerAt: undefined, absentUntil: 260, shownBy: 300 },
  ])(
    'shows the quick chips after the first answer ($answerAt ms) is painted, by $shownBy ms',
    async ({ answerAt, absentUntil, shownBy }) => {
      const h = harness({ id: 'p', user_name: 'Rina' });
      const pending = h.http.defer(/\/api\/chat\/messages\//);
      act(() => void h.navigator.push(chatConversationPage(h.thread)));
      await settle(absentUntil);
      expect(screen.getByRole('textbox', { name: 'Message' })).toBeInTheDocument();
      expect(screen.queryByText('Hi! 👋')).toBeNull();
      if (answerAt !== undefined) {
        pending.resolve(reply.json({ success: true, messages: [{ id: 1, text: 'hello' }] }));
      }
      await settle(shownBy - absentUntil);
      expect(screen.getByText('Hi! 👋')).toBeInTheDocument();
      // In the row without an answer the request is still open, so it is ended before the test
      // finishes.
      pending.resolve(reply.json({ success: true, messages: [] }));
    },
  );

  it('keeps a long thread out of the page but for the messages near the view', async () => {
    const messages = Array.from({ length: 5_000 }, (_, i) => ({
      id: i + 1,
      isMe: i % 2 === 0,
      text: `Line ${i + 1}`,
    }));
    const h = harness({ id: 'p', user_name: 'Rina' }, { messages });
    await h.open();
    const drawn = screen.getAllByTestId('chat-message').length;
    expect(drawn).toBeGreaterThan(0);
    // jsdom lays nothing out: each message measures 0 px, so a 640 px view holds 80 gaps.
    expect(drawn).toBeLessThan(100);
  });

  // The two cases reach the 60-row limit differently: an empty list is first built with it, while
  // a list already holding a sent message applies it when more than 60 rows join at once.
  it.each([
    ['with none sent here', []],
    ['with messages sent from the inbox', [{ text: 'Sent here', isMe: true }]],
  ])(
    'builds a long thread %s with its newest rows, the older ones joining after its first picture',
    async (_case, initialMessages) => {
      const messages = Array.from({ length: 5_000 }, (_, i) => ({
        id: i + 1,
        text: `Line ${i + 1}`,
      }));
      const h = harness({ id: 'p', user_name: 'Rina' }, { messages });
      act(() => void h.navigator.push(chatConversationPage(h.thread, { initialMessages })));
      // Reads the track's inline height, which is the virtualizer's total size; before a track
      // exists it counts as 0.
      const trackPx = () =>
        parseFloat(
          (screen.getByTestId('chat-messages').firstElementChild as HTMLElement | null)?.style
            .height ?? '0',
        );
      await settle(0);
      const first = trackPx();
      expect(screen.getByText('Line 5000')).toBeInTheDocument();
      expect(first).toBeGreaterThan(0);
      // Sixty rows at the 64 px estimate take 3,840 px, plus 59 gaps of 8 and 24 of padding: 4,336
      // px, well below 8,000.
      expect(first).toBeLessThan(100 * 80);
      await settle(100);
      // All 5,000 rows come to about 360,000 px by estimate. The few drawn rows measure 0 px,
      // which takes off far too little to fall below 256,000.
      expect(trackPx()).toBeGreaterThan(4_000 * 64);
      expect(screen.getByText('Line 5000')).toBeInTheDocument();
    },
  );

  it('opens a long thread on its newest message without drawing the first ones', async () => {
    const messages = Array.from({ length: 5_000 }, (_, i) => ({
      id: i + 1,
      isMe: i % 2 === 0,
      text: `Line ${i + 1}`,
    }));
    const h = harness({ id: 'p', user_name: 'Rina' }, { messages });
    await h.open();
    expect(screen.getByText('Line 5000')).toBeInTheDocument();
    expect(screen.queryByText('Line 1')).toBeNull();
  });
});
