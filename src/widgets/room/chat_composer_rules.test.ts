/*
 * Checks the composer's pure text and size rules through tables of inputs and expected results,
 * with nothing rendered.
 */
import { canSendChat, insertComposerEmoji, roomCommentBoxHeight } from './chat_composer_rules';

describe('composer emoji insertion', () => {
  // One unit under the limit of 500: '✨' is one UTF-16 unit and just fits, while '❤️' is a heart
  // plus a variation selector, two units, so 501 is refused with undefined.
  const full = 'a'.repeat(499);
  it.each([
    {
      case: 'a two-unit emoji at 499',
      text: full,
      sel: [499, 499],
      emoji: '❤️',
      result: undefined,
    },
    {
      case: 'a one-unit emoji at 499',
      text: full,
      sel: [499, 499],
      emoji: '✨',
      result: { text: `${full}✨`, caret: 500 },
    },
    {
      case: 'a selected range',
      text: 'hello world',
      sel: [6, 11],
      emoji: '🔥',
      result: { text: 'hello 🔥', caret: 8 },
    },
    {
      case: 'a backwards selection',
      text: 'abc',
      sel: [2, 1],
      emoji: '✨',
      result: { text: 'a✨c', caret: 2 },
    },
    {
      case: 'no caret',
      text: 'hi',
      sel: [-1, -1],
      emoji: '👑',
      result: { text: 'hi👑', caret: 4 },
    },
    {
      case: 'a selection replaced within the limit',
      text: full,
      sel: [0, 2],
      emoji: '❤️',
      result: { text: `❤️${'a'.repeat(497)}`, caret: 2 },
    },
  ])('$case', ({ text, sel, emoji, result }) => {
    expect(insertComposerEmoji(text, sel[0]!, sel[1]!, emoji)).toEqual(result);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [' hi ', true],
  ])('send is enabled for %j: %s', (text, enabled) => {
    expect(canSendChat(text)).toBe(enabled);
  });
});

describe('comment box heights', () => {
  // The box is 28% of the view, held between 80 and 160 and never taller than the view: 400 gives
  // 112, 200 gives 56 raised to 80, 1000 gives 280 cut to 160, and 60 stays 60.
  it.each([
    [60, 60],
    [200, 80],
    [400, 112],
    [1000, 160],
  ])('a view %d high gives %d', (height, box) => {
    expect(roomCommentBoxHeight(height)).toBe(box);
  });
});
