/*
 * Plays one bet at the card table of an audio room and checks the cards, the winner and the
 * wallet, once with a normal reply and once after a failed one. Both tests set the backend clock 1
 * s into a round before the app opens, then bet 500 on a zone. The first steps the clock through
 * the reveal; the second compares the logged requests. Wallet checks are differences from a
 * balance read before the bet, so no starting sum is assumed.
 */
import type { Page } from '@playwright/test';
import { expect, openAppAs, openAudioRoomFromBubble, test } from './fixtures';

// 3 Zeroz Urur from an audio room, on the double's round of 15 s betting,
// nine cards 500 ms apart and 4 s of result.

const CYCLE = 23_500;
/**
 * The first whole multiple of CYCLE at or after 1 March 2026 UTC (months count from zero), so an
 * offset from here is an offset into a round.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE) * CYCLE;
const BETTING_ENDS = ROUND_START + 15_000;
const BETS = '/api/games/teen_patti/bets';

async function openTable(page: Page): Promise<void> {
  await openAudioRoomFromBubble(page);
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId('game-teen_patti').click();
  await expect(page.getByTestId('table-teen_patti')).toBeVisible();
}

/** The coins the wallet line shows. */
async function shownBalance(page: Page): Promise<number> {
  // The figure after the diamond loses its commas, so "💎 1,450" reads as 1450; text without such a
  // figure gives NaN, not 0.
  const text = (await page.getByTestId('patti-wallet').textContent()) ?? '';
  return Number(/💎\s*([\d,]+)/.exec(text)?.[1]?.replace(/,/g, '') ?? NaN);
}

const faceDown = (page: Page, zone: number) =>
  page.getByTestId(`patti-zone-${zone}`).getByRole('img', { name: 'Face-down card' });

test('the nine cards reveal position by position, the winner turns gold, the balance follows', async ({
  page,
  backend,
}) => {
  await backend.clock.set(ROUND_START + 1_000);
  await backend.scriptRounds('teen_patti', ['red']);
  await openAppAs(page, backend, '10001');
  await openTable(page);
  const pad = page.getByTestId('patti-bet-0');
  await expect(pad).toBeEnabled();
  const start = await shownBalance(page);
  await pad.click();
  await expect(page.getByTestId('patti-mine-0')).toHaveText('YOU 500');
  await expect.poll(() => shownBalance(page)).toBe(start - 500);

  // Two cards out: position 0 of RED and BLUE.
  await backend.clock.set(BETTING_ENDS + 1_200);
  // Cards go round the zones one position at a time: 1,200 ms holds two whole 500 ms steps, 3,600
  // ms holds seven.
  await expect(faceDown(page, 0)).toHaveCount(2);
  await expect(faceDown(page, 1)).toHaveCount(2);
  await expect(faceDown(page, 2)).toHaveCount(3);
  // Seven out: all of position 0 and 1, then position 2 of RED.
  await backend.clock.set(BETTING_ENDS + 3_600);
  await expect(faceDown(page, 0)).toHaveCount(0);
  await expect(faceDown(page, 1)).toHaveCount(1);
  await expect(faceDown(page, 2)).toHaveCount(1);
  await expect(page.getByTestId('patti-zone-0')).toHaveAttribute('data-winning', 'false');

  // The ninth card is out at 9 × 500 = 4,500 ms, so by now the result may show.
  await backend.clock.set(BETTING_ENDS + 4_600);
  await expect(page.getByTestId('patti-zone-0')).toHaveAttribute('data-winning', 'true');
  await expect(page.getByTestId('patti-zone-1')).toHaveAttribute('data-winning', 'false');
  await expect(page.getByTestId('patti-status')).toHaveText('YOU WON 1,450 · TOP-UP');
  await expect.poll(() => shownBalance(page)).toBe(start - 500 + 1_450);
});

test('after an injected 503, "Retry saved bet" confirms the same bet with one charge', async ({
  page,
  backend,
}) => {
  await backend.clock.set(ROUND_START + 1_000);
  await openAppAs(page, backend, '10001');
  await openTable(page);
  const pad = page.getByTestId('patti-bet-1');
  await expect(pad).toBeEnabled();
  const start = await shownBalance(page);
  await backend.script({
    method: 'POST',
    path: BETS,
    status: 503,
    json: { message: 'Busy.' },
    times: 1,
  });
  await pad.click();
  const retry = page.getByTestId('patti-retry');
  await expect(retry).toHaveText('Retry saved bet');
  await expect(page.getByTestId('patti-status')).toHaveText(
    'Bet confirmation pending. Retry the same saved bet.',
  );
  // With the bet unconfirmed no second one can be started; Retry is the way on.
  await expect(pad).toBeDisabled();
  await retry.click();
  await expect(page.getByTestId('patti-mine-1')).toHaveText('YOU 500');
  await expect(retry).toHaveCount(0);
  const sent = (await backend.requests({ method: 'POST', path: BETS })).map(
    (r) => (JSON.parse(r.body) as { request_id: string }).request_id,
  );
  // The refused attempt is logged too, and the shared request_id marks both as one bet.
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBe(sent[0]);
  await expect.poll(() => shownBalance(page)).toBe(start - 500);
});
