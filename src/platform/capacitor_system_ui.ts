import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { SystemBarStyle, SystemUi } from './system_ui';

/** The subset of Capacitor's system-bars plugin this adapter uses. */
export interface SystemBarsControl {
  show(): Promise<void>;
  setStyle(options: { style: SystemBarsStyle; bar?: SystemBarType }): Promise<void>;
}

/**
 * System bars on Android. The WebView already draws behind the bars; the
 * transparent bar colours, the divider and the contrast scrim are the native
 * host's window theme, so only the icon colours are set at run time.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(private readonly _bars: SystemBarsControl = SystemBars) {}

  requestEdgeToEdge(): Promise<void> {
    return this._bars.show();
  }

  async setBarStyle(style: SystemBarStyle): Promise<void> {
    // LIGHT is the style for dark content on a light background.
    const styleOf = (icons: 'dark' | 'light') =>
      icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
    await this._bars.setStyle({
      style: styleOf(style.statusBarIcons),
      bar: SystemBarType.StatusBar,
    });
    await this._bars.setStyle({
      style: styleOf(style.navigationBarIcons),
      bar: SystemBarType.NavigationBar,
    });
  }
}

CapacitorSystemUi satisfies new (bars?: SystemBarsControl) => SystemUi;
