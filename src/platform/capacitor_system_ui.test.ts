/*
 * Checks, against a mocked bars control, that one edge-to-edge request shows the bars once and
 * that the app's style reaches the status bar and the navigation bar in separate calls.
 */
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { CapacitorSystemUi, type SystemBarsControl } from './capacitor_system_ui';
import { APP_SYSTEM_BAR_STYLE } from './system_ui';

describe('CapacitorSystemUi', () => {
  it('draws dark icons on both bars as the light style', async () => {
    const bars: SystemBarsControl = {
      show: vi.fn(async () => {}),
      setStyle: vi.fn(async () => {}),
    };
    const ui = new CapacitorSystemUi(bars);
    await ui.requestEdgeToEdge();
    // The Light style refers to the background, which is why dark icons map to it.
    await ui.setBarStyle(APP_SYSTEM_BAR_STYLE);
    expect(bars.show).toHaveBeenCalledTimes(1);
    expect(bars.setStyle).toHaveBeenCalledWith({
      style: SystemBarsStyle.Light,
      bar: SystemBarType.StatusBar,
    });
    expect(bars.setStyle).toHaveBeenCalledWith({
      style: SystemBarsStyle.Light,
      bar: SystemBarType.NavigationBar,
    });
  });
});
