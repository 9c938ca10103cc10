/*
 * Checks the beauty settings from numbers to storage: how they become a colour matrix and light
 * layers, how a stored entry is read back, and how changes are clamped and saved. The pure
 * functions are compared with matrices written out by hand. The service runs over an in-memory
 * store whose delays and failures are set by the tests. Loading is asynchronous, so most tests
 * wait for loaded before they touch the service; the one that does not checks that an early change
 * wins.
 */
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { testAppServices } from '../test/fake_platform';
import {
  BEAUTY_SAVE_INTERVAL_MS,
  BEAUTY_SETTINGS_STORAGE_KEY,
  BeautyFilterService,
  DEFAULT_BEAUTY_SETTINGS,
  IDENTITY_COLOR_MATRIX,
  ZOZOD_FILTERS,
  ZOZOD_FILTER_INFOS,
  beautyColorMatrix,
  beautyEffect,
  feColorMatrixValues,
  lightLayerCss,
  type BeautySettings,
} from './beauty_filter_service';
import { UNTIL } from '../test/condition_wait';

const settings = (over: Partial<BeautySettings> = {}): BeautySettings => ({
  ...DEFAULT_BEAUTY_SETTINGS,
  ...over,
});

/**
 * Clears only the four skin values; the default filter fennen stays on unless a test changes it
 * too.
 */
const ZERO_SKIN = { mopi: 0, white: 0, hongrun: 0, brightness: 0 };

/**
 * Four decimals are enough to compare the hand-written matrices without tripping over
 * floating-point noise.
 */
const rounded = (cells: readonly number[]) => cells.map((c) => Number(c.toFixed(4)));

// prettier-ignore
const DEFAULTS_WITH_FENNEN = [
  1.633, 0.0813, 0.0464, 0, 74.0876,
  0.0646, 1.4696, 0.0388, 0, 53.232,
  0.04, 0.06, 1.7697, 0, 76.8431,
  0, 0, 0, 1, 0,
];
// prettier-ignore
const DEFAULTS_WITHOUT_FILTER = [
  1.531, 0.0813, 0.0464, 0, 58.7876,
  0.0646, 1.4356, 0.0388, 0, 53.232,
  0.04, 0.06, 1.6847, 0, 68.3431,
  0, 0, 0, 1, 0,
];
/**
 * The three weights add up to 1.25. Using the same row for red, green and blue gives all three the
 * same value, which is what makes the picture grey.
 */
const MONO_ROW = [0.37375, 0.73375, 0.1425, 0, 16];
// prettier-ignore
const IDENTITY_PLUS_FENNEN_AT_HALF = [
  1.06, 0, 0, 0, 9,
  0, 1.02, 0, 0, 0,
  0, 0, 1.05, 0, 5,
  0, 0, 0, 1, 0,
];

