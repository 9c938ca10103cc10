import type { SecureStore } from '../platform/secure_store';
import { Observable } from './observable';

/** One app skin: the accent of the whole app on this phone. Colours are #RRGGBB. */
export class AppSkin {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly accent: string,
    readonly surface: string,
    /** Top to bottom. */
    readonly backgroundColors: readonly [string, string],
  ) {}

  /** Vertical gradient, top centre to bottom centre, as a CSS image. */
  get background(): string {
    return `linear-gradient(to bottom, ${this.backgroundColors[0]}, ${this.backgroundColors[1]})`;
  }
}

const SURFACE = '#FFF9EF';
const BACKGROUND: readonly [string, string] = ['#FFFDF8', '#FFF9EF'];

/** In picker order; the first is the default. */
export const APP_SKINS: readonly AppSkin[] = [
  new AppSkin('rose', 'Cream Rose', '#E21D78', SURFACE, BACKGROUND),
  new AppSkin('violet', 'Cream Violet', '#7945B4', SURFACE, BACKGROUND),
  new AppSkin('ocean', 'Cream Ocean', '#167B87', SURFACE, BACKGROUND),
  // The stored id stays "midnight" although the label reads gold.
  new AppSkin('midnight', 'Cream Gold', '#8F631D', SURFACE, BACKGROUND),
];

export const DEFAULT_APP_SKIN: AppSkin = APP_SKINS[0]!;

export const APP_SKIN_STORAGE_KEY = 'kivo_phone_skin';

/** Holds the current skin; the choice is kept in the encrypted store and never leaves the phone. */
export class AppSkinService extends Observable {
  private _current: AppSkin = DEFAULT_APP_SKIN;
  private _saving = false;

  constructor(private readonly _store: SecureStore) {
    super();
  }

  get current(): AppSkin {
    return this._current;
  }

  /** True while a choice is being written. */
  get saving(): boolean {
    return this._saving;
  }

  /** Applies the stored choice; never fails (start-up goes on with the current skin). */
  async restore(): Promise<void> {
    try {
      const stored = await this._store.read(APP_SKIN_STORAGE_KEY);
      this._current = APP_SKINS.find((skin) => skin.id === stored) ?? DEFAULT_APP_SKIN;
      this.notify();
    } catch (error) {
      console.debug(`Appearance preference could not be restored: ${String(error)}`);
    }
  }

  /**
   * Stores and applies `skin`. Ignored while another choice is being written
   * and when it is the current skin; rejects with the store's error when the
   * write fails, keeping the previous skin.
   */
  async select(skin: AppSkin): Promise<void> {
    if (this._saving || skin.id === this._current.id) return;
    this._saving = true;
    this.notify();
    try {
      await this._store.write(APP_SKIN_STORAGE_KEY, skin.id);
    } catch (error) {
      this._saving = false;
      this.notify();
      throw error;
    }
    this._current = skin;
    this._saving = false;
    this.notify();
  }
}
