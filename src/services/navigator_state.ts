import { Observable } from './observable';

/**
 * The app's route stack, free of any view code: pages and popups (sheets,
 * dialogs) in one list, newest last. Each route's promise resolves with the
 * result it was closed with, or undefined. The view layer decides what a
 * route's `content` is and how it is drawn.
 */
export type RouteKind = 'page' | 'popup';

export interface RouteSpec<C, T = unknown> {
  readonly content: C;
  /** 'page' by default. */
  readonly kind?: RouteKind;
  /** For `popUntil` and diagnostics. */
  readonly name?: string;
  /** Popups only: the back key closes it without an answer (default true). */
  readonly dismissOnBack?: boolean;
  /** Carries the result type from the route builder to `push`; never set. */
  readonly __result?: T;
}

export interface RouteEntry<C> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly content: C;
  readonly dismissOnBack: boolean;
}

/** Answers true when it has handled the back key. */
export type BackHandler = () => boolean;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly handlers: BackHandler[];
}

export class NavigatorState<C> extends Observable {
  private _routes: readonly RouteEntry<C>[] = [];
  private _leaving: readonly RouteEntry<C>[] = [];
  /** Pages a newly shown page replaced, kept drawn beneath it until it has entered. */
  private readonly _handOvers = new Map<number, readonly RouteEntry<C>[]>();
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(root: RouteSpec<C>) {
    super();
    this._routes = [this._create(root).entry];
  }

  /** The stack, bottom first. Never empty. */
  get routes(): readonly RouteEntry<C>[] {
    return this._routes;
  }

  /**
   * Routes already closed that the view still draws: popups animating out,
   * and pages that a replacing page covers while it enters.
   */
  get leaving(): readonly RouteEntry<C>[] {
    return this._leaving;
  }

  /** True while pages that `entry` replaced wait for it to finish entering. */
  isHandingOver(entry: RouteEntry<C>): boolean {
    return this._handOvers.has(entry.id);
  }

