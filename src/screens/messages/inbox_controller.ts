import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { ApiPart } from '../../services/api_service';
import { Observable } from '../../services/observable';
import { describe, detach } from '../../utils/errors';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { RefreshLoop } from '../../utils/refresh_loop';
import { RequestTickets } from '../../utils/stale_guard';
import { DirectMessageThread, threadsFromList } from './direct_message_thread';
import type { LocalChatMessage } from './direct_chat_message';
import { NewChatSearch } from './new_chat_search';

export const INBOX_POLL_MS = 5_000;
export const SEARCH_DEBOUNCE_MS = 300;
export const ALL_READ_MESSAGE = 'All messages marked as read';

/** The listed threads and the suggested contacts. */
type ThreadLists = [DirectMessageThread[], DirectMessageThread[]];

export interface InboxDeps {
  readonly api: ApiPart<
    {
      chat:
        'getChatConversations' | 'searchChatUsers' | 'markChatAsRead' | 'getSystemAnnouncements';
    },
    'resolveAsset'
  >;
  readonly appState: { readonly currentUser: { readonly id: string } };
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly actions: InboxActions;
}

export interface InboxActions {
  /**
   * Opens the conversation of a thread with the messages sent from it
   * before; `onSent` hears of every message it accepts. Resolves once the
   * conversation is closed.
   */
  openConversation(
    thread: DirectMessageThread,
    initialMessages: readonly LocalChatMessage[] | undefined,
    onSent: (text: string, time: string) => void,
  ): Promise<unknown>;
  showSuccess(message: string): void;
}

/**
 * The inbox without its view: the thread list kept fresh 5 s after each
 * answer while the app is in front (resting while a search is typed), one
 * load at a time with a load asked for meanwhile once after it, the server search,
 * the announcements and the messages sent from conversations opened here.
 * An answer for another signed-in user, or after `dispose()`, is dropped.
 */
export class InboxController extends Observable {
  private readonly _deps: InboxDeps;
  private _threads: DirectMessageThread[] = [];
  private _suggested: DirectMessageThread[] = [];
  private _searchResults: JsonObject[] = [];
  private _announcements: JsonObject[] = [];
  private readonly _localMessages = new Map<string, LocalChatMessage[]>();
  private _searchQuery = '';
  private _isLoading = true;
  private _loadFailed = false;
  private _isSearching = false;
  private _mounted = false;
  private readonly _poll: RefreshLoop<ThreadLists | undefined>;
  private _debounce: TimerHandle | undefined;
  private readonly _searches: RequestTickets<'search'>;

