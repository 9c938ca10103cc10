/*
 * Exercises the reseller directory from single contact links up to the whole backend map. A link
 * is either accepted with a label and a normalised address or dropped without an error. The
 * directory reads its countries first, then keeps the sellers that have an id, a known country and
 * at least one accepted link. Only missing lists make the whole map fail; a bad entry just
 * disappears.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_RESELLER_DIRECTORY,
  ResellerContact,
  ResellerDirectory,
  type ResellerContactChannel,
} from './reseller_directory';

const HOSTS = { whatsapp: 'wa.me', telegram: 't.me' };

describe('ResellerContact.parse', () => {
  // Rows without a label are links that must be refused. Phone paths need 6 to 15 digits with no
  // leading zero, so "12345" and a 16-digit number fail; user names need 5 to 32 characters and
  // start with a letter. Port 443 passes because the URL parser drops the default https port,
  // while 8443 remains and is refused.
  it.each<{ link: unknown; channel: ResellerContactChannel; label?: string }>([
    { link: 'https://wa.me/8801712345678', channel: 'whatsapp', label: '+8801712345678' },
    { link: '  https://wa.me/123456  ', channel: 'whatsapp', label: '+123456' },
    { link: 'https://wa.me/123456789012345', channel: 'whatsapp', label: '+123456789012345' },
    { link: 'https://WA.ME/123456', channel: 'whatsapp', label: '+123456' },
    { link: 'https://wa.me:443/123456', channel: 'whatsapp', label: '+123456' },
    { link: 'https://wa.me/0123456', channel: 'whatsapp' },
    { link: 'https://wa.me/12345', channel: 'whatsapp' },
    { link: 'https://wa.me/1234567890123456', channel: 'whatsapp' },
    { link: 'https://wa.me/123456/', channel: 'whatsapp' },
    { link: 'https://wa.me/123456/chat', channel: 'whatsapp' },
    { link: 'https://wa.me/123456?text=hi', channel: 'whatsapp' },
    { link: 'https://wa.me/123456?', channel: 'whatsapp' },
    { link: 'https://wa.me/123456#', channel: 'whatsapp' },
    { link: 'https://wa.me:8443/123456', channel: 'whatsapp' },
    { link: 'https://wa.me/%31123456', channel: 'whatsapp' },
    { link: 'https://user@wa.me/123456', channel: 'whatsapp' },
    { link: 'https://@wa.me/123456', channel: 'whatsapp' },
    { link: 'https://wa.me/x/../123456', channel: 'whatsapp' },
    { link: 'https://wa.me\\123456', channel: 'whatsapp' },
    { link: 'http://wa.me/123456', channel: 'whatsapp' },
    { link: 'https:wa.me/123456', channel: 'whatsapp' },
    { link: 'https://evil.example/123456', channel: 'whatsapp' },
    { link: 'https://t.me/123456', channel: 'whatsapp' },
    { link: 8801712345678, channel: 'whatsapp' },
    { link: 'https://t.me/kivo_seller', channel: 'telegram', label: '@kivo_seller' },
    { link: 'https://t.me/abcde', channel: 'telegram', label: '@abcde' },
    { link: `https://t.me/a${'b'.repeat(31)}`, channel: 'telegram', label: `@a${'b'.repeat(31)}` },
    { link: `https://t.me/a${'b'.repeat(32)}`, channel: 'telegram' },
    { link: 'https://t.me/abcd', channel: 'telegram' },
    { link: 'https://t.me/1abcde', channel: 'telegram' },
    { link: 'https://t.me/_abcde', channel: 'telegram' },
    { link: 'https://wa.me/abcde', channel: 'telegram' },
  ])('$link as $channel gives $label', ({ link, channel, label }) => {
    const contact = ResellerContact.parse(link, channel, HOSTS);
    expect(contact?.label).toBe(label);
    // The address must equal the parser's own form of the trimmed link, so "WA.ME" comes out in
    // lower case.
    if (contact) expect(contact.uri).toBe(new URL(String(link).trim()).href);
  });
});

/**
 * A seller that passes every check. An override of undefined still replaces the default here,
 * which is how a case takes one link away.
 */
function seller(overrides: Record<string, unknown> = {}) {
  return {
    kivo_id: '20001',
    country_code: 'BD',
    name: 'Dhaka Coins',
    whatsapp_url: 'https://wa.me/8801712345678',
    telegram_url: 'https://t.me/dhaka_coins',
    ...overrides,
  };
}

describe('ResellerDirectory.fromJson', () => {
  it.each([{}, { countries: [], sellers: {} }, { countries: 'BD', sellers: [] }])(
    'refuses %j',
    (map) => {
      expect(() => ResellerDirectory.fromJson(map, HOSTS)).toThrow(INVALID_RESELLER_DIRECTORY);
    },
  );

  // Codes are upper-cased before they are compared, so "bd" and "BD" are one country: the later
  // name wins but the first position stays. A blank name falls back to the code, as for GB.
  it('keeps valid countries in first-seen order and drops sellers of the others', () => {
    const directory = ResellerDirectory.fromJson(
      {
        countries: [
          { code: 'bd', name: ' Bangladesh ' },
          { code: 'gb', name: '' },
          { code: 'GBR', name: 'Britain' },
          { code: 'global', name: 'Everywhere' },
          'IN',
          { code: 'BD', name: 'People’s Republic of Bangladesh' },
        ],
        sellers: [
          seller(),
          seller({ kivo_id: '20002', country_code: 'GBR' }),
          seller({ kivo_id: '20003', country_code: 'gb', name: '  ', whatsapp_url: 'bad' }),
          seller({ kivo_id: ' ', country_code: 'BD' }),
          seller({ kivo_id: '20004', whatsapp_url: 'x', telegram_url: null }),
          seller({ kivo_id: 20005, country_code: 'Global', telegram_url: undefined }),
          'seller',
        ],
      },
      HOSTS,
    );
    expect(directory.countries).toEqual([
      { code: 'BD', name: 'People’s Republic of Bangladesh' },
      { code: 'GB', name: 'GB' },
      { code: 'GLOBAL', name: 'Everywhere' },
    ]);
    // Seller 20002 goes because GBR was never accepted, the blank id goes, and 20004 goes because
    // neither link is valid. Seller 20003 survives on its Telegram link alone and gets a name made
    // from its id.
    expect(
      directory.sellers.map((s) => [
        s.kivoId,
        s.name,
        s.countryCode,
        s.countryName,
        s.contacts.map((c) => c.label),
      ]),
    ).toEqual([
      [
        '20001',
        'Dhaka Coins',
        'BD',
        'People’s Republic of Bangladesh',
        ['+8801712345678', '@dhaka_coins'],
      ],
      ['20003', 'KIVO ID 20003', 'GB', 'GB', ['@dhaka_coins']],
      ['20005', 'Dhaka Coins', 'GLOBAL', 'Everywhere', ['+8801712345678']],
    ]);
  });
});
