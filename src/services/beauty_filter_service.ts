import { systemScheduler, type Scheduler } from '../platform/scheduler';
import type { SecureStore } from '../platform/secure_store';
import { Observable } from './observable';

/** The colour filters, in tile order. */
export const ZOZOD_FILTERS = [
  'none',
  'fennen',
  'mitaofen',
  'chulian',
  'langman',
  'weimei',
  'qingxin',
  'white',
  'rixi',
  'qingliang',
  'landiao',
  'chengshi',
  'huaijiu',
  'xiyou',
  'naicha',
  'hupo',
  'meiwei',
  'pailide',
  'fanchase',
  'danse',
  'wutuobang',
  'rizha',
] as const;

export type ZozodFilter = (typeof ZOZOD_FILTERS)[number];

/** The filter's text form, as diagnostics show it. */
export function zozodFilterText(filter: ZozodFilter): string {
  return `ZozodFilter.${filter}`;
}

function isZozodFilter(value: unknown): value is ZozodFilter {
  return typeof value === 'string' && (ZOZOD_FILTERS as readonly string[]).includes(value);
}

/** How the sheet shows one filter. */
export interface ZozodFilterInfo {
  readonly filter: ZozodFilter;
  readonly title: string;
  readonly subtitle: string;
  /** Packaged picture of the filter's tile. */
  readonly iconAsset: string;
  /** A second packaged picture; no view shows it yet. */
  readonly previewAsset: string | null;
}

function info(
  filter: ZozodFilter,
  title: string,
  subtitle: string,
  icon: string,
  preview: string | null,
): ZozodFilterInfo {
  return {
    filter,
    title,
    subtitle,
    iconAsset: `assets/beauty/${icon}.png`,
    previewAsset: preview === null ? null : `assets/beauty/${preview}.png`,
  };
}

/** One entry per filter, in enum order. */
export const ZOZOD_FILTER_INFOS: readonly ZozodFilterInfo[] = [
  info('none', 'Original', 'Natural Camera', 'filterOrigin', null),
  info('fennen', 'Tender Pink', 'Soft Rosy Glow', 'fennen2', 'filter_fennen'),
  info('mitaofen', 'Peach', 'Sweet Peach Tone', 'mitaofen', 'filter_mitaofen'),
  info('chulian', 'First Love', 'Pastel Radiance', 'chulian', 'filter_chulian'),
  info('langman', 'Romance', 'Dreamy Rose Tint', 'langman2', 'filter_langman'),
  info('weimei', 'Aesthetic', 'Airy Soft Light', 'weimei2', 'filter_weimei'),
  info('qingxin', 'Fresh', 'Pure Daylight', 'qingxin2', 'filter_qingxin'),
  info('white', 'Snow White', 'Porcelain Fairness', 'white', 'filter_white'),
  info('rixi', 'Japanese', 'Warm Film Tone', 'rixi2', 'filter_rixi'),
  info('qingliang', 'Cool Breeze', 'Aqua Crisp Tone', 'qingliang2', 'filter_qingliang'),
  info('landiao', 'Blues', 'Chic Cool Mood', 'landiao2', 'filter_landiao'),
  info('chengshi', 'Urban', 'Modern Crisp', 'chengshi', 'filter_chengshi'),
  info('huaijiu', 'Vintage', 'Nostalgic Gold', 'huaijiu2', 'filter_huaijiu'),
  info('xiyou', 'Grapefruit', 'Vibrant Coral', 'xiyou', 'filter_xiyou'),
  info('naicha', 'Milk Tea', 'Cozy Nude Beige', 'naicha', 'filter_naicha'),
  info('hupo', 'Amber', 'Sunlit Warmth', 'hupo', 'filter_hupo'),
  info('meiwei', 'Vivid', 'Rich Saturated', 'meiwei', 'filter_meiwei'),
  info('pailide', 'Polaroid', 'Instant Film Look', 'pailide', 'filter_pailide'),
  info('fanchase', 'Flash Contrast', 'Night Flash Look', 'fanchase', 'filter_fanchase'),
  info('danse', 'Monochrome', 'Studio B&W', 'danse', 'filter_danse'),
  info('wutuobang', 'Utopia', 'Ethereal Fantasy', 'wutuobang', 'filter_wutuobang'),
  info('rizha', 'Magazine', 'Editorial Cover', 'rizha', 'filter_riza'),
];

