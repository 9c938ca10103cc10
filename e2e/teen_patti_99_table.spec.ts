import { expect, openAppAs, openAudioRoomFromBubble, test } from './fixtures';

// The Vadu Ravur Uzoro table from the catalogue in a joined audio room, on
// the double's round: 20 s of betting (open from +3 s), 8 s revealing, 5 s result.

const GAME = 'teen_patti_99';
const BETS = `/api/games/${GAME}/bets`;
const CYCLE_MS = 33_000;
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

declare global {
  interface Window {
    /** What the board showed at each change: card faces on it and the balance text. */
    teen99Samples?: Array<{ faces: number; balance: string }>;
  }
}

test('a bet on orange: a lost reply is retried and charged once; orange wins; the balance rises after the turn', async ({
  page,
  backend,
}) => {
  await backend.clock.set(ROUND_START + 4_000);
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page, { joined: true });
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId(`game-${GAME}`).click();
  const table = page.getByTestId(`table-${GAME}`);
  await expect(table.getByRole('status', { name: /^Connected, / })).toBeVisible();
  await expect(table.getByTestId('teen99-status')).toContainText('Game Start');
  const balance = table.getByTestId('teen99-balance');
  await expect(balance).not.toHaveText('0');

  // The double takes the bet and the reply is lost.
  await backend.script({ method: 'POST', path: BETS, dropAfterHandler: true, times: 1 });
  const orange = table.getByTestId('teen99-hand-orange');
  await orange.click();
  const retry = table.getByRole('button', { name: 'Retry pending bet' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(retry).toBeHidden();
  await expect(orange).toContainText('Mine: 500');
  const sent = (await backend.requests({ method: 'POST', path: BETS })).map(
    (r) => JSON.parse(r.body) as { request_id: string; bets: unknown; room_id?: string },
  );
  expect(sent).toHaveLength(2);
  expect(sent[1]!.request_id).toBe(sent[0]!.request_id);
  expect(sent[0]!.bets).toEqual([{ zone_index: 0, amount: 500 }]);
  expect(sent[0]!.room_id).toBeTruthy();
  const staked = (await balance.textContent())!;

  // Every change of the board from here on: the cards on show and the balance.
  await page.evaluate(() => {
    const board = document.querySelector('[data-testid="table-teen_patti_99"]')!;
    const samples: Array<{ faces: number; balance: string }> = [];
    window.teen99Samples = samples;
    new MutationObserver(() => {
      samples.push({
        faces: board.querySelectorAll('[data-testid="teen99-card-face"]').length,
        balance: board.querySelector('[data-testid="teen99-balance"]')!.textContent ?? '',
      });
    }).observe(board, { subtree: true, childList: true, characterData: true });
  });

  await backend.scriptRounds(GAME, ['orange']);
  await backend.clock.set(ROUND_START + 28_100);
  await expect(orange).toHaveAttribute('data-winner', 'true');
  await expect(orange.getByTestId('teen99-card-face')).toHaveCount(3);
  await expect(orange).toContainText('Return 1,500 · 3.00×');
  await expect(table.getByText('Returned 1,500 · Net +1,000')).toBeVisible();
  await expect(balance).not.toHaveText(staked);

  const samples = await page.evaluate(() => window.teen99Samples ?? []);
  const raised = samples.filter((s) => s.balance !== staked);
  expect(raised.length).toBeGreaterThan(0);
  // The new balance never showed before the cards had turned.
  expect(raised.every((s) => s.faces === 9)).toBe(true);
});
