import type { AppServices } from '../../services/app_services';
import type { InstantTableDeps } from './instant_table_session';
import type { RoundTableDeps } from './round_table_session';
import { appTableSheets, type TableHost } from './table_sheets';

/** A round table session's dependencies from the app's services and the table's host. */
export function roundTableDeps(services: AppServices, host: TableHost = {}): RoundTableDeps {
  return {
    scheduler: services.platform.scheduler,
    lifecycle: services.platform.lifecycle,
    account: services.appState,
    gameRealtime: services.gameRealtime,
    sheets: appTableSheets(services.api, host, () => services.appState.isLoggedIn),
  };
}

/** An instant table session's dependencies from the app's services. */
export function instantTableDeps(services: AppServices): InstantTableDeps {
  return { rounds: services.gameRounds, account: services.appState };
}
