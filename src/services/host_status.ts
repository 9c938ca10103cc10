import { kycStatusFromApplication, type KycStatus, type UserModel } from '../models/user_model';
import type { SecureStore } from '../platform/secure_store';
import { describe, detach } from '../utils/errors';
import { isJsonObject, readText, type JsonObject } from '../utils/json';
import type { AppStaleGuard } from './app_stale_answers';

/** Encrypted-store key of the KYC mirror: written, never read. */
export function kycMirrorKey(userId: string): string {
  return `kyc_status_${userId}`;
}

export const HOST_CHECK_FAILED_MESSAGE =
  'Could not check host approval. Check your connection and retry.';
export const HOST_CHECK_OTHER_ACCOUNT_MESSAGE = 'Your account session changed. Sign in again.';

export interface HostStatusApi {
  readonly users: {
    /** The whole eligibility reply, or nothing. */
    getHostEligibility(): Promise<JsonObject | null | undefined>;
  };
}

/** What the host status reads and writes of the application state. */
export interface HostStatusHost {
  /** The stored user record. */
  user(): UserModel;
  setUser(next: UserModel): void;
  /** Tells the application state's listeners. */
  notify(): void;
}

export interface HostStatusDeps {
  readonly host: HostStatusHost;
  readonly api: HostStatusApi;
  readonly store: SecureStore;
  readonly guard: AppStaleGuard;
}

/**
 * Whether the user may go live and why not: the host-eligibility answer,
 * the verification the backend asks for, and the user's KYC status with its
 * mirror in the encrypted store.
 */
export class HostStatus {
  private readonly _host: HostStatusHost;
  private readonly _api: HostStatusApi;
  private readonly _store: SecureStore;
  private readonly _guard: AppStaleGuard;

  private _message: string | undefined;
  private _canApplyForHost = false;
  private _verificationAction: string | undefined;

  constructor(deps: HostStatusDeps) {
    this._host = deps.host;
    this._api = deps.api;
    this._store = deps.store;
    this._guard = deps.guard;
  }

  /** Last message of the host-eligibility check. */
  get hostEligibilityMessage(): string | undefined {
    return this._message;
  }

  /** The user may apply for, or submit, a host verification. */
  get canApplyForHost(): boolean {
    return this._canApplyForHost;
  }

  /** The verification action the backend asks for. */
  get hostVerificationAction(): string | undefined {
    return this._verificationAction;
  }

  /** Sign-out: the next account starts without an answer. */
  clear(): void {
    this._message = undefined;
    this._verificationAction = undefined;
    this._canApplyForHost = false;
  }

  /**
   * Asks whether the user may go live (or uses a reply the caller already
   * has). True lets the user go live, false leads to the host-approval
   * guard, none is a failed check whose reason is `hostEligibilityMessage`.
   */
  async refreshHostEligibility({ response }: { response?: JsonObject | null } = {}): Promise<
    boolean | undefined
  > {
    this._guard.invalidate('hostCheckStarted');
    const ticket = this._guard.ticket('hostEligibility');
    const id = ticket.userId;
    let reply = response;
    if (reply == null) {
      try {
        reply = await this._api.users.getHostEligibility();
      } catch (error) {
        console.debug('Host eligibility check failed:', describe(error));
        reply = undefined;
      }
    }
    if (!this._guard.isCurrent(ticket)) return undefined;
    this._message = readText(reply?.message) ?? HOST_CHECK_FAILED_MESSAGE;
    const data = reply?.data;
    if (!isJsonObject(data) || typeof data.can_stream !== 'boolean') return undefined;
    if (data.kivo_id != null && readText(data.kivo_id) !== id) {
      this._message = HOST_CHECK_OTHER_ACCOUNT_MESSAGE;
      return undefined;
    }
    this._guard.invalidate('hostStatusApplied');
    const allowed = reply?.success === true && data.can_stream === true;
    const message = readText(data.message);
    if (message !== undefined) this._message = message;
    this._canApplyForHost = data.can_apply === true || data.can_submit_verification === true;
    this._verificationAction = readText(data.verification_action);
    const kycStatus = kycStatusFromApplication(
      data.status ?? data.host_application_status,
      allowed,
    );
    this._host.setUser(
      this._host.user().copyWith({
        isVerifiedHost: allowed,
        canStream: allowed,
        kycStatus,
        role: readText(data.role),
      }),
    );
    try {
      await this._store.write(kycMirrorKey(id), kycStatus);
    } catch (error) {
      console.debug('KYC status mirror not written:', describe(error));
    }
    if (this._host.user().id === id) this._host.notify();
    return this._guard.isCurrent(ticket) ? allowed : undefined;
  }

  /** The host verification was submitted: the user's KYC status changes at once. */
  updateKycStatus(status: KycStatus): void {
    const user = this._host.user().copyWith({ kycStatus: status });
    this._host.setUser(user);
    this.writeKycMirror(user.id, status);
    this._host.notify();
  }

  /** Mirrors the status in the encrypted store, not awaited; a failed write is ignored. */
  writeKycMirror(userId: string, status: KycStatus): void {
    detach('KYC status mirror write', () => this._store.write(kycMirrorKey(userId), status));
  }
}
