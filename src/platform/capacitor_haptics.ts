import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { HapticImpact, Haptics } from './haptics';

const STYLES: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * The haptics plugin: the device's vibrator on Android, the Vibration API in
 * a browser (which rejects where there is none).
 */
export const capacitorHaptics: Haptics = {
  impact: (style) => HapticsPlugin.impact({ style: STYLES[style] }),
  selectionClick: async () => {
    await HapticsPlugin.selectionStart();
    try {
      await HapticsPlugin.selectionChanged();
    } finally {
      await HapticsPlugin.selectionEnd();
    }
  },
};
