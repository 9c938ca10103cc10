/*
 * Checks both exports of the entrance overlay module under fake timers: the timed arrival layer
 * and the equipped effects section. Each case builds a slot map with `wearing`, renders through
 * `mount` so that the component finds its services, and then reads the DOM by test id. Absence is
 * asserted with `queryBy`, because `getBy` would throw before the expectation ran.
 */
import { act, render, screen } from '@testing-library/react';
import {
  CosmeticAsset,
  type CosmeticSlot,
  type EquippedCosmetics,
} from '../../models/cosmetic_asset';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { EquippedProfileEffects, ProfileEntranceOverlay } from './profile_entrance_overlay';

/**
 * `Object.entries` widens the keys to plain strings, hence the cast back to a slot. The name is
 * passed on as given, so an empty string gives an equipped product without a name.
 */
const wearing = (slots: Partial<Record<CosmeticSlot, string>>): EquippedCosmetics =>
  new Map(
    Object.entries(slots).map(([slot, name]) => [
      slot as CosmeticSlot,
      new CosmeticAsset({ url: `https://m.test/${slot}.svga`, type: 'svga', name }),
    ]),
  );

function mount(node: React.ReactNode) {
  return render(<AppServicesProvider services={testAppServices()}>{node}</AppServicesProvider>);
}

// The fake clock has to be in place before a case mounts the overlay, since the overlay starts its
// timer in a mount effect.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProfileEntranceOverlay', () => {
  const visit = { visitorId: '10002', visitorName: 'Mina', profileId: '10001' };

  it("shows the visitor's effects and name for 5 s, however long the media is", () => {
    mount(
      <ProfileEntranceOverlay
        {...visit}
        visitorProducts={wearing({ ride: 'Comet', entrance: 'Gate' })}
      />,
    );
    const box = screen.getByTestId('profile-visitor-arrival');
    expect(box).toHaveTextContent('Mina arrived');
    expect(
      [...box.querySelectorAll('[data-entrance-slot]')].map((n) =>
        n.getAttribute('data-entrance-slot'),
      ),
    ).toEqual(['ride', 'entrance']);
    // The two steps pin the boundary: still shown at 4,999 ms, gone at exactly 5,000 ms. `act` is
    // needed because the timer callback sets state.
    act(() => vi.advanceTimersByTime(4_999));
    expect(screen.getByTestId('profile-visitor-arrival')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('profile-visitor-arrival')).toBeNull();
  });

  // Each row trips one condition only. The guest row keeps a profile id different from the
  // visitor's, so the own-profile check cannot be what hides it.
  it.each([
    {
      name: 'on the own profile',
      props: { ...visit, profileId: '10002' },
      products: { ride: 'R' },
    },
    { name: 'for the guest', props: { ...visit, visitorId: '00000000' }, products: { ride: 'R' } },
    { name: 'without ride or entrance', props: visit, products: { frame: 'F', bubble: 'B' } },
  ])('shows nothing $name', ({ props, products }) => {
    mount(<ProfileEntranceOverlay {...props} visitorProducts={wearing(products)} />);
    expect(screen.queryByTestId('profile-visitor-arrival')).toBeNull();
  });
});

describe('EquippedProfileEffects', () => {
  it('gives a user with only a ride one "Ride" card', () => {
    mount(<EquippedProfileEffects products={wearing({ ride: 'Comet', frame: 'F' })} />);
    expect(screen.getByText('EQUIPPED EFFECTS')).toBeInTheDocument();
    const card = screen.getByTestId('profile-equipped-ride');
    // Label and name sit in adjacent elements with no text between them, so "Ride" and "Comet"
    // read as one word.
    expect(card).toHaveTextContent('RideComet');
    expect(screen.queryByTestId('profile-equipped-entrance')).toBeNull();
    // The only card of its row takes the row's whole width.
    expect(card.parentElement!.children).toHaveLength(1);
  });

  it('names an unnamed product after its slot', () => {
    mount(<EquippedProfileEffects products={wearing({ ride: 'Comet', entrance: '' })} />);
    expect(screen.getByTestId('profile-equipped-entrance')).toHaveTextContent(
      'EntranceEquipped Entrance',
    );
  });

  it('shows nothing without ride or entrance', () => {
    mount(<EquippedProfileEffects products={wearing({ frame: 'F' })} />);
    expect(screen.queryByTestId('profile-equipped-effects')).toBeNull();
  });
});
