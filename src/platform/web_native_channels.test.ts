/*
 * Checks the table of browser handlers through WebNativeChannels, as a caller would use it, and
 * the parsing of room paths directly. The environment is passed in, so the results do not depend
 * on what the test page itself offers.
 */
import { CHANNELS, MissingHandlerError, NativePlatformError } from './native_channels';
import { WebNativeChannels, roomLinkFromPath, webHostHandlers } from './web_native_channels';

function sharing(share: (data: ShareData) => Promise<void>) {
  return new WebNativeChannels(
    webHostHandlers({ navigator: { share }, location: { pathname: '/' } }),
  );
}

describe('web host channels', () => {
  it('shares through the Web Share API and answers whether the sheet was shown', async () => {
    const shared: ShareData[] = [];
    const channels = sharing(async (data) => {
      shared.push(data);
    });
    expect(await channels.invoke(CHANNELS.liveScreen, 'share', { text: 'Join me' })).toBe(true);
    expect(shared).toEqual([{ text: 'Join me' }]);
  });

  // An AbortError means the sheet was shown and closed, which counts as shared; other rejections
  // answer false so that the caller can fall back.
  it.each([
    { name: 'the user closes the sheet', error: new DOMException('x', 'AbortError'), answer: true },
    {
      name: 'sharing is not allowed',
      error: new DOMException('x', 'NotAllowedError'),
      answer: false,
    },
  ])('answers $answer when $name', async ({ error, answer }) => {
    const channels = sharing(() => Promise.reject(error));
    expect(await channels.invoke(CHANNELS.liveScreen, 'share', { text: 'x' })).toBe(answer);
  });

  it('answers false without a share sheet, so the caller copies the link', async () => {
    const channels = new WebNativeChannels(
      webHostHandlers({ navigator: {}, location: { pathname: '/' } }),
    );
    expect(await channels.invoke(CHANNELS.liveScreen, 'share', { text: 'x' })).toBe(false);
  });

  it('has no handler for what a browser cannot do', async () => {
    const channels = new WebNativeChannels(webHostHandlers({}));
    await expect(channels.invoke(CHANNELS.deviceIdentity, 'identity')).rejects.toBeInstanceOf(
      MissingHandlerError,
    );
  });

  // The handler throws before returning a promise; invoke calls it inside its try block, so this
  // is caught like a rejection, and the message is kept under the code 'error'.
  it('turns a failing handler into a platform error', async () => {
    const channels = new WebNativeChannels({
      c: {
        m: () => {
          throw new TypeError('bad');
        },
      },
    });
    await expect(channels.invoke('c', 'm')).rejects.toEqual(
      new NativePlatformError('error', 'bad'),
    );
  });

  // The id must be one non-empty segment running to the end of the path, so a trailing slash gives
  // null. `a%2Fb` holds no literal slash and passes, copied into the link without decoding.
  it.each([
    { path: '/room/8842', link: 'viderira://room/8842' },
    { path: '/room/a%2Fb', link: 'viderira://room/a%2Fb' },
    { path: '/room/8842/', link: null },
    { path: '/room', link: null },
    { path: '/', link: null },
    { path: '/profile/8842', link: null },
  ])('the page path $path gives the launch link $link', ({ path, link }) => {
    expect(roomLinkFromPath(path)).toBe(link);
  });
});
