import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { MemoryExternalApps } from '../../test/platform/memory_external_apps';
import type { JsonObject } from '../../utils/json';
import { ResellerTopupController } from './reseller_topup_controller';

/**
 * The fake api returns both sellers whatever country was asked for, so a shorter list in a
 * snapshot comes from the controller's own filtering.
 */
const DIRECTORY: JsonObject = {
  countries: [
    { code: 'bd', name: 'Bangladesh' },
    { code: 'IN', name: 'India' },
  ],
  sellers: [
    { kivo_id: '20001', country_code: 'BD', name: 'Dhaka', whatsapp_url: 'https://wa.me/880171' },
    {
      kivo_id: '20002',
      country_code: 'IN',
      name: 'Delhi',
      telegram_url: 'https://t.me/delhi_coins',
    },
  ],
};

function setup(selected = 'bd') {
  // One resolver per request, in the order asked; index 0 belongs to the load made by `start`.
  const replies: Array<(value: JsonObject | undefined) => void> = [];
  const asked: string[] = [];
  const account = {
    selectedCountryCode: selected,
    featureAccess: { wallet: true },
    stored: [] as string[],
    // Records the code without changing `selectedCountryCode`, so tests see what was stored and
    // nothing feeds back.
    setSelectedCountryCode(code: string) {
      this.stored.push(code);
    },
  };
  const lifecycle = new FakeLifecycle();
  const externalApps = new MemoryExternalApps();
  const controller = new ResellerTopupController({
    api: {
      getCoinOptions: (country) => {
        asked.push(country);
        return new Promise((resolve) => replies.push(resolve));
      },
    },
    account,
    externalApps,
    lifecycle,
    hosts: { whatsapp: 'wa.me', telegram: 't.me' },
  });
  // The default index is worked out at call time and means the latest request. Passing an index
  // answers an older one, which is how replies arrive out of order.
  const answer = async (value: JsonObject | undefined, index = replies.length - 1) => {
    replies[index]!(value);
    // Moves no time forward but lets pending promise callbacks run, so the controller has handled
    // the reply before the test reads its state. It needs the fake timers from `beforeEach`.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { controller, asked, answer, account, lifecycle, externalApps };
}

describe('ResellerTopupController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('loads the selected country, upper-cased, and keeps its sellers only', async () => {
    // The spaces and lower case must be gone by the time the api is asked: ' bd ' becomes 'BD'.
    const { controller, asked, answer } = setup(' bd ');
    controller.start();
    expect(asked).toEqual(['BD']);
    expect(controller.getSnapshot().loading).toBe(true);
    await answer(DIRECTORY);
    const state = controller.getSnapshot();
    expect(state.loading).toBe(false);
    expect(state.sellers.map((s) => s.kivoId)).toEqual(['20001']);
    expect(controller.countryOptions().map((o) => o.name)).toEqual([
      'All countries',
      'Bangladesh',
      'India',
    ]);
  });

  test('a chosen country is stored, loaded, and "All countries" lists every seller', async () => {
    const { controller, asked, answer, account } = setup();
    controller.start();
    await answer(DIRECTORY);
    controller.chooseCountry('ALL');
    expect(account.stored).toEqual(['ALL']);
    expect(asked).toEqual(['BD', 'ALL']);
    await answer(DIRECTORY);
    expect(controller.getSnapshot().sellers.map((s) => s.countryName)).toEqual([
      'Bangladesh',
      'India',
    ]);
  });

  test('an unlisted country stays chosen under its built-in name, with no sellers', async () => {
    const { controller, answer } = setup('NP');
    controller.start();
    await answer(DIRECTORY);
    // The reply does not list NP, so the name 'Nepal' cannot come from it. Index 1 is the place
    // right after "All countries".
    expect(controller.countryOptions()[1]).toEqual({ code: 'NP', name: 'Nepal' });
    expect(controller.getSnapshot().sellers).toEqual([]);
  });

  test('only the newest load changes the sheet', async () => {
    const { controller, answer } = setup();
    controller.start();
    controller.chooseCountry('IN');
    // Request 1, for IN, is answered first; request 0, for BD, follows late with empty lists.
    // Seller 20002 remaining shows that the late reply was ignored.
    await answer(DIRECTORY, 1);
    await answer({ countries: [], sellers: [] }, 0);
    expect(controller.getSnapshot().sellers.map((s) => s.kivoId)).toEqual(['20002']);
  });

  test.each([
    { case: 'no answer', reply: undefined },
    { case: 'a directory without lists', reply: { countries: {} } },
  ])('$case fails the load and keeps the countries of the last good one', async ({ reply }) => {
    const { controller, answer, lifecycle } = setup();
    controller.start();
    await answer(DIRECTORY);
    lifecycle.emit('paused');
    // Resuming is what triggers the second load here. Without it the bad reply would go to the
    // promise already settled by the first answer and change nothing.
    lifecycle.emit('resumed');
    await answer(reply);
    expect(controller.getSnapshot()).toMatchObject({ failed: true, loading: false });
    expect(controller.getSnapshot().countries).toHaveLength(2);
  });

  test('an answer after closing is dropped, and resuming no longer loads', async () => {
    const { controller, asked, answer, lifecycle } = setup();
    controller.start();
    controller.dispose();
    await answer(DIRECTORY);
    // Loading was set by `start` and stays true, because a disposed controller no longer applies
    // the reply.
    expect(controller.getSnapshot().loading).toBe(true);
    lifecycle.emit('resumed');
    expect(asked).toHaveLength(1);
  });

  test('a contact opens only while the wallet switch is on', async () => {
    const { controller, answer, account, externalApps } = setup();
    controller.start();
    await answer(DIRECTORY);
    const contact = controller.getSnapshot().sellers[0]!.contacts[0]!;
    // Three outcomes are told apart: true when the link opened, false when the external app
    // failed, undefined when the wallet switch is off.
    expect(await controller.openContact(contact)).toBe(true);
    expect(externalApps.opened).toEqual(['https://wa.me/880171']);
    externalApps.failAll = true;
    expect(await controller.openContact(contact)).toBe(false);
    // Switched off after the controller was built, so the switch has to be read at each call and
    // not copied at construction.
    account.featureAccess.wallet = false;
    expect(await controller.openContact(contact)).toBeUndefined();
  });
});
