/*
 * Renders `CosmeticMedia` inside a set of test services and checks what lands on the page, which
 * loader was asked and which callbacks ran. A test usually prepares the services first, mounts
 * through `mount`, lets pending work finish with `settle`, then fires the load, player or platform
 * event it is about. That order matters because signals, replies and spies have to be in place
 * before the first render. The first group covers the choice of media kind, pictures and video;
 * the other two cover SVGA and Lottie, where loading is asynchronous and results can be shared,
 * arrive late or fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { Profiler, type ReactNode } from 'react';
import { CosmeticAsset, type CosmeticMediaType } from '../../models/cosmetic_asset';
import { SvgaMovie } from '../../services/svga/svga_movie';
import { stubCanvasContext } from '../../test/canvas_stub';
import { LOTTIE_SAMPLES_DIR } from '../../test/sample_files';
import { settle } from '../../test/runtime_test_support';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { packagedAssetSrc } from '../ui/app_logo';
import { CosmeticMedia, type CosmeticMediaProps } from './cosmetic_media';

const PLACEHOLDER = <span data-testid="placeholder">placeholder</span>;

type Services = ReturnType<typeof testAppServices>;

/**
 * The given props are spread last, so a test names just what differs from a looping, animated,
 * silent view. Pass `services` when the test must prepare or spy on them before the first render,
 * or when several views have to share one set.
 */
function mount(props: Partial<CosmeticMediaProps> & { asset: CosmeticAsset }, services?: Services) {
  const used = services ?? testAppServices();
  const all: CosmeticMediaProps = {
    fit: 'contain',
    repeat: true,
    animate: true,
    playable: true,
    audible: false,
    placeholder: PLACEHOLDER,
    ...props,
  };
  // Both the first render and `rerender` go through this wrapper. Keeping the same tree shape lets
  // React update the mounted view instead of building a new one, which the URL change test depends
  // on.
  const wrap = (node: ReactNode) => (
    <AppServicesProvider services={used}>
      <div data-testid="host">{node}</div>
    </AppServicesProvider>
  );
  const view = render(wrap(<CosmeticMedia {...all} />));
  return {
    services: used,
    view,
    // Starts again from the props of the first mount, not from those of the previous rerender, so
    // callbacks such as `onReady` stay attached without being repeated.
    rerender: (next: Partial<CosmeticMediaProps>) =>
      view.rerender(wrap(<CosmeticMedia {...all} {...next} />)),
  };
}

/**
 * The type follows from the URL unless a test forces one, which it does for locations whose type
 * should not matter and for unsupported files.
 */
const asset = (url: string, type: CosmeticMediaType = CosmeticAsset.typeFor(url), extra = {}) =>
  new CosmeticAsset({ url, type, ...extra });

/**
 * At 20 fps a frame lasts 50 ms, so the default 10 frames make 500 ms, and 40 frames make 2000 ms.
 * With no sprites or images, just the timing and lifecycle are under test.
 */
function movie(frames = 10): SvgaMovie {
  return new SvgaMovie({
    version: '2.0.0',
    params: { viewBoxWidth: 10, viewBoxHeight: 10, fps: 20, frames },
    sprites: [],
    audios: [],
    images: new Map(),
  });
}

/**
 * Lets a test decide when, and in what order, loads finish. The promise executor runs
 * synchronously, so `resolve` is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Works with a single mounted view: `getByTestId` throws once two hosts are on the page, so tests
 * with several views query the hosts themselves.
 */
function image(): HTMLImageElement | null {
  return screen.getByTestId('host').querySelector('img');
}

// Readiness is reported on a later frame, not during render. With fake timers, time passes only
// when a test advances it, so a check made before that point can prove that nothing was reported
// too early.
beforeEach(() => {
  vi.useFakeTimers();
  stubCanvasContext();
});

