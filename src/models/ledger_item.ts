import { asObject, readDate, readText, readTruncatedInt } from '../utils/json';

/** One row of the wallet ledger; only held, never read back. */
export interface LedgerItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: number;
  readonly isCredit: boolean;
  readonly createdAt: Date;
}

/** One ledger entry of the backend. Never fails; `now` (epoch ms) dates an undated entry. */
export function ledgerItemFromBackendJson(value: unknown, now: number = Date.now()): LedgerItem {
  const json = asObject(value);
  const type = readText(json.type) ?? '';
  const status = readText(json.status) ?? 'completed';
  return Object.freeze({
    id: readText(json.trx_id) ?? `TX-${readText(json.id) ?? ''}`,
    title: readText(json.details) ?? '',
    subtitle: `Type: ${type} | Status: ${status}`,
    amount: readTruncatedInt(json.amount) ?? 0,
    isCredit: (typeof json.amount === 'number' && json.amount > 0) || type === 'allocation',
    createdAt: readDate(json.created_at) ?? new Date(now),
  });
}
