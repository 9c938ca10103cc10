/*
 * Covers the framed avatar and the cosmetic chat bubble. The sizing and wave colour functions are
 * called directly with numbers and strings, while the components are rendered inside app services
 * and judged by test ids, data attributes and inline styles. Cases that load a frame script the
 * fake platform's media first, then let the runtime settle before reading whether the frame plays.
 * The chat bubble cases compare or search the produced markup.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  CosmeticAsset,
  DEFAULT_AVATAR_SCALE,
  parseEquippedCosmetics,
} from '../../models/cosmetic_asset';
import { stubCanvasContext } from '../../test/canvas_stub';
import { settle } from '../../test/runtime_test_support';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { CosmeticChatBubble } from './cosmetic_chat_bubble';
import {
  FREE_FRAME,
  ProfileFrameAvatar,
  VIP2_FRAME,
  VIP3_FRAME,
  frameAvatarSize,
  waveColor,
  type ProfileFrameAvatarProps,
} from './profile_frame_avatar';

/**
 * Returns the services next to the render result, so a case can reach the same fake platform that
 * the component uses.
 */
function renderIn(node: ReactNode) {
  const services = testAppServices();
  return {
    services,
    ...render(<AppServicesProvider services={services}>{node}</AppServicesProvider>),
  };
}

/**
 * The caller's props are spread last, so they override the defaults of level 0 and radius 30 with
 * no photo.
 */
function avatar(props: Partial<ProfileFrameAvatarProps> = {}) {
  return renderIn(<ProfileFrameAvatar avatarUrl="" vipLevel={0} radius={30} {...props} />);
}

/**
 * Throws when no frame is drawn at all, but gives null when the frame box is there without Lottie
 * media in it.
 */
const frameView = () =>
  screen.getByTestId('frame-avatar-frame').querySelector('[data-media-kind="lottie"]');

beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

// In the first row each bound allows a radius of 100 * 0.5 / 2 = 25, so 38 shrinks to 25: diameter
// 50, frame box 50 / 0.5 = 100. In the second row 20 already fits, giving 40 and 80. With overflow
// the bounds are ignored: radius 16 at scale 0.25 gives a frame box of 32 / 0.25 = 128, while the
// layout side stays 32.
describe('frameAvatarSize', () => {
  test.each([
    // scale 0.5 in a 100 x 100 space
    [{ radius: 38, scale: 0.5, overflowFrame: false, maxWidth: 100, maxHeight: 100 }, 50, 100, 100],
    [{ radius: 20, scale: 0.5, overflowFrame: false, maxWidth: 100, maxHeight: 100 }, 40, 80, 80],
    // unbounded or unusable bounds do not count
    [
      { radius: 20, scale: 0.5, overflowFrame: false, maxWidth: Infinity, maxHeight: 0 },
      40,
      80,
      80,
    ],
    // overflow: 32 x 32 in the row whatever the frame
    [{ radius: 16, scale: 0.25, overflowFrame: true, maxWidth: 10, maxHeight: 10 }, 32, 128, 32],
    [{ radius: 16, scale: 0.95, overflowFrame: true }, 32, 32 / 0.95, 32],
  ])('%o: avatar %s, frame box %s, view %s', (input, diameter, frameBox, viewSide) => {
    const size = frameAvatarSize(input);
    expect(size.diameter).toBeCloseTo(diameter);
    expect(size.frameBox).toBeCloseTo(frameBox);
    expect(size.viewSide).toBeCloseTo(viewSide);
  });
});

