/*
 * Checks the skin picker inside a mounted runtime, from the tap on a skin to the stored value and
 * the colours on screen. A memory store takes the place of secure storage and can be told to fail
 * or to respond slowly, which brings out the error and busy cases. Fake timers control both the
 * popup transition and the store's delay.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { MemorySecureStore } from '../../test/platform/memory_secure_store';
import { APP_SKIN_STORAGE_KEY } from '../../services/app_skin_service';
import { POPUP_COLOR_SCHEME } from '../../theme/popup_scheme';
import { AppSkinPicker } from './app_skin_picker';
import { fakePlatform, testAppServices } from '../../test/fake_platform';
import { mountRuntime, settle } from '../../test/runtime_test_support';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the colour in effect at the element, including one inherited from an ancestor, so it shows
 * which theme the element stands in.
 */
function primaryOf(element: Element): string {
  return getComputedStyle(element).getPropertyValue('--color-primary');
}

/**
 * The default store is created anew on each call, so no saved skin carries over between tests.
 * `closed` is the promise from `show`, returned inside an object so that awaiting this helper does
 * not wait for the picker to close.
 */
async function openPicker(store = new MemorySecureStore()) {
  const services = testAppServices(fakePlatform({ secureStore: store }));
  const { skins } = services;
  mountRuntime(<button type="button">Go live</button>, { services });
  const closed = AppSkinPicker.show();
  await settle(300);
  return { skins, store, closed, picker: screen.getByTestId('app-skin-picker') };
}

describe('AppSkinPicker', () => {
  // The same property is read at a page button and at the picker: the first must follow the skin,
  // from #E21D78 to #167B87, while the second keeps the popup scheme's primary colour before and
  // after.
  it('switching rose to ocean recolours the app but not the cream popup', async () => {
    const { picker, store } = await openPicker();
    const appControl = screen.getByText('Go live');
    expect(primaryOf(appControl)).toBe('#E21D78');
    expect(primaryOf(picker)).toBe(POPUP_COLOR_SCHEME.primary);

    fireEvent.click(within(picker).getByRole('button', { name: 'Cream Ocean' }));
    await settle();

    // What is stored is the skin's id, "ocean", not its label "Cream Ocean".
    expect(store.entries.get(APP_SKIN_STORAGE_KEY)).toBe('ocean');
    expect(screen.getByTestId('app-runtime')).toHaveAttribute('data-skin', 'ocean');
    expect(primaryOf(appControl)).toBe('#167B87');
    expect(primaryOf(picker)).toBe(POPUP_COLOR_SCHEME.primary);
  });

  it('marks the current skin and stays open after a choice', async () => {
    const { picker } = await openPicker();
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Cream Rose', 'Cream Violet', 'Cream Ocean', 'Cream Gold']);
    const rose = within(picker).getByRole('button', { name: 'Cream Rose' });
    expect(rose).toHaveAttribute('aria-pressed', 'true');
    expect(within(rose).getByText('Selected')).toBeInTheDocument();

    fireEvent.click(within(picker).getByRole('button', { name: 'Cream Gold' }));
    await settle();
    expect(within(picker).getByRole('button', { name: 'Cream Gold' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // `rose` was found before the choice and is reused here, so the button must be updated in
    // place; a remounted one would leave this reference showing its old state.
    expect(rose).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('app-skin-picker')).toBeInTheDocument();
  });

  it('shows the error message and keeps the skin when the choice cannot be saved', async () => {
    const store = new MemorySecureStore();
    // The write is made to fail, and the current skin must still be rose afterwards: a choice that
    // was not saved must not take effect.
    store.failOn.write = new Error('keystore locked');
    const { picker, skins } = await openPicker(store);
    fireEvent.click(within(picker).getByRole('button', { name: 'Cream Violet' }));
    await settle();
    expect(skins.current.id).toBe('rose');
    expect(screen.getByTestId('app-snack-message')).toHaveTextContent(
      'Could not save skin. Please try again.',
    );
  });

  it('ignores taps while a choice is being written', async () => {
    const store = new MemorySecureStore();
    // The violet write takes 500 ms, so the ocean tap lands while it is pending. Once that time
    // has passed, both the current skin and the stored value must be violet, which shows that the
    // second tap was dropped and not queued.
    store.delayMs = 500;
    const { picker, skins } = await openPicker(store);
    fireEvent.click(within(picker).getByRole('button', { name: 'Cream Violet' }));
    await settle();
    fireEvent.click(within(picker).getByRole('button', { name: 'Cream Ocean' }));
    await settle(500);
    expect(skins.current.id).toBe('violet');
    expect(store.entries.get(APP_SKIN_STORAGE_KEY)).toBe('violet');
  });
});
