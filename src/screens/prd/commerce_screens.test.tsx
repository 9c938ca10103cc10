/*
 * Drives the shop page in a mounted runtime against fake HTTP replies, covering the cards, a short
 * balance, a failed load, the previews and the shop switch. The harness signs a user in, registers
 * the replies and mounts an empty home; the shop appears only when a test calls open. A test can
 * therefore change a reply between the two steps. Tests find elements by role or test id, and
 * await settle after steps that load data or open a page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, settle } from '../../test/runtime_test_support';
import type { JsonObject } from '../../utils/json';
import { FeatureAccessScope } from '../../widgets/ui/feature_access_scope';
import { shopPage } from '../shop/shop_screen';

const ME = '10001';

/**
 * The rows differ on purpose: a hot priced frame, a wave the inventory marks as equipped, a bubble
 * that costs 0, and an entrance without a name, which exercises the fallback labels.
 */
const PRODUCTS: JsonObject[] = [
  { id: 1, name: 'Gold Crown', category: 'frame', price_diamonds: 500, is_hot: true },
  { id: 2, name: 'Aqua Wave', category: 'wave', price_diamonds: 300 },
  { id: 3, name: 'Hello Bubble', category: 'bubble', coins: 0 },
  { id: 4, category: 'entrance', price_diamonds: 900, asset_url: 'https://cdn.test/e.png' },
];

function harness({ coins = 1_000, shop = true } = {}) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser(
    signInValuesFromSession(sessionUser(ME, { coins, feature_access: { ...ALL_ON, shop } })),
  );
  // Requests without a reply of their own get this 404.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.on('GET /api/shop/products', () => ok(PRODUCTS));
  h.http.on('GET /api/shop/inventory', () =>
    ok([{ shop_product_id: 2, equipped: true, product: PRODUCTS[1] }]),
  );
  const runtime = mountRuntime(<div data-testid="home" />, {
    services: h.services,
    // The scope goes around the navigator so that pushed pages, not just the home element, can
    // read the feature switches from it.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  const open = async () => {
    // The void makes the callback return undefined, so act stays synchronous; settle does the
    // waiting.
    act(() => void runtime.navigator.push(shopPage()));
    await settle(400);
  };
  return { ...h, ...runtime, open };
}

/**
 * Uses queryByText because it returns null where getByText would throw, which lets the search move
 * on to the next card.
 */
const card = (name: string) =>
  screen.getAllByTestId('shop-card').find((c) => within(c).queryByText(name) !== null)!;

describe('ShopScreen', () => {
  afterEach(async () => {
    await settle(5_000);
  });

  it('shows the cards with their badge, price and action', async () => {
    const h = harness();
    await h.open();
    expect(screen.getByTestId('shop-balance')).toHaveTextContent('1000');
    expect(within(card('Gold Crown')).getByText('HOT 🔥')).toBeInTheDocument();
    expect(within(card('Gold Crown')).getByRole('button', { name: 'Buy 💎' })).toBeEnabled();
    expect(within(card('Aqua Wave')).getByText('✨ IN USE')).toBeInTheDocument();
    expect(screen.getByTestId('shop-mirror')).toHaveTextContent('Equipped: Aqua Wave • Lv.');
    expect(within(card('Aqua Wave')).getByRole('button', { name: 'Remove' })).toBeInTheDocument();
    expect(within(card('Hello Bubble')).getByText('FREE')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: '🚗 Rides' }));
    expect(screen.getByTestId('shop-empty')).toHaveTextContent('No items found in RIDE');
  });

  it('an insufficient balance offers the top-up page', async () => {
    // One diamond below the crown's price of 500, the closest balance that must still be refused.
    const h = harness({ coins: 499 });
    await h.open();
    fireEvent.click(within(card('Gold Crown')).getByRole('button', { name: 'Buy 💎' }));
    await settle(400);
    const dialog = screen.getByTestId('shop-insufficient-dialog');
    expect(dialog).toHaveTextContent(
      'You need 500 diamonds to unlock Gold Crown. Current balance: 499 diamonds.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Top up diamonds' }));
    await settle(400);
    expect(screen.getByTestId('get-coin-screen')).toBeInTheDocument();
    // The refusal has to come before any purchase request is sent.
    expect(h.http.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('a failed load shows the retry row; Retry loads again', async () => {
    const h = harness();
    // Fails one load only; the retry then meets the lasting reply from the harness and gets all
    // four products.
    h.http.once('GET /api/shop/products', () => reply.fail('network'));
    await h.open();
    expect(screen.getByTestId('shop-error')).toHaveTextContent(
      'The shop could not refresh. Please retry.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(100);
    expect(screen.getAllByTestId('shop-card')).toHaveLength(4);
  });

  it('previews an entrance full screen and anything else in the cream dialog', async () => {
    const h = harness();
    await h.open();
    // The nameless entrance is labelled "Item" on its card but "Entrance preview" in its full
    // screen view.
    fireEvent.click(screen.getByRole('button', { name: 'Preview Item' }));
    await settle(400);
    const full = screen.getByTestId('shop-full-preview');
    expect(full).toHaveTextContent('Entrance preview');
    fireEvent.click(within(full).getByRole('button', { name: 'Close preview' }));
    await settle(400);
    expect(screen.queryByTestId('shop-full-preview')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Preview Gold Crown' }));
    await settle(400);
    // Text content joins the dialog's title and its caption without a space.
    expect(screen.getByTestId('shop-preview')).toHaveTextContent('Gold CrownPreview');
  });

  it("the cards' framed previews fit a known box and watch no element's size", async () => {
    // Collects every element handed to an observer; only those inside a card count below, since
    // the mirror's avatar is given no fixed box.
    const watched: Element[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(element: Element) {
          watched.push(element);
        }
        disconnect() {}
      },
    );
    try {
      const h = harness();
      await h.open();
      // Makes sure a framed preview was really drawn, otherwise the empty list below would prove
      // nothing.
      expect(within(card('Gold Crown')).getByTestId('profile-frame-avatar')).toBeInTheDocument();
      expect(watched.filter((element) => element.closest('[data-testid="shop-card"]'))).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the unavailable page while the shop switch is off', async () => {
    const h = harness({ shop: false });
    await h.open();
    expect(screen.getByTestId('feature-unavailable')).toBeInTheDocument();
    // The switch must hold back the product request as well as the page.
    expect(h.http.requestsTo('GET /api/shop/products')).toHaveLength(0);
  });
});