describe('ProfileFrameAvatar', () => {
  // The rows hit each branch of the level choice: up to 1 the free frame, 2 to 4 the VIP2 frame,
  // above that the VIP3 frame.
  test.each([
    [0, FREE_FRAME],
    [1, FREE_FRAME],
    [3, VIP2_FRAME],
    [7, VIP3_FRAME],
  ])('level %s with nothing equipped shows the still default frame %s', async (level, frame) => {
    const services = testAppServices();
    // The frame constants are relative paths, so they are resolved against the page address to
    // match the absolute URL that is requested.
    services.platform.media.hold(new URL(`/${frame}`, window.location.href).href);
    render(
      <AppServicesProvider services={services}>
        <ProfileFrameAvatar avatarUrl="" vipLevel={level} radius={30} />
      </AppServicesProvider>,
    );
    await settle();
    expect(screen.getByTestId('profile-frame-avatar').dataset.frame).toBe(frame);
    expect(frameView()).not.toBeNull();
    // Comparing the whole list also proves that the empty avatar URL adds no media request of its
    // own.
    expect(services.platform.media.requests).toEqual([
      new URL(`/${frame}`, window.location.href).href,
    ]);
  });

  test('a default frame stands still while an equipped frame animates', async () => {
    const services = testAppServices();
    // A minimal Lottie document: frames 0 to 30 at 30 per second with no layers, enough to be
    // parsed and played without drawing anything.
    const frameJson = new TextEncoder().encode(
      JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 30, w: 10, h: 10, layers: [], assets: [] }),
    );
    const free = new URL(`/${FREE_FRAME}`, window.location.href).href;
    services.platform.media.reply(free, { chunks: [frameJson] });
    services.platform.media.reply('https://cdn.test/f.json', { chunks: [frameJson] });
    const equipped = parseEquippedCosmetics({
      frame: { asset_url: 'https://cdn.test/f.json', avatar_scale: 0.5 },
    });
    // Both renders go through the same tree shape, so the rerender updates the mounted avatar
    // instead of replacing it.
    const wrap = (props: Partial<ProfileFrameAvatarProps>) => (
      <AppServicesProvider services={services}>
        <ProfileFrameAvatar avatarUrl="" vipLevel={0} radius={30} {...props} />
      </AppServicesProvider>
    );
    const view = render(wrap({}));
    await settle(50);
    expect(frameView()?.getAttribute('data-playing')).toBe('false');
    view.rerender(wrap({ equippedProducts: equipped }));
    await settle(50);
    expect(screen.getByTestId('profile-frame-avatar').dataset.frame).toBe(
      'https://cdn.test/f.json',
    );
    expect(frameView()?.getAttribute('data-playing')).toBe('true');
  });

  // `stillFrame` wins over an equipped frame, which would otherwise animate.
  test('a list avatar keeps an equipped frame still and takes its fixed box', async () => {
    const services = testAppServices();
    const frameJson = new TextEncoder().encode(
      JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 30, w: 10, h: 10, layers: [], assets: [] }),
    );
    services.platform.media.reply('https://cdn.test/f.json', { chunks: [frameJson] });
    const equipped = parseEquippedCosmetics({
      frame: { asset_url: 'https://cdn.test/f.json', avatar_scale: 0.5 },
    });
    render(
      <AppServicesProvider services={services}>
        <ProfileFrameAvatar
          avatarUrl=""
          vipLevel={0}
          radius={10}
          equippedProducts={equipped}
          stillFrame
          fixedBounds={{ width: 36, height: 36 }}
        />
      </AppServicesProvider>,
    );
    await settle(50);
    expect(frameView()?.getAttribute('data-playing')).toBe('false');
    // The 36-pixel box allows a radius of 36 * 0.5 / 2 = 9, below the requested 10. The diameter
    // is then 18 and the side 18 / 0.5 = 36, so the avatar fills its box exactly.
    const side = frameAvatarSize({
      radius: 10,
      scale: 0.5,
      overflowFrame: false,
      maxWidth: 36,
      maxHeight: 36,
    }).viewSide;
    expect(screen.getByTestId('profile-frame-avatar').style.width).toBe(`${side}px`);
  });

  // Only the row without sizing props has to follow its parent; a fixed box or an unbounded avatar
  // already knows its size.
  test.each([
    { props: {}, watched: 1 },
    { props: { unbounded: true }, watched: 0 },
    { props: { fixedBounds: { width: 36, height: 36 } }, watched: 0 },
  ])('with $props the avatar watches $watched parent box(es)', ({ props, watched }) => {
    const observe = vi.fn();
    // The avatar observes its parent only if `ResizeObserver` is a function, so a class stands in
    // for it here. Its instances share one spy, which makes the call count cover them all.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = observe;
        disconnect() {}
      },
    );
    // The global is restored even when the expectation throws, so the stub cannot leak into later
    // cases.
    try {
      avatar({ radius: 17, ...props });
      expect(observe).toHaveBeenCalledTimes(watched);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Without bounds the radius stays 17, so the side is 34 divided by the default avatar scale.
  test('an unbounded avatar is as large as its radius makes it', () => {
    avatar({ radius: 17, unbounded: true });
    const { viewSide } = frameAvatarSize({
      radius: 17,
      scale: DEFAULT_AVATAR_SCALE,
      overflowFrame: false,
    });
    expect(screen.getByTestId('profile-frame-avatar').style.width).toBe(`${viewSide}px`);
  });

  // 'none' explicitly turns the frame off, whereas an empty string counts as not given and falls
  // back to the default frame for level 6.
  test.each([
    [{ frameAsset: 'none', vipLevel: 6 }, false],
    [{ frameAsset: '', vipLevel: 6 }, true],
  ])('frame %o drawn: %s', (props, drawn) => {
    avatar(props);
    expect(screen.queryByTestId('frame-avatar-frame') !== null).toBe(drawn);
  });

  // 'cosmic golden' holds two listed words, and golden wins because it stands earlier in the list,
  // not in the name. `showWave` without a name takes the default colour. Where no ring is drawn,
  // the optional chain yields undefined.
  test.each([
    [{ waveName: 'none' }, undefined],
    [{ waveName: 'cosmic golden' }, 'rgb(255, 215, 0)'],
    [{ showWave: true }, 'rgb(0, 229, 255)'],
    [{}, undefined],
  ])('wave %o draws the ring %s', (props, colour) => {
    avatar(props);
    const ring = screen.queryByTestId('frame-avatar-ring');
    expect(ring?.style.borderColor).toBe(colour);
  });

  // Violet is listed before inferno, so it decides the first colour. Matching is case-sensitive:
  // 'Golden' holds no listed word and gets the default.
  test('wave colours follow the list order of the words', () => {
    expect(waveColor('my violet inferno')).toBe(0xffff2e93);
    expect(waveColor('Golden')).toBe(0xff00e5ff);
  });

  // Levels below 2 read "Lv.", the rest "VIP". The last two rows mark the size limit: a badge is
  // drawn from radius 14 up, and 13 gives none.
  test.each([
    [1, 30, 'Lv.1'],
    [2, 30, 'VIP 2'],
    [6, 14, 'VIP 6'],
    [6, 13, undefined],
  ])('level %s at radius %s shows the badge %s', (vipLevel, radius, text) => {
    avatar({ vipLevel, radius, showBadge: true });
    expect(screen.queryByTestId('frame-avatar-badge')?.textContent).toBe(text);
  });
});

