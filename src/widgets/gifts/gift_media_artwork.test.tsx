/*
 * Checks which media `GiftMediaArtwork` picks for a gift and when it falls back to the gift's
 * icon. `artwork` builds a gift from backend JSON, renders it in a host element and returns that
 * host with the services, so tests can look at the markup and at the SVGA loader's calls. The last
 * test walks through gift names to prove that each icon key has its own drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GiftModel } from '../../models/gift_model';
import { settle } from '../../test/runtime_test_support';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { GiftMediaArtwork } from './gift_media_artwork';

function artwork(json: Record<string, unknown>, animate: boolean) {
  const services = testAppServices();
  // The load stays pending for good, so a test sees only that the movie was asked for and nothing
  // tries to decode it.
  vi.spyOn(services.svga, 'load').mockReturnValue(new Promise(() => {}));
  const gift = GiftModel.fromBackendJson({ code: 'rose', name: 'Rose', coins: 10, ...json }, 0);
  render(
    <AppServicesProvider services={services}>
      <div data-testid="host">
        <GiftMediaArtwork gift={gift} animate={animate} />
      </div>
    </AppServicesProvider>,
  );
  return { services, host: screen.getByTestId('host') };
}

beforeEach(() => {
  vi.useFakeTimers();
});

test.each([true, false])('a gift with blank media shows its icon (animate %s)', (animate) => {
  // Blank has two forms here, spaces only and an empty string; trimming makes both count as no
  // media in either mode.
  artwork({ image_url: '  ', animation_url: '' }, animate);
  expect(screen.getByTestId('gift-icon')).toBeInTheDocument();
});

test('a thumbnail whose picture fails shows the icon', () => {
  const { host } = artwork({ image_url: '/storage/gifts/rose.png' }, false);
  const img = host.querySelector('img')!;
  // The relative path must come out resolved against the API host.
  expect(img.getAttribute('src')).toBe('https://api.test/storage/gifts/rose.png');
  // A test DOM loads no pictures, so the failure is fired by hand to reach the error builder.
  fireEvent.error(img);
  expect(screen.getByTestId('gift-icon')).toBeInTheDocument();
});

test("the full animation plays the gift's animation, not its picture", async () => {
  // Three different paths, so the URL handed to the loader shows which field was chosen.
  const json = {
    image_url: '/storage/gifts/rose.png',
    preview_url: '/storage/gifts/rose_small.png',
    animation_url: '/storage/gifts/rose.svga',
  };
  const full = artwork(json, true);
  await settle();
  expect(full.services.svga.load).toHaveBeenCalledWith('https://api.test/storage/gifts/rose.svga');
  expect(full.host.querySelector('[data-media-kind="svga"]')).not.toBeNull();
});

test('each of the 19 icon keys draws a glyph of its own', () => {
  const names = [
    'Rose',
    'Heart',
    'Ring',
    'Crown',
    'Car',
    'Yacht',
    'Clover',
    'Slot 777',
    'Mystery Box',
    'Diamond',
    'Wheel',
    'Pearl',
    'Phoenix',
    'Fireworks',
    'Fire',
    'Galaxy',
    'Castle',
    'Rocket',
    'Party Popper',
    'DJ',
  ];
  // Keyed by icon key, so two names that lead to the same key take one entry.
  const drawn = new Map<string, string>();
  for (const name of names) {
    const gift = GiftModel.fromBackendJson({ code: name, name, coins: 1 }, 0);
    const { unmount, container } = render(
      <AppServicesProvider services={testAppServices()}>
        <GiftMediaArtwork gift={gift} animate={false} />
      </AppServicesProvider>,
    );
    // The outline of the glyph's first path serves as its identity.
    const path = container.querySelector(`[data-icon="${gift.icon}"] path`)?.getAttribute('d');
    expect(path, name).toBeTruthy();
    drawn.set(gift.icon, path!);
    unmount();
  }
  // Phoenix and Fire share the flame, so 20 names give the 19 keys.
  expect(drawn.size).toBe(19);
  // Two keys drawn with the same shape would collapse in the set and give fewer than 19.
  expect(new Set(drawn.values()).size).toBe(19);
});
