/*
 * Checks how an image source becomes an ordered list of URLs to try, and how the image component
 * walks that list. The plan cases call publicImagePlan directly with fixed hosts. The component
 * cases render with test services and fire load and error events by hand, since each step to the
 * next URL, the error view or the cache hangs on those events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TEST_BASE_URL, testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { packagedAssetSrc } from './app_logo';
import { PublicWebpImage, publicImagePlan, publicWebHosts } from './public_webp_image';

const HOSTS = { baseUrl: 'https://api.test', publicHosts: publicWebHosts('https://kivo.example') };
/**
 * Builds the expected preview URL. The stored file name keeps its own extension and the width
 * becomes the last segment: user_7.jpg at 256 ends in user_7.jpg/256.webp.
 */
const preview = (folder: string, file: string, width: number) =>
  `https://api.test/api/media/preview/${folder}/${file}/${width}.webp`;

describe('publicImagePlan', () => {
  // The first four sources get a preview followed by the full file: they are on the app's own
  // hosts, directly in the avatars, banners or wallpapers folder, with a jpg, jpeg or png name.
  // The others get one URL, each for a single reason such as another folder, a nested path, a
  // second dot, a space, or a webp or gif file. The last row has a host that merely begins with
  // the API host's name, so hosts must be compared whole.
  test.each([
    {
      source: '/storage/avatars/user_7.jpg',
      width: 256,
      urls: [preview('avatars', 'user_7.jpg', 256), 'https://api.test/storage/avatars/user_7.jpg'],
    },
    {
      source: '  https://api.test/storage/avatars/PIC-1.JPG ',
      width: 256,
      urls: [preview('avatars', 'PIC-1.JPG', 256), 'https://api.test/storage/avatars/PIC-1.JPG'],
    },
    {
      source: 'https://www.kivo.example/storage/banners/b.png',
      width: 960,
      urls: [preview('banners', 'b.png', 960), 'https://www.kivo.example/storage/banners/b.png'],
    },
    {
      source: 'http://kivo.example/storage/wallpapers/w.jpeg',
      width: 960,
      urls: [preview('wallpapers', 'w.jpeg', 960), 'http://kivo.example/storage/wallpapers/w.jpeg'],
    },
    {
      source: '/storage/uploads/a.jpg',
      width: 256,
      urls: ['https://api.test/storage/uploads/a.jpg'],
    },
    {
      source: '/storage/avatars/x/a.jpg',
      width: 256,
      urls: ['https://api.test/storage/avatars/x/a.jpg'],
    },
    {
      source: '/storage/avatars/a.b.jpg',
      width: 256,
      urls: ['https://api.test/storage/avatars/a.b.jpg'],
    },
    {
      source: '/storage/avatars/a b.jpg',
      width: 256,
      urls: ['https://api.test/storage/avatars/a%20b.jpg'],
    },
    {
      source: '/storage/avatars/a.webp',
      width: 256,
      urls: ['https://api.test/storage/avatars/a.webp'],
    },
    {
      source: '/storage/banners/a.gif',
      width: 960,
      urls: ['https://api.test/storage/banners/a.gif'],
    },
    {
      source: 'https://cdn.other/storage/avatars/a.jpg',
      width: 256,
      urls: ['https://cdn.other/storage/avatars/a.jpg'],
    },
    {
      source: 'https://api.test.evil/storage/avatars/a.jpg',
      width: 256,
      urls: ['https://api.test.evil/storage/avatars/a.jpg'],
    },
  ])('$source at $width', ({ source, width, urls }) => {
    // Array order counts in toEqual, so a plan with the full file ahead of the preview would fail.
    expect(publicImagePlan(source, width, HOSTS)).toEqual({ kind: 'network', urls });
  });

  // Blank text, schemes that are not web addresses and an assets folder without a file name all
  // yield no URL at all.
  test.each([
    '',
    '   ',
    'data:image/png;base64,AAAA',
    'file:///sdcard/a.png',
    'javascript:alert(1)',
    'assets/',
  ])('%j is missing', (source) => {
    expect(publicImagePlan(source, 256, HOSTS)).toEqual({ kind: 'missing' });
  });

  test('a packaged asset comes from the app files, never the backend', () => {
    expect(publicImagePlan('assets/images/logo.png', 256, HOSTS)).toEqual({
      kind: 'asset',
      src: packagedAssetSrc('assets/images/logo.png'),
    });
  });
});

