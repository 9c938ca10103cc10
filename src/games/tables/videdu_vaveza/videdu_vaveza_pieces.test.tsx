/*
 * Renders the table's small drawn parts on their own and checks what reaches the page: inline
 * styles, accessible names, states and icon kinds. The sprite and chip cases are tables of
 * expected values, so a change in the sheet's grid or the chip list shows up there first. The
 * ripple case supplies its own box sizes, because the test DOM does no layout and would report
 * zeros.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import {
  Chip,
  ReferenceRoundIcon,
  RippleButton,
  RoundAction,
  Sprite,
} from './videdu_vaveza_pieces';

test.each([
  { n: 9, position: '33.3333% 100%' },
  { n: 4, position: '0% 50%' },
  { n: 1, position: '33.3333% 0%' },
  { n: 10, position: '66.6667% 100%' },
])('sprite $n is the window at $position of the one sheet', ({ n, position }) => {
  render(<Sprite n={n} size={34} label="food" />);
  const sprite = screen.getByRole('img', { name: 'food' });
  // The expected values fit four columns by three rows counted from cell 0: cell 9 is column 1 of
  // row 2, so 1/3 across and fully down.
  expect(sprite.style.backgroundPosition).toBe(position);
  expect(sprite.style.width).toBe('34px');
});

test.each([
  { index: 0, key: 'monkey-chip-1000', name: '1000 coin chip', label: '1K' },
  { index: 3, key: 'monkey-chip-100000', name: '100000 coin chip', label: '100K' },
])('chip $index is keyed $key and announced "$name"', ({ index, key, name, label }) => {
  render(<Chip index={index} selected size={44} />);
  const chip = screen.getByTestId(key);
  expect(chip).toHaveAccessibleName(name);
  expect(chip).toHaveTextContent(label);
  // Without a tap action it still shows, announced as disabled, and a selected chip still glows.
  expect(chip).toBeDisabled();
  expect(chip).toHaveAttribute('aria-pressed', 'true');
});

it('a round action with art draws the reference icon instead of its own circle', () => {
  const { container } = render(
    <>
      <RoundAction
        icon="back"
        tooltip="Back to games"
        art={{ left: 42, top: 0, right: 104, bottom: 62 }}
        onPress={() => undefined}
      />
      <ReferenceRoundIcon rect={{ left: 976, top: 197, right: 1038, bottom: 259 }} />
    </>,
  );
  // The button is enabled only because a press handler is given.
  expect(screen.getByRole('button', { name: 'Back to games' })).toBeEnabled();
  expect(
    [...container.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon')),
  ).toEqual(['back', 'speaker']);
});

it('a ripple area toggles on a tap and spreads a new ripple from each press, in its own pixels', () => {
  const onPress = vi.fn();
  render(
    <RippleButton className="auto" testId="monkey-auto-bet" pressed={false} onPress={onPress}>
      <span>Auto Bet</span>
    </RippleButton>,
  );
  const area = screen.getByTestId('monkey-auto-bet');
  // Drawn at twice its size (a scaled surface): 60 × 48 of its own pixels.
  vi.spyOn(area, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 200, 120, 96));
  // Own width 60 against a drawn 120 gives scale 2, by which the press offsets are divided.
  Object.defineProperty(area, 'offsetWidth', { value: 60 });
  Object.defineProperty(area, 'offsetHeight', { value: 48 });

  fireEvent.pointerDown(area, { clientX: 100, clientY: 200 });
  const first = screen.getByTestId('touch-ripple');
  // A press at the top-left corner reaches the far corner, 76.84 px away.
  expect(parseFloat(first.style.left)).toBeCloseTo(-76.84, 2);
  expect(parseFloat(first.style.width)).toBeCloseTo(153.67, 2);
  fireEvent.click(area);
  expect(onPress).toHaveBeenCalledTimes(1);
  // The pressed state comes from the prop, so a click alone leaves it false.
  expect(area).toHaveAttribute('aria-pressed', 'false');

  fireEvent.pointerDown(area, { clientX: 160, clientY: 248 });
  const second = screen.getByTestId('touch-ripple');
  // A new serial is the new key, so the span is remounted and its animation starts over.
  expect(second).not.toBe(first);
  // At the centre (30, 24 of its own pixels): 38.42 px to each corner.
  expect(parseFloat(second.style.left)).toBeCloseTo(30 - 38.42, 2);
});
