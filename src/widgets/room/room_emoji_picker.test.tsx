/*
 * Drives the emoji picker through a mounted runtime under fake timers: a helper opens the sheet
 * and hands back its pending promise, then the cases close the sheet by a tap or by the back key
 * and check both the resolved value and that the sheet has left the page.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';
import { showEmojiPicker, type EmojiPickerLook } from './room_emoji_picker';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(look: EmojiPickerLook) {
  const runtime = mountRuntime(<p>room</p>);
  await settle();
  const picked = showEmojiPicker({
    title: 'Send an emoji',
    emojis: ['👋', '❤️', '🔥'],
    name: 'test-emoji-picker',
    look,
  });
  await settle(400);
  // The promise travels inside an object on purpose: an async function that returned `picked` bare
  // would wait for it, so `open` could not finish before the sheet was closed.
  return { runtime, picked, sheet: screen.getByTestId('test-emoji-picker') };
}

describe('showEmojiPicker', () => {
  it.each<EmojiPickerLook>(['tiles', 'bare'])(
    'in the %s look lists the emoji in order and resolves with the tapped one',
    async (look) => {
      const { picked, sheet } = await open(look);
      expect(within(sheet).getByRole('heading').textContent).toBe('Send an emoji');
      const tiles = within(sheet).getAllByRole('button');
      expect(tiles.map((tile) => tile.textContent)).toEqual(['👋', '❤️', '🔥']);

      fireEvent.click(tiles[1]!);
      await settle(400);
      await expect(picked).resolves.toBe('❤️');
      expect(screen.queryByTestId('test-emoji-picker')).toBeNull();
    },
  );

  it('resolves with none when closed by the back key', async () => {
    const { runtime, picked } = await open('tiles');
    pressBack(runtime.lifecycle);
    await settle(400);
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByTestId('test-emoji-picker')).toBeNull();
  });
});
