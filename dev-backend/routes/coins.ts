/*
 * Serves a fixed reseller directory to signed-in accounts that have the wallet feature. A request
 * passes the feature check, then the failure flag, and then has the seller table narrowed by its
 * country. The flag lives in the backend state under `coins_sellers`, where the scenario sets it
 * and the route reads it. The tables are sent as written, so the malformed links and country codes
 * reach the client, which has to sort them out.
 */
import type { RouteContext } from '../context';
import type { Router } from '../router';

/**
 * The reseller directory. Its rows hold one case of every link rule the
 * client checks (a valid row per messenger and one row per refused form),
 * country codes in lower case and of three letters, and an unnamed seller.
 */
const COUNTRIES = [
  { code: 'BD', name: 'Bangladesh' },
  { code: 'in', name: 'India' },
  { code: 'gb', name: 'United Kingdom' },
  { code: 'GBR', name: 'Great Britain' },
  { code: 'global', name: 'Global' },
];

/**
 * Filtering keeps the order of this table, and the tests expect 30001 first for both `bd` and
 * `ALL`. Adding, removing or moving a row changes the counts they check: 13 for BD, 1 for GB and
 * 17 in total. The `Long name` link ends in `a` plus 32 times `b`, 33 characters, one over
 * Telegram's limit.
 */
const SELLERS = [
  {
    kivo_id: '30001',
    country_code: 'BD',
    name: 'Dhaka Diamonds',
    whatsapp_url: 'https://wa.me/8801711000001',
    telegram_url: 'https://t.me/dhaka_diamonds',
  },
  { kivo_id: '30002', country_code: 'bd', name: '', telegram_url: 'https://t.me/chittagong_coins' },
  // Refused WhatsApp forms; the Telegram link keeps the seller listed.
  {
    kivo_id: '30003',
    country_code: 'BD',
    name: 'Sylhet Top-Up',
    whatsapp_url: 'https://wa.me/08801711000003',
    telegram_url: 'https://t.me/sylhet_topup',
  },
  { kivo_id: '30004', country_code: 'BD', name: 'Too short', whatsapp_url: 'https://wa.me/12345' },
  {
    kivo_id: '30005',
    country_code: 'BD',
    name: 'Trailing',
    whatsapp_url: 'https://wa.me/8801711000005/',
  },
  {
    kivo_id: '30006',
    country_code: 'BD',
    name: 'Query',
    whatsapp_url: 'https://wa.me/8801711000006?text=hi',
  },
  {
    kivo_id: '30007',
    country_code: 'BD',
    name: 'Port',
    whatsapp_url: 'https://wa.me:8443/8801711000007',
  },
  {
    kivo_id: '30008',
    country_code: 'BD',
    name: 'Escaped',
    whatsapp_url: 'https://wa.me/%388801711000008',
  },
  {
    kivo_id: '30009',
    country_code: 'BD',
    name: 'Plain http',
    whatsapp_url: 'http://wa.me/8801711000009',
  },
  {
    kivo_id: '30010',
    country_code: 'BD',
    name: 'Other host',
    whatsapp_url: 'https://chat.example/8801711000010',
  },
  // Refused Telegram forms.
  { kivo_id: '30011', country_code: 'BD', name: 'Short name', telegram_url: 'https://t.me/abcd' },
  {
    kivo_id: '30012',
    country_code: 'BD',
    name: 'Digit first',
    telegram_url: 'https://t.me/1seller',
  },
  {
    kivo_id: '30013',
    country_code: 'BD',
    name: 'Long name',
    telegram_url: `https://t.me/a${'b'.repeat(32)}`,
  },
  {
    kivo_id: '30014',
    country_code: 'in',
    name: 'Delhi Coins',
    whatsapp_url: 'https://wa.me/919810000014',
  },
  {
    kivo_id: '30015',
    country_code: 'GB',
    name: 'London Gems',
    telegram_url: 'https://t.me/london_gems',
  },
  // Its country is refused, so it is dropped too.
  {
    kivo_id: '30016',
    country_code: 'GBR',
    name: 'Britain Gems',
    whatsapp_url: 'https://wa.me/447700000016',
  },
  {
    kivo_id: '30017',
    country_code: 'GLOBAL',
    name: 'World Reseller',
    whatsapp_url: 'https://wa.me/971500000017',
    telegram_url: 'https://t.me/world_reseller',
  },
];

export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Looked up anew on each request rather than kept in a variable, so that a state reset takes
  // effect. The flag starts as false.
  const mode = () => state.store('coins_sellers', () => ({ failing: false }));

  // The directory answers 500 until the next reset.
  scenarios.add('sellers_failing', (s) => {
    // Uses the same store key and starting value as `mode`; with another key the route would not
    // see the flag.
    s.store('coins_sellers', () => ({ failing: false })).failing = true;
  });

  router.get('/api/coins/sellers', (call) => {
    const account = call.requireFeature('wallet');
    // Without an account the refusal has already been answered, so the handler must not reply
    // again.
    if (!account) return;
    if (mode().failing) {
      call.fail(500, 'The reseller directory is unavailable.');
      return;
    }
    // A missing parameter becomes an empty string, which selects the whole table just as `ALL`
    // does. For example ` bd ` becomes `BD` and matches rows stored as `BD` or `bd`.
    const country = (call.query.get('country') ?? '').trim().toUpperCase();
    const sellers =
      country === 'ALL' || country === ''
        ? SELLERS
        : SELLERS.filter((seller) => seller.country_code.toUpperCase() === country);
    // The countries are not narrowed with the sellers, so a country without sellers still gets the
    // five entries and an empty seller list.
    call.ok({ countries: COUNTRIES, sellers });
  });
}
