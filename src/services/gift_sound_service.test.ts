/*
 * Checks which sound objects the service makes, and in what order it prepares, plays and disposes
 * them. A fake factory numbers each sound and writes its calls to one shared log, so a single
 * comparison covers both the order of calls and which sound received them.
 */
import { GiftModel } from '../models/gift_model';
import { GiftSoundService, type GiftEffectSound } from './gift_sound_service';

const gift = (id: string, sfx?: string) =>
  GiftModel.fromBackendJson({ code: id, name: id, coins: 10, sfx_url: sfx }, 0);

function setup() {
  const log: string[] = [];
  let made = 0;
  const makeSound = (): GiftEffectSound => {
    // The number is fixed when the sound is made, so later log entries still tell an old sound
    // from its successor.
    const n = ++made;
    return {
      prepare: async (url) => void log.push(`${n} prepare ${url}`),
      play: async () => void log.push(`${n} play`),
      dispose: async () => void log.push(`${n} dispose`),
    };
  };
  const service = new GiftSoundService({
    makeSound,
    resolveAsset: (path) => (path.startsWith('/') ? `https://api.test${path}` : path),
  });
  return { log, service };
}

describe('GiftSoundService', () => {
  test('a newer gift disposes the older sound; play starts only the prepared one', async () => {
    const { log, service } = setup();
    await service.prepare(gift('rose', '/storage/rose.mp3'));
    await service.prepare(gift('heart', 'https://cdn.test/heart.mp3'));
    // This gift is a new object without a sound address, yet the prepared sound plays and nothing
    // is prepared again: the match goes by the gift's id.
    await service.play(gift('heart'));
    await service.stop();
    // A repeated stop must add nothing to the log, so a sound is disposed just once.
    await service.stop();
    expect(log).toEqual([
      '1 prepare https://api.test/storage/rose.mp3',
      '1 dispose',
      '2 prepare https://cdn.test/heart.mp3',
      '2 play',
      '2 dispose',
    ]);
    expect(service.preparedGiftId).toBeUndefined();
  });

  test.each([undefined, '', '  '])('a gift with sound %j plays silently', async (sfx) => {
    const { log, service } = setup();
    await service.prepare(gift('rose', sfx));
    await service.play(gift('rose', sfx));
    expect(log).toEqual([]);
    // The gift is still remembered as prepared even though no sound was made for it.
    expect(service.preparedGiftId).toBe('rose');
  });

  test('playing another gift than the prepared one prepares it first', async () => {
    const { log, service } = setup();
    await service.prepare(gift('rose', 'https://cdn.test/rose.mp3'));
    await service.play(gift('heart', 'https://cdn.test/heart.mp3'));
    expect(log).toEqual([
      '1 prepare https://cdn.test/rose.mp3',
      '1 dispose',
      '2 prepare https://cdn.test/heart.mp3',
      '2 play',
    ]);
  });
});
