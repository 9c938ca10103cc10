import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { Observable } from '../../services/observable';
import type { JsonObject } from '../../utils/json';
import { RequestTickets } from '../../utils/stale_guard';

export const NEW_CHAT_SEARCH_DEBOUNCE_MS = 300;

export interface NewChatSearchDeps {
  readonly search: (text: string) => Promise<JsonObject[]>;
  readonly scheduler: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;
  readonly account: () => string;
}

/**
 * The new-chat dialog's search: a debounced server search whose answers
 * apply only while their query is still the one typed, so a slow answer for
 * "ab" never replaces the results for "abc".
 */
export class NewChatSearch extends Observable {
  private readonly _deps: NewChatSearchDeps;
  private readonly _tickets: RequestTickets<'search'>;
  private _text = '';
  private _results: JsonObject[] = [];
  private _searching = false;
  private _timer: TimerHandle | undefined;

  constructor(deps: NewChatSearchDeps) {
    super();
    this._deps = deps;
    this._tickets = new RequestTickets(deps.account);
  }

  get text(): string {
    return this._text;
  }
  get results(): readonly JsonObject[] {
    return this._results;
  }
  get searching(): boolean {
    return this._searching;
  }

  setText(value: string): void {
    this._text = value;
    this._clearTimer();
    // Whatever is on its way answers a query no longer typed.
    this._tickets.invalidate();
    const trimmed = value.trim();
    if (trimmed === '') {
      this._results = [];
      this._searching = false;
    } else {
      this._searching = true;
      this._timer = this._deps.scheduler.setTimeout(() => {
        this._timer = undefined;
        void this._search(trimmed);
      }, NEW_CHAT_SEARCH_DEBOUNCE_MS);
    }
    this.notify();
  }

  /** The dialog closed: nothing on its way applies. Typing again searches again. */
  dispose(): void {
    this._clearTimer();
    this._tickets.invalidate();
  }

  private async _search(trimmed: string): Promise<void> {
    const ticket = this._tickets.take('search');
    let found: JsonObject[] | undefined;
    try {
      found = await this._deps.search(trimmed);
    } catch {
      found = undefined;
    }
    if (!this._tickets.isCurrent(ticket)) return;
    if (found) this._results = found;
    this._searching = false;
    this.notify();
  }

  private _clearTimer(): void {
    if (this._timer === undefined) return;
    this._deps.scheduler.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
