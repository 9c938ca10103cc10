/*
 * Checks how a comment line is drawn and when it can be tapped. The table runs each message
 * through `commentLook` and then through the rendered line, so the rule and the markup cannot
 * drift apart. The last two tests click a line with and without a sender id and read the recorded
 * taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ChatMessage } from '../../models/chat_message';
import { CosmeticAsset, NO_COSMETICS } from '../../models/cosmetic_asset';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { AudioRoomCommentLine, commentLook } from './audio_room_comments';

const BUBBLE = CosmeticAsset.fromUrl('https://m.test/bubble.png');
/**
 * Defaults to a plain line with a sender; each case overrides only what it is about.
 */
const line = (overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'l1',
  senderName: 'Ann',
  senderId: 'A',
  userLevel: 3,
  message: 'hello',
  isSystem: false,
  isGift: false,
  bubble: undefined,
  senderAvatar: '',
  cosmetics: NO_COSMETICS,
  ...overrides,
});

/**
 * The returned array is the one the tap handler fills, so clicks made after the call show up in
 * it.
 */
function draw(message: ChatMessage) {
  const taps: string[] = [];
  render(
    <AppServicesProvider services={testAppServices()}>
      <AudioRoomCommentLine line={message} onSenderTap={(id) => taps.push(id)} />
    </AppServicesProvider>,
  );
  return taps;
}

describe('audio room comment lines', () => {
  it.each([
    { name: 'a plain line', message: line(), look: 'plain' },
    {
      name: 'a plain line of a sender wearing a bubble',
      message: line({ bubble: BUBBLE }),
      look: 'plain',
    },
    { name: 'a gift line without a bubble', message: line({ isGift: true }), look: 'box' },
    {
      name: 'a gift line with a bubble',
      message: line({ isGift: true, bubble: BUBBLE }),
      look: 'bubble',
    },
    {
      name: 'a gift line with an unavailable bubble',
      message: line({ isGift: true, bubble: CosmeticAsset.fromUrl('none') }),
      look: 'box',
    },
  ])('draws $name as $look', ({ message, look }) => {
    // An asset made from 'none' is defined but not available, which is why that gift line must
    // fall back to the box.
    expect(commentLook(message)).toBe(look);
    draw(message);
    const drawn = screen.getByTestId('audio-room-comment');
    expect(drawn.getAttribute('data-look')).toBe(look);
    expect(drawn.textContent).toContain('Ann: hello');
    // The box is drawn by the same bubble widget, only without an asset, so both gift looks count
    // one bubble.
    expect(screen.queryAllByTestId('chat-bubble')).toHaveLength(look === 'plain' ? 0 : 1);
  });

  it('opens the sender of a line with a sender id', () => {
    const taps = draw(line());
    fireEvent.click(screen.getByTestId('audio-room-comment'));
    expect(taps).toEqual(['A']);
  });

  it('does not react to a line without a sender id', () => {
    const taps = draw(line({ senderId: '' }));
    // Without a sender the line is no button at all, so assistive technology does not announce it
    // as one.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByTestId('audio-room-comment'));
    expect(taps).toEqual([]);
  });
});
