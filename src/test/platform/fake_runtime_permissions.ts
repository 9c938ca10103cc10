import type { RuntimePermission, RuntimePermissions } from '../../platform/runtime_permissions';

/**
 * Answers from a table (all granted unless refused); records every request
 * and check. `grantedLater` are refused when asked but read as granted
 * afterwards (the user allowed them in the system settings meanwhile);
 * `failing` reject.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly refused = new Set<RuntimePermission>();
  readonly grantedLater = new Set<RuntimePermission>();
  readonly failing = new Set<RuntimePermission>();
  readonly requests: RuntimePermission[] = [];
  readonly checks: RuntimePermission[] = [];

  request(permission: RuntimePermission): Promise<boolean> {
    this.requests.push(permission);
    if (this.failing.has(permission)) return Promise.reject(new Error('Permission service failed'));
    return Promise.resolve(!this.refused.has(permission) && !this.grantedLater.has(permission));
  }

  isGranted(permission: RuntimePermission): Promise<boolean> {
    this.checks.push(permission);
    return Promise.resolve(this.grantedLater.has(permission) || !this.refused.has(permission));
  }
}
