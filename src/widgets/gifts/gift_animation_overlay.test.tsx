/*
 * Drives `RoomGiftOverlay` through the real gift alert and checks what is shown, for how long, and
 * which sound calls are made. `mount` signs a user in and renders the overlay; `trigger` raises an
 * alert as a room event would, and `advance` moves the fake clock. Results are read from the
 * `data-started` and `data-gift` attributes and from the ordered sound log `h.log`. The order of
 * steps matters: a banner starts one frame after its trigger, so a test that expects playback
 * first advances 16 ms. The last group replaces the element's `getAnimations` to watch how the
 * banner's timeline is rewound, run or held.
 */
import { act, render, screen } from '@testing-library/react';
import { GiftModel } from '../../models/gift_model';
import { signInValuesFromSession } from '../../services/app_state';
import { reply } from '../../test/platform/fake_http_transport';
import { ALL_ON, makeAppState, sessionUser, settle } from '../../test/app_state_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import { FeatureAccessScope } from '../ui/feature_access_scope';
import { RoomGiftOverlay } from './gift_sheet';

/**
 * Overrides are spread last, so a test can replace the code, name or coins as well as add media or
 * a duration.
 */
const gift = (json: Record<string, unknown> = {}) =>
  GiftModel.fromBackendJson({ code: 'rose', name: 'Rose', coins: 10, ...json }, 0);

/**
 * Signs in before rendering, with the feature switches on, because the overlay draws nothing while
 * the gifts switch is off.
 */
async function mount() {
  const h = makeAppState({ token: 'tok' });
  // Requests hang instead of failing, so no answer can change the state or raise an error in the
  // middle of a timing check.
  h.http.otherwise(reply.hang());
  h.state.authenticateUser({
    ...signInValuesFromSession(sessionUser('A')),
    featureAccess: { ...ALL_ON },
  });
  await settle();
  const view = render(
    <AppServicesProvider services={h.services}>
      <FeatureAccessScope appState={h.state}>
        <RoomGiftOverlay roomId="r1" hostName="Host" />
      </FeatureAccessScope>
    </AppServicesProvider>,
  );
  // The count is fixed at 2, which is why the worth below is twice the price and the caption ends
  // in ×2.
  const trigger = (g: GiftModel, sender = 'Sender') =>
    act(() => h.state.triggerGiftAlert(g, 2, 'Recipient', sender));
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { h, view, trigger, advance };
}