describe('CosmeticMedia', () => {
  test.each([
    ['https://cdn.test/a.png', 'picture', 'https://cdn.test/a.png'],
    ['assets/images/logo.png', 'picture', packagedAssetSrc('assets/images/logo.png')],
    ['https://cdn.test/a.gif', 'picture', 'https://cdn.test/a.gif'],
    ['https://cdn.test/a.svg', 'picture', 'https://cdn.test/a.svg'],
    ['https://cdn.test/a.json', 'lottie', undefined],
    ['https://cdn.test/a.lottie', 'lottie', undefined],
    ['https://cdn.test/a.webm', 'video', undefined],
    ['https://cdn.test/a.svga', 'svga', undefined],
  ])('%s plays as %s', async (url, kind, src) => {
    const services = testAppServices();
    // The load never settles, so the SVGA row stays in its loading state. Its box already carries
    // `data-media-kind`, which is all this test needs from it.
    const load = vi.spyOn(services.svga, 'load').mockReturnValue(new Promise(() => {}));
    services.platform.media.hold(url);
    mount({ asset: asset(url) }, services);
    await settle();
    const host = screen.getByTestId('host');
    expect(host.querySelector('[data-media-kind]')?.getAttribute('data-media-kind')).toBe(kind);
    // Rows without an image element have an undefined source, and both sides are turned into null
    // so that one assertion serves pictures and players alike.
    expect(image()?.getAttribute('src') ?? null).toBe(src ?? null);
    // Vector pictures from the network are never inlined.
    expect(host.querySelector('svg')).toBeNull();
    // These three checks also work in reverse: each kind must reach its own loader and leave the
    // others untouched, so a picture row expects three empty lists.
    expect(services.platform.video.created.map((p) => p.url)).toEqual(
      kind === 'video' ? [url] : [],
    );
    expect(load.mock.calls.map(([u]) => u)).toEqual(kind === 'svga' ? [url] : []);
    expect(services.platform.media.requests).toEqual(kind === 'lottie' ? [url] : []);
  });

  test.each(['none', '', 'javascript:alert(1)'])(
    'the location %j shows the placeholder and loads nothing',
    async (url) => {
      const onReady = vi.fn();
      // Forcing the type to `image` means the URL alone has to stop the load. `CosmeticMedia`
      // returns the placeholder before its switch on the type, so no picture component is mounted
      // that could request anything or report ready.
      const { services } = mount({ asset: asset(url, 'image'), onReady });
      await settle(100);
      expect(screen.getByTestId('placeholder')).toBeInTheDocument();
      expect(image()).toBeNull();
      expect(services.platform.media.requests).toEqual([]);
      expect(onReady).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['a picture preview shows the preview', 'https://cdn.test/p.png', 'image', true],
    ['no preview shows the placeholder', '', 'unsupported', false],
  ] as const)('an unsupported asset with %s', async (_name, previewUrl, previewType, shown) => {
    mount({ asset: asset('https://cdn.test/a.bin', 'unsupported', { previewUrl, previewType }) });
    await settle();
    const picture = image();
    // The preview is itself rendered by `CosmeticMedia` as a network picture, which keeps the
    // placeholder up until its image loads. The row without a preview has no image element, hence
    // the condition.
    if (picture) fireEvent.load(picture);
    await settle();
    expect(picture?.getAttribute('src') ?? null).toBe(shown ? previewUrl : null);
    expect(screen.queryByTestId('placeholder') !== null).toBe(!shown);
  });

  test.each([
    [undefined, 5000],
    [1800, 1800],
  ])('a picture with duration %s reports ready with %s after its first frame', async (ms, want) => {
    const onReady = vi.fn();
    mount({ asset: asset('assets/images/logo.png', 'image', { durationMs: ms }), onReady });
    await settle(50);
    // Time alone must not count as ready. The component that reports it is mounted only after the
    // image's load event, and it then waits for one more frame, so a second `settle` follows the
    // event below.
    expect(onReady).not.toHaveBeenCalled();
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
    fireEvent.load(image()!);
    await settle(50);
    expect(onReady).toHaveBeenCalledWith(want);
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });

  test('a picture that fails shows the placeholder', async () => {
    mount({ asset: asset('assets/images/missing.png') });
    fireEvent.error(image()!);
    await settle();
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
  });

  // A separate sound on the asset overrides `audible`: the view passes on `props.audible &&
  // !soundUrl`, so the second row plays silently although it asks for sound. Playback itself must
  // go on in both rows.
  test.each([
    [undefined, 0.55],
    ['https://cdn.test/own.mp3', 0],
  ])('an audible video with the separate sound %s plays at volume %s', async (soundUrl, v) => {
    const { services } = mount({
      asset: asset('https://cdn.test/a.webm', 'video', { soundUrl }),
      audible: true,
    });
    await settle();
    const player = services.platform.video.last;
    player.open(1000);
    await settle();
    expect(player.volume).toBe(v);
    expect(player.playing).toBe(true);
  });

  test('under reduced motion a video offers "Play video", which starts it', async () => {
    const services = testAppServices();
    services.platform.signals.setReducedMotion(true);
    const onStarted = vi.fn();
    mount({ asset: asset('https://cdn.test/a.webm'), onStarted }, services);
    await settle();
    // Reduced motion was set before mounting, so no player may exist yet. The click calls
    // `allowPlay` on the machine, and `video.last` is read straight afterwards, so the player has
    // to be created within the click. The length given to `open`, 900, is the one `onStarted` must
    // report.
    expect(services.platform.video.created).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    services.platform.video.last.open(900);
    await settle();
    expect(onStarted).toHaveBeenCalledWith(900);
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
  });
});

