/*
 * Drives the beauty sheet through the mounted runtime and checks both what it shows and what it
 * writes to the beauty service. Each test opens the sheet over an in-memory store, acts on it
 * through clicks or directly on the service, lets the interface settle, then reads the title,
 * value box, slider and snack message. The last block walks through the tabs and checks that the
 * pictures they use exist on disk.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemorySecureStore } from '../../test/platform/memory_secure_store';
import { BEAUTY_SETTINGS_STORAGE_KEY } from '../../services/beauty_filter_service';
import { fakePlatform, testAppServices } from '../../test/fake_platform';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import { BeautyFilterBottomSheet } from './beauty_filter_bottom_sheet';

// The fake clock must be in place before the sheet opens, since the waits for the sheet and the
// snack messages run on it.
beforeEach(() => {
  vi.useFakeTimers();
});

// Restores the real clock so that no faked timers reach a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the sheet, optionally over saved settings, and returns it with the service behind it. The
 * order matters: store first, then services, then the mounted runtime, then the sheet.
 */
async function openSheet(stored?: Record<string, unknown>) {
  const store = new MemorySecureStore();
  // Saved settings are put in place before the services exist, so the beauty service finds them
  // when it loads.
  if (stored) store.entries.set(BEAUTY_SETTINGS_STORAGE_KEY, JSON.stringify(stored));
  const services = testAppServices(fakePlatform({ secureStore: store }));
  const beauty = services.beautyFilter();
  // Waiting for the load keeps the stored values from arriving after the sheet has been read.
  await beauty.loaded;
  mountRuntime(<p>room</p>, { services });
  let closed = false;
  // The promise is not awaited because it resolves when the sheet closes; awaiting it here would
  // hang the test.
  void BeautyFilterBottomSheet.show().then(() => (closed = true));
  await settle(400);
  const sheet = screen.getByTestId('beauty-filter-sheet');
  // `closed` is handed out as a function, since a plain boolean would keep the value it had at
  // this moment.
  return { beauty, store, sheet, closed: () => closed };
}

/**
 * Matches the start of the accessible name, so a tab may carry more text after it. The name goes
 * into the pattern unescaped and should stay plain words.
 */
const tab = (sheet: HTMLElement, name: string) =>
  within(sheet).getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * A string name has to match in full, so "Original" finds just the button with exactly that name.
 */
const itemButton = (sheet: HTMLElement, label: string) =>
  within(sheet).getByRole('button', { name: label });
const sliderTitle = () => screen.getByTestId('beauty-slider-title').textContent;
const valueBox = () => screen.getByTestId('beauty-value').textContent;
const sliderInput = (sheet: HTMLElement) => within(sheet).getByRole('slider');
/**
 * Gives null when no message is up, which lets a test check that one has gone away.
 */
const snack = () => screen.queryByTestId('app-snack-message')?.textContent ?? null;

