/*
 * Mocks window.open to check both outcomes of openUrl without a real window: null must reject, and
 * a window object must lose its opener and receive the address.
 */
import { webExternalApps } from './web_external_apps';

describe('webExternalApps.openUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  test('a blocked window is a failure, so the caller takes its fallback', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webExternalApps.openUrl('https://t.me/desk')).rejects.toThrow('blocked');
  });

  test('an opened window is cut from this page before it goes to the link', async () => {
    // The opener starts as this page, so null at the end proves it was cleared.
    const target = { opener: window as unknown, location: { href: '' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(target as unknown as Window);
    await webExternalApps.openUrl('https://wa.me/1?text=a%20b');
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(target).toEqual({ opener: null, location: { href: 'https://wa.me/1?text=a%20b' } });
  });
});
