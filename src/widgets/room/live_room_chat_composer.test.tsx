/*
 * Renders the room's chat parts in jsdom and checks what a user would notice: when sending is
 * possible, where an emoji lands, who gets an avatar, where comments go while composing, and how
 * the comment list scrolls. Timers are faked for every test. Since jsdom does no layout, the list
 * tests replace the size getters on the element prototype before rendering, and the expected
 * scroll positions and heights follow from those numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import {
  LiveRoomAudioStageAndComments,
  LiveRoomChatComposer,
  RoomChatIdentity,
  RoomCommentList,
} from './live_room_chat_composer';
import { mountRoomView } from '../../test/room_test_support';

beforeEach(() => {
  // Installed before each render, so timers the components start are under the test's control; the
  // real ones return after each test.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The composer is controlled through `value` and `onChange`, so this wrapper holds the text;
 * without it a chosen emoji would never show up in the field.
 */
function Composer({ initial, onSend }: { initial: string; onSend: () => void }) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  return (
    <LiveRoomChatComposer
      value={text}
      onChange={setText}
      inputRef={input}
      onSend={onSend}
      onClose={() => {}}
    />
  );
}

const input = () => screen.getByTestId('live-chat-input') as HTMLInputElement;

/**
 * Opens the menu first, because its items are looked up by their accessible name once it is open.
 */
function chooseEmoji(emoji: string) {
  fireEvent.click(screen.getByTestId('live-chat-emoji'));
  fireEvent.click(screen.getByRole('menuitem', { name: emoji }));
}

describe('LiveRoomChatComposer', () => {
  it('keeps send disabled for blank text, while the keyboard send key still sends', () => {
    const onSend = vi.fn();
    render(<Composer initial="   " onSend={onSend} />);
    expect(screen.getByTestId('live-chat-send')).toBeDisabled();
    fireEvent.keyDown(input(), { key: 'Enter' });
    // The disabled button does not guard the Enter key: `onSend` is called even for blank text, so
    // whoever supplies it must expect that.
    expect(onSend).toHaveBeenCalledTimes(1);
    fireEvent.change(input(), { target: { value: ' hi ' } });
    expect(screen.getByTestId('live-chat-send')).toBeEnabled();
    expect(input()).toHaveAttribute('maxlength', '500');
  });

  it.each([
    { emoji: '❤️', text: 'a'.repeat(499) },
    { emoji: '✨', text: `${'a'.repeat(499)}✨` },
  ])('with 499 units typed, choosing $emoji leaves $text.length units', ({ emoji, text }) => {
    render(<Composer initial={'a'.repeat(499)} onSend={() => {}} />);
    // Puts the caret at the end, where the two-unit '❤️' would make 501 units and leaves the text
    // as it was, while the one-unit '✨' reaches exactly 500.
    input().setSelectionRange(499, 499);
    chooseEmoji(emoji);
    expect(input().value).toBe(text);
  });

  it('replaces the selected range and puts the caret after the emoji', () => {
    render(<Composer initial="hello world" onSend={() => {}} />);
    input().setSelectionRange(6, 11);
    chooseEmoji('🔥');
    expect(input().value).toBe('hello 🔥');
    // 'hello ' is 6 units and '🔥' is 2, so the collapsed caret stands at 8. Focus must also be
    // back in the field, so that typing can go on after the menu closes.
    expect([input().selectionStart, input().selectionEnd]).toEqual([8, 8]);
    expect(document.activeElement).toBe(input());
  });
});

describe('RoomChatIdentity', () => {
  it.each([
    { senderId: 'system', avatar: false },
    { senderId: '', avatar: false },
    { senderId: 'U1', avatar: true },
  ])('sender "$senderId" shows an avatar: $avatar', async ({ senderId, avatar }) => {
    await mountRoomView(
      <RoomChatIdentity
        senderId={senderId}
        bubble={<span>line</span>}
        avatar="null"
        userLevel={1}
        cosmetics={NO_COSMETICS}
      />,
    );
    // Both the 'system' sender and an empty id go without an avatar, yet the line itself is shown
    // in all three cases.
    expect(screen.queryByTestId('chat-sender-avatar') !== null).toBe(avatar);
    expect(screen.getByText('line')).toBeInTheDocument();
  });
});

describe('LiveRoomAudioStageAndComments', () => {
  it('moves the comments over the stage while composing, keeping the box in place', () => {
    const comments = <p>comments</p>;
    const { rerender } = render(
      <LiveRoomAudioStageAndComments stage={<p>stage</p>} comments={comments} composing={false} />,
    );
    expect(screen.getByTestId('audio-room-comments')).toHaveTextContent('comments');
    rerender(<LiveRoomAudioStageAndComments stage={<p>stage</p>} comments={comments} composing />);
    // The box under the stage stays in the document but empty, and the same comments appear in the
    // floating layer instead.
    expect(screen.getByTestId('audio-room-comments')).toBeEmptyDOMElement();
    expect(screen.getByTestId('audio-room-floating-comments')).toHaveTextContent('comments');
  });
});

