import {
  createContext,
  useCallback,
  memo,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppLifecycle } from '../../platform/lifecycle';
import { systemScheduler, type Scheduler } from '../../platform/scheduler';
import {
  NavigatorKey,
  type NavigatorState,
  type RouteEntry,
  type RouteSpec,
} from '../../services/navigator_state';
import { CoverScope } from '../../utils/use_service';
import styles from './navigator.module.css';
import { loadedPopupFrames, loadPopupFrames } from './popup_frames_loader';
import { PopupLabelsProvider, usePopupLabelIds } from './popup_labels';
import type { PopupSpec } from './popup_options';

/** What a route's builder gets: its place in the stack and a way to close it. */
export interface RouteHandle<T = unknown> {
  readonly navigator: AppNavigator;
  readonly entry: AppRouteEntry;
  /** Closes this route with `result`, wherever it is in the stack. */
  close(result?: T): void;
  /** Still in the stack: check after every wait before changing state or navigating. */
  readonly isActive: boolean;
  /** The top route. */
  readonly isCurrent: boolean;
}

/**
 * Builds a route's view. It runs inside a component of its own, so hooks
 * may be used; it must stay the same function for the route's lifetime.
 */
export type RouteBuilder<T = unknown> = (route: RouteHandle<T>) => ReactNode;

export type PageTransition = 'slide' | 'fade' | 'none';

export interface RouteContent {
  readonly build: RouteBuilder;
  readonly transition?: PageTransition;
  readonly transitionMs?: number;
  /** Set for sheets and dialogs. */
  readonly popup?: PopupSpec;
}

export type AppNavigator = NavigatorState<RouteContent>;
export type AppRouteEntry = RouteEntry<RouteContent>;
export type AppRoute<T = unknown> = RouteSpec<RouteContent, T>;

/** The root navigator, for code outside the view tree (deep links, the access gate). */
export const appNavigatorKey = new NavigatorKey<RouteContent>();

export interface PageOptions {
  readonly name?: string;
  /** 'slide' (300 ms) by default. */
  readonly transition?: PageTransition;
  readonly transitionMs?: number;
}

/** A full page: `navigator.push(page(<WalletScreen />))`. */
export function page<T = unknown>(
  content: ReactNode | RouteBuilder<T>,
  options: PageOptions = {},
): AppRoute<T> {
  const build: RouteBuilder =
    typeof content === 'function' ? (content as RouteBuilder) : () => content;
  return {
    kind: 'page',
    name: options.name,
    content: { build, transition: options.transition, transitionMs: options.transitionMs },
  };
}

interface RouteScope {
  readonly navigator: AppNavigator;
  readonly entry: AppRouteEntry;
  readonly handle: RouteHandle;
}

const RouteContext = createContext<RouteScope | null>(null);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('Not inside a navigator route');
  return scope;
}

/** The navigator of the route this view is in. */
export function useNavigator(): AppNavigator {
  return useRouteScope().navigator;
}

/** The route this view is in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useRouteScope().handle as RouteHandle<T>;
}

/** The route this view is in, or undefined outside a navigator. */
export function useOptionalRoute(): RouteHandle | undefined {
  return useContext(RouteContext)?.handle;
}

/** True while the route this view is in is the top route; re-renders on change. */
export function useIsCurrentRoute(): boolean {
  const { navigator, entry } = useRouteScope();
  // The stack itself is never held under a cover: back handlers and
  // hand-overs follow it.
  return useSyncExternalStore(navigator.subscribe, () => navigator.top === entry);
}

/**
 * True while the route this view is in is the top route, and always outside
 * a navigator (a view drawn on a page of its own); re-renders on change.
 */
export function useIsTopRouteOrOutside(): boolean {
  const scope = useContext(RouteContext);
  const subscribe = useCallback(
    (changed: () => void) => scope?.navigator.subscribe(changed) ?? (() => undefined),
    [scope],
  );
  return useSyncExternalStore(subscribe, () => !scope || scope.navigator.top === scope.entry);
}

