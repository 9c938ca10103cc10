/*
 * Checks the choice of text colour on light and dark backgrounds; "red" is not in #rrggbb form, so
 * it takes the white fallback.
 */
import { readableTextOn } from './argb_color';

describe('readableTextOn', () => {
  it.each([
    { color: '#ffffff', text: '#111111' },
    { color: '#F59E0B', text: '#111111' },
    { color: '#000000', text: '#ffffff' },
    { color: '#2563EB', text: '#ffffff' },
    { color: 'red', text: '#ffffff' },
  ])('$color takes $text', ({ color, text }) => {
    expect(readableTextOn(color)).toBe(text);
  });
});