/** The beauty settings of this device. */
export interface BeautySettings {
  readonly enabled: boolean;
  /** Skin smoothing, 0..9. */
  readonly mopi: number;
  /** Whitening, 0..9. */
  readonly white: number;
  /** Rosy glow, 0..9. */
  readonly hongrun: number;
  /** Brightening, 0..9. */
  readonly brightness: number;
  // The face-shape values (0..100) are kept and shown; they change no pixel.
  readonly bigEye: number;
  readonly thinFace: number;
  readonly thinNose: number;
  readonly chin: number;
  readonly forehead: number;
  readonly currentFilter: ZozodFilter;
  /** Strength of the colour filter, 0..1. */
  readonly filterIntensity: number;
}

export type SkinKey = 'mopi' | 'white' | 'hongrun' | 'brightness';
export type FaceKey = 'bigEye' | 'thinFace' | 'thinNose' | 'chin' | 'forehead';

export const SKIN_KEYS: readonly SkinKey[] = ['mopi', 'white', 'hongrun', 'brightness'];
export const FACE_KEYS: readonly FaceKey[] = ['bigEye', 'thinFace', 'thinNose', 'chin', 'forehead'];

export const SKIN_MAX = 9;
export const FACE_MAX = 100;
export const DEFAULT_FILTER_INTENSITY = 0.85;

export const DEFAULT_BEAUTY_SETTINGS: BeautySettings = {
  enabled: true,
  mopi: 7,
  white: 7,
  hongrun: 5,
  brightness: 5.7,
  bigEye: 30,
  thinFace: 30,
  thinNose: 20,
  chin: 20,
  forehead: 20,
  currentFilter: 'fennen',
  filterIntensity: DEFAULT_FILTER_INTENSITY,
};

const CLEARED_SETTINGS: BeautySettings = {
  enabled: false,
  mopi: 0,
  white: 0,
  hongrun: 0,
  brightness: 0,
  bigEye: 0,
  thinFace: 0,
  thinNose: 0,
  chin: 0,
  forehead: 0,
  currentFilter: 'none',
  filterIntensity: 0,
};

export const BEAUTY_SETTINGS_STORAGE_KEY = 'kivo_zozod_beauty_settings_v4';

/** Shortest time from the start of one settings write to the start of the next. */
export const BEAUTY_SAVE_INTERVAL_MS = 200;

// ---------------------------------------------------------------------------
// Colour pipeline: pure functions of the settings.

const clamp = (value: number, min: number, max: number): number =>
  Math.min(max, Math.max(min, value));

const unit = (value: number): number => clamp(value / SKIN_MAX, 0, 1);

/** A 4x5 colour matrix, row by row; offsets in 0..255 units. */
export type ColorMatrix = readonly number[];

export const IDENTITY_COLOR_MATRIX: ColorMatrix = [
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
];

/** Diagonal (red, green, blue) and offset (red, green, blue) additions at intensity 1. */
const FILTER_SHIFTS: Partial<
  Record<ZozodFilter, readonly [number, number, number, number, number, number]>
