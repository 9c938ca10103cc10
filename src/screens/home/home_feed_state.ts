import { LiveStreamModel } from '../../models/stream_model';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { ApiPart } from '../../services/api_service';
import { Observable, ValueNotifier, type ChangeSource } from '../../services/observable';
import { errorTypeName } from '../../utils/errors';
import { RefreshLoop } from '../../utils/refresh_loop';
import { RequestTickets } from '../../utils/stale_guard';
import { parseHomeBanners, type HomeBanner } from './home_banners';
import { HOME_TABS, type HomeTab } from './home_rooms';

export const HOME_REFRESH_MS = 8_000;
export const BANNER_ADVANCE_MS = 4_000;

export interface HomeAccount extends ChangeSource {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly banners: boolean };
}

export interface HomeFeedDeps {
  readonly api: ApiPart<{ rooms: 'getRoomsSnapshot'; catalogue: 'getBanners' }, 'resolveAsset'>;
  readonly appState: HomeAccount;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
}

/**
 * The home feed without its view: the held room list (refreshed 8 s after
 * each answer while the app is in front, on demand and on the way back from
 * a room, one fetch at a time), the country chip and the tab, and the
 * banners of the signed-in user for that country with their auto-advance.
 * `start()` on mount, `dispose()` on unmount.
 */
export class HomeFeedState extends Observable {
  private readonly _deps: HomeFeedDeps;
  private _rooms: readonly LiveStreamModel[] = [];
  private _loading = true;
  private _country = 'ALL';
  private _tab: HomeTab = 'All Live';
  private _mounted = false;
  /** Answers the list, or nothing to keep the held one. */
  private readonly _roomsLoop: RefreshLoop<LiveStreamModel[] | undefined>;
  private _offAccount: (() => void) | undefined;

  private _banners: readonly HomeBanner[] = [];
  /**
   * The carousel's page, apart from the feed's own changes: an advance every
   * 4 s redraws the carousel, not the home screen and the grid being scrolled.
   */
  readonly bannerPage = new ValueNotifier(0);
  private readonly _bannerTickets: RequestTickets<'banners'>;
  private _bannerUserId: string | undefined;
  private _bannerTimer: TimerHandle | undefined;
  private _tickerEnabled = true;
  private _carouselShown = false;