/**
 * The error view prints the message, which lets tests tell a source that was refused from one that
 * failed to load.
 */
function renderImage(source: string, width = 256) {
  const services = testAppServices();
  return render(
    <AppServicesProvider services={services}>
      <PublicWebpImage
        source={source}
        width={width}
        semanticLabel="avatar"
        errorBuilder={(error) => <span data-testid="image-error">{error.message}</span>}
      />
    </AppServicesProvider>,
  );
}

describe('PublicWebpImage', () => {
  test('a stored upload tries the preview, then the full file, then the error view', () => {
    renderImage('/storage/avatars/user_7.jpg');
    // A function, so that each step queries the image afresh and does not depend on the same
    // element being kept after an error.
    const img = () => screen.getByRole('img', { name: 'avatar' });
    expect(img()).toHaveAttribute(
      'src',
      `${TEST_BASE_URL}/api/media/preview/avatars/user_7.jpg/256.webp`,
    );
    fireEvent.error(img());
    expect(img()).toHaveAttribute('src', `${TEST_BASE_URL}/storage/avatars/user_7.jpg`);
    // The second failure uses up the two-URL plan, so the error view takes the image's place.
    fireEvent.error(img());
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('image-error')).toHaveTextContent('The picture did not load');
  });

  test.each(['', ' ', 'data:image/png;base64,AAAA', 'file:///a.png'])(
    '%j shows "Missing image"',
    (source) => {
      // No error event is fired here: the message has to appear on the first render.
      renderImage(source);
      expect(screen.getByTestId('image-error')).toHaveTextContent('Missing image');
      expect(screen.queryByRole('img')).toBeNull();
    },
  );

  test('a packaged asset is shown from the app files; its failure reaches the error view', () => {
    renderImage('assets/images/logo.png');
    const img = screen.getByRole('img', { name: 'avatar' });
    expect(img).toHaveAttribute('src', packagedAssetSrc('assets/images/logo.png'));
    expect(img.getAttribute('src')).not.toContain(TEST_BASE_URL);
    // An asset has no second URL to fall back on, so a single error is enough.
    fireEvent.error(img);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });

  test('the last loaded picture stays on screen while a new source loads', () => {
    const services = testAppServices();
    const view = (source: string) => (
      <AppServicesProvider services={services}>
        <PublicWebpImage
          source={source}
          width={960}
          semanticLabel="cover"
          errorBuilder={() => <span data-testid="image-error" />}
        />
      </AppServicesProvider>
    );
    const { rerender, container } = render(view('https://cdn.other/a.png'));
    // Marks the first picture as loaded; only a loaded picture is worth holding while the next one
    // arrives.
    fireEvent.load(screen.getByRole('img', { name: 'cover' }));
    rerender(view('https://cdn.other/b.png'));
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Document order matters: the old picture comes first and the new one after it.
    expect(sources).toEqual(['https://cdn.other/a.png', 'https://cdn.other/b.png']);
    // getByRole throws on more than one match, so this also shows that just one of the two images
    // carries the accessible name during the change.
    fireEvent.load(screen.getByRole('img', { name: 'cover' }));
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  test('reports its decoded picture to the image cache and loads again when the cache is cleared', () => {
    const services = testAppServices();
    render(
      <AppServicesProvider services={services}>
        <PublicWebpImage
          source="https://cdn.other/a.png"
          width={960}
          semanticLabel="cover"
          errorBuilder={() => null}
        />
      </AppServicesProvider>,
    );
    const first = screen.getByRole('img', { name: 'cover' });
    // Nothing is decoded in the test, so the size is set by hand, before the load event that
    // reports it.
    Object.defineProperty(first, 'naturalWidth', { value: 20 });
    Object.defineProperty(first, 'naturalHeight', { value: 10 });
    fireEvent.load(first);
    // 20 × 10 pixels at 4 bytes each make 800.
    expect(services.imageCache.bytes).toBe(800);
    act(() => services.imageCache.clear());
    const again = screen.getByRole('img', { name: 'cover' });
    // A new element, not the old one with the same src, is what makes the picture load again.
    expect(again).not.toBe(first);
    // Still zero because the new element has not fired its load event yet.
    expect(services.imageCache.bytes).toBe(0);
  });
});
