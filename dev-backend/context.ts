import type { Router } from './router';
import type { ScenarioRegistry } from './scenarios';
import type { BackendSettings } from './settings';
import type { BackendState } from './state';

/** What every route module is given when the double starts. */
export interface RouteContext {
  readonly state: BackendState;
  readonly settings: BackendSettings;
  /** Where the module adds the named scenarios of its area (`scenarios.add(name, fn)`). */
  readonly scenarios: ScenarioRegistry;
  /**
   * The control API's router: a module adds `/__test/` routes of its own
   * area here. They are served only in test mode, to loopback clients.
   */
  readonly control: Router;
}

/** The shape of each file in dev-backend/routes/. */
export interface RouteModule {
  register(router: Router, ctx: RouteContext): void;
}