> = {
  fennen: [0.12, 0.04, 0.1, 18, 0, 10],
  mitaofen: [0.16, 0.06, 0.04, 22, 6, 0],
  chulian: [0.08, 0.08, 0.14, 14, 12, 18],
  langman: [0.14, 0.02, 0.16, 16, 0, 20],
  weimei: [0.1, 0.1, 0.18, 24, 22, 26],
  qingxin: [0.04, 0.1, 0.16, 0, 12, 20],
  white: [0.12, 0.12, 0.28, 28, 28, 36],
  rixi: [0.14, 0.08, -0.04, 16, 10, 0],
  qingliang: [-0.02, 0.08, 0.22, 0, 0, 22],
  landiao: [-0.05, 0.02, 0.24, 0, 0, 26],
  chengshi: [0.08, 0.08, 0.08, 10, 10, 12],
  huaijiu: [0.18, 0.12, -0.1, 20, 14, 0],
  xiyou: [0.22, 0.06, 0.02, 24, 0, 0],
  naicha: [0.12, 0.08, 0.02, 16, 12, 0],
  hupo: [0.2, 0.14, -0.06, 22, 14, 0],
  meiwei: [0.16, 0.1, 0.06, 18, 0, 0],
  pailide: [0.06, 0.06, 0.1, 18, 18, 20],
  wutuobang: [0.06, -0.02, 0.22, 12, 0, 24],
  rizha: [0.1, 0.08, 0.12, 14, 10, 14],
};

// BT.601 luma weights scaled by 1.25: the monochrome filter's grey row.
const MONO_WEIGHTS = [0.37375, 0.73375, 0.1425] as const;
const MONO_OFFSET = 16;
const FLASH_CONTRAST = 1.15;

// Cell indices of the 4x5 matrix.
const DIAGONAL = [0, 6, 12] as const;
const OFFSETS = [4, 9, 14] as const;

/** The colour matrix the view is drawn through. */
export function beautyColorMatrix(s: BeautySettings): number[] {
  if (
    !s.enabled ||
    (s.mopi === 0 &&
      s.white === 0 &&
      s.hongrun === 0 &&
      s.brightness === 0 &&
      s.currentFilter === 'none')
  ) {
    return [...IDENTITY_COLOR_MATRIX];
  }
  const w = unit(s.white);
  const m = unit(s.mopi);
  const r = unit(s.hongrun);
  const b = unit(s.brightness);
  const k = 1 + 0.12 * b - 0.04 * m;
  const o = 128 * (1 - k) + 38 * w + 24 * b + 14 * m;
  const g = 1 + 0.38 * w + 0.28 * b;
  const e = 0.35 * r;
  const sm = 0.18 * m;
  const gR = g * k * (1 + 0.4 * e);
  const gG = g * k;
  const gB = (g + 0.22 * w) * k * (1 + 0.2 * e);
  const cells = [
    gR * (1 - 0.55 * sm),
    0.35 * sm * gR,
    0.2 * sm * gR,
    0,
    o + 16 * r,
    0.3 * sm * gG,
    gG * (1 - 0.48 * sm),
    0.18 * sm * gG,
    0,
    o + 6 * r,
    0.16 * sm * gB,
    0.24 * sm * gB,
    gB * (1 - 0.4 * sm),
    0,
    o + 18 * w + 8 * r,
    0,
    0,
    0,
    1,
    0,
  ];
  const i = s.filterIntensity;
  if (s.currentFilter === 'none' || !(i > 0)) return cells;
  applyFilter(cells, s.currentFilter, i);
  return cells;
}

function applyFilter(cells: number[], filter: ZozodFilter, i: number): void {
  if (filter === 'fanchase') {
    for (const d of DIAGONAL) cells[d]! *= FLASH_CONTRAST;
    cells[4]! -= 8 * i;
    cells[9]! -= 8 * i;
    cells[14]! += 12 * i;
    return;
  }
  if (filter === 'danse') {
    const grey = [
      cells[0]! * (1 - i) + MONO_WEIGHTS[0] * i,
      cells[1]! * (1 - i) + MONO_WEIGHTS[1] * i,
      cells[2]! * (1 - i) + MONO_WEIGHTS[2] * i,
      0,
      cells[4]! * (1 - i) + MONO_OFFSET * i,
    ];
    for (let row = 0; row < 3; row += 1) cells.splice(row * 5, 5, ...grey);
    return;
  }
  const shift = FILTER_SHIFTS[filter];
  if (!shift) return;
  for (let c = 0; c < 3; c += 1) {
    cells[DIAGONAL[c]!]! += i * shift[c]!;
    cells[OFFSETS[c]!]! += i * shift[c + 3]!;
  }
}

