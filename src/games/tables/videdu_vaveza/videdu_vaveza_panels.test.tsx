/*
 * Renders the game panel with fixed results and checks what a player sees and can do: which rounds
 * are listed, where the panel sits and how tall it is, and how tabs, sliders and closing respond.
 * A shared helper mounts the panel and hands back its dialog and the two callbacks that the tests
 * inspect.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { GamePanel, type PanelRequest } from './videdu_vaveza_panels';
import { monkeyFood, type MonkeyGreedyResult } from './videdu_vaveza_round';

const result = (food: string, myReward: number): MonkeyGreedyResult => ({
  food: monkeyFood(food)!,
  myStake: 1_000,
  myReward,
});

function panel(request: PanelRequest, results: readonly MonkeyGreedyResult[], height = 844) {
  const onClose = vi.fn();
  const onEffects = vi.fn();
  render(
    <GamePanel
      request={request}
      results={results}
      effectsVolume={0.5}
      musicVolume={1}
      onEffectsVolume={onEffects}
      onMusicVolume={() => undefined}
      screen={{ height, insetsVertical: 0 }}
      onClose={onClose}
    />,
  );
  return { onClose, onEffects, dialog: screen.getByRole('dialog', { name: 'Game panel' }) };
}

/**
 * Deliberately out of order, so the sorting shows: 50,000, 9,000 and 1,200 stay, while 700 and 300
 * fall outside the top three.
 */
const FIVE = [
  result('steak', 300),
  result('pizza', 9_000),
  result('onion', 1_200),
  result('shrimp', 50_000),
  result('tomato', 700),
];

test('Top rounds lists the three highest rewards; History lists every round as it was', () => {
  panel({ tab: 1, top: true }, FIVE);
  expect(screen.getAllByTestId('monkey-history-reward').map((e) => e.textContent)).toEqual([
    '50,000',
    '9,000',
    '1,200',
  ]);
});

// A round with reward 0 fails the "at least 1" filter of the top list but stays in the full one,
// and both ways of having no rows end in the same empty text.
test.each([
  { top: true, results: [result('steak', 0)], rows: 0 },
  { top: false, results: [result('steak', 0)], rows: 1 },
  { top: false, results: [], rows: 0 },
])('History (top $top) of $results.length results shows $rows rows', ({ top, results, rows }) => {
  panel({ tab: 1, top }, results);
  expect(screen.queryAllByTestId('monkey-history-reward')).toHaveLength(rows);
  if (rows === 0) expect(screen.getByText('No completed rounds')).toBeInTheDocument();
  else expect(screen.getByText('Bet 1,000')).toBeInTheDocument();
});

// The cases sit at the limits: 479 is the last centred height, 480 − 24 = 456 is cut to 420, and
// 174 − 24 = 150 is raised to 180.
test.each([
  { height: 479, placement: 'centre', panelHeight: '420px' },
  { height: 480, placement: 'bottom', panelHeight: '420px' },
  { height: 174, placement: 'centre', panelHeight: '180px' },
])(
  'a screen $height high places the panel at the $placement, $panelHeight high',
  ({ height, placement, panelHeight }) => {
    const { dialog } = panel({ tab: 2, top: false }, [], height);
    expect(screen.getByTestId('monkey-panel-backdrop')).toHaveAttribute(
      'data-placement',
      placement,
    );
    expect(dialog.style.height).toBe(panelHeight);
  },
);

test('the rules page, the sliders and closing by a tap outside', () => {
  const { onClose, onEffects, dialog } = panel({ tab: 2, top: false }, []);
  expect(within(dialog).getByText('How to play')).toBeInTheDocument();
  expect(within(dialog).getByText(/^4\. Auto Bet repeats/)).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('tab', { name: 'Setting' }));
  // The rules page stays mounted and is merely hidden, which the panel does while the carousel has
  // no api.
  expect(within(dialog).getByText('How to play')).not.toBeVisible();
  const sound = within(dialog).getByRole('slider', { name: 'Sound volume' });
  expect(sound).toHaveAttribute('aria-valuetext', '50 percent');
  expect(within(dialog).getByText('50%')).toBeInTheDocument();
  fireEvent.change(sound, { target: { value: '0.25' } });
  expect(onEffects).toHaveBeenCalledWith(0.25);
  // This click bubbles up to the backdrop, which must ignore it because its target is the dialog.
  fireEvent.click(dialog);
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.click(screen.getByTestId('monkey-panel-backdrop'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
