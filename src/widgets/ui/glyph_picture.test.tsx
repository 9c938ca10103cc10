/*
 * Checks that emoji become shared pictures, that their text stays readable, and that pictures can
 * be drawn ahead of their first view. The component keeps its drawings in a module-level map that
 * outlives each test, failed drawings included. Tests that count drawings therefore need a text
 * and font pair no earlier test has used. `drawingCanvas` stands in for a working canvas, and its
 * mocks are undone after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { systemScheduler } from '../../platform/scheduler';
import { GlyphPicture, GlyphText, prepareGlyphPictures } from './glyph_picture';

afterEach(() => {
  vi.restoreAllMocks();
});

const FONT = { sizePx: 10, weight: 700 };

test('without a canvas that draws, the text shows as text', () => {
  const { container } = render(<GlyphPicture text="🌟" font={FONT} />);
  expect(container.textContent).toBe('🌟');
  expect(container.querySelector('img')).toBeNull();
});

function drawingCanvas() {
  const fillText = vi.fn();
  const context = {
    font: '',
    textBaseline: '',
    scale: vi.fn(),
    fillText,
    // These metrics give the numbers checked below: the width 11.2 rounds up to 12, the height is
    // 9 + 3 = 12, and the text is drawn at y = 9, the ascent.
    measureText: () => ({ width: 11.2, fontBoundingBoxAscent: 9, fontBoundingBoxDescent: 3 }),
  };
  const getContext = vi
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue(context as never);
  // The result must start with `data:image/png`, or the component treats the drawing as failed and
  // falls back to text.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AA');
  return { fillText, getContext };
}

test('every view of one text shares one drawing, laid on the baseline of its line', () => {
  const { fillText, getContext } = drawingCanvas();
  const { container } = render(
    <>
      <GlyphPicture text="🔥" font={FONT} />
      <GlyphPicture text="🔥" font={FONT} />
    </>,
  );
  const pictures = [...container.querySelectorAll('img')];
  expect(pictures).toHaveLength(2);
  // The second view finds the first one's picture in the map, so only one canvas is used.
  expect(getContext).toHaveBeenCalledTimes(1);
  expect(fillText).toHaveBeenCalledWith('🔥', 0, 9);
  for (const picture of pictures) {
    expect(picture).toHaveAttribute('src', 'data:image/png;base64,AA');
    expect(picture).toHaveAttribute('alt', '🔥');
    expect(picture).toHaveAttribute('width', '12');
    expect(picture).toHaveAttribute('height', '12');
    // The descent of 3 becomes a negative offset, which lowers the picture so that its baseline
    // meets that of the line.
    expect(picture.style.verticalAlign).toBe('-3px');
  }
});

test('a drawn text still reads as its text, though it takes no place in the layout', () => {
  drawingCanvas();
  const { container } = render(<GlyphPicture text="💎" font={FONT} />);
  expect(container.textContent).toBe('💎');
  expect(container.querySelector('[hidden]')).toHaveTextContent('💎');
});

// A skin tone modifier or a joined sequence stays one picture with its base emoji. The plus sign
// and digits in the second row are not pictographs, so that row stays plain text.
test.each([
  { text: '✨ KIVO VIRTUAL GIFT ✨', pictures: ['✨', '✨'] },
  { text: '+10 DIAMONDS', pictures: [] },
  { text: '👍🏽 ok ❤️‍🔥', pictures: ['👍🏽', '❤️‍🔥'] },
])('"$text" draws its emoji $pictures as pictures', ({ text, pictures }) => {
  drawingCanvas();
  const { container } = render(<GlyphText text={text} font={FONT} />);
  expect([...container.querySelectorAll('img')].map((img) => img.alt)).toEqual(pictures);
  expect(container.textContent).toBe(text);
});

test('pictures prepared ahead are drawn one per task, and a later view draws none again', async () => {
  vi.useFakeTimers();
  try {
    const { fillText } = drawingCanvas();
    const font = { sizePx: 13, weight: 500 };
    prepareGlyphPictures(
      [
        { text: '⚡ A ⚡ 🎰', font },
        { text: 'plain', font },
      ],
      systemScheduler,
    );
    expect(fillText).not.toHaveBeenCalled();
    // Runs the first task only, which takes one item off the queue and schedules the next.
    await vi.advanceTimersToNextTimerAsync();
    expect(fillText.mock.calls.map(([text]) => text)).toEqual(['⚡']);
    await vi.runAllTimersAsync();
    // The queue holds ⚡, ⚡ and 🎰; the second ⚡ is already in the map, so three tasks make two
    // drawings. The text without emoji adds nothing to the queue.
    expect(fillText.mock.calls.map(([text]) => text)).toEqual(['⚡', '🎰']);
    render(<GlyphText text="⚡ 🎰" font={font} />);
    // Still two: the view uses the same font size and weight, so both emoji come from the map.
    expect(fillText).toHaveBeenCalledTimes(2);
  } finally {
    vi.useRealTimers();
  }
});

test('a cancelled preparation draws nothing more', async () => {
  vi.useFakeTimers();
  try {
    const { fillText } = drawingCanvas();
    const cancel = prepareGlyphPictures(
      [{ text: '👑' }, { text: '🎁' }].map((t) => ({ ...t, font: { sizePx: 14, weight: 500 } })),
      systemScheduler,
    );
    // Called before the first task has run, so it must stop even that one; it empties the queue
    // and clears the pending timer.
    cancel();
    await vi.runAllTimersAsync();
    expect(fillText).not.toHaveBeenCalled();
  } finally {
    vi.useRealTimers();
  }
});
