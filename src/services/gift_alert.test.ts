/*
 * Drives a gift alert through its whole life on fake time: triggered, optionally reported as
 * playing, then ended by a timer, a newer gift, or the gifts switch. Each test builds its own
 * alert with a change listener, and many check a deadline from both sides, one millisecond before
 * and exactly on it. Sound players are mocks, so the tests see which calls the alert makes without
 * any audio.
 */
import { CosmeticAsset, NO_COSMETICS } from '../models/cosmetic_asset';
import type { EquippedCosmetics } from '../models/cosmetic_asset';
import { GiftModel } from '../models/gift_model';
import { systemScheduler } from '../platform/scheduler';
import { GiftAlert } from './gift_alert';
import type { GiftSoundPlayer } from './gift_alert';

/**
 * Each call builds a new gift, which matters because playback is matched by object identity, not
 * by code. Overrides are spread last, so they win over the defaults.
 */
function makeGift(overrides: Record<string, unknown> = {}): GiftModel {
  return GiftModel.fromBackendJson({ code: 'rose', name: 'Rose', coins: 10, ...overrides });
}

/**
 * The host reads `state` on each call, so a test can flip the gifts switch after the alert is
 * built. The scheduler is the system one; the tests rely on the fake timers installed before each
 * test to control it.
 */
function setup({ sound }: { sound?: GiftSoundPlayer } = {}) {
  const state = { giftsEnabled: true };
  const onChange = vi.fn();
  const alert = new GiftAlert({
    host: { giftsEnabled: () => state.giftsEnabled },
    scheduler: systemScheduler,
    sound,
  });
  alert.subscribe(onChange);
  return { alert, state, onChange };
}

function fakeSound() {
  return {
    prepare: vi.fn<GiftSoundPlayer['prepare']>(),
    play: vi.fn<GiftSoundPlayer['play']>(),
    stop: vi.fn<GiftSoundPlayer['stop']>(),
  };
}

/**
 * Shared by the tests so that `toBe` can show the alert hands back the very same map rather than a
 * copy.
 */
const frame = CosmeticAsset.fromUrl('https://cdn.example/frame.svga');
const senderCosmetics: EquippedCosmetics = new Map([['frame', frame]]);

