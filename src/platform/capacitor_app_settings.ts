import type { AppSettings } from './app_settings';

/**
 * The app's page in Android's (or iOS's) settings, through the native
 * settings plugin, whose code comes with the first opening.
 */
export const capacitorAppSettings: AppSettings = {
  async openAppSettings() {
    try {
      const { AndroidSettings, IOSSettings, NativeSettings } =
        await import('capacitor-native-settings');
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch {
      return false;
    }
  },
};
