import { creamPopupBuilder } from '../theme/cream_popup';
import type { AppNavigator } from './navigator';
import { PlaceholderSheet } from './placeholder_sheet';
import { showBottomSheet } from './popups';

/**
 * The room wallpaper picker; completes when the sheet closes. A chosen
 * wallpaper reaches the room through its snapshot. The shop's wallpapers
 * are still to come: the sheet shows the default one and says so.
 */
export async function showWallpaperWorldSheet(
  roomId: string,
  options: { readonly defaultPreview: string; readonly navigator?: AppNavigator },
): Promise<void> {
  await showBottomSheet<void>(
    creamPopupBuilder((sheet) => (
      <PlaceholderSheet
        testId="wallpaper-world-sheet"
        title="Wallpaper World"
        note="Room wallpapers to choose from will be here."
        onClose={() => sheet.close()}
      >
        <img
          src={options.defaultPreview}
          alt="Default wallpaper"
          data-room={roomId}
          style={{ width: '100%', maxHeight: 180, objectFit: 'cover', borderRadius: 12 }}
        />
      </PlaceholderSheet>
    )),
    {
      name: 'wallpaper-world',
      scrollControlled: true,
      useSafeArea: true,
      navigator: options.navigator,
    },
  );
}