describe('GiftAlert', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts idle', () => {
    const { alert } = setup();
    expect(alert.activeGift).toBeUndefined();
    expect(alert.giftCount).toBe(1);
    expect(alert.giftSenderLevel).toBe(1);
    expect(alert.giftSenderCosmetics).toBe(NO_COSMETICS);
    expect(alert.giftAlertSequence).toBe(0);
  });

  // The listener count of 1 shows that all fields change under a single notification, so no
  // listener sees a half-filled alert.
  it('shows a gift with its sender and recipient, prepares its sound and notifies once', () => {
    const sound = fakeSound();
    const { alert, onChange } = setup({ sound });
    const gift = makeGift();
    alert.triggerGiftAlert(
      gift,
      3,
      'Mina',
      'Rafi',
      'https://cdn.example/rafi.png',
      7,
      senderCosmetics,
    );

    expect(alert.activeGift).toBe(gift);
    expect(alert.giftCount).toBe(3);
    expect(alert.giftRecipientName).toBe('Mina');
    expect(alert.giftSenderName).toBe('Rafi');
    expect(alert.giftSenderAvatar).toBe('https://cdn.example/rafi.png');
    expect(alert.giftSenderLevel).toBe(7);
    expect(alert.giftSenderCosmetics).toBe(senderCosmetics);
    expect(alert.giftAlertSequence).toBe(1);
    expect(sound.prepare).toHaveBeenCalledWith(gift);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('ends 15 s after the alert when the media never starts', async () => {
    const sound = fakeSound();
    const { alert, onChange } = setup({ sound });
    alert.triggerGiftAlert(makeGift(), 5, 'Mina', 'Rafi', 'a.png', 4, senderCosmetics);
    // Forgets the call made by the trigger, so the count checked below belongs to the end of the
    // alert alone.
    onChange.mockClear();

    await vi.advanceTimersByTimeAsync(14_999);
    expect(alert.activeGift).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(alert.activeGift).toBeUndefined();
    expect(alert.giftSenderName).toBeUndefined();
    expect(alert.giftRecipientName).toBeUndefined();
    expect(alert.giftCount).toBe(1);
    // The sender's details stay; they are only read while a gift is active.
    expect(alert.giftSenderAvatar).toBe('a.png');
    expect(alert.giftSenderLevel).toBe(4);
    expect(alert.giftSenderCosmetics).toBe(senderCosmetics);
    expect(sound.stop).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // The first alert is due at 15,000 ms and the second, sent at 2,000 ms, at 17,000 ms. Advancing
  // 14,999 ms reaches 16,999 ms, past the first deadline, so the second gift surviving there
  // proves that the old timer no longer acts.
  it('lets a second gift replace the first at once and restart the fallback', async () => {
    const { alert, onChange } = setup();
    const first = makeGift({ code: 'rose' });
    const second = makeGift({ code: 'car' });
    alert.triggerGiftAlert(first, 1, 'Mina', 'Rafi');
    await vi.advanceTimersByTimeAsync(2_000);
    alert.triggerGiftAlert(second, 2, 'Joy', 'Tania');

    expect(alert.activeGift).toBe(second);
    expect(alert.giftSenderName).toBe('Tania');
    expect(alert.giftAlertSequence).toBe(2);

    // The first gift's fallback (at 15 s) does nothing.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(alert.activeGift).toBe(second);
    expect(onChange).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(1);
    expect(alert.activeGift).toBeUndefined();
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  // The length is the media's, else the gift's, else 3,800 ms; it is cut to whole milliseconds,
  // held within 1,200 to 30,000 and then given 150 ms of grace. So 500 becomes 1,200 + 150 =
  // 1,350, and 1,999.9 becomes 1,999 + 150 = 2,149. A media length of 0 still counts as given: it
  // beats the gift's own 9,000 and is raised to the minimum.
  it.each([
    { given: 500, own: undefined, endsAfter: 1_350 },
    { given: 45_000, own: undefined, endsAfter: 30_150 },
    { given: undefined, own: undefined, endsAfter: 3_950 },
    { given: undefined, own: 2_000, endsAfter: 2_150 },
    { given: undefined, own: 500, endsAfter: 1_350 },
    { given: 6_000, own: 2_000, endsAfter: 6_150 },
    { given: 1_999.9, own: undefined, endsAfter: 2_149 },
    { given: 0, own: 9_000, endsAfter: 1_350 },
  ])(
    'playback with duration $given and gift duration $own ends after $endsAfter ms',
    async ({ given, own, endsAfter }) => {
      const { alert } = setup();
      const gift = makeGift(own === undefined ? {} : { duration_ms: own });
      alert.triggerGiftAlert(gift, 1, 'Mina', 'Rafi');
      // Playback starts a second into the alert, so the expected end counts from the playback
      // start and not from the trigger.
      await vi.advanceTimersByTimeAsync(1_000);
      alert.startGiftPlayback(gift, given);

      await vi.advanceTimersByTimeAsync(endsAfter - 1);
      expect(alert.activeGift).toBe(gift);
      await vi.advanceTimersByTimeAsync(1);
      expect(alert.activeGift).toBeUndefined();
    },
  );

  it('plays the sound once and ignores a repeated playback start', async () => {
    const sound = fakeSound();
    const { alert } = setup({ sound });
    const gift = makeGift();
    alert.triggerGiftAlert(gift, 1, 'Mina', 'Rafi');
    alert.startGiftPlayback(gift, 500);
    await vi.advanceTimersByTimeAsync(1_000);
    // Had this second report counted, the end would move to 20,150 ms from here. It is ignored, so
    // the first end stands: 1,350 ms after the first report, which is 350 ms from now.
    alert.startGiftPlayback(gift, 20_000);

    expect(sound.play).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(350);
    expect(alert.activeGift).toBeUndefined();
  });

  it('ignores playback of a gift that is not the very active one', async () => {
    const sound = fakeSound();
    const { alert } = setup({ sound });
    const active = makeGift();
    alert.triggerGiftAlert(active, 1, 'Mina', 'Rafi');
    // An equal record is still another gift.
    alert.startGiftPlayback(makeGift(), 500);

    expect(sound.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(alert.activeGift).toBe(active);
    // The real one can still start.
    alert.startGiftPlayback(active, 1_500);
    // Playback was reported 1 ms before the fallback was due and replaced it, so the gift now
    // stays for 1,500 + 150 = 1,650 ms more.
    await vi.advanceTimersByTimeAsync(1_649);
    expect(alert.activeGift).toBe(active);
    await vi.advanceTimersByTimeAsync(1);
    expect(alert.activeGift).toBeUndefined();
  });

  it('ignores playback of a replaced gift', async () => {
    const { alert } = setup();
    const first = makeGift({ code: 'rose' });
    const second = makeGift({ code: 'car' });
    alert.triggerGiftAlert(first, 1, 'Mina', 'Rafi');
    alert.triggerGiftAlert(second, 1, 'Mina', 'Rafi');
    // If this late report for the first gift were accepted, it would cut the second one short at
    // 1,350 ms.
    alert.startGiftPlayback(first, 500);

    await vi.advanceTimersByTimeAsync(1_350);
    expect(alert.activeGift).toBe(second);
  });

  it('ignores alerts and playback while the gifts switch is off', async () => {
    const sound = fakeSound();
    const { alert, state, onChange } = setup({ sound });
    state.giftsEnabled = false;
    alert.triggerGiftAlert(makeGift(), 1, 'Mina', 'Rafi');

    expect(alert.activeGift).toBeUndefined();
    // The switch is checked before the sequence rises, so a refused alert leaves no trace, not
    // even a skipped number.
    expect(alert.giftAlertSequence).toBe(0);
    expect(sound.prepare).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();

    state.giftsEnabled = true;
    const gift = makeGift();
    alert.triggerGiftAlert(gift, 1, 'Mina', 'Rafi');
    // Only the flag flips here and the alert is not cleared, so the gift is still the active one.
    // This shows that playback checks the switch for itself.
    state.giftsEnabled = false;
    alert.startGiftPlayback(gift, 500);
    expect(sound.play).not.toHaveBeenCalled();
  });

  it('clears the alert at once when the gifts switch goes off, without a late end', async () => {
    const sound = fakeSound();
    const { alert, onChange } = setup({ sound });
    alert.triggerGiftAlert(makeGift(), 4, 'Mina', 'Rafi');
    onChange.mockClear();

    alert.clearForGiftsOff();

    expect(alert.activeGift).toBeUndefined();
    expect(alert.giftSenderName).toBeUndefined();
    expect(alert.giftRecipientName).toBeUndefined();
    expect(alert.giftCount).toBe(1);
    expect(sound.stop).toHaveBeenCalledTimes(1);
    // Its own listeners hear of it once; the cancelled end timer adds nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
    // Runs past the 15,000 ms fallback; a timer left armed would notify a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('does not stop a sound or notify when the switch goes off with no alert showing', () => {
    const sound = fakeSound();
    const { alert, onChange } = setup({ sound });
    alert.clearForGiftsOff();
    expect(sound.stop).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the media-length end when a listener reports playback during the alert', async () => {
    const { alert, onChange } = setup();
    const gift = makeGift();
    // The listener reports playback from inside the trigger's own notification. This works only
    // because the fallback is armed before listeners run; armed afterwards, it would replace the
    // 1,350 ms end with the 15,000 ms one.
    onChange.mockImplementationOnce(() => alert.startGiftPlayback(gift, 500));
    alert.triggerGiftAlert(gift, 1, 'Mina', 'Rafi');

    await vi.advanceTimersByTimeAsync(1_350);
    expect(alert.activeGift).toBeUndefined();
  });

  it('carries on when the sound fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Covers both ways a player can fail: `prepare` throws at once, while `play` and `stop` return
    // rejected promises. Neither may reach the caller or keep the alert from ending.
    const sound: GiftSoundPlayer = {
      prepare: () => {
        throw new Error('no audio');
      },
      play: () => Promise.reject(new Error('no audio')),
      stop: () => Promise.reject(new Error('no audio')),
    };
    const { alert } = setup({ sound });
    const gift = makeGift();
    alert.triggerGiftAlert(gift, 1, 'Mina', 'Rafi');
    expect(alert.activeGift).toBe(gift);
    alert.startGiftPlayback(gift, 1_200);
    await vi.advanceTimersByTimeAsync(1_350);
    expect(alert.activeGift).toBeUndefined();
    expect(debug).toHaveBeenCalled();
  });

  it('cancels its end timer on dispose', async () => {
    const { alert, onChange } = setup();
    alert.triggerGiftAlert(makeGift(), 1, 'Mina', 'Rafi');
    alert.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    // The one call is the trigger's. Disposing cancels the timer without notifying, so nothing
    // follows.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