  get top(): RouteEntry<C> {
    return this._routes[this._routes.length - 1]!;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  isCurrent(entry: RouteEntry<C>): boolean {
    return this.top === entry;
  }

  contains(entry: RouteEntry<C>): boolean {
    return this._routes.includes(entry);
  }

  push<T>(spec: RouteSpec<C, T>): Promise<T | undefined> {
    const { entry, result } = this._create(spec);
    this._routes = [...this._routes, entry];
    this.notify();
    return result as Promise<T | undefined>;
  }

  /** Puts `spec` in place of the top route, which completes with `result`. */
  replace<T>(spec: RouteSpec<C, T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const { entry, result: promise } = this._create(spec);
    this._routes = [...this._routes.slice(0, -1), entry];
    this._retire([old], entry);
    this.notify();
    this._settle(old, result);
    return promise as Promise<T | undefined>;
  }

  /**
   * Pushes `spec`, then removes the routes below it, newest first, until one
   * satisfies `keep` (all of them when none does).
   */
  pushAndRemoveUntil<T>(
    spec: RouteSpec<C, T>,
    keep: (entry: RouteEntry<C>) => boolean,
  ): Promise<T | undefined> {
    const { entry, result } = this._create(spec);
    let cut = this._routes.length;
    while (cut > 0 && !keep(this._routes[cut - 1]!)) cut -= 1;
    const removed = this._routes.slice(cut).reverse();
    this._routes = [...this._routes.slice(0, cut), entry];
    this._retire(removed, entry);
    this.notify();
    for (const old of removed) this._settle(old, undefined);
    return result as Promise<T | undefined>;
  }

  /** Closes the top route with `result`; the last route is never popped. */
  pop(result?: unknown): boolean {
    return this.remove(this.top, result);
  }

  /** Closes `entry` wherever it is in the stack; false when it is not there or is the last route. */
  remove(entry: RouteEntry<C>, result?: unknown): boolean {
    if (!this.canPop() || !this.contains(entry)) return false;
    this._routes = this._routes.filter((r) => r !== entry);
    this._retire([entry]);
    this.notify();
    this._settle(entry, result);
    return true;
  }

  /** Pops routes until the top satisfies `keep` or only one is left. */
  popUntil(keep: (entry: RouteEntry<C>) => boolean): void {
    let cut = this._routes.length;
    while (cut > 1 && !keep(this._routes[cut - 1]!)) cut -= 1;
    if (cut === this._routes.length) return;
    const removed = this._routes.slice(cut).reverse();
    this._routes = this._routes.slice(0, cut);
    this._retire(removed);
    this.notify();
    for (const old of removed) this._settle(old, undefined);
  }

  /**
   * Registers a back handler of `entry`; it is asked only while `entry` is
   * the top route, newest handler first.
   */
  addBackHandler(entry: RouteEntry<C>, handler: BackHandler): () => void {
    const pending = this._pending.get(entry.id);
    if (!pending) return () => {};
    pending.handlers.push(handler);
    return () => {
      const i = pending.handlers.lastIndexOf(handler);
      if (i >= 0) pending.handlers.splice(i, 1);
    };
  }

  /**
   * The back key: the top route's own handlers first; then a popup closes
   * without an answer and a page is popped. At the root nothing happens and
   * the answer is false, so the caller may leave the app.
   */
  handleBack(): boolean {
    const top = this.top;
    const handlers = this._pending.get(top.id)?.handlers ?? [];
    for (const handler of [...handlers].reverse()) {
      if (handler()) return true;
    }
    if (top.kind === 'popup') {
      if (top.dismissOnBack) this.remove(top);
      return true;
    }
    return this.pop();
  }

  /** The view has finished animating `entry` out. */
  finishLeaving(entry: RouteEntry<C>): void {
    if (!this._leaving.includes(entry)) return;
    this._leaving = this._leaving.filter((r) => r !== entry);
    this.notify();
  }

  /** The view has finished animating `entry` in: the pages it replaced go. */
  finishEntering(entry: RouteEntry<C>): void {
    const replaced = this._handOvers.get(entry.id);
    if (!replaced) return;
    this._handOvers.delete(entry.id);
    this._leaving = this._leaving.filter((r) => !replaced.includes(r));
    this.notify();
  }

  private _create(spec: RouteSpec<C, unknown>): { entry: RouteEntry<C>; result: Promise<unknown> } {
    const entry: RouteEntry<C> = {
      id: this._nextId++,
      kind: spec.kind ?? 'page',
      name: spec.name,
      content: spec.content,
      dismissOnBack: spec.dismissOnBack ?? true,
    };
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    this._pending.set(entry.id, { resolve, handlers: [] });
    return { entry, result };
  }

  /**
   * Removed popups animate out. Removed pages vanish at once, unless a page
   * comes in their place (`incoming`): then they stay beneath it until it
   * has entered, together with what any removed page was still covering.
   */
  private _retire(removed: readonly RouteEntry<C>[], incoming?: RouteEntry<C>): void {
    const popups = removed.filter((r) => r.kind === 'popup');
    const stillCovered = removed.flatMap((r) => this._handOvers.get(r.id) ?? []);
    for (const r of removed) this._handOvers.delete(r.id);
    const pages =
      incoming?.kind === 'page'
        ? [...stillCovered, ...removed.filter((r) => r.kind === 'page')]
        : [];
    const dropped = stillCovered.filter((r) => !pages.includes(r));
    if (incoming && pages.length > 0) this._handOvers.set(incoming.id, pages);
    this._leaving = [
      ...this._leaving.filter((r) => !dropped.includes(r)),
      ...popups,
      ...pages.filter((r) => !stillCovered.includes(r)),
    ];
  }

  private _settle(entry: RouteEntry<C>, result: unknown): void {
    const pending = this._pending.get(entry.id);
    if (!pending) return;
    this._pending.delete(entry.id);
    pending.resolve(result);
  }
}

/**
 * A handle on the mounted navigator for code outside the view tree. The
 * navigator view attaches its state on mount and detaches it on unmount.
 */
export class NavigatorKey<C> {
  private _current: NavigatorState<C> | undefined;

  get current(): NavigatorState<C> | undefined {
    return this._current;
  }

  attach(state: NavigatorState<C>): void {
    this._current = state;
  }

  detach(state: NavigatorState<C>): void {
    if (this._current === state) this._current = undefined;
  }
}