/**
 * True while the route this view is in is in the stack; re-renders when it
 * leaves. A replaced page stays drawn a little longer while its successor
 * enters: work it runs from timers or subscriptions stops when this turns false.
 */
export function useIsActiveRoute(): boolean {
  const { navigator, entry } = useRouteScope();
  return useSyncExternalStore(navigator.subscribe, () => navigator.contains(entry));
}

/**
 * Asks `handler` first when the back key reaches this view's route (only
 * while it is the top route, newest handler first). Answer true to keep
 * the route; false lets the navigator close it.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { navigator, entry } = useRouteScope();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return navigator.addBackHandler(entry, () => latest.current());
  }, [navigator, entry, enabled]);
}

function makeHandle(navigator: AppNavigator, entry: AppRouteEntry): RouteHandle {
  return {
    navigator,
    entry,
    close: (result) => {
      navigator.remove(entry, result);
    },
    get isActive() {
      return navigator.contains(entry);
    },
    get isCurrent() {
      return navigator.isCurrent(entry);
    },
  };
}

export interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  /** Back key source; the navigator answers it while mounted. */
  readonly lifecycle: AppLifecycle;
  /** Attached while mounted; `appNavigatorKey` by default. */
  readonly navigatorKey?: NavigatorKey<RouteContent> | null;
  /** Times the page hand-over when no animation end arrives. */
  readonly scheduler?: Scheduler;
}

/**
 * Draws the stack: every route stays mounted (its state kept); only the top
 * one takes input, and pages under the top page are not drawn. A page that
 * replaces others enters over them: they stay drawn until it has entered.
 */
