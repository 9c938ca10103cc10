/*
 * Runs the confirm dialog inside a mounted runtime and checks its three outcomes, its accessible
 * name and description, and how caller classes mix with the cream look. Each test opens the dialog
 * through `open`, acts on it, lets time pass with `settle`, then reads the pending answer.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import creamStyles from '../../theme/cream_popup.module.css';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';
import { showConfirmDialog, type ConfirmDialogOptions } from './confirm_dialog';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(options: Partial<ConfirmDialogOptions> = {}) {
  const runtime = mountRuntime(<p>page</p>);
  await settle();
  // Not awaited, since the promise settles only once a button or the back key closes the dialog.
  // It is returned inside an object, so awaiting `open` does not wait for it either.
  const answer = showConfirmDialog({
    title: 'Remove guest?',
    text: 'Rina leaves the video seat.',
    confirm: 'Remove',
    name: 'test-confirm',
    ...options,
  });
  await settle(400);
  return { runtime, answer, dialog: screen.getByTestId('test-confirm') };
}

describe('showConfirmDialog', () => {
  it.each([
    { tap: 'Cancel', expected: false },
    { tap: 'Remove', expected: true },
  ])('tapping $tap answers $expected and closes', async ({ tap, expected }) => {
    const { answer, dialog } = await open();
    fireEvent.click(within(dialog).getByRole('button', { name: tap }));
    await settle(400);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('test-confirm')).toBeNull();
  });

  it('the back key closes it without an answer', async () => {
    const { runtime, answer } = await open();
    pressBack(runtime.lifecycle);
    await settle(400);
    // Undefined and not false: a caller can tell the back key from a tap on Cancel.
    await expect(answer).resolves.toBeUndefined();
  });

  it('is a labelled dialog with the declining button first', async () => {
    const { dialog } = await open({ cancel: 'Keep' });
    const shown = screen.getByRole('dialog', { name: 'Remove guest?' });
    expect(shown).toHaveAccessibleDescription('Rina leaves the video seat.');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Keep', 'Remove']);
  });

  it("draws the cream card under a caller's own classes", async () => {
    const { dialog } = await open({ classes: { card: 'own-card', confirm: 'own-confirm' } });
    expect(creamStyles.dialogCard).not.toBe('');
    expect(dialog).toHaveClass(creamStyles.dialogCard!, 'own-card');
    // An exact match, because a caller's class replaces the default one for that part. The card
    // differs: it keeps the cream class beside `own-card`.
    expect(within(dialog).getByRole('button', { name: 'Remove' }).className).toBe('own-confirm');
  });
});
