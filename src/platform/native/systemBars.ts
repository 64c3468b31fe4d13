// Android's navigation bar through expo-navigation-bar and expo-system-ui. The app is drawn edge to
// edge, so the bar is see-through: its colour is the window background (and the root's strip) beneath it.
import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBars } from '../systemBars';

export const nativeSystemBars: SystemBars = {
  async setNavigationBar({ color, lightButtons }) {
    // The library names the bar, not its buttons: a "dark" bar carries light buttons.
    try {
      NavigationBar.setStyle(lightButtons ? 'dark' : 'light');
    } catch {
      // A bar the system will not restyle keeps its default look.
    }
    await SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
  },
};