  constructor(deps: HomeFeedDeps) {
    super();
    this._deps = deps;
    this._bannerTickets = new RequestTickets(() => deps.appState.currentUser.id);
    this._roomsLoop = new RefreshLoop<LiveStreamModel[] | undefined>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'Home rooms refresh',
        periodMs: HOME_REFRESH_MS,
        fetch: () => this._fetchRooms(),
        apply: (rooms) => this._applyRooms(rooms),
      },
    );
  }

  get rooms(): readonly LiveStreamModel[] {
    return this._rooms;
  }
  get loading(): boolean {
    return this._loading;
  }
  get country(): string {
    return this._country;
  }
  get tab(): HomeTab {
    return this._tab;
  }
  get banners(): readonly HomeBanner[] {
    return this._banners;
  }
  get bannerIndex(): number {
    return this.bannerPage.value;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._offAccount = this._deps.appState.subscribe(this._accountChanged);
    this._accountChanged();
    this._roomsLoop.start();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._offAccount?.();
    this._offAccount = undefined;
    this._roomsLoop.stop();
    this._cancelBannerTimer();
  }

  selectTab(tab: HomeTab): void {
    if (tab === this._tab || !HOME_TABS.includes(tab)) return;
    this._tab = tab;
    this.notify();
  }

  /** Only a chip that is not selected: it filters the held list and reloads the banners. */
  selectCountry(code: string): void {
    if (code === this._country) return;
    this._country = code;
    this.notify();
    void this.fetchBanners();
  }

  /**
   * A fetch now, or once after the one on its way; resolves when that fetch
   * has ended. Not silent: the loading view until an answer is taken.
   */
  fetchRooms({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    if (!silent) {
      this._loading = true;
      this.notify();
    }
    return this._roomsLoop.refresh();
  }

  private async _fetchRooms(): Promise<LiveStreamModel[] | undefined> {
    try {
      const list = await this._deps.api.rooms.getRoomsSnapshot();
      const now = this._deps.scheduler.now();
      return list?.map((json) => LiveStreamModel.fromBackendJson(json, now));
    } catch (error) {
      console.debug('Home rooms fetch failed:', errorTypeName(error));
      return undefined;
    }
  }

  private _applyRooms(rooms: LiveStreamModel[] | undefined): void {
    if (rooms !== undefined) this._rooms = rooms;
    this._loading = false;
    this.notify();
  }

  // -- Banners ---------------------------------------------------------------

  private readonly _accountChanged = (): void => {
    const { appState } = this._deps;
    if (appState.featureAccess.banners) {
      const user = appState.currentUser.id;
      if (user === this._bannerUserId) return;
      this._bannerUserId = user;
      this._cancelBannerTimer();
      this._setBanners([]);
      void this.fetchBanners();
      return;
    }
    if (this._bannerUserId === undefined && this._banners.length === 0) return;
    this._bannerUserId = undefined;
    this._bannerTickets.invalidate();
    this._cancelBannerTimer();
    this._setBanners([]);
  };

  async fetchBanners(): Promise<void> {
    const { api, appState } = this._deps;
    if (!appState.featureAccess.banners) return;
    const country = this._country;
    const ticket = this._bannerTickets.take('banners');
    try {
      const entries = await api.catalogue.getBanners(country);
      if (
        !this._mounted ||
        !this._bannerTickets.isCurrent(ticket) ||
        country !== this._country ||
        !appState.featureAccess.banners
      ) {
        return;
      }
      this._setBanners(parseHomeBanners(entries, api.resolveAsset));
      this._restartBannerAutoScroll();
    } catch (error) {
      // The held banners stay.
      console.debug('Home banners fetch failed:', errorTypeName(error));
    }
  }

  private _setBanners(banners: readonly HomeBanner[]): void {
    if (banners.length === 0 && this._banners.length === 0 && this.bannerPage.value === 0) return;
    this._banners = banners;
    this.bannerPage.value = 0;
    this.notify();
  }

  /** Animations for the home view: off while another slot or a full-screen route covers it. */
  setTickerEnabled(enabled: boolean): void {
    if (enabled === this._tickerEnabled) return;
    this._tickerEnabled = enabled;
    this._restartBannerAutoScroll();
  }

  /** The carousel is in the header (not on the "PK" tab, not without banners). */
  setCarouselShown(shown: boolean): void {
    this._carouselShown = shown;
  }

  /** Every page change, by swipe or by the advance, starts the 4 s wait again. */
  bannerPageChanged(index: number): void {
    this.bannerPage.value = index;
    this._restartBannerAutoScroll();
  }

  private _restartBannerAutoScroll(): void {
    this._cancelBannerTimer();
    if (!this._tickerEnabled || !this._deps.appState.featureAccess.banners) return;
    if (this._banners.length <= 1) return;
    this._bannerTimer = this._deps.scheduler.setTimeout(() => {
      this._bannerTimer = undefined;
      this._advanceBanner();
    }, BANNER_ADVANCE_MS);
  }

  private _advanceBanner(): void {
    if (!this._mounted || !this._tickerEnabled || !this._deps.appState.featureAccess.banners) {
      return;
    }
    if (this._banners.length <= 1 || !this._carouselShown) return;
    this.bannerPageChanged((this.bannerPage.value + 1) % this._banners.length);
  }

  private _cancelBannerTimer(): void {
    this._deps.scheduler.clearTimeout(this._bannerTimer);
    this._bannerTimer = undefined;
  }
}
