import { amountText } from '../../utils/amount_format';
import { isJsonObject, readDate, readNumber, readText, type JsonObject } from '../../utils/json';

export const TOP_UP_WALLET = 'Top-Up Wallet';
export const GIFTING_WALLET = 'Gifting Wallet';
export const ALL_WALLETS = 'all';

export type StatementFilter = typeof ALL_WALLETS | typeof TOP_UP_WALLET | typeof GIFTING_WALLET;

/** Which wallet an entry belongs to, by its currency. */
export function walletName(entry: JsonObject): string {
  const currency = entry.currency;
  if (currency === 'coins') return TOP_UP_WALLET;
  if (currency === 'diamonds' || currency === 'host_diamonds') return GIFTING_WALLET;
  if (currency === undefined || currency === null) return 'Wallet not recorded';
  return readText(currency) ?? JSON.stringify(currency);
}

/** The entry's amount, whole or decimal, from a number or its text; 0 when it does not parse. */
export function ledgerAmount(entry: JsonObject): number {
  return readNumber(readText(entry.amount)) ?? 0;
}

/** "+1,500" for a credit, "-200" for a debit, "0" without a sign. */
export function amountLabel(entry: JsonObject): string {
  const amount = ledgerAmount(entry);
  return (amount > 0 ? '+' : '') + amountText(amount);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local day/month/year hour:minute, or "Date not recorded". */
export function statementDate(value: unknown): string {
  const date = readDate(readText(value));
  if (!date) return 'Date not recorded';
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** `details`, else `type`, else `fallback`. */
export function description(entry: JsonObject, fallback: string): string {
  return readText(entry.details) ?? readText(entry.type) ?? fallback;
}

const SEARCHED = ['trx_id', 'type', 'details', 'status'] as const;

/** The entries of the chosen wallet whose reference, type, description or status hold the search. */
export function filterEntries(
  entries: readonly JsonObject[],
  filter: StatementFilter,
  search: string,
): JsonObject[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => {
    if (filter !== ALL_WALLETS && walletName(entry) !== filter) return false;
    if (needle === '') return true;
    return SEARCHED.some((key) => readText(entry[key])?.toLowerCase().includes(needle) ?? false);
  });
}

/**
 * The ledger of a good reply for `actor`: `success` true and a `data` object
 * of that account whose `transactions` is a list (its non-objects dropped);
 * none otherwise.
 */
export function readLedgerReply(reply: unknown, actor: string): JsonObject[] | undefined {
  if (!isJsonObject(reply) || reply.success !== true) return undefined;
  const data = reply.data;
  if (!isJsonObject(data) || readText(data.kivo_id) !== actor) return undefined;
  if (!Array.isArray(data.transactions)) return undefined;
  return data.transactions.filter(isJsonObject).map((entry) => ({ ...entry }));
}

function localIso(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`
  );
}

export interface StatementHeader {
  readonly name: string;
  readonly actor: string;
  readonly coinBalance: number;
  readonly rewardPoints: number;
  readonly now: Date;
}

/** The statement as plain text: six header lines, then one line per entry. */
export function statementText(header: StatementHeader, entries: readonly JsonObject[]): string {
  const lines = [
    'kivo life account statement',
    `${header.name} · KIVO ID ${header.actor}`,
    `Top-Up Wallet: ${header.coinBalance.toFixed(0)} diamonds`,
    `Gifting Wallet: ${header.rewardPoints.toFixed(0)} diamonds`,
    `Generated ${localIso(header.now)}`,
    'Latest recorded transactions, matching the selected filter:',
    ...entries.map((entry) =>
      [
        statementDate(entry.created_at),
        readText(entry.trx_id) ?? '—',
        walletName(entry),
        readText(entry.amount) ?? '—',
        readText(entry.status) ?? 'Status not recorded',
        description(entry, ''),
      ].join(' | '),
    ),
  ];
  return lines.map((line) => `${line}\n`).join('');
}