export function NavigatorView({
  navigator,
  lifecycle,
  navigatorKey = appNavigatorKey,
  scheduler = systemScheduler,
}: NavigatorViewProps) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion);
  useEffect(() => lifecycle.onBackButton(() => navigator.handleBack()), [lifecycle, navigator]);
  useEffect(() => {
    if (!navigatorKey) return undefined;
    navigatorKey.attach(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigatorKey, navigator]);

  const routes = navigator.routes;
  const top = navigator.top;
  const topPage = routes.findLast((r) => r.kind === 'page') ?? routes[0]!;
  const layers = [...routes, ...navigator.leaving].sort((a, b) => a.id - b.id);
  return (
    <div className={styles.stack} data-testid="app-navigator">
      {layers.map((entry) => (
        <RouteLayer
          key={entry.id}
          navigator={navigator}
          entry={entry}
          current={entry === top}
          leaving={!routes.includes(entry)}
          hidden={entry.id < topPage.id && routes.includes(entry)}
          scheduler={scheduler}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  readonly navigator: AppNavigator;
  readonly entry: AppRouteEntry;
  readonly current: boolean;
  readonly leaving: boolean;
  readonly hidden: boolean;
  readonly scheduler: Scheduler;
}

const RouteLayer = memo(function RouteLayer(props: RouteLayerProps) {
  const { navigator, entry } = props;
  const scope = useMemo(
    () => ({ navigator, entry, handle: makeHandle(navigator, entry) }),
    [navigator, entry],
  );
  // A route under the top page is covered: what it reads is held until it shows again.
  const body = (
    <CoverScope covered={props.hidden}>
      <BuiltContent build={entry.content.build} handle={scope.handle} />
    </CoverScope>
  );
  return (
    <RouteContext.Provider value={scope}>
      {entry.content.popup ? (
        <PopupLayer {...props} spec={entry.content.popup}>
          {body}
        </PopupLayer>
      ) : (
        <PageLayer {...props}>{body}</PageLayer>
      )}
    </RouteContext.Provider>
  );
});

function BuiltContent({ build, handle }: { build: RouteBuilder; handle: RouteHandle }) {
  return build(handle);
}

const DEFAULT_PAGE_TRANSITION_MS = 300;

// Time past the entrance after which the pages beneath go even without an
// animation end (a hidden tab runs no animations).
const HAND_OVER_SLACK_MS = 100;

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function PageLayer({
  navigator,
  entry,
  current,
  hidden,
  scheduler,
  children,
}: RouteLayerProps & { children: ReactNode }) {
  const transition = entry.content.transition ?? 'slide';
  const ms = entry.content.transitionMs ?? DEFAULT_PAGE_TRANSITION_MS;
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!navigator.isHandingOver(entry)) return undefined;
    const done = () => navigator.finishEntering(entry);
    const element = ref.current;
    // Without motion the page is there at once, and so is the hand-over.
    if (!element || transition === 'none' || prefersReducedMotion()) {
      done();
      return undefined;
    }
    const onEnd = (event: AnimationEvent) => {
      if (event.target === element) done();
    };
    element.addEventListener('animationend', onEnd);
    element.addEventListener('animationcancel', onEnd);
    const timer = scheduler.setTimeout(done, ms + HAND_OVER_SLACK_MS);
    return () => {
      element.removeEventListener('animationend', onEnd);
      element.removeEventListener('animationcancel', onEnd);
      scheduler.clearTimeout(timer);
    };
  }, [navigator, entry, transition, ms, scheduler]);
  return (
    <section
      ref={ref}
      className={styles.page}
      data-testid="app-page"
      data-route-name={entry.name}
      data-transition={transition}
      data-hidden={hidden ? '' : undefined}
      inert={!current}
      aria-hidden={current ? undefined : true}
      style={{ '--page-transition-ms': `${ms}ms` } as CSSProperties}
    >
      {children}
    </section>
  );
}

// One back press per key event, even when several popups hear the same Escape.
const answeredBackEvents = new WeakSet<Event>();

function PopupLayer({
  navigator,
  entry,
  current,
  leaving,
  hidden,
  spec,
  children,
}: RouteLayerProps & { spec: PopupSpec; children: ReactNode }) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const frames = useLoadedPopupFrames();
  const { titleId, descriptionId, labels } = usePopupLabelIds();
  useEffect(() => {
    // Nothing to animate out without a frame.
    if (leaving && (!frames || !container)) navigator.finishLeaving(entry);
  }, [leaving, frames, container, navigator, entry]);

  const dismissible =
    spec.type === 'sheet' ? (spec.options.dismissible ?? true) : !!spec.options.barrierDismissible;
  const interactive = current && !leaving;
  return (
    <div
      ref={setContainer}
      className={styles.popupLayer}
      data-route-name={entry.name}
      data-hidden={hidden ? '' : undefined}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
    >
      {frames && container && (
        <PopupLabelsProvider labels={labels}>
          <frames.PopupFrame
            spec={spec}
            open={!leaving}
            container={container}
            titleId={titleId}
            descriptionId={descriptionId}
            onBackRequest={(event) => {
              if (answeredBackEvents.has(event)) return;
              answeredBackEvents.add(event);
              if (navigator.isCurrent(entry)) navigator.handleBack();
            }}
            onBarrierTap={() => {
              if (dismissible && navigator.isCurrent(entry)) navigator.remove(entry);
            }}
            onSwipeDismiss={() => navigator.remove(entry)}
            onExited={() => navigator.finishLeaving(entry)}
          >
            {children}
          </frames.PopupFrame>
        </PopupLabelsProvider>
      )}
    </div>
  );
}

function useLoadedPopupFrames() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const frames = loadedPopupFrames();
  useEffect(() => {
    if (frames) return undefined;
    let live = true;
    loadPopupFrames().then(
      () => live && rerender(),
      (error: unknown) => console.error('Popup frames could not be loaded:', error),
    );
    return () => {
      live = false;
    };
  }, [frames]);
  return frames;
}
