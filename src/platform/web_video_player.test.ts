/*
 * Tests how WebVideoPlayer.play treats each way the browser can refuse playback: some refusals are
 * absorbed, others reach the caller. The media element's methods are stubbed, so no video is
 * loaded.
 */
import { WebVideoPlayer } from './web_video_player';

/**
 * Gives one outcome per play call, in order: a name rejects with that DOMException, undefined
 * resolves. Calls beyond the list resolve too.
 */
function refusing(...names: (string | undefined)[]) {
  const outcomes = [...names];
  return vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    const name = outcomes.shift();
    return name === undefined ? Promise.resolve() : Promise.reject(new DOMException('no', name));
  });
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

describe('WebVideoPlayer.play', () => {
  test('a start interrupted by a pause is no failure', async () => {
    refusing('AbortError');
    await expect(new WebVideoPlayer('https://cdn.test/a.webm').play()).resolves.toBeUndefined();
  });

  test('sound refused without a gesture plays the picture muted', async () => {
    const play = refusing('NotAllowedError', undefined);
    const player = new WebVideoPlayer('https://cdn.test/a.webm');
    // The volume is above zero, so there is sound to give up; the second, muted attempt is the one
    // that succeeds.
    player.setVolume(0.55);
    await player.play();
    expect(player.element.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a muted video refused', 'NotAllowedError', 0],
    ['an unplayable source', 'NotSupportedError', 0.55],
  ])('%s fails', async (_name, error, volume) => {
    // A second attempt would succeed here, so the rejection shows that the player did not fall
    // back to one.
    refusing(error, undefined);
    const player = new WebVideoPlayer('https://cdn.test/a.webm');
    player.setVolume(volume);
    await expect(player.play()).rejects.toThrow('no');
  });
});