describe('CosmeticMedia SVGA', () => {
  test('a URL change during a load disposes the first movie on arrival and shows the second', async () => {
    const services = testAppServices();
    const first = deferred<SvgaMovie>();
    const second = deferred<SvgaMovie>();
    vi.spyOn(services.svga, 'load').mockImplementation((url) =>
      url.endsWith('one.svga') ? first.promise : second.promise,
    );
    const onReady = vi.fn();
    const { rerender } = mount({ asset: asset('https://cdn.test/one.svga'), onReady }, services);
    // The SVGA view is not keyed by URL, so the same instance stays mounted. Its effect cleanup
    // marks the first load as no longer live, then the effect runs again for the second URL.
    rerender({ asset: asset('https://cdn.test/two.svga') });
    const one = movie(10);
    const two = movie(40);
    const disposeOne = vi.spyOn(one, 'dispose');
    // The newer load finishes first on purpose. When the older movie arrives afterwards it must be
    // disposed and must not replace the one on screen.
    await act(async () => second.resolve(two));
    await act(async () => first.resolve(one));
    await settle(50);
    expect(disposeOne).toHaveBeenCalled();
    // 40 frames at 20 fps give 40 * 1000 / 20 = 2000. A report from the first movie would add a
    // 500, so comparing the whole call list also proves that it stayed silent.
    expect(onReady.mock.calls).toEqual([[2000]]);
    expect(screen.getByTestId('host').querySelector('[data-loaded="true"]')).not.toBeNull();
  });

  test('memory pressure empties the loader cache and the shown movie goes on', async () => {
    const services = testAppServices();
    const shown = movie(20);
    vi.spyOn(services.svga, 'load').mockResolvedValue(shown);
    const clear = vi.spyOn(services.svga, 'clear');
    const dispose = vi.spyOn(shown, 'dispose');
    mount({ asset: asset('https://cdn.test/a.svga') }, services);
    await settle(50);
    // The view answers memory pressure by clearing the shared loader. The movie it holds is
    // released only by its own effect cleanup, so it must survive this.
    act(() => services.platform.signals.pressMemory());
    await settle(50);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(dispose).not.toHaveBeenCalled();
    expect(screen.getByTestId('host').querySelector('[data-loaded="true"]')).not.toBeNull();
  });

  test.each([
    [false, 'stays stopped'],
    [true, 'plays again'],
  ])('with repeat %s a movie interrupted by the background %s on return', async (repeat, _what) => {
    const services = testAppServices();
    // 100 frames at 20 fps last 5 seconds, far longer than the waits here. A one-shot movie
    // therefore cannot finish by itself, and the stop can only come from the background.
    vi.spyOn(services.svga, 'load').mockResolvedValue(movie(100));
    const { SvgaPlayer } = await import('../../services/svga/svga_player');
    // The spies keep the real methods running. That matters because the view reads `playing` to
    // decide whether to start or stop, and to notice that a one-shot movie was interrupted.
    const start = vi.spyOn(SvgaPlayer.prototype, 'start');
    const stop = vi.spyOn(SvgaPlayer.prototype, 'stop');
    mount({ asset: asset('https://cdn.test/a.svga'), repeat }, services);
    await settle(50);
    expect(start).toHaveBeenCalledTimes(1);
    act(() => services.platform.lifecycle.emit('paused'));
    await settle();
    expect(stop).toHaveBeenCalled();
    act(() => services.platform.lifecycle.emit('resumed'));
    await settle();
    // Leaving the foreground marks a playing one-shot movie as halted, so returning does not start
    // it again and the count stays at 1. A looping movie ignores that mark and starts a second
    // time.
    expect(start).toHaveBeenCalledTimes(repeat ? 2 : 1);
  });

  // The expected canvas is the largest square that fits the box, times the ratio. For the frame
  // that is 40 * 2 = 80; for the gift the shorter side decides, 390 * 2 = 780, and the height of
  // 844 is left partly unused.
  test.each([
    { what: 'a 40 px avatar frame', view: 750, box: [40, 40], ratio: 2, canvas: [80, 80] },
    { what: 'a full-screen gift', view: 100, box: [390, 844], ratio: 2, canvas: [780, 780] },
  ])('$what draws at the shown box x the pixel ratio and again at a new size', async (c) => {
    const services = testAppServices();
    const shown = new SvgaMovie({
      version: '2.0.0',
      params: { viewBoxWidth: c.view, viewBoxHeight: c.view, fps: 20, frames: 10 },
      sprites: [],
      audios: [],
      images: new Map(),
    });
    vi.spyOn(services.svga, 'load').mockResolvedValue(shown);
    vi.stubGlobal('devicePixelRatio', c.ratio);
    // The two getters below read this object on each call, so changing it later resizes the
    // elements as far as the code under test can tell.
    const size = { width: c.box[0]!, height: c.box[1]! };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
    const observers: Array<() => void> = [];
    // This observer never fires by itself. It only collects callbacks, so the test chooses the
    // moment at which a size change is noticed.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly _run: () => void) {
          observers.push(() => this._run());
        }
        observe() {}
        disconnect() {}
      },
    );
    const { SvgaPlayer } = await import('../../services/svga/svga_player');
    const showFrame = vi.spyOn(SvgaPlayer.prototype, 'showFrame');
    mount({ asset: asset('https://cdn.test/a.svga'), animate: false }, services);
    await settle(50);
    const canvas = screen.getByTestId('host').querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual(c.canvas);
    expect(showFrame).toHaveBeenCalledWith(0);

    // The sizes are changed before the callbacks run, because a callback measures at the moment it
    // is called. Halving 40 to 20 gives a canvas of 40, and 390 to 195 gives 390.
    size.width /= 2;
    size.height /= 2;
    act(() => observers.forEach((run) => run()));
    expect([canvas.width, canvas.height]).toEqual(c.canvas.map((side) => side / 2));
    // Puts back the pixel ratio and `ResizeObserver`, so that later tests do not run with the
    // stubs.
    vi.unstubAllGlobals();
  });

  test('a failed load shows the placeholder and reports once', async () => {
    const services = testAppServices();
    vi.spyOn(services.svga, 'load').mockRejectedValue(new Error('Animation unavailable'));
    const onFailed = vi.fn();
    mount({ asset: asset('https://cdn.test/a.svga'), onFailed }, services);
    await settle(50);
    // The failure is reported on the frame after the rejection, which is why the wait comes first.
    // The count guards against a second report from a later render.
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
  });
});