describe('RoomCommentList', () => {
  it('keeps the document small however many lines the room has', async () => {
    // jsdom lays nothing out: give the list and its rows the sizes a phone would.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
    // The markup in each text serves the last check: it must come out escaped, as visible
    // characters and not as an element.
    const lines = Array.from({ length: 10_000 }, (_, i) => ({
      id: `m${i}`,
      text: `<i>line ${i}</i>`,
    }));
    render(
      <div style={{ height: 200 }}>
        <RoomCommentList lines={lines} lineKey={(l) => l.id} renderLine={(l) => <p>{l.text}</p>} />
      </div>,
    );
    // Runs 50 ms of faked time inside `act`, so that updates it triggers are applied before the
    // rows are counted.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    const rows = screen.getByTestId('room-comment-list').querySelectorAll('p');
    expect(rows.length).toBeGreaterThan(0);
    // A 200 px view holds about nine rows of 24 px, so 40 leaves room for some extra rows while
    // still ruling out drawing all 10,000.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]!.innerHTML).toMatch(/^&lt;i&gt;line \d+&lt;\/i&gt;$/);
  });

  it('follows new lines at the bottom until the reader scrolls up', async () => {
    // The getter below reads this variable each time, so raising it before a rerender plays the
    // part of a list that grew by one 24 px line.
    let contentHeight = 1_000;
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => contentHeight);
    const list = (count: number) => (
      <RoomCommentList
        lines={Array.from({ length: count }, (_, i) => ({ id: `m${i}`, text: `line ${i}` }))}
        lineKey={(l) => l.id}
        renderLine={(l) => <p>{l.text}</p>}
      />
    );
    const { rerender } = render(list(40));
    const scroller = screen.getByTestId('room-comment-list');
    // jsdom stores the assigned value as it is; a browser would stop at 800, the height of 1,000
    // less the 200 in view.
    expect(scroller.scrollTop).toBe(1_000);
    contentHeight = 1_024;
    rerender(list(41));
    expect(scroller.scrollTop).toBe(1_024);

    // A reader who scrolled up keeps the place.
    scroller.scrollTop = 500;
    // Setting `scrollTop` fires no event in jsdom, so the list learns of the reader's move only
    // through this one. At 500 the view ends at 700, well above the bottom at 1,024.
    fireEvent.scroll(scroller);
    contentHeight = 1_048;
    rerender(list(42));
    expect(scroller.scrollTop).toBe(500);
  });

  it('brings the newest line back into view on a scroll request, even when scrolled up', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1_000);
    const lines = Array.from({ length: 40 }, (_, i) => ({ id: `m${i}`, text: `line ${i}` }));
    const list = (scrollRequest: number) => (
      <RoomCommentList
        lines={lines}
        lineKey={(l) => l.id}
        renderLine={(l) => <p>{l.text}</p>}
        scrollRequest={scrollRequest}
      />
    );
    const { rerender } = render(list(0));
    const scroller = screen.getByTestId('room-comment-list');
    scroller.scrollTop = 100;
    fireEvent.scroll(scroller);
    const scrollTo = vi.fn();
    // Replaced after the first render, so only the scrolls of the later rerenders are recorded.
    scroller.scrollTo = scrollTo;
    rerender(list(0));
    // Rendering again with the same request number must not scroll; it is the change from 0 to 1
    // that asks for it.
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(list(1));
    // The bottom is 1,000 - 200 = 800, and the reader's place at 100 does not hold the scroll
    // back.
    expect(scrollTo).toHaveBeenCalledWith({ top: 800, behavior: 'smooth' });
  });

  it('sizes lines not yet measured by their own guess', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
    // Gift lines every tenth: 100 guessed at 40 and 900 at 80.
    const lines = Array.from({ length: 1_000 }, (_, i) => ({ id: `m${i}`, gift: i % 10 === 0 }));
    render(
      <RoomCommentList
        lines={lines}
        lineKey={(l) => l.id}
        renderLine={(l) => <p>{l.id}</p>}
        estimatedLineHeight={(l) => (l.gift ? 40 : 80)}
      />,
    );
    const rendered = screen.getByTestId('room-comment-list').querySelectorAll('p').length;
    const canvas = screen.getByTestId('room-comment-list').firstElementChild as HTMLElement;
    // The rows drawn are measured at 24; every other line keeps its guess.
    const height = Number.parseFloat(canvas.style.height);
    // All guesses together make 76,000. A drawn row swaps its guess of 40 or 80 for 24, losing 16
    // or 56, which is always under 80, so the total stays above this bound. One guess of 80 for
    // every line would start from 80,000 instead.
    expect(height).toBeGreaterThan(100 * 40 + 900 * 80 - rendered * 80);
    expect(height).toBeLessThanOrEqual(100 * 40 + 900 * 80);
  });
});
