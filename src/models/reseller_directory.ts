import { isJsonObject, readText, type JsonObject } from '../utils/json';

export type ResellerContactChannel = 'whatsapp' | 'telegram';

/** The hosts that contact links must point to (build settings). */
export interface ResellerLinkHosts {
  readonly whatsapp: string;
  readonly telegram: string;
}

/** A validated messenger link of a reseller. */
export interface ResellerContact {
  readonly channel: ResellerContactChannel;
  /** The normalised link that is opened. */
  readonly uri: string;
  /** "+" and the phone digits, or "@" and the user name. */
  readonly label: string;
}

export interface ResellerCountry {
  /** "GLOBAL" or two capital letters. */
  readonly code: string;
  readonly name: string;
}

export interface ResellerEntry {
  readonly kivoId: string;
  readonly name: string;
  readonly countryCode: string;
  readonly countryName: string;
  /** One or two contacts, WhatsApp first. */
  readonly contacts: readonly ResellerContact[];
}

export interface ResellerDirectory {
  readonly countries: readonly ResellerCountry[];
  readonly sellers: readonly ResellerEntry[];
}

export const INVALID_RESELLER_DIRECTORY = 'Invalid reseller directory';

/** A directory whose lists are missing. */
export class ResellerDirectoryFormatError extends Error {
  constructor() {
    super(INVALID_RESELLER_DIRECTORY);
    this.name = 'ResellerDirectoryFormatError';
  }
}

const PATHS: Record<ResellerContactChannel, RegExp> = {
  whatsapp: /^[1-9][0-9]{5,14}$/,
  telegram: /^[a-zA-Z][a-zA-Z0-9_]{4,31}$/,
};

const PREFIX: Record<ResellerContactChannel, string> = { whatsapp: '+', telegram: '@' };

/**
 * A contact from a backend link, or none. Only the messengers' own short
 * links pass: https on the configured host, no user, port, query or
 * fragment, and one path segment of a phone number or a user name. What a
 * URL parser would quietly mend (an empty query, user info, escapes, dot
 * segments, backslashes) is refused on the text as sent, so the link shown
 * is the link opened.
 */
function parseContact(
  value: unknown,
  channel: ResellerContactChannel,
  hosts: ResellerLinkHosts,
): ResellerContact | undefined {
  if (typeof value !== 'string' || value.includes('%')) return undefined;
  const text = value.trim();
  if (/[\s\\?#]/.test(text)) return undefined;
  const scheme = /^https:\/\//i.exec(text);
  if (!scheme) return undefined;
  const rest = text.slice(scheme[0].length);
  const slash = rest.indexOf('/');
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  const rawPath = slash < 0 ? '' : rest.slice(slash);
  if (authority.includes('@')) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') {
    return undefined;
  }
  if (url.hostname !== hosts[channel].toLowerCase()) return undefined;
  if (url.search !== '' || url.hash !== '' || url.pathname !== rawPath) return undefined;
  if (!rawPath.startsWith('/')) return undefined;
  const handle = rawPath.slice(1);
  if (!PATHS[channel].test(handle)) return undefined;
  return { channel, uri: url.href, label: PREFIX[channel] + handle };
}

function upperCode(value: unknown): string {
  return (readText(value) ?? '').trim().toUpperCase();
}

function fromJson(map: JsonObject, hosts: ResellerLinkHosts): ResellerDirectory {
  const { countries, sellers } = map;
  if (!Array.isArray(countries) || !Array.isArray(sellers)) {
    throw new ResellerDirectoryFormatError();
  }
  // Map keeps the first insertion's place when a later entry renames a code.
  const byCode = new Map<string, string>();
  for (const entry of countries) {
    if (!isJsonObject(entry)) continue;
    const code = upperCode(entry.code);
    if (code !== 'GLOBAL' && !/^[A-Z]{2}$/.test(code)) continue;
    byCode.set(code, (readText(entry.name) ?? '').trim() || code);
  }
  const kept: ResellerEntry[] = [];
  for (const entry of sellers) {
    if (!isJsonObject(entry)) continue;
    const kivoId = (readText(entry.kivo_id) ?? '').trim();
    if (kivoId === '') continue;
    const countryCode = upperCode(entry.country_code);
    const countryName = byCode.get(countryCode);
    if (countryName === undefined) continue;
    const contacts = [
      parseContact(entry.whatsapp_url, 'whatsapp', hosts),
      parseContact(entry.telegram_url, 'telegram', hosts),
    ].filter((contact): contact is ResellerContact => contact !== undefined);
    if (contacts.length === 0) continue;
    const name = (readText(entry.name) ?? '').trim() || `KIVO ID ${kivoId}`;
    kept.push({ kivoId, name, countryCode, countryName, contacts });
  }
  return {
    countries: [...byCode].map(([code, name]) => ({ code, name })),
    sellers: kept,
  };
}

export const ResellerContact = { parse: parseContact };
export const ResellerDirectory = { fromJson };

/** Names of the countries the sheet knows before the backend names any. */
export const BUILT_IN_COUNTRY_NAMES: Readonly<Record<string, string>> = {
  BD: 'Bangladesh',
  IN: 'India',
  AE: 'United Arab Emirates',
  SA: 'Saudi Arabia',
  NP: 'Nepal',
  PK: 'Pakistan',
  MY: 'Malaysia',
  ID: 'Indonesia',
  US: 'United States',
  GB: 'United Kingdom',
  GLOBAL: 'Global',
};