describe('BeautyFilterBottomSheet', () => {
  it('opens on Beauty with Whiten, and the value boxes of each tab', async () => {
    const { sheet } = await openSheet();
    expect(tab(sheet, 'Beauty')).toHaveAttribute('aria-selected', 'true');
    expect(sliderTitle()).toBe('Whiten');
    expect(screen.getByTestId('beauty-slider-subtitle')).toHaveTextContent('Fair skin tone');
    // Each tab formats its value differently: skin values with one decimal, face values as whole
    // numbers, and the filter intensity 0.85 as "85%".
    expect(valueBox()).toBe('7.0');
    fireEvent.click(tab(sheet, 'Face Shape'));
    await settle();
    expect(sliderTitle()).toBe('Big Eyes');
    expect(valueBox()).toBe('30');
    fireEvent.click(tab(sheet, 'Filters'));
    await settle();
    expect(sliderTitle()).toBe('Tender Pink');
    expect(valueBox()).toBe('85%');
  });

  it('keeps the selected value across tabs as the tabs allow', async () => {
    const { sheet } = await openSheet();
    // Pairs of what is tapped and the slider title expected afterwards. "Chin" is an item on the
    // Face Shape tab, not a tab, hence the branch in the loop.
    const steps: [string, string][] = [
      ['Face Shape', 'Big Eyes'],
      ['Chin', 'Chin'],
      // The Filters tab leaves the item alone...
      ['Filters', 'Tender Pink'],
      ['Face Shape', 'Chin'],
      ['Filters', 'Tender Pink'],
      // ...the Beauty tab replaces a face key with Whiten, and Face Shape a skin key with Big Eyes.
      ['Beauty', 'Whiten'],
      ['Face Shape', 'Big Eyes'],
      ['Beauty', 'Whiten'],
    ];
    const seen: string[] = [];
    for (const [tap] of steps) {
      if (tap === 'Chin') fireEvent.click(itemButton(sheet, 'Chin'));
      else fireEvent.click(tab(sheet, tap));
      await settle();
      seen.push(sliderTitle() ?? '');
    }
    // The titles are compared as one list, so a failure shows the whole path and not just the
    // first wrong step.
    expect(seen).toEqual(steps.map(([, title]) => title));
  });

  it('moves the selected value with the slider and turns the effect on', async () => {
    const { sheet, beauty } = await openSheet();
    // The item is selected first because the slider moves whichever value is selected: `mopi`
    // becomes 9 and `white` keeps its default 7.
    fireEvent.click(itemButton(sheet, 'Smooth'));
    await settle();
    fireEvent.change(sliderInput(sheet), { target: { value: '9' } });
    await settle();
    expect(beauty.mopi).toBe(9);
    expect(valueBox()).toBe('9.0');
    expect(beauty.white).toBe(7);
  });

  it('with the effect off shows Original selected, "Off" and a still slider', async () => {
    const { sheet, beauty } = await openSheet();
    // The service is changed from outside React's event handling, so `act` is needed to apply the
    // resulting render.
    act(() => beauty.toggleEnabled(false));
    await settle();
    expect(within(sheet).getByTestId('beauty-switch')).toHaveTextContent('Off');
    expect(itemButton(sheet, 'Original')).toHaveAttribute('aria-pressed', 'true');
    expect(itemButton(sheet, 'Whiten')).toHaveAttribute('aria-pressed', 'false');
    expect(sliderInput(sheet)).toBeDisabled();
    fireEvent.click(tab(sheet, 'Filters'));
    await settle();
    // No tile is marked as chosen while the effect is off, even the one for the default filter.
    expect(within(sheet).getByTestId('beauty-filter-fennen')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    fireEvent.click(tab(sheet, 'Beauty'));
    await settle();
    // Tapping an item is enough to turn the effect back on. Its button reads "Rosy" while the
    // slider title reads "Rosy Glow".
    fireEvent.click(itemButton(sheet, 'Rosy'));
    await settle();
    expect(beauty.enabled).toBe(true);
    expect(sliderTitle()).toBe('Rosy Glow');
    expect(itemButton(sheet, 'Rosy')).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByTestId('beauty-switch')).toHaveTextContent('Active');
  });

  it.each([
    { name: 'after Original cleared everything', before: 0, after: 0.85 },
    { name: 'at intensity 0.4', before: 0.4, after: 0.4 },
  ])('a filter tile $name leaves the intensity at $after', async ({ before, after }) => {
    const { sheet, beauty } = await openSheet();
    // A `before` of 0 is not written to the service; it selects the path through the Original
    // button, which clears the settings itself.
    if (before === 0) {
      fireEvent.click(itemButton(sheet, 'Original'));
      await settle();
      expect(snack()).toBe('Reverted to 100% natural original camera feed');
    } else {
      act(() => beauty.setFilterIntensity(before));
    }
    fireEvent.click(tab(sheet, 'Filters'));
    await settle();
    fireEvent.click(within(sheet).getByTestId('beauty-filter-landiao'));
    await settle();
    // A cleared intensity comes back as 0.85 so the chosen filter is visible, while a setting of
    // 0.4 made earlier is kept.
    expect(beauty.settings).toMatchObject({
      currentFilter: 'landiao',
      filterIntensity: after,
      enabled: true,
    });
    expect(sliderTitle()).toBe('Blues');
  });

  it('the Original filter tile turns the effect on with the skin as it is', async () => {
    const { sheet, beauty } = await openSheet();
    act(() => beauty.toggleEnabled(false));
    fireEvent.click(tab(sheet, 'Filters'));
    await settle();
    fireEvent.click(within(sheet).getByTestId('beauty-filter-none'));
    await settle();
    // Choosing no filter differs from the Original item: the effect goes on and the skin value
    // stays at 7.
    expect(beauty.settings).toMatchObject({ enabled: true, currentFilter: 'none', white: 7 });
    expect(sliderTitle()).toBe('Original');
    expect(screen.getByTestId('beauty-slider-subtitle')).toHaveTextContent('Natural Camera');
  });

  it('puts the slider at its end for a stored value beyond the range', async () => {
    // One value lies above its range and one below. The text shows the stored number, rounded for
    // display (12.34 as "12.3"), while the thumb and the fill stop at the ends of the track.
    const { sheet } = await openSheet({ white: 12.34, bigEye: -4 });
    expect(valueBox()).toBe('12.3');
    expect(sliderInput(sheet)).toHaveValue('9');
    expect(within(sheet).getByTestId('beauty-slider-fill').style.transform).toBe('scaleX(1)');
    expect(itemButton(sheet, 'Whiten')).toHaveTextContent('12.3');
    fireEvent.click(tab(sheet, 'Face Shape'));
    await settle();
    expect(valueBox()).toBe('-4');
    expect(sliderInput(sheet)).toHaveValue('0');
    expect(within(sheet).getByTestId('beauty-slider-fill').style.transform).toBe('scaleX(0)');
  });

  it('Reset and Apply bring the defaults back with their 900 ms messages', async () => {
    const { sheet, beauty } = await openSheet();
    // Everything is cleared first, so the defaults seen afterwards must come from the button and
    // not from the initial state.
    act(() => beauty.clearAll());
    fireEvent.click(within(sheet).getByRole('button', { name: /Reset/ }));
    await settle();
    expect(beauty.settings).toMatchObject({ enabled: true, white: 7, currentFilter: 'fennen' });
    expect(snack()).toBe('Beauty settings reset to default');
    // The message is gone once its 900 ms have passed, which also leaves the screen free for the
    // one from Apply.
    await settle(900);
    expect(snack()).toBeNull();
    act(() => beauty.clearAll());
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await settle();
    expect(beauty.enabled).toBe(true);
    expect(snack()).toBe('Applied One-Tap Natural Beauty');
  });

  it('the switch sets the opposite of the effect, and Close keeps every setting', async () => {
    const { sheet, beauty, closed } = await openSheet();
    // The effect starts switched on, so one tap turns it off.
    fireEvent.click(within(sheet).getByTestId('beauty-switch'));
    await settle();
    expect(beauty.enabled).toBe(false);
    fireEvent.click(within(sheet).getByRole('button', { name: /Close/ }));
    // Closing takes time: the promise and the removal of the sheet are checked after 400 ms.
    await settle(400);
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('beauty-filter-sheet')).toBeNull();
    // Read again after closing, to show that Close neither restores nor resets the setting.
    expect(beauty.enabled).toBe(false);
  });

  it('shows the fallback icon for a picture that cannot be loaded', async () => {
    const { sheet } = await openSheet();
    fireEvent.click(tab(sheet, 'Filters'));
    await settle();
    const tile = within(sheet).getByTestId('beauty-filter-danse');
    // The load failure is raised by hand on the image, so the test does not depend on a real
    // download.
    fireEvent.error(tile.querySelector('img')!);
    expect(within(tile).getByTestId('beauty-picture-fallback')).toBeInTheDocument();
  });
});

describe('the packaged pictures', () => {
  it('exist for every item and tile of the sheet', async () => {
    const { existsSync } = await import('node:fs');
    const { sheet } = await openSheet();
    // A set, so a picture used twice counts once; the total below therefore also requires the
    // pictures to be distinct.
    const sources = new Set<string>();
    for (const name of ['Beauty', 'Face Shape', 'Filters']) {
      fireEvent.click(tab(sheet, name));
      await settle();
      for (const img of sheet.querySelectorAll('img')) sources.add(img.getAttribute('src')!);
    }
    // 5 skin items, 6 face items and 22 filter tiles make 33. Without this count, an empty set
    // would pass the file check below.
    expect(sources.size).toBe(5 + 6 + 22);
    // The path is built from the working directory with no separator before `src`, so the test
    // must run from the project root and each source must start with a slash.
    const missing = [...sources].filter((src) => !existsSync(`${process.cwd()}/public${src}`));
    expect(missing).toEqual([]);
  });
});
