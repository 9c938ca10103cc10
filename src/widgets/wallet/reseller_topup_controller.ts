import {
  BUILT_IN_COUNTRY_NAMES,
  ResellerDirectory,
  ResellerDirectoryFormatError,
  type ResellerContact,
  type ResellerCountry,
  type ResellerEntry,
  type ResellerLinkHosts,
} from '../../models/reseller_directory';
import type { ExternalApps } from '../../platform/external_apps';
import type { AppLifecycle } from '../../platform/lifecycle';
import { Observable } from '../../services/observable';
import type { JsonObject } from '../../utils/json';

/** The code of the "All countries" choice. */
export const ALL_COUNTRIES = 'ALL';

export interface ResellerTopupDeps {
  readonly api: { getCoinOptions(country: string): Promise<JsonObject | undefined> };
  readonly account: {
    readonly selectedCountryCode: string;
    readonly featureAccess: { readonly wallet: boolean };
    setSelectedCountryCode(code: string): void;
  };
  readonly externalApps: ExternalApps;
  readonly lifecycle: AppLifecycle;
  readonly hosts: ResellerLinkHosts;
}

export interface ResellerTopupSnapshot {
  readonly countryCode: string;
  readonly countryNames: Readonly<Record<string, string>>;
  /** Countries of the last good load. */
  readonly countries: readonly ResellerCountry[];
  /** Sellers of the last good load that match `countryCode`. */
  readonly sellers: readonly ResellerEntry[];
  readonly loading: boolean;
  readonly failed: boolean;
}

export interface CountryOption {
  readonly code: string;
  readonly name: string;
}

/**
 * The reseller sheet's state, one per opening: the chosen country, the
 * directory of the newest load and the messenger links. Only the newest load
 * may change it, and nothing changes after `dispose`.
 */
export class ResellerTopupController extends Observable {
  private _snapshot: ResellerTopupSnapshot;
  private _generation = 0;
  private _disposed = false;
  private _offLifecycle: (() => void) | undefined;

  constructor(private readonly deps: ResellerTopupDeps) {
    super();
    this._snapshot = {
      countryCode: deps.account.selectedCountryCode.trim().toUpperCase(),
      countryNames: { ...BUILT_IN_COUNTRY_NAMES },
      countries: [],
      sellers: [],
      loading: true,
      failed: false,
    };
  }

  readonly getSnapshot = (): ResellerTopupSnapshot => this._snapshot;

  /** Loads now and again whenever the app comes back to the foreground. */
  start(): void {
    if (this._disposed || this._offLifecycle) return;
    this._offLifecycle = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.load();
    });
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._offLifecycle?.();
    this._offLifecycle = undefined;
  }

  get isOpen(): boolean {
    return !this._disposed;
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    this.set({ loading: true, failed: false });
    const code = this._snapshot.countryCode;
    let answer: JsonObject | undefined;
    try {
      answer = await this.deps.api.getCoinOptions(code);
    } catch {
      answer = undefined;
    }
    if (this._disposed || generation !== this._generation) return;
    if (!answer) {
      this.set({ loading: false, failed: true });
      return;
    }
    let directory: ResellerDirectory;
    try {
      directory = ResellerDirectory.fromJson(answer, this.deps.hosts);
    } catch (error) {
      if (!(error instanceof ResellerDirectoryFormatError)) throw error;
      this.set({ loading: false, failed: true });
      return;
    }
    const countryNames = { ...this._snapshot.countryNames };
    for (const country of directory.countries) countryNames[country.code] = country.name;
    this.set({
      countries: directory.countries,
      countryNames,
      sellers:
        code === ALL_COUNTRIES
          ? directory.sellers
          : directory.sellers.filter((seller) => seller.countryCode === code),
      loading: false,
    });
  }

  /** A new country becomes the app's selected one and is loaded. */
  chooseCountry(code: string): void {
    if (this._disposed) return;
    this.set({ countryCode: code });
    this.deps.account.setSelectedCountryCode(code);
    void this.load();
  }

  /** The country choice: all, the chosen one when the backend lists it not, then the listed ones. */
  countryOptions(): CountryOption[] {
    const { countryCode, countries, countryNames } = this._snapshot;
    const options: CountryOption[] = [{ code: ALL_COUNTRIES, name: 'All countries' }];
    if (countryCode !== ALL_COUNTRIES && !countries.some((c) => c.code === countryCode)) {
      options.push({ code: countryCode, name: countryNames[countryCode] ?? countryCode });
    }
    for (const country of countries) options.push({ code: country.code, name: country.name });
    return options;
  }

  /**
   * Opens the contact in its messenger while the wallet switch is on; true
   * when it opened, false when it could not, undefined when nothing was tried.
   */
  async openContact(contact: ResellerContact): Promise<boolean | undefined> {
    if (!this.deps.account.featureAccess.wallet) return undefined;
    try {
      await this.deps.externalApps.openUrl(contact.uri);
      return true;
    } catch {
      return false;
    }
  }

  private set(change: Partial<ResellerTopupSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }
}

export function channelName(contact: ResellerContact): string {
  return contact.channel === 'whatsapp' ? 'WhatsApp' : 'Telegram';
}