describe('GiftAnimationOverlay', () => {
  // The alert outlasts its play time by 150 ms: 10,000 gives 10,150, and no duration gives 3,800 +
  // 150. A gift of 1,000 ms ends at 1,350 and not 1,150, which fits a shortest play time of 1,200
  // ms.
  test.each([
    { durationMs: undefined, lasts: 3_950 },
    { durationMs: 1_000, lasts: 1_350 },
    { durationMs: 10_000, lasts: 10_150 },
  ])('a plain gift of $durationMs ms lasts $lasts ms from its first frame', async (row) => {
    const { h, trigger, advance } = await mount();
    await trigger(gift({ duration_ms: row.durationMs }));
    expect(screen.getByTestId('gift-banner')).toBeInTheDocument();
    // Playback begins in the scheduler's next-frame callback, so the lifetime is measured from
    // here and not from the trigger.
    await advance(16); // the first frame
    expect(screen.getByTestId('gift-overlay')).toHaveAttribute('data-started', 'true');
    expect(h.log).toEqual(['prepare(rose)', 'play(rose)']);
    // One millisecond short of the end the overlay must still be there; the next millisecond
    // removes it, which pins the end from both sides.
    await advance(row.lasts - 1);
    expect(screen.getByTestId('gift-overlay')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByTestId('gift-overlay')).toBeNull();
    expect(h.log.at(-1)).toBe('giftSound.stop');
  });

  test('the banner shows the kind, the worth and the cut names', async () => {
    const { trigger } = await mount();
    // 499 coins × 2 gifts give 998. The sender's 13 letters are cut to 11 and an ellipsis, while
    // the shorter recipient name stays whole.
    await trigger(gift({ coins: 499 }), 'Abcdefghijklm');
    expect(screen.getByTestId('gift-kind')).toHaveTextContent('✨ KIVO VIRTUAL GIFT ✨');
    expect(screen.getByTestId('gift-worth')).toHaveTextContent('+998 DIAMONDS 💎');
    expect(screen.getByTestId('gift-names')).toHaveTextContent('Abcdefghijk… ➜ Recipient');
  });

  // The JSON carries no icon key, so the model has to derive it from the gift's name.
  test.each([
    { name: 'Rose', icon: 'local_florist' },
    { name: 'Royal Castle', icon: 'castle' },
    { name: 'Space Rocket', icon: 'rocket_launch' },
  ])('a plain $name without a picture shows its own $icon in the banner', async (row) => {
    const { trigger } = await mount();
    await trigger(gift({ name: row.name }));
    const banner = screen.getByTestId('gift-banner');
    const icons = banner.querySelectorAll(`[data-icon="${row.icon}"] path`);
    // The centre picture and the chip's small one.
    expect(icons.length).toBeGreaterThanOrEqual(2);
    // The gift-box key must not show up for a gift whose name leads to a key of its own.
    expect(banner.querySelector('[data-icon="card_giftcard"]')).toBeNull();
  });

  test('an empty animation_url is animated: the caption, no banner', async () => {
    const { trigger } = await mount();
    // The field's presence decides, not its content: with an empty URL the full-screen branch is
    // taken and shows the gift's icon as its art.
    await trigger(gift({ animation_url: '' }));
    expect(screen.queryByTestId('gift-banner')).toBeNull();
    expect(screen.getByText('Sender sent Rose ×2')).toBeInTheDocument();
  });

  test('a gift that arrives in the background never starts and ends after 15 s', async () => {
    const { h, trigger, advance } = await mount();
    // Pausing comes before the trigger, so the overlay mounts for this alert with its `resumed`
    // flag already false.
    h.services.platform.lifecycle.emit('paused');
    await trigger(gift());
    await advance(1_000);
    // Coming back does not revive the alert, because the lifecycle listener only clears the flag
    // and a new alert is needed to read the state again.
    h.services.platform.lifecycle.emit('resumed');
    await advance(5_000);
    expect(screen.getByTestId('gift-overlay')).toHaveAttribute('data-started', 'false');
    expect(h.log).toEqual(['prepare(rose)']);
    // 1,000 + 5,000 + 9,000 ms make up the 15 s after which an alert that did not start is
    // dropped.
    await advance(9_000);
    expect(screen.queryByTestId('gift-overlay')).toBeNull();
  });

  test('going to the background stops the sound; so does leaving the room', async () => {
    const { h, view, trigger, advance } = await mount();
    await trigger(gift());
    await advance(16);
    // The listener stops the sound at once, without waiting for the alert to end.
    act(() => h.services.platform.lifecycle.emit('paused'));
    expect(h.log).toEqual(['prepare(rose)', 'play(rose)', 'giftSound.stop']);
    // The app is still paused, so the second gift is prepared but not played; unmounting then
    // stops the sound because that alert is still the active one.
    await trigger(gift({ code: 'heart' }));
    view.unmount();
    expect(h.log.slice(3)).toEqual(['prepare(heart)', 'giftSound.stop']);
  });

  test('a newer gift replaces the shown one at once and lasts its own time', async () => {
    const { h, trigger, advance } = await mount();
    await trigger(gift());
    // The first gift has almost 3 s left here, so a timer left over from it would show up as a
    // wrong end for the second.
    await advance(1_000);
    await trigger(gift({ code: 'heart', duration_ms: 2_000 }));
    expect(screen.getByTestId('gift-overlay')).toHaveAttribute('data-gift', 'heart');
    // Its own 2150 ms from its first frame, within a frame after the trigger.
    await advance(2_140);
    expect(screen.getByTestId('gift-overlay')).toHaveAttribute('data-gift', 'heart');
    // 2,140 + 30 = 2,170 ms, just past the 2,150 ms lifetime plus the 16 ms frame before the
    // start.
    await advance(30);
    expect(screen.queryByTestId('gift-overlay')).toBeNull();
    // No stop is logged between the two gifts: the old alert's cleanup sees a newer sequence and
    // leaves the sound alone.
    expect(h.log).toEqual([
      'prepare(rose)',
      'play(rose)',
      'prepare(heart)',
      'play(heart)',
      'giftSound.stop',
    ]);
  });

  describe('with the browser animations of the banner', () => {
    const animation = { currentTime: null as number | null, play: vi.fn(), pause: vi.fn() };
    beforeEach(() => {
      animation.currentTime = null;
      animation.play.mockClear();
      animation.pause.mockClear();
      // Defining it on the prototype makes `playFromStart` take its Web Animations branch;
      // `configurable` is what lets the cleanup delete it again.
      Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
        configurable: true,
        value: () => [animation],
      });
    });
    afterEach(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'getAnimations');
    });

    test('a banner that replaces a banner keeps its elements and plays from its first frame', async () => {
      const { trigger, advance } = await mount();
      await trigger(gift());
      await advance(16);
      expect(animation.play).toHaveBeenCalledTimes(1);
      const shown = screen.getByTestId('gift-banner');
      // Pretends the first banner is a second into its timeline, so that the later 0 proves a
      // rewind.
      animation.currentTime = 1_000;
      await trigger(gift({ code: 'heart' }));
      // Identity is compared, not content: both banners have the same React key, so the element
      // must survive the change of gift.
      expect(screen.getByTestId('gift-banner')).toBe(shown);
      // The started mark belongs to the previous alert's sequence, so it reads false until the new
      // alert's first frame.
      expect(screen.getByTestId('gift-overlay')).toHaveAttribute('data-started', 'false');
      await advance(16);
      expect(animation.currentTime).toBe(0);
      expect(animation.play).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('gift-overlay')).toHaveAttribute('data-started', 'true');
    });

    test('a banner that cannot start is held at its first frame', async () => {
      const { h, trigger, advance } = await mount();
      // With the app paused the start is refused, and the frame callback must rewind and pause the
      // timeline instead of running it.
      h.services.platform.lifecycle.emit('paused');
      await trigger(gift());
      await advance(16);
      expect(animation.currentTime).toBe(0);
      expect(animation.pause).toHaveBeenCalled();
      expect(animation.play).not.toHaveBeenCalled();
    });
  });
});
