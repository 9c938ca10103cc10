/*
 * Opens the gift panel in a mounted navigator and works it as a user would: sending, swiping tabs,
 * entering a count and retrying a failed load. `openPanel` prepares the account, the catalogue
 * answer and the feature switches, then waits until the panel has settled. Timers are fake, so
 * tests that close a popup advance them past its leaving time before looking again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MicSeatModel } from '../../models/stream_model';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { ALL_ON, makeAppState, ok, sessionUser } from '../../test/app_state_test_support';
import { mountRuntime, pressBack, settle } from '../../test/runtime_test_support';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { showGiftBottomSheet } from './gift_sheet';

/**
 * Prices are set around the account's 100 coins: the rose is affordable, the castle is not. Each
 * sits in its own tab.
 */
const CATALOGUE = [
  { code: 'rose', name: 'Rose', coins: 10, category: 'party' },
  { code: 'castle', name: 'Castle', coins: 20000, category: 'luxury' },
];

/**
 * Both options default to the working case; turning `catalogue` off makes the load fail with a
 * 503.
 */
async function openPanel(options: { catalogue?: boolean; gifts?: boolean } = {}) {
  const h = makeAppState({ token: 'tok' });
  if (options.catalogue !== false) h.http.on('GET /api/gifts', ok(CATALOGUE));
  else h.http.on('GET /api/gifts', reply.json({ success: false }, 503));
  h.http.otherwise(reply.hang());
  // Sign-in comes before the panel opens, since opening reads the gifts switch and the panel shows
  // the balance.
  h.state.authenticateUser({
    ...signInValuesFromSession(sessionUser('A', { coins: 100 })),
    featureAccess: { ...ALL_ON, gifts: options.gifts ?? true },
  });
  const runtime = mountRuntime(<p>room</p>, {
    services: h.services,
    // The scope goes around the navigator and not around the page, so popups drawn by the
    // navigator see the switches as well.
    wrapNavigator: (navigator) => (
      <FeatureAccessScope appState={h.state}>{navigator}</FeatureAccessScope>
    ),
  });
  act(() =>
    showGiftBottomSheet(h.state, {
      roomId: 'r1',
      hostId: 'H',
      hostName: 'Host',
      boardParticipants: [MicSeatModel.empty(1).copyWith({ userId: 'H', userName: 'Host' })],
    }),
  );
  await settle();
  return { h, runtime };
}

/**
 * A function and not a stored element, so each check reads the button as it is at that moment.
 */
const send = () => screen.getByTestId('gift-send');

describe('GiftBottomSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('prices the gift for the host; short of coins it offers the top-up over the panel', async () => {
    const { runtime } = await openPanel();
    expect(screen.getByTestId('gift-target')).toHaveTextContent('Host');
    expect(screen.getByTestId('gift-balance')).toHaveTextContent('100');
    // The first tab is Luxury: the castle is too dear.
    expect(send()).toHaveTextContent('Get Diamonds 💎');
    // The button's kind is top-up here, so the tap opens the top-up sheet and sends nothing.
    fireEvent.click(send());
    await settle();
    expect(screen.getByTestId('reseller-topup-sheet')).toBeInTheDocument();
    expect(screen.getByTestId('gift-panel')).toBeInTheDocument();
    // Back must close only the top sheet; the gift panel below stays usable for the next step.
    pressBack(runtime.lifecycle);
    await settle(500);
    fireEvent.click(screen.getByRole('tab', { name: 'Party 🎉' }));
    expect(send()).toHaveTextContent('Send • 10 💎');
    // The currency once: the text's diamond, no diamond icon beside it.
    expect(send().querySelectorAll('svg')).toHaveLength(1);
  });

  test('swiping the page sideways turns the tabs', async () => {
    await openPanel();
    const page = screen.getByTestId('gift-tab-page');
    // The finger drifts 5 px down over a 120 px move, so the gesture counts as sideways without
    // being perfectly level.
    const swipe = (dx: number) => {
      fireEvent.pointerDown(page, { clientX: 200, clientY: 300 });
      fireEvent.pointerUp(page, { clientX: 200 + dx, clientY: 305 });
    };
    expect(screen.getByRole('tab', { name: 'Luxury 👑' })).toHaveAttribute('aria-selected', 'true');
    // Dragging left brings the tab to the right.
    swipe(-120);
    expect(screen.getByRole('tab', { name: 'Emoji 😀' })).toHaveAttribute('aria-selected', 'true');
    // The first swipe returns to Luxury; the second has no tab further left and must stay there
    // instead of wrapping round.
    swipe(120);
    swipe(120);
    expect(screen.getByRole('tab', { name: 'Luxury 👑' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a custom count is checked before it is taken', async () => {
    await openPanel();
    fireEvent.click(screen.getByTestId('gift-count'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Custom Count ✏️' }));
    await settle();
    const field = screen.getByLabelText('Gift quantity');
    // The field opens with the current count, which is 1 in a fresh panel.
    expect(field).toHaveValue('1');
    // Text with trailing letters is refused as a whole and not read as 12; the dialog stays open
    // with the same field.
    fireEvent.change(field, { target: { value: '12a' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Please enter a valid count between 1 and 1,314.')).toBeInTheDocument();
    // The upper bound itself is still accepted.
    fireEvent.change(field, { target: { value: '1314' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle(500);
    expect(screen.queryByTestId('gift-custom-count')).toBeNull();
    expect(screen.getByTestId('gift-count')).toHaveTextContent('1314x');
  });

  test('a failed first load offers a retry on the empty tab', async () => {
    const { h } = await openPanel({ catalogue: false });
    expect(screen.getByText('Gifts could not load. Please retry.')).toBeInTheDocument();
    // Replaces the failing answer before the tap, so it is the retry that fetches the catalogue.
    h.http.on('GET /api/gifts', ok(CATALOGUE));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('gift-cell-castle')).toBeInTheDocument();
  });

  test('with gifts off nothing opens', async () => {
    // The refusal happens in `showGiftBottomSheet` itself, before any popup is pushed.
    await openPanel({ gifts: false });
    expect(screen.queryByTestId('gift-panel')).toBeNull();
  });
});