describe('CosmeticMedia Lottie', () => {
  // Delivers the whole file as a single chunk. It has to be called before the mount, since the
  // view asks for its bytes in its first effect.
  function serve(services: Services, url: string, bytes: Uint8Array) {
    services.platform.media.reply(url, { chunks: [bytes] });
  }

  test('expressions in a downloaded file never run', async () => {
    const services = testAppServices();
    const text = readFileSync(`${LOTTIE_SAMPLES_DIR}ripple.json`, 'utf8').replaceAll(
      'var $bm_rt;',
      'globalThis.__lottieExpressionRan = true; var $bm_rt;',
    );
    // Makes sure the replacement matched something. Without this check, a sample lacking that text
    // would let the test pass without testing any expression.
    expect(text).toContain('__lottieExpressionRan');
    serve(services, 'https://cdn.test/ripple.json', strToU8(text));
    const onReady = vi.fn();
    mount({ asset: asset('https://cdn.test/ripple.json'), onReady }, services);
    await settle(100);
    await settle(200); // a few frames of playing
    // The animation must really be playing, since expressions would be evaluated while frames are
    // drawn. A missing flag proves nothing if no frame was shown.
    expect(screen.getByTestId('host').querySelector('[data-playing="true"] svg')).not.toBeNull();
    expect(onReady).toHaveBeenCalledWith(6017);
    expect(
      (globalThis as { __lottieExpressionRan?: boolean }).__lottieExpressionRan,
    ).toBeUndefined();
  });

  test('an image asset on a foreign host is never used; an embedded one is drawn', async () => {
    const services = testAppServices();
    const PNG =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // A Lottie property that does not change over time: `a: 0` marks it as not animated and `k`
    // holds its value.
    const still = (v: number[] | number) => ({ a: 0, k: v });
    // An image layer with a neutral transform, visible from frame 0 to 30, which is the full
    // second of this animation at 30 fps. Only the asset it refers to differs between layers.
    const layer = (ind: number, refId: string) => ({
      ty: 2,
      ind,
      refId,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: still(100),
        r: still(0),
        p: still([0, 0, 0]),
        a: still([0, 0, 0]),
        s: still([100, 100, 100]),
      },
    });
    // With `e: 0` the picture's address is `u` followed by `p`; with `e: 1` the data sits in `p`
    // itself. The three assets thus cover a refused host, an embedded picture and an accepted
    // host.
    const animation = {
      v: '5.7.0',
      fr: 30,
      ip: 0,
      op: 30,
      w: 10,
      h: 10,
      layers: [layer(1, 'foreign'), layer(2, 'embedded'), layer(3, 'ours')],
      assets: [
        { id: 'foreign', w: 1, h: 1, u: 'https://elsewhere.test/', p: 'x.png', e: 0 },
        { id: 'embedded', w: 1, h: 1, u: '', p: PNG, e: 1 },
        { id: 'ours', w: 1, h: 1, u: 'https://media.test/pics/', p: 'y.png', e: 0 },
      ],
    };
    serve(services, 'https://cdn.test/pictures.json', strToU8(JSON.stringify(animation)));
    mount({ asset: asset('https://cdn.test/pictures.json') }, services);
    await settle(100);
    await settle(200);
    const host = screen.getByTestId('host');
    expect(host.querySelector('[data-media-kind="lottie"] svg')).not.toBeNull();
    const created = [...host.querySelectorAll('image')].map((el) => el.getAttribute('href') ?? '');
    // The two accepted pictures are checked first, so the missing foreign one cannot be explained
    // by an animation that drew no images at all.
    expect(created).toContain(PNG);
    expect(created).toContain('https://media.test/pics/y.png');
    expect(created.some((href) => href.includes('elsewhere.test'))).toBe(false);
  });

  test('a .lottie archive plays its first animation; a broken one shows the placeholder', async () => {
    const services = testAppServices();
    const json = readFileSync(`${LOTTIE_SAMPLES_DIR}starfish.json`);
    // The manifest's `id` selects the file under `animations/`, so the two names have to match.
    const archive = zipSync({
      'manifest.json': strToU8(JSON.stringify({ animations: [{ id: 'star' }] })),
      'animations/star.json': new Uint8Array(json),
    });
    serve(services, 'https://cdn.test/star.lottie', archive);
    // A readable archive that holds neither a manifest nor an animation, so the failure comes from
    // its contents and not from unpacking.
    serve(services, 'https://cdn.test/broken.lottie', zipSync({ 'x.txt': strToU8('no') }));
    const onReady = vi.fn();
    mount({ asset: asset('https://cdn.test/star.lottie'), onReady }, services);
    await settle(100);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(
      screen.getByTestId('host').querySelector('[data-media-kind="lottie"] svg'),
    ).not.toBeNull();

    mount({ asset: asset('https://cdn.test/broken.lottie') }, services);
    await settle(100);
    // Both views are on the page now, and `getByTestId` accepts exactly one match. The first view
    // must therefore have dropped its placeholder.
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
  });

  test('views of one file read and parse it once between them', async () => {
    const services = testAppServices();
    const json = new Uint8Array(readFileSync(`${LOTTIE_SAMPLES_DIR}adrock.json`));
    serve(services, 'https://cdn.test/frame.json', json);
    const bytes = vi.spyOn(services.roomMedia, 'bytes');
    const frame = asset('https://cdn.test/frame.json');
    // Two views mount before any bytes have arrived and a third after they were parsed. One read
    // in total means that both a running load and a finished one are shared.
    mount({ asset: frame }, services);
    mount({ asset: frame }, services);
    await settle(100);
    mount({ asset: frame }, services);
    await settle(100);
    const views = screen.getAllByTestId('host').map((host) => host.querySelector('svg'));
    expect(views.every((svg) => svg !== null)).toBe(true);
    expect(views).toHaveLength(3);
    expect(bytes).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['animation off', { animate: false }, false],
    ['reduced motion', {}, true],
  ])('with %s it stands still on its first frame', async (_name, props, reduce) => {
    const services = testAppServices();
    services.platform.signals.setReducedMotion(reduce);
    serve(
      services,
      'https://cdn.test/a.json',
      new Uint8Array(readFileSync(`${LOTTIE_SAMPLES_DIR}adrock.json`)),
    );
    const onReady = vi.fn();
    mount({ asset: asset('https://cdn.test/a.json'), onReady, ...props }, services);
    await settle(100);
    const view = screen.getByTestId('host').querySelector('[data-media-kind="lottie"]');
    // One picture of the first frame, no player and no SVG tree on the page.
    expect(view?.querySelector('svg')).toBeNull();
    // A missing image becomes an empty string and fails the pattern below with a readable message.
    // The `s` flag lets the pattern span line breaks in the markup.
    const src = view?.querySelector('img')?.getAttribute('src') ?? '';
    expect(decodeURIComponent(src)).toMatch(
      /^data:image\/svg\+xml;charset=utf-8,<svg[^>]*>.*<\/svg>$/s,
    );
    expect(view?.getAttribute('data-playing')).toBe('false');
    // A still view must report ready too, or a caller waiting for `onReady` would wait forever.
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test('still views of one file share one picture; a still that cannot be drawn shows the placeholder', async () => {
    const services = testAppServices();
    serve(
      services,
      'https://cdn.test/a.json',
      new Uint8Array(readFileSync(`${LOTTIE_SAMPLES_DIR}adrock.json`)),
    );
    // Valid JSON whose `layers` is a number instead of a list, so it gets past the JSON parser and
    // fails later.
    serve(services, 'https://cdn.test/bad.json', strToU8('{"layers": 3}'));
    const bytes = vi.spyOn(services.roomMedia, 'bytes');
    mount({ asset: asset('https://cdn.test/a.json'), animate: false }, services);
    await settle(100);
    mount({ asset: asset('https://cdn.test/a.json'), animate: false }, services);
    const pictures = () =>
      screen.getAllByTestId('host').map((host) => host.querySelector('img')?.getAttribute('src'));
    // The second view draws the picture in its first render.
    expect(pictures()[1]).toBe(pictures()[0]);
    expect(bytes).toHaveBeenCalledTimes(1);

    mount({ asset: asset('https://cdn.test/bad.json'), animate: false }, services);
    await settle(100);
    // Earlier views stay mounted and hosts come back in document order, so index 2 is the third
    // view.
    const bad = screen.getAllByTestId('host')[2]!;
    expect(bad.querySelector('[data-media-kind]')).toBeNull();
    expect(bad.querySelector('[data-testid="placeholder"]')).not.toBeNull();
  });

  test('a still view whose picture is already made commits once', async () => {
    const services = testAppServices();
    serve(
      services,
      'https://cdn.test/a.json',
      new Uint8Array(readFileSync(`${LOTTIE_SAMPLES_DIR}adrock.json`)),
    );
    // This first view makes the picture. The measured view below gets the same `services`, so it
    // can find the result ready.
    mount({ asset: asset('https://cdn.test/a.json'), animate: false }, services);
    await settle(100);
    let commits = 0;
    // Rendered by hand because `mount` has no place for a `Profiler`, which calls `onRender` on
    // each commit beneath it. A view that set state after mounting would raise the count to 2.
    render(
      <AppServicesProvider services={services}>
        <Profiler id="still" onRender={() => (commits += 1)}>
          <CosmeticMedia
            asset={asset('https://cdn.test/a.json')}
            fit="contain"
            repeat
            animate={false}
            playable
            audible={false}
          />
        </Profiler>
      </AppServicesProvider>,
    );
    await settle(100);
    expect(commits).toBe(1);
  });
});
