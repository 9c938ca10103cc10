/*
 * Renders one live-alert banner among fake app services and checks the avatar it draws: which
 * frame the host's equipped products lead to, and which images make up the result.
 */
import { render, screen } from '@testing-library/react';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { LiveAlertBanner } from './live_alert_banner';
import type { LiveAlert } from './live_alerts';

const resolve = (path: string) => new URL(path, 'https://api.test').href;

function banner(alert: LiveAlert) {
  render(
    <AppServicesProvider services={testAppServices()}>
      <LiveAlertBanner alert={alert} resolveAsset={resolve} onOpen={() => {}} onClose={() => {}} />
    </AppServicesProvider>,
  );
  return screen.getByTestId('profile-frame-avatar');
}

beforeEach(() => {
  vi.useFakeTimers();
});

test("the banner's avatar is the host's photo in the host's equipped frame", () => {
  const avatar = banner({
    room_id: 'r1',
    host_avatar: '/storage/a.png',
    host_equipped_products: { frame: { asset_url: '/storage/frames/gold.png' } },
  });
  expect(avatar.dataset.frame).toBe('https://api.test/storage/frames/gold.png');
  // The list follows document order, so the comparison also requires the photo to come before the
  // frame, with no third image.
  const srcs = [...avatar.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  expect(srcs).toEqual([
    'https://api.test/storage/a.png',
    'https://api.test/storage/frames/gold.png',
  ]);
  // The avatar keeps its 30-pixel place in the row; the frame reaches beyond it.
  expect(avatar.style.width).toBe('30px');
});

test('a host with nothing equipped gets the still free frame', () => {
  expect(banner({ room_id: 'r1' }).dataset.frame).toBe('assets/frames/free.json');
});