/** One soft light layer over the picture: a radial gradient in the wrapper's units. */
export interface BeautyLightLayer {
  /** Centre in alignment units (-1..1 across each direction). */
  readonly centerX: number;
  readonly centerY: number;
  /** Radius as a fraction of the shorter side. */
  readonly radius: number;
  /** Colour stops: #RRGGBB, opacity 0..1, position 0..1. The last stop is transparent. */
  readonly stops: readonly {
    readonly color: string;
    readonly opacity: number;
    readonly at: number;
  }[];
}

/** What the wrapped view draws; `null` when the view is shown as it is. */
export interface BeautyEffect {
  readonly matrix: ColorMatrix;
  readonly glow: BeautyLightLayer | null;
  readonly blush: BeautyLightLayer | null;
}

export function glowOpacity(s: BeautySettings): number {
  return clamp(0.14 * unit(s.mopi) + 0.12 * unit(s.white) + 0.1 * unit(s.brightness), 0, 0.3);
}

/** The effect of the settings, or null when it is off or there is nothing to do. */
export function beautyEffect(s: BeautySettings): BeautyEffect | null {
  if (!s.enabled) return null;
  const w = unit(s.white);
  const m = unit(s.mopi);
  const r = unit(s.hongrun);
  const b = unit(s.brightness);
  if (w === 0 && m === 0 && r === 0 && b === 0 && s.currentFilter === 'none') return null;
  const g = glowOpacity(s);
  const glow: BeautyLightLayer | null =
    g > 0.02
      ? {
          centerX: 0,
          centerY: -0.05,
          radius: 0.95,
          stops: [
            { color: '#FFF7F9', opacity: g, at: 0 },
            { color: '#FFF0F5', opacity: 0.6 * g, at: 0.55 },
            { color: '#FFF0F5', opacity: 0, at: 1 },
          ],
        }
      : null;
  const blush: BeautyLightLayer | null =
    r > 0.05
      ? {
          centerX: 0,
          centerY: 0.18,
          radius: 0.85,
          stops: [
            { color: '#FF6B8B', opacity: clamp(0.12 * r, 0, 0.15), at: 0 },
            { color: '#FF8DA1', opacity: clamp(0.05 * r, 0, 0.08), at: 0.45 },
            { color: '#FF8DA1', opacity: 0, at: 1 },
          ],
        }
      : null;
  return { matrix: beautyColorMatrix(s), glow, blush };
}

const round = (value: number, digits: number): string => {
  const text = value.toFixed(digits);
  // No "-0" in CSS or SVG attributes.
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
};

/**
 * The matrix as the `values` of an SVG feColorMatrix: the offsets are
 * fractions of the channel range there, so they are divided by 255.
 */
export function feColorMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((cell, index) => round(index % 5 === 4 ? cell / 255 : cell, 6)).join(' ');
}

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
}

/**
 * The layer as a CSS background image. The radius is in `cqmin` of the
 * wrapper (a size container), so no script measures the view.
 */
export function lightLayerCss(layer: BeautyLightLayer): string {
  const x = round(((layer.centerX + 1) / 2) * 100, 2);
  const y = round(((layer.centerY + 1) / 2) * 100, 2);
  const stops = layer.stops
    .map((s) => `rgb(${hexToRgb(s.color)} / ${round(s.opacity, 4)}) ${round(s.at * 100, 2)}%`)
    .join(', ');
  return `radial-gradient(circle ${round(layer.radius * 100, 2)}cqmin at ${x}% ${y}%, ${stops})`;
}