describe('beautyColorMatrix', () => {
  // Matrices are four rows of five cells, with the offset last in each row. The filter is added on
  // top in proportion to its intensity: at 0.5 fennen adds 0.06 to the first cell and 9 to its
  // offset, and at the default 0.85 it adds 0.102 and 15.3, turning 1.531 into 1.633 and 58.7876
  // into 74.0876.
  it.each([
    { name: 'the defaults', s: settings(), expected: DEFAULTS_WITH_FENNEN },
    {
      name: 'the defaults without a filter',
      s: settings({ currentFilter: 'none' }),
      expected: DEFAULTS_WITHOUT_FILTER,
    },
    {
      name: 'a filter at intensity 0 (the base matrix)',
      s: settings({ filterIntensity: 0 }),
      expected: DEFAULTS_WITHOUT_FILTER,
    },
    { name: 'the effect off', s: settings({ enabled: false }), expected: IDENTITY_COLOR_MATRIX },
    {
      name: 'zero skin values and no filter',
      s: settings({ ...ZERO_SKIN, currentFilter: 'none' }),
      expected: IDENTITY_COLOR_MATRIX,
    },
    {
      name: 'a filter on zero skin values (identity plus the filter)',
      s: settings({ ...ZERO_SKIN, filterIntensity: 0.5 }),
      expected: IDENTITY_PLUS_FENNEN_AT_HALF,
    },
    {
      name: 'monochrome at intensity 1, whatever the skin',
      s: settings({ currentFilter: 'danse', filterIntensity: 1, white: 2, hongrun: 9 }),
      expected: [...MONO_ROW, ...MONO_ROW, ...MONO_ROW, 0, 0, 0, 1, 0],
    },
  ])('$name', ({ s, expected }) => {
    expect(rounded(beautyColorMatrix(s))).toEqual(rounded(expected));
  });

  it('flash contrast multiplies the diagonal by 1.15 and moves the offsets', () => {
    const base = beautyColorMatrix(settings({ currentFilter: 'none' }));
    const flash = beautyColorMatrix(settings({ currentFilter: 'fanchase', filterIntensity: 0.5 }));
    expect(rounded(flash)).toEqual(
      rounded(
        base.map((cell, i) => {
          // Cells 0, 6 and 12 are the diagonal; 4, 9 and 14 are the offsets. This filter scales
          // the base where fennen adds to it, so 1.531 becomes 1.76065 at intensity 0.5.
          if (i === 0 || i === 6 || i === 12) return cell * 1.15;
          if (i === 4 || i === 9) return cell - 4;
          if (i === 14) return cell + 6;
          return cell;
        }),
      ),
    );
  });

  it('clamps stored skin values beyond the range', () => {
    // Loading keeps out-of-range values as they are stored, so the matrix has to clamp them
    // itself: 40 counts as 9 and -3 as 0.
    expect(beautyColorMatrix(settings({ white: 40, mopi: -3 }))).toEqual(
      beautyColorMatrix(settings({ white: 9, mopi: 0 })),
    );
  });
});

describe('beautyEffect', () => {
  it('gives the glow and blush of the defaults', () => {
    const effect = beautyEffect(settings())!;
    expect(effect.glow!.stops.map((s) => Number(s.opacity.toFixed(4)))).toEqual([
      0.2656, 0.1593, 0,
    ]);
    expect(effect.blush!.stops.map((s) => Number(s.opacity.toFixed(4)))).toEqual([
      0.0667, 0.0278, 0,
    ]);
    // The text is compared exactly, so the number format is fixed too: two decimals for sizes and
    // positions, four for opacities. cqmin measures against the smaller side of the query
    // container.
    expect(lightLayerCss(effect.glow!)).toBe(
      'radial-gradient(circle 95.00cqmin at 50.00% 47.50%, rgb(255 247 249 / 0.2656) 0.00%, ' +
        'rgb(255 240 245 / 0.1593) 55.00%, rgb(255 240 245 / 0.0000) 100.00%)',
    );
  });

  // With nothing to draw the whole effect is null, not an object with empty layers. A filter alone
  // still gives an effect, for its matrix. The neighbouring rows bracket the cut-offs: blush
  // appears between rosy 0.45 and 0.46, and the glow between white 1.5 and 1.6 when the other skin
  // values are 0.
  it.each([
    { name: 'off', s: settings({ enabled: false }), bare: true },
    {
      name: 'zero skin, no filter',
      s: settings({ ...ZERO_SKIN, currentFilter: 'none' }),
      bare: true,
    },
    {
      name: 'negative skin, no filter',
      s: settings({ ...ZERO_SKIN, white: -2, currentFilter: 'none' }),
      bare: true,
    },
    {
      name: 'zero skin with a filter',
      s: settings(ZERO_SKIN),
      bare: false,
      glow: false,
      blush: false,
    },
    { name: 'rosy 0.45', s: settings({ hongrun: 0.45 }), bare: false, glow: true, blush: false },
    { name: 'rosy 0.46', s: settings({ hongrun: 0.46 }), bare: false, glow: true, blush: true },
    {
      name: 'a faint glow',
      s: settings({ ...ZERO_SKIN, white: 1.5 }),
      bare: false,
      glow: false,
      blush: false,
    },
    {
      name: 'a glow just above',
      s: settings({ ...ZERO_SKIN, white: 1.6 }),
      bare: false,
      glow: true,
      blush: false,
    },
  ])('$name', ({ s, bare, glow, blush }) => {
    const effect = beautyEffect(s);
    if (bare) {
      expect(effect).toBeNull();
      return;
    }
    expect(effect).not.toBeNull();
    expect(effect!.glow !== null).toBe(glow);
    expect(effect!.blush !== null).toBe(blush);
  });

  it('writes the offsets of the SVG matrix as fractions of 255', () => {
    const values = feColorMatrixValues(beautyColorMatrix(settings())).split(' ').map(Number);
    expect(values).toHaveLength(20);
    // SVG colour matrices work on channels from 0 to 1, so the offset 74.0876 is written as about
    // 0.2905, while multipliers such as 1.633 stay as they are.
    expect(values[4]).toBeCloseTo(74.0876 / 255, 5);
    expect(values[0]).toBeCloseTo(1.633, 4);
    expect(feColorMatrixValues(IDENTITY_COLOR_MATRIX)).toBe(
      '1.000000 0.000000 0.000000 0.000000 0.000000 0.000000 1.000000 0.000000 0.000000 0.000000 ' +
        '0.000000 0.000000 1.000000 0.000000 0.000000 0.000000 0.000000 0.000000 1.000000 0.000000',
    );
  });
});

