/*
 * Checks what the app's table sheets hand on: the history sheet's props and the host's top-up
 * opener. The history sheet is mocked to record its props in `shown`. The leaderboard and rules
 * sheets are not exercised.
 */
import type { GameHistorySheetProps } from '../game_history_sheet';
import { appTableSheets } from './table_sheets';

const shown: GameHistorySheetProps[] = [];
// Vitest hoists this call above `shown`, which works because the array is touched only once
// `showGameHistory` runs.
vi.mock('../game_history_sheet', () => ({
  showGameHistory: (props: GameHistorySheetProps) => {
    shown.push(props);
    return Promise.resolve();
  },
}));

const api = { getGameHistory: vi.fn() } as unknown as Parameters<typeof appTableSheets>[0];

test.each([
  { signedIn: true, loaders: true },
  { signedIn: false, loaders: false },
])(
  'signed in $signedIn: the history sheet gets loaders $loaders',
  async ({ signedIn, loaders }) => {
    // Emptied in place because the mock pushes into this same array for both cases.
    shown.length = 0;
    await appTableSheets(api, {}, () => signedIn).history('roulette', 'Roulette history');
    expect(shown[0]).toMatchObject({ title: 'Roulette history', gameKey: 'roulette' });
    expect(shown[0]!.loadAll !== undefined).toBe(loaders);
    expect(shown[0]!.loadMine !== undefined).toBe(loaders);
  },
);

test('the top-up runs the host opener and ends when it does; without one it ends at once', async () => {
  let close!: () => void;
  // The promise executor runs synchronously, so `close` is set as soon as the opener is called.
  const topUp = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
  let done = false;
  const wait = appTableSheets(api, { topUp })
    .topUp()
    .then(() => (done = true));
  await Promise.resolve();
  expect(topUp).toHaveBeenCalledTimes(1);
  expect(done).toBe(false);
  close();
  await wait;
  expect(done).toBe(true);
  await expect(appTableSheets(api).topUp()).resolves.toBeUndefined();
});
