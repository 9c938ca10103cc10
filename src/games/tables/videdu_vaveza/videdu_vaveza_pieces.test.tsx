import { render, screen } from '@testing-library/react';
import { Chip, ReferenceRoundIcon, RoundAction, Sprite } from './videdu_vaveza_pieces';

test.each([
  { n: 9, position: '33.3333% 100%' },
  { n: 4, position: '0% 50%' },
  { n: 1, position: '33.3333% 0%' },
  { n: 10, position: '66.6667% 100%' },
])('sprite $n is the window at $position of the one sheet', ({ n, position }) => {
  render(<Sprite n={n} size={34} label="food" />);
  const sprite = screen.getByRole('img', { name: 'food' });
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
  expect(screen.getByRole('button', { name: 'Back to games' })).toBeEnabled();
  expect(
    [...container.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon')),
  ).toEqual(['back', 'speaker']);
});
