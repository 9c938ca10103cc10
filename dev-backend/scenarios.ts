import type { BackendState } from './state';

/** Changes `state` after the fixture is loaded again, and nothing outside it. */
export type Scenario = (state: BackendState) => void;

const NAME = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;

/**
 * Named states for tests and demos, applied by `POST /__test/reset
 * {"scenario": name}`. Each route module registers the scenarios of its own
 * area while the double starts; `default` is the fixture as it is.
 */
export class ScenarioRegistry {
  private readonly byName = new Map<string, Scenario>([['default', () => {}]]);

  /** Adds a scenario; a name that is not snake_case or is taken fails at start. */
  add(name: string, scenario: Scenario): void {
    if (!NAME.test(name)) throw new Error(`Scenario name "${name}" is not snake_case`);
    if (this.byName.has(name)) throw new Error(`Scenario "${name}" is registered twice`);
    this.byName.set(name, scenario);
  }

  get(name: string): Scenario | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}