// ---------------------------------------------------------------------------
// The service.

function storedText(s: BeautySettings): string {
  // Member order is part of the stored form.
  return JSON.stringify({
    enabled: s.enabled,
    mopi: s.mopi,
    white: s.white,
    hongrun: s.hongrun,
    brightness: s.brightness,
    bigEye: s.bigEye,
    thinFace: s.thinFace,
    thinNose: s.thinNose,
    chin: s.chin,
    forehead: s.forehead,
    currentFilter: s.currentFilter,
    filterIntensity: s.filterIntensity,
  });
}

const NUMBER_MEMBERS = [
  'mopi',
  'white',
  'hongrun',
  'brightness',
  'bigEye',
  'thinFace',
  'thinNose',
  'chin',
  'forehead',
] as const;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The camera beauty settings of this device and the picture effect they
 * make. Only what this device draws changes: the published camera track is
 * never touched and nothing goes to the backend.
 *
 * Built once by the composition root; it reads the stored settings as soon
 * as it is built and keeps the defaults until that read ends.
 */
export class BeautyFilterService extends Observable {
  private _settings: BeautySettings = DEFAULT_BEAUTY_SETTINGS;
  /** The settings text waiting for the write under way to end. */
  private _pendingSave: string | undefined;
  private _saving = false;
  /** When the last write started. */
  private _lastWriteAt = Number.NEGATIVE_INFINITY;
  private _changedBeforeLoad = false;
  /** Ends when the stored settings have been read (tests, the demo page). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _store: SecureStore,
    private readonly _scheduler: Scheduler = systemScheduler,
  ) {
    super();
    this.loaded = this._loadSettings();
  }

  /** The current settings; the same object until the next change. */
  get settings(): BeautySettings {
    return this._settings;
  }

  get enabled(): boolean {
    return this._settings.enabled;
  }
  get mopi(): number {
    return this._settings.mopi;
  }
  get white(): number {
    return this._settings.white;
  }
  get hongrun(): number {
    return this._settings.hongrun;
  }
  get brightness(): number {
    return this._settings.brightness;
  }
  get bigEye(): number {
    return this._settings.bigEye;
  }
  get thinFace(): number {
    return this._settings.thinFace;
  }
  get thinNose(): number {
    return this._settings.thinNose;
  }
  get chin(): number {
    return this._settings.chin;
  }
  get forehead(): number {
    return this._settings.forehead;
  }
  get currentFilter(): ZozodFilter {
    return this._settings.currentFilter;
  }
  get filterIntensity(): number {
    return this._settings.filterIntensity;
  }

  /** Sets the given skin values (each clamped to 0..9) and turns the effect on. */
  updateZozodBeauty(values: Partial<Record<SkinKey, number>>): void {
    const next: Mutable<BeautySettings> = { ...this._settings, enabled: true };
    for (const key of SKIN_KEYS) {
      const value = values[key];
      if (value !== undefined) next[key] = clamp(value, 0, SKIN_MAX);
    }
    this._change(next);
  }

  /** Sets the given face-shape values (each clamped to 0..100) and turns the effect on. */
  updateZozodFace(values: Partial<Record<FaceKey, number>>): void {
    const next: Mutable<BeautySettings> = { ...this._settings, enabled: true };
    for (const key of FACE_KEYS) {
      const value = values[key];
      if (value !== undefined) next[key] = clamp(value, 0, FACE_MAX);
    }
    this._change(next);
  }

  /** Chooses the colour filter (`none` too) and turns the effect on; the intensity stays. */
  setZozodFilter(filter: ZozodFilter): void {
    this._change({ ...this._settings, currentFilter: filter, enabled: true });
  }

  setFilterIntensity(value: number): void {
    this._change({ ...this._settings, filterIntensity: clamp(value, 0, 1), enabled: true });
  }

