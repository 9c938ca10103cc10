/*
 * A bottom sheet that lets a room manager allow or block screenshots for the whole room. The
 * opening function checks the right, notes the current room id and shows the sheet, which then
 * reads permission, saving state and room live from the service snapshot. A tap sends the chosen
 * value to the service; success closes the sheet, failure shows a message and leaves it open. The
 * noted id ties the sheet to one room, so its buttons go dead once the service is in another.
 */
import { useEffect, useRef } from 'react';
import type { LiveKitService } from '../../services/livekit_service';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServiceValue } from '../../utils/use_service';
import { AppAlerts } from '../ui/app_alerts';
import { Icon } from '../ui/icon';
import { screenshotIcon } from '../ui/icon_shapes/screenshot';
import { shieldIcon } from '../ui/icon_shapes/shield';
import { useRoute } from '../ui/navigator';
import { showBottomSheet } from '../ui/popups';
import styles from './room_screenshot_settings.module.css';

export const SCREENSHOT_SAVE_FALLBACK = 'Permission could not change. Please retry.';

/**
 * The host's choice whether everyone in the room may take screenshots.
 * Opens only with the right to change it; resolves when the sheet closes.
 */
export async function showRoomScreenshotSettings(service: LiveKitService): Promise<void> {
  // Without the right, the promise resolves at once and no sheet appears.
  if (!service.canManageRoomCapture) return;
  // Read once here, not inside the sheet, so that a later room change shows up as a mismatch.
  const roomId = service.snapshot.roomId;
  await showBottomSheet(
    creamPopupBuilder(() => <RoomScreenshotSettingsSheet service={service} roomId={roomId} />),
    { name: 'room-screenshot-settings', useSafeArea: true, label: 'Room screenshot permission' },
  );
}

function stateLine(allowed: boolean | undefined): string {
  // Undefined must be tested first, or an unknown permission would read as "Currently blocked".
  if (allowed === undefined) return 'Choose a room permission';
  return allowed ? 'Currently allowed' : 'Currently blocked';
}

function RoomScreenshotSettingsSheet({
  service,
  roomId,
}: {
  service: LiveKitService;
  roomId: string | undefined;
}) {
  const route = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React Strict Mode runs the cleanup and then the setup once more
    // in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const allowed = useServiceValue(service, (s) => s.snapshot.roomScreenshotsAllowed);
  const saving = useServiceValue(service, (s) => s.snapshot.captureSaving);
  // The undefined test matters: without it, a missing id at opening would match a missing id in
  // the snapshot and enable the buttons.
  const enabled = useServiceValue(
    service,
    (s) =>
      s.snapshot.canManageRoomCapture &&
      !s.snapshot.captureSaving &&
      roomId !== undefined &&
      s.snapshot.roomId === roomId,
  );

  const save = async (value: boolean) => {
    const saved = await service.setRoomScreenshotsAllowed(value);
    // The sheet may have gone while the save ran; closing or alerting then would act on whatever
    // is now on screen.
    if (!mounted.current || !route.isActive) return;
    if (saved) route.close();
    else AppAlerts.error(service.snapshot.message ?? SCREENSHOT_SAVE_FALLBACK);
  };

  return (
    <div className={styles.sheet} data-testid="room-screenshot-settings">
      <h2 className={styles.title}>Room screenshot permission</h2>
      <p className={styles.description}>This setting applies to everyone in this live room.</p>
      <p className={styles.state} data-testid="room-screenshot-state">
        {stateLine(allowed)}
      </p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.outlined}`}
          disabled={!enabled}
          onClick={() => void save(false)}
        >
          <Icon shape={shieldIcon} size={20} />
          Block screenshots
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled}`}
          disabled={!enabled}
          onClick={() => void save(true)}
        >
          <Icon shape={screenshotIcon} size={20} />
          {saving ? 'Saving…' : 'Allow screenshots'}
        </button>
      </div>
    </div>
  );
}
