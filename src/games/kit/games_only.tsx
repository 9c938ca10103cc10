import type { ReactNode } from 'react';
import { useServices } from '../../utils/app_services_context';
import { useServiceValue } from '../../utils/use_service';
import { FeatureUnavailable } from '../../widgets/ui/feature_access_scope';

/**
 * A table's views in place while the account's `games` switch is
 * on, the unavailable page otherwise. It reads the switch from the app's
 * state itself, so a view hosted by the catalogue outside a feature-access
 * scope (a sheet in tests) still follows it.
 */
export function GamesOnly({ children, onBack }: { children: ReactNode; onBack?: () => void }) {
  const { appState } = useServices();
  const games = useServiceValue(appState, (state) => state.featureAccess.games);
  if (!games) return <FeatureUnavailable onBack={onBack} />;
  return <>{children}</>;
}