  /** Sets the switch to `value`; it never inverts. */
  toggleEnabled(value: boolean): void {
    this._change({ ...this._settings, enabled: value });
  }

  resetToDefault(): void {
    this._change(DEFAULT_BEAUTY_SETTINGS);
  }

  /** Every value to 0, no filter, the effect off. */
  clearAll(): void {
    this._change(CLEARED_SETTINGS);
  }

  /** The colour matrix of the current settings, row by row. */
  getColorMatrix(): number[] {
    return beautyColorMatrix(this._settings);
  }

  private _change(next: BeautySettings): void {
    this._changedBeforeLoad = true;
    this._settings = next;
    this.notify();
    this._saveSettings();
  }

  /**
   * Writes the whole settings of this moment. One write runs at a time, in
   * the order of the changes; the first change after a pause is written at
   * once, and changes made while a write runs, or less than
   * `BEAUTY_SAVE_INTERVAL_MS` after it started, wait as one write of the
   * newest settings. A slider drag changes them every frame: it costs a
   * few sealed writes, not one per frame, and the entry ends with the last
   * change.
   */
  private _saveSettings(): void {
    this._pendingSave = storedText(this._settings);
    if (!this._saving) void this._writeSaves();
  }

  private async _writeSaves(): Promise<void> {
    this._saving = true;
    while (this._pendingSave !== undefined) {
      // At most the interval: a clock set back must not hold the saves.
      const wait = Math.min(
        BEAUTY_SAVE_INTERVAL_MS,
        this._lastWriteAt + BEAUTY_SAVE_INTERVAL_MS - this._scheduler.now(),
      );
      if (wait > 0) await this._scheduler.delay(wait);
      const text = this._pendingSave;
      this._pendingSave = undefined;
      this._lastWriteAt = this._scheduler.now();
      try {
        await this._store.write(BEAUTY_SETTINGS_STORAGE_KEY, text);
      } catch (error) {
        console.debug(`Beauty settings not saved: ${String(error)}`);
      }
    }
    this._saving = false;
  }

  /**
   * Takes the stored members in order and stops at the first one that does
   * not fit, keeping what was read before it (and not notifying). A change
   * made while the read was under way is newer and wins.
   */
  private async _loadSettings(): Promise<void> {
    let text: string | null;
    try {
      text = await this._store.read(BEAUTY_SETTINGS_STORAGE_KEY);
    } catch (error) {
      console.debug(`Beauty settings not read: ${String(error)}`);
      return;
    }
    if (text === null || this._changedBeforeLoad) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    const member = stored as Record<string, unknown>;
    const next: Mutable<BeautySettings> = { ...this._settings };
    const complete = readMembers(member, next);
    this._settings = next;
    if (complete) this.notify();
  }
}

/** Fills `into` from the stored members in order; false when one did not fit. */
function readMembers(member: Record<string, unknown>, into: Mutable<BeautySettings>): boolean {
  // A member that is present must fit, null included; only a missing one takes its default.
  const read = (key: keyof BeautySettings, fallback: unknown): unknown =>
    Object.hasOwn(member, key) ? member[key] : fallback;
  const enabled = read('enabled', true);
  if (typeof enabled !== 'boolean') return false;
  into.enabled = enabled;
  for (const key of NUMBER_MEMBERS) {
    const value = read(key, DEFAULT_BEAUTY_SETTINGS[key]);
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
    into[key] = value;
  }
  if (Object.hasOwn(member, 'currentFilter')) {
    if (!isZozodFilter(member.currentFilter)) return false;
    into.currentFilter = member.currentFilter;
  }
  const intensity = read('filterIntensity', DEFAULT_FILTER_INTENSITY);
  if (typeof intensity !== 'number' || !Number.isFinite(intensity)) return false;
  into.filterIntensity = intensity;
  return true;
}
