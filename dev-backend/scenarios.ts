import { moneyFaults } from './idempotency';
import { liveRooms } from './live_rooms';
import type { Scenario } from './state';

/** Account 10001 (an approved host in the fixture) with another host application status. */
function hostStatus(status: string): Scenario {
  return (state) => {
    const account = state.account('10001');
    if (!account) return;
    account.host_application_status = status;
    account.is_verified_host = false;
    account.can_stream = false;
  };
}

/** Only the rooms of these hosts stay live (the others have ended). */
function liveRoomsOf(...hosts: string[]): Scenario {
  return (state) => {
    for (const room of liveRooms(state).values()) {
      if (!hosts.includes(room.host_kivo_id)) room.status = 'ended';
    }
  };
}

/**
 * Named states for tests and demos, applied by `POST /__test/reset
 * {"scenario": name}` after the fixture is loaded again. A scenario changes
 * `state` (accounts, `state.fixture`, area stores) and nothing outside it.
 * Add one entry per state a test needs; keep names snake_case.
 */
export const scenarios: Record<string, Scenario> = {
  /** The fixture as it is. */
  default: () => {},

  /** Account 10001 with every feature switch off. */
  features_off: (state) => {
    const account = state.account('10001');
    if (!account) return;
    for (const key of Object.keys(account.feature_access)) account.feature_access[key] = false;
  },

  /** Host eligibility answers for account 10001 (10002 has never applied). */
  host_pending: hostStatus('pending'),
  host_rejected: hostStatus('rejected'),
  host_retake: hostStatus('retake'),
  host_revoked: hostStatus('revoked'),

  /** Gifts and game plays commit, but report balances that are not whole numbers. */
  money_bad_balances: (state) => {
    moneyFaults(state).badBalances = true;
  },

  /** Account 10002 has no coins left: its gifts and plays are refused with 422. */
  low_balance: (state) => {
    const account = state.account('10002');
    if (!account) return;
    account.topup_balance = 0;
    account.coins = 0;
  },

  /** Live alerts: only 10001's own room is live. */
  live_alerts_own_only: liveRoomsOf('10001'),
  /** Live alerts: 10001's own room and one room of 10002. */
  live_alerts_single: liveRoomsOf('10001', '10002'),
};