describe('CosmeticChatBubble', () => {
  // Returns the markup of this render's own container, so results of several calls in one case can
  // be compared as strings.
  const bubble = (asset?: CosmeticAsset) =>
    renderIn(
      <CosmeticChatBubble bubble={asset} tint="rgb(10, 20, 30)" padding="4px 8px">
        <span>hello</span>
      </CosmeticChatBubble>,
    ).container.innerHTML;

  // Comparing whole markup shows that an unavailable asset leaves no extra wrapper or media
  // element behind.
  test('an unavailable bubble looks exactly like the tint box', () => {
    const none = bubble(undefined);
    expect(bubble(CosmeticAsset.fromUrl('none'))).toBe(none);
    expect(bubble(CosmeticAsset.fromUrl(''))).toBe(none);
    expect(none).toContain('background: rgb(10, 20, 30)');
  });

  test('an available bubble puts the text on a dark panel over its media', () => {
    const html = bubble(CosmeticAsset.fromUrl('https://cdn.test/b.png'));
    expect(html).toContain('data-media-kind="picture"');
    expect(html).toContain('background: rgba(0, 0, 0, 0.7)');
    expect(html).toContain('min-height: 56px');
  });

  // `plain` drops both the tint and an available bubble. The exact match also shows the numeric
  // padding turned into pixels.
  test('plain shows only the child with its padding', () => {
    const { container } = renderIn(
      <CosmeticChatBubble
        plain
        tint="red"
        padding={6}
        bubble={CosmeticAsset.fromUrl('https://cdn.test/b.png')}
      >
        <span>hi</span>
      </CosmeticChatBubble>,
    );
    expect(container.innerHTML).toBe('<div style="padding: 6px;"><span>hi</span></div>');
  });
});
