/*
 * Lets the user choose a phone skin from a bottom sheet with one tile per entry of `APP_SKINS`. A
 * tap hands the skin to the skins service, and the tiles take their selected and disabled marks
 * from that service on each render, so the sheet keeps no selection of its own. A failed save is
 * reported by an alert while the sheet is still open.
 */
import type { CSSProperties } from 'react';
import { APP_SKINS, type AppSkin } from '../../services/app_skin_service';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { useService } from '../../utils/use_service';
import { AppAlerts } from './app_alerts';
import styles from './app_skin_picker.module.css';
import { Icon } from './icon';
import { checkCircleIcon } from './icon_shapes/check_circle';
import { smartphoneIcon } from './icon_shapes/smartphone';
import { useRoute } from './navigator';
import { PopupTitle, showBottomSheet } from './popups';

export const AppSkinPicker = {
  /** Opens the picker sheet; resolves when the user closes it. */
  async show(): Promise<void> {
    await showBottomSheet(
      creamPopupBuilder(() => <AppSkinPickerSheet />),
      { name: 'app-skin-picker', scrollControlled: true, showDragHandle: true },
    );
  },
};

/** The four skins; a tap applies one and the sheet stays open. */
export function AppSkinPickerSheet() {
  const service = useService(useServices().skins);
  const route = useRoute();
  const choose = (skin: AppSkin) => {
    // Tiles carry `aria-disabled`, not `disabled`, so clicks still arrive during a save; this
    // check drops them and keeps two saves from overlapping.
    if (service.saving) return;
    service.select(skin).catch(() => {
      // The save may fail after the user has closed the sheet; the route check keeps the alert off
      // whatever page is in front by then.
      if (route.isActive) AppAlerts.error('Could not save skin. Please try again.');
    });
  };
  return (
    <div className={styles.picker} data-testid="app-skin-picker">
      <PopupTitle className={styles.title}>Phone app skin</PopupTitle>
      <p className={styles.subtitle}>Choose the appearance of KIVO on this phone.</p>
      <div className={styles.grid}>
        {APP_SKINS.map((skin) => {
          // Compared by id, so the mark does not depend on `current` being the same object as the
          // list entry.
          const selected = skin.id === service.current.id;
          return (
            <button
              key={skin.id}
              type="button"
              className={styles.tile}
              data-testid={`app-skin-${skin.id}`}
              data-selected={selected ? '' : undefined}
              aria-label={skin.label}
              aria-pressed={selected}
              aria-disabled={service.saving || undefined}
              style={{ '--skin-accent': skin.accent, background: skin.background } as CSSProperties}
              onClick={() => choose(skin)}
            >
              <Icon shape={selected ? checkCircleIcon : smartphoneIcon} className={styles.icon} />
              <span className={styles.label}>{skin.label}</span>
              {selected && <span className={styles.selected}>Selected</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}
