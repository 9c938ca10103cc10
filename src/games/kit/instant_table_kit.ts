/*
 * Assembles the one dependency object a single-shot table's controller is built from, with a new
 * session for the definition on each call. That session comes back unopened, so the wallet hold
 * starts only at its `open`.
 */
import type { AppServices } from '../../services/app_services';
import { InstantTableSession } from './instant_table_session';
import type { InstantSessionDefinition } from './table_definition';
import { appTableSheets, type TableHost } from './table_sheets';
import { instantTableDeps } from './table_services';

/** What every single-shot table's controller gets from the app and the table's host. */
export function instantControllerDeps(
  services: AppServices,
  definition: InstantSessionDefinition,
  host: TableHost = {},
) {
  const deps = instantTableDeps(services);
  // The login state goes in as a function, so it is read when asked for.
  return {
    session: new InstantTableSession(deps, definition),
    alerts: deps.alerts,
    sheets: appTableSheets(services.api, host, () => services.appState.isLoggedIn),
    scheduler: services.platform.scheduler,
    lifecycle: services.platform.lifecycle,
    sounds: services.gameSound,
    loop: services.frameLoop,
  };
}
