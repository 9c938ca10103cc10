import { createContext, useContext, type ReactNode } from 'react';
import type { FeatureSwitch } from '../../models/feature_access';
import type { AppState } from '../../services/app_state';
import { useService, useServiceValue } from '../../utils/use_service';
import { AppBar } from './app_bar';
import styles from './feature_access_scope.module.css';
import { useOptionalRoute } from './navigator';

export const FEATURE_UNAVAILABLE_TITLE = 'Account access';
export const FEATURE_UNAVAILABLE_TEXT = 'This feature is unavailable for your account.';

const ScopeContext = createContext<AppState | null>(null);

function useScopeState(): AppState {
  const state = useContext(ScopeContext);
  if (!state) throw new Error('FeatureAccessScope is missing above this view');
  return state;
}

/**
 * Re-renders the calling view after every change of the application state
 * and returns it. Call it where other hooks are called (it is one). Prefer
 * `FeatureAccessScope.select` for what a view shows.
 */
function useFeatureAccessScope(): AppState {
  return useService(useScopeState());
}

/**
 * One value of the application state; the calling view re-renders only when
 * it changes (`Object.is`, or `isEqual` when given), so `select` returns a
 * primitive or a value the state keeps stable (`currentUser`,
 * `featureAccess`, `minimizedStream`). `currentUser` is a new record with
 * every wallet figure: a view that shows none passes
 * `UserModel.sameApartFromWallet`.
 */
function useAppStateValue<T>(
  select: (state: AppState) => T,
  isEqual?: (previous: T, next: T) => boolean,
): T {
  return useServiceValue(useScopeState(), select, isEqual);
}

/** Whether one feature switch is on; re-renders only when it flips. */
export function useFeatureSwitch(feature: FeatureSwitch): boolean {
  return useAppStateValue((state) => state.featureAccess[feature]);
}

/**
 * Publishes the one application state to every view below it; views read
 * it through `FeatureAccessScope.select(...)` (one value) or
 * `FeatureAccessScope.watch()` (every change). `FeatureAccessScope.state()`
 * gives the state for actions without subscribing. Placed once around
 * every route.
 */
export function FeatureAccessScope({
  appState,
  children,
}: {
  /** Null only before the state exists (the splash's first frame, which reads none of it). */
  appState: AppState | null;
  children?: ReactNode;
}) {
  return <ScopeContext.Provider value={appState}>{children}</ScopeContext.Provider>;
}

/** `useFeatureAccessScope` under the name the views use. */
FeatureAccessScope.watch = useFeatureAccessScope;
/** `useAppStateValue` under the name the views use. */
FeatureAccessScope.select = useAppStateValue;
/** The state itself, for actions; the view does not re-render with it. */
FeatureAccessScope.state = useScopeState;

/**
 * The page shown in place of a feature the account may not use. Its only
 * control is the usual back action: `onBack`, else closing its route when
 * that route is not the first one.
 */
export function FeatureUnavailable({ onBack }: { onBack?: () => void }) {
  const route = useOptionalRoute();
  const back =
    onBack ??
    (route && route.navigator.routes[0] !== route.entry ? () => route.close() : undefined);
  return (
    <section className={styles.page} data-testid="feature-unavailable" aria-labelledby="fu-title">
      <AppBar
        title={FEATURE_UNAVAILABLE_TITLE}
        titleId="fu-title"
        onBack={back}
        classes={{ bar: styles.bar, back: styles.back, title: styles.title }}
      />
      <div className={styles.body}>
        <p>{FEATURE_UNAVAILABLE_TEXT}</p>
      </div>
    </section>
  );
}

/**
 * A guarded feature's content while its switch is on, `FeatureUnavailable`
 * while it is off; flips at once when the switch changes.
 */
export function FeatureGuard({
  feature,
  onBack,
  children,
}: {
  feature: FeatureSwitch;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const enabled = useFeatureSwitch(feature);
  if (!enabled) return <FeatureUnavailable onBack={onBack} />;
  return <>{children}</>;
}
