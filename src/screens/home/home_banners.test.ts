/*
 * Checks which entries of a banner reply become drawable banners and where a tap on one leads.
 * `bannerAction` tries its rules in order, so several rows of the link table are there to show
 * which rule wins.
 */
import { bannerAction, parseHomeBanners } from './home_banners';

const resolve = (path: string) => (path.startsWith('/') ? `https://api.test${path}` : path);

describe('home banners', () => {
  test('still pictures show; an animation shows its still preview or nothing', () => {
    const banners = parseHomeBanners(
      [
        { image_url: '/storage/banners/a.png', title: 'A', link_url: '  #wallet ' },
        { image: 'https://cdn.test/b.gif', link: 'games' },
        {
          image_url: 'https://cdn.test/c.json',
          asset_type: 'lottie',
          preview_url: 'https://cdn.test/c.png',
        },
        { image_url: 'https://cdn.test/d.json', asset_type: 'lottie' },
        { image_url: 'none' },
      ],
      resolve,
    );
    // Five entries give three banners: the animation without a preview and the 'none' picture are
    // left out. The first link loses its spaces, and a missing link or title becomes an empty
    // string.
    expect(banners.map((b) => [b.image.url, b.image.type, b.link, b.title])).toEqual([
      ['https://api.test/storage/banners/a.png', 'image', '#wallet', 'A'],
      ['https://cdn.test/b.gif', 'gif', 'games', ''],
      ['https://cdn.test/c.png', 'image', '', ''],
    ]);
  });

  // The first entry is valid and is lost too, because parsing throws instead of skipping the bad
  // one.
  test('an entry that is not an object drops the whole answer', () => {
    expect(() => parseHomeBanners([{ image_url: 'a.png' }, 'x'], resolve)).toThrow();
  });

  const options = { whatsAppChatHost: 'wa.me', canShowGames: true };
  // Whole-link rules need an exact match: '/agency/apply' is not '/agency' and does not contain
  // 'agent', so it falls through to the title.
  test.each<[string, string, unknown]>([
    ['#TopUp', '', { kind: 'topup' }],
    ['Buy diamonds', '', { kind: 'topup' }],
    ['/Wallet', '', { kind: 'wallet' }],
    ['#agency', '', { kind: 'agency' }],
    ['/agency/apply', 'Apply', { kind: 'info', message: 'Event: Apply' }],
    ['/agency/apply', '', { kind: 'none' }],
    ['game', '', { kind: 'games' }],
    ['find an agent', '', { kind: 'topup' }],
    [
      'https://Example.test/Promo',
      '',
      {
        kind: 'external',
        url: 'https://Example.test/Promo',
        fallback: { kind: 'info', message: 'Redirect: https://Example.test/Promo' },
      },
    ],
    [
      'https://wa.me/8801',
      '',
      { kind: 'external', url: 'https://wa.me/8801', fallback: { kind: 'topup' } },
    ],
    // Only web and WhatsApp links leave the app.
    ['javascript:alert(1)', 'Promo', { kind: 'info', message: 'Event: Promo' }],
    ['intent://scan', '', { kind: 'none' }],
    ['', 'Title', { kind: 'none' }],
  ])('%j (title %j)', (link, title, action) => {
    expect(bannerAction(link, title, options)).toEqual(action);
  });

  // The title 'x' is not used as a message here; the games rule ends the search either way.
  test('the games link does nothing where the home cannot show games', () => {
    expect(bannerAction('#games', 'x', { ...options, canShowGames: false })).toEqual({
      kind: 'none',
    });
  });
});