  constructor(deps: InboxDeps) {
    super();
    this._deps = deps;
    this._searches = new RequestTickets(() => this._me());
    this._poll = new RefreshLoop<ThreadLists | undefined>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'Inbox refresh',
        periodMs: INBOX_POLL_MS,
        rest: { active: () => this._searchQuery !== '', changes: this.subscribe },
        account: () => this._me(),
        fetch: () => this._fetchConversations(),
        apply: (lists) => this._applyConversations(lists),
      },
    );
  }

  get threads(): readonly DirectMessageThread[] {
    return this._threads;
  }
  get suggestedContacts(): readonly DirectMessageThread[] {
    return this._suggested;
  }
  get searchResults(): readonly JsonObject[] {
    return this._searchResults;
  }
  get announcements(): readonly JsonObject[] {
    return this._announcements;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get isSearching(): boolean {
    return this._isSearching;
  }

  /** The unread messages of every listed thread, whatever the filter. */
  get totalUnread(): number {
    return this._threads.reduce((sum, thread) => sum + thread.unreadCount, 0);
  }

  /** The listed threads whose name or preview holds the search text, in list order. */
  get visibleThreads(): readonly DirectMessageThread[] {
    const query = this._searchQuery;
    if (query === '') return this._threads;
    return this._threads.filter(
      (t) =>
        t.userName.toLowerCase().includes(query) || t.lastMessage.toLowerCase().includes(query),
    );
  }

  /** Live threads, then suggestions, then the other direct threads; each id once. */
  get activePeople(): readonly DirectMessageThread[] {
    const seen = new Set<string>();
    const out: DirectMessageThread[] = [];
    const add = (thread: DirectMessageThread) => {
      if (seen.has(thread.id)) return;
      seen.add(thread.id);
      out.push(thread);
    };
    this._threads.filter((t) => t.isLive).forEach(add);
    this._suggested.forEach(add);
    this._threads.filter((t) => !t.isOfficial).forEach(add);
    return out;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._poll.start();
    void this.loadAnnouncements();
  }

  dispose(): void {
    this._mounted = false;
    this._poll.stop();
    this._deps.scheduler.clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  private _me(): string {
    return this._deps.appState.currentUser.id;
  }

  /** A load now, or once after the one on its way; `showLoading` while nothing is listed. */
  loadConversations(showLoading: boolean): void {
    if (!this._mounted) return;
    if (showLoading && this._threads.length === 0 && !this._isLoading) {
      this._isLoading = true;
      this.notify();
    }
    this._poll.refreshNow();
  }

  /** The threads and suggestions, or undefined when the answer held none. */
  private async _fetchConversations(): Promise<ThreadLists | undefined> {
    try {
      const reply = await this._deps.api.chat.getChatConversations(this._me());
      if (reply?.success !== true) return undefined;
      const resolve = this._deps.api.resolveAsset;
      return [
        [
          ...threadsFromList(reply.official_threads, resolve),
          ...threadsFromList(reply.direct_threads, resolve),
        ],
        threadsFromList(reply.suggested_contacts, resolve),
      ];
    } catch (error) {
      console.debug(`Error loading chat conversations: ${describe(error)}`);
      return undefined;
    }
  }

  private _applyConversations(lists: ThreadLists | undefined): void {
    if (lists) {
      [this._threads, this._suggested] = lists;
      this._loadFailed = false;
    } else {
      this._loadFailed = true;
    }
    this._isLoading = false;
    this.notify();
  }

  /** Announcements replace the listed ones only when at least one arrived. */
  async loadAnnouncements(): Promise<void> {
    let list: JsonObject[];
    try {
      list = await this._deps.api.chat.getSystemAnnouncements();
    } catch {
      return;
    }
    if (!this._mounted || list.length === 0) return;
    this._announcements = list.filter(isJsonObject);
    this.notify();
  }

  onSearchChanged(text: string): void {
    this._deps.scheduler.clearTimeout(this._debounce);
    this._debounce = undefined;
    // A search on its way answers a query no longer typed.
    this._searches.invalidate();
    const trimmed = text.trim();
    this._searchQuery = trimmed.toLowerCase();
    if (trimmed === '') {
      this._isSearching = false;
      this._searchResults = [];
      this.notify();
      return;
    }
    this._isSearching = true;
    this.notify();
    this._debounce = this._deps.scheduler.setTimeout(() => {
      this._debounce = undefined;
      void this._search(trimmed);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async _search(text: string): Promise<void> {
    const ticket = this._searches.take('search');
    let results: JsonObject[] | undefined;
    try {
      results = await this._deps.api.chat.searchChatUsers(text, this._me());
    } catch {
      results = undefined;
    }
    if (!this._mounted || !this._searches.isCurrent(ticket)) return;
    if (results) this._searchResults = results;
    this._isSearching = false;
    this.notify();
  }

  async openChat(thread: DirectMessageThread): Promise<void> {
    const me = this._me();
    thread.unreadCount = 0;
    this.notify();
    // The conversation asks for its messages as it opens: that request goes out first.
    const closed = this._deps.actions.openConversation(
      thread,
      this._localMessages.get(thread.id),
      (text, time) => {
        thread.lastMessage = text;
        thread.time = time;
        const list = this._localMessages.get(thread.id) ?? [];
        list.push({ text, isMe: true, time });
        this._localMessages.set(thread.id, list);
        this.notify();
        this.loadConversations(false);
      },
    );
    detach('markChatAsRead', () => this._deps.api.chat.markChatAsRead(thread.id, me));
    await closed;
    this.loadConversations(false);
  }

  /** A listed thread of the same id is reused; a new one goes on top of the list. */
  openUserFromSearch(result: JsonObject): Promise<void> {
    const made = DirectMessageThread.fromSearchResult(result, this._deps.api.resolveAsset);
    const listed = this._threads.find((t) => t.id === made.id);
    if (listed) return this.openChat(listed);
    this._threads = [made, ...this._threads];
    this.notify();
    return this.openChat(made);
  }

  /** "Open Direct" of the new-chat dialog with its field and results. */
  openDirect(typed: string, results: readonly JsonObject[]): Promise<void> {
    const text = typed.trim();
    if (text === '') return Promise.resolve();
    const first = results[0];
    if (first) return this.openUserFromSearch(first);
    return this.openChat(DirectMessageThread.fromTypedText(text));
  }

  markAllAsRead(): void {
    const me = this._me();
    for (const thread of this._threads) thread.unreadCount = 0;
    this.notify();
    for (const thread of this._threads) {
      detach('markChatAsRead', () => this._deps.api.chat.markChatAsRead(thread.id, me));
    }
    this._deps.actions.showSuccess(ALL_READ_MESSAGE);
  }

  /** The new-chat dialog's own search: the same request, answered into the dialog. */
  newChatSearch(): NewChatSearch {
    return new NewChatSearch({
      search: (text) => this._deps.api.chat.searchChatUsers(text, this._me()),
      scheduler: this._deps.scheduler,
      account: () => this._me(),
    });
  }
}
