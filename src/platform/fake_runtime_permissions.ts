import type { RuntimePermission, RuntimePermissions } from './runtime_permissions';

/** Answers from a table (all granted unless refused); records every request. */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly refused = new Set<RuntimePermission>();
  readonly requests: RuntimePermission[] = [];

  request(permission: RuntimePermission): Promise<boolean> {
    this.requests.push(permission);
    return Promise.resolve(!this.refused.has(permission));
  }
}
