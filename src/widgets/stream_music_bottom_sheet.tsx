import type { StreamMusicService } from '../services/stream_music_service';
import { creamPopupBuilder } from '../theme/cream_popup';
import { AppAlerts } from './app_alerts';
import type { AppNavigator } from './navigator';
import { PlaceholderSheet } from './placeholder_sheet';
import { showBottomSheet } from './popups';

export const MUSIC_NEEDS_BROADCAST = 'Join a mic seat and connect your broadcast to share music.';

/**
 * The music sheet, for a user whose microphone is published in the room;
 * anyone else is told to take a seat first. The library, soundboard and
 * mixer views are still to come: the sheet says so.
 */
export function showStreamMusicBottomSheet(
  music: Pick<StreamMusicService, 'canBroadcast'>,
  options: { readonly navigator?: AppNavigator } = {},
): void {
  if (!music.canBroadcast) {
    AppAlerts.error(MUSIC_NEEDS_BROADCAST);
    return;
  }
  void showBottomSheet<void>(
    creamPopupBuilder((sheet) => (
      <PlaceholderSheet
        testId="stream-music-sheet"
        title="Music Studio & Soundboard"
        note="The music library, phone songs, sound effects and the mixer will be here."
        onClose={() => sheet.close()}
      />
    )),
    {
      name: 'stream-music',
      scrollControlled: true,
      useSafeArea: true,
      navigator: options.navigator,
    },
  );
}
