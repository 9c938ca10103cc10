import type { AppServices } from '../../services/app_services';
import { appSnackMessengerKey } from '../../services/snack_messenger';
import type { InstantTableDeps, TableAlerts } from './instant_table_session';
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

/** The red snack for 4 s and the info snack for 2 s, as the app's alerts show them. */
const TABLE_ALERTS: TableAlerts = {
  error: (message) => appSnackMessengerKey.current?.show('error', message, 4_000),
  info: (message) => appSnackMessengerKey.current?.show('info', message, 2_000),
};

/** An instant table session's dependencies from the app's services. */
export function instantTableDeps(services: AppServices): InstantTableDeps {
  return { rounds: services.gameRounds, account: services.appState, alerts: TABLE_ALERTS };
}