describe('the filter list', () => {
  it('has one entry per filter, in enum order, with a tile picture', () => {
    // The list has to follow the order of ZOZOD_FILTERS exactly; an entry added to just one of
    // them breaks this comparison.
    expect(ZOZOD_FILTER_INFOS.map((i) => i.filter)).toEqual([...ZOZOD_FILTERS]);
    expect(ZOZOD_FILTER_INFOS).toHaveLength(22);
    expect(ZOZOD_FILTER_INFOS[0]!.previewAsset).toBeNull();
    // The preview name cannot be built from the filter name: rizha uses filter_riza.png.
    expect(ZOZOD_FILTER_INFOS[21]).toEqual({
      filter: 'rizha',
      title: 'Magazine',
      subtitle: 'Editorial Cover',
      iconAsset: 'assets/beauty/rizha.png',
      previewAsset: 'assets/beauty/filter_riza.png',
    });
  });
});

/** A service over a memory store holding `stored` (text as it is, or JSON of an object). */
async function loadedService(stored?: unknown) {
  const store = new MemorySecureStore();
  // A string is stored untouched so that a test can supply broken JSON; undefined leaves the store
  // without an entry.
  if (stored !== undefined)
    store.entries.set(
      BEAUTY_SETTINGS_STORAGE_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  const service = new BeautyFilterService(store);
  let notified = 0;
  // Subscribing before loaded is awaited lets the counter catch the notification that a successful
  // load sends.
  service.subscribe(() => (notified += 1));
  await service.loaded;
  return { service, store, notified: () => notified };
}

/**
 * A JSON round trip gives a plain record, which a test can then spoil with a value the settings
 * type would not allow.
 */
const stored = (s: BeautySettings) => JSON.parse(JSON.stringify(s)) as Record<string, unknown>;

describe('loading the stored settings', () => {
  // Reading stops at the first bad member and keeps what came before it. With white 3, hongrun '4'
  // and brightness 1, white is taken while hongrun and brightness stay at their defaults. A
  // missing member merely keeps its default, and numbers beyond the range are kept as stored.
  // Listeners are called only when the entry is read to its end.
  it.each([
    { name: 'no entry', entry: undefined, expected: DEFAULT_BEAUTY_SETTINGS, notifies: false },
    { name: 'not JSON', entry: '{"enabled":', expected: DEFAULT_BEAUTY_SETTINGS, notifies: false },
    { name: 'a JSON list', entry: '[1,2]', expected: DEFAULT_BEAUTY_SETTINGS, notifies: false },
    {
      name: 'a non-boolean enabled',
      entry: { ...stored(settings({ white: 1 })), enabled: 'yes' },
      expected: DEFAULT_BEAUTY_SETTINGS,
      notifies: false,
    },
    {
      name: 'an unknown filter mid-way',
      entry: { enabled: false, mopi: 1, white: 2, currentFilter: 'sepia', filterIntensity: 0.3 },
      expected: settings({ enabled: false, mopi: 1, white: 2 }),
      notifies: false,
    },
    {
      name: 'a number written as text',
      entry: { white: 3, hongrun: '4', brightness: 1 },
      expected: settings({ white: 3 }),
      notifies: false,
    },
    {
      name: 'a null member',
      entry: { mopi: null, white: 3 },
      expected: DEFAULT_BEAUTY_SETTINGS,
      notifies: false,
    },
    {
      name: 'whole numbers and reals',
      entry: {
        enabled: true,
        mopi: 2,
        white: 3.5,
        bigEye: 99,
        currentFilter: 'danse',
        filterIntensity: 1,
      },
      expected: settings({
        mopi: 2,
        white: 3.5,
        bigEye: 99,
        currentFilter: 'danse',
        filterIntensity: 1,
      }),
      notifies: true,
    },
    {
      name: 'values beyond the ranges, as they are',
      entry: { mopi: 12, bigEye: 140, filterIntensity: 1.5 },
      expected: settings({ mopi: 12, bigEye: 140, filterIntensity: 1.5 }),
      notifies: true,
    },
    {
      name: 'missing members',
      entry: { enabled: false },
      expected: settings({ enabled: false }),
      notifies: true,
    },
  ])('$name', async ({ entry, expected, notifies }) => {
    const { service, notified } = await loadedService(entry);
    expect(service.settings).toEqual(expected);
    expect(notified()).toBe(notifies ? 1 : 0);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = new MemorySecureStore({ [BEAUTY_SETTINGS_STORAGE_KEY]: '{"white":1}' });
    // The read now fails although an entry exists. loaded still has to resolve, and the settings
    // stay the default object itself.
    store.failOn.read = new Error('locked');
    const service = new BeautyFilterService(store);
    await service.loaded;
    expect(service.settings).toBe(DEFAULT_BEAUTY_SETTINGS);
  });

  it('lets a change made during the read win over the stored settings', async () => {
    const store = new MemorySecureStore({ [BEAUTY_SETTINGS_STORAGE_KEY]: '{"white":1}' });
    const service = new BeautyFilterService(store);
    // Called while the read is still running. The stored white 1 is then ignored as a whole, not
    // merged: the result is the defaults plus mopi 2.
    service.updateZozodBeauty({ mopi: 2 });
    await service.loaded;
    expect(service.settings).toEqual(settings({ mopi: 2 }));
  });
});

describe('changing and saving', () => {
  it('stores the twelve members in order, and the last of quick changes', async () => {
    const { service, store } = await loadedService();
    // A slow write makes the second and third change arrive while the first is still being stored,
    // which is what folds them into one.
    store.delayMs = 5;
    const writes = vi.spyOn(store, 'write');
    // Fake timers start only after the load has finished, so the load does not depend on the clock
    // being moved by hand.
    vi.useFakeTimers();
    try {
      service.updateZozodBeauty({ white: 3 });
      service.setZozodFilter('landiao');
      service.setFilterIntensity(0.4);
      await vi.advanceTimersByTimeAsync(BEAUTY_SAVE_INTERVAL_MS + 50);
    } finally {
      // Real timers come back even when the block throws; otherwise later tests would wait on a
      // clock that nobody moves.
      vi.useRealTimers();
    }
    // Compared as text, not as parsed JSON, so the order of the members is checked as well.
    expect(store.entries.get(BEAUTY_SETTINGS_STORAGE_KEY)).toBe(
      '{"enabled":true,"mopi":7,"white":3,"hongrun":5,"brightness":5.7,"bigEye":30,' +
        '"thinFace":30,"thinNose":20,"chin":20,"forehead":20,"currentFilter":"landiao",' +
        '"filterIntensity":0.4}',
    );
    // The first change is written at once; the two during its write wait as one.
    expect(writes.mock.calls.map(([, text]) => JSON.parse(text).currentFilter)).toEqual([
      'fennen',
      'landiao',
    ]);
    const reloaded = await loadedService(store.entries.get(BEAUTY_SETTINGS_STORAGE_KEY));
    expect(reloaded.service.settings).toEqual(service.settings);
  });

  it('writes a drag of one change per frame a few times, ending with its last value', async () => {
    const { service, store } = await loadedService();
    store.delayMs = 5;
    const writes = vi.spyOn(store, 'write');
    vi.useFakeTimers();
    try {
      // 30 frames of a drag, 16 ms apart: 480 ms.
      for (let frame = 1; frame <= 30; frame += 1) {
        // White climbs from 0.1 to 3 in thirty steps, so a final stored value of 3 shows that the
        // last change was not lost.
        service.updateZozodBeauty({ white: frame / 10 });
        await vi.advanceTimersByTimeAsync(16);
      }
      await vi.advanceTimersByTimeAsync(BEAUTY_SAVE_INTERVAL_MS + 50);
    } finally {
      vi.useRealTimers();
    }
    // The limit is one write for each save interval begun within the 480 ms, plus one for the
    // final value, instead of one write per frame.
    expect(writes.mock.calls.length).toBeLessThanOrEqual(
      Math.ceil(480 / BEAUTY_SAVE_INTERVAL_MS) + 1,
    );
    expect(JSON.parse(store.entries.get(BEAUTY_SETTINGS_STORAGE_KEY)!).white).toBe(3);
  });

  it('goes on saving after a failed write', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, store } = await loadedService();
    store.failOn.write = new Error('full');
    service.updateZozodBeauty({ white: 1 });
    // Gives the first write a turn to run into the failure before the store is repaired.
    await Promise.resolve();
    store.failOn = {};
    service.updateZozodBeauty({ white: 2 });
    // The second save may have to wait out the save interval in real time, so the store is polled
    // until the value shows up.
    await vi.waitFor(
      () => expect(store.entries.get(BEAUTY_SETTINGS_STORAGE_KEY)).toContain('"white":2'),
      UNTIL,
    );
  });

  it.each([
    {
      name: 'skin values clamp to 0..9',
      act: (s: BeautyFilterService) => s.updateZozodBeauty({ white: 12, mopi: -1 }),
      expected: { white: 9, mopi: 0, hongrun: 0 },
    },
    {
      name: 'face values clamp to 0..100',
      act: (s: BeautyFilterService) => s.updateZozodFace({ chin: 120, forehead: -5 }),
      expected: { chin: 100, forehead: 0, bigEye: 0 },
    },
    {
      name: 'the intensity clamps to 0..1',
      act: (s: BeautyFilterService) => s.setFilterIntensity(1.7),
      expected: { filterIntensity: 1 },
    },
    {
      name: 'a filter keeps the intensity',
      act: (s: BeautyFilterService) => s.setZozodFilter('rixi'),
      expected: { currentFilter: 'rixi', filterIntensity: 0 },
    },
  ])('$name and turn the effect on', async ({ act, expected }) => {
    const { service, notified } = await loadedService();
    // Starts each case with the effect off and everything at 0. That is why untouched members are
    // expected to be 0 and not their defaults, and why the filter case expects intensity 0.
    service.clearAll();
    act(service);
    expect(service.settings).toMatchObject({ ...expected, enabled: true });
    // One call for clearAll and one for the change; loading an empty store adds none.
    expect(notified()).toBe(2);
  });

  it('toggleEnabled takes the new value and never inverts', async () => {
    const { service } = await loadedService();
    service.toggleEnabled(true);
    // The repeated call is the point: a method that inverted the flag would be back at false here.
    service.toggleEnabled(true);
    expect(service.enabled).toBe(true);
    service.toggleEnabled(false);
    service.toggleEnabled(false);
    expect(service.enabled).toBe(false);
  });

  it('clearAll turns everything off; the no-filter tile turns it on with nothing to draw', async () => {
    const { service } = await loadedService();
    service.clearAll();
    expect(service.settings).toMatchObject({ enabled: false, white: 0, bigEye: 0 });
    expect(service.filterIntensity).toBe(0);
    // Choosing the none tile counts as a change and switches the effect on, but with all values at
    // 0 the matrix stays the identity and no effect is drawn.
    service.setZozodFilter('none');
    expect(service.enabled).toBe(true);
    expect(service.getColorMatrix()).toEqual([...IDENTITY_COLOR_MATRIX]);
    expect(beautyEffect(service.settings)).toBeNull();
    service.resetToDefault();
    expect(service.settings).toEqual(DEFAULT_BEAUTY_SETTINGS);
  });
});

describe('the composition root', () => {
  it('builds one service on the first call, over the platform store', async () => {
    const services = testAppServices();
    // The entry has to be in the store before the first beautyFilter call, because building the
    // service starts the read.
    services.platform.secureStore.entries.set(BEAUTY_SETTINGS_STORAGE_KEY, '{"white":2}');
    const first = services.beautyFilter();
    expect(services.beautyFilter()).toBe(first);
    await first.loaded;
    expect(first.white).toBe(2);
    services.dispose();
  });
});
