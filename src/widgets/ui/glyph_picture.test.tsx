import { render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GlyphPicture, GlyphText } from './glyph_picture';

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
    measureText: () => ({ width: 11.2, fontBoundingBoxAscent: 9, fontBoundingBoxDescent: 3 }),
  };
  const getContext = vi
    .spyOn(HTMLCanvasElement.prototype, 'getContext')
    .mockReturnValue(context as never);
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
  expect(getContext).toHaveBeenCalledTimes(1);
  expect(fillText).toHaveBeenCalledWith('🔥', 0, 9);
  for (const picture of pictures) {
    expect(picture).toHaveAttribute('src', 'data:image/png;base64,AA');
    expect(picture).toHaveAttribute('alt', '🔥');
    expect(picture).toHaveAttribute('width', '12');
    expect(picture).toHaveAttribute('height', '12');
    expect(picture.style.verticalAlign).toBe('-3px');
  }
});

test('a drawn text still reads as its text, though it takes no place in the layout', () => {
  drawingCanvas();
  const { container } = render(<GlyphPicture text="💎" font={FONT} />);
  expect(container.textContent).toBe('💎');
  expect(container.querySelector('[hidden]')).toHaveTextContent('💎');
});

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
