import SystemNavigationBar from 'react-native-system-navigation-bar';
import { createLogger, errorText } from '../../library/logger';
import type { SystemUi } from '../types';

const log = createLogger('platform');

// The bars are the looks of the screen, not a step the start-up may stop at: the module refuses
// when there is no current activity (E_NO_ACTIVITY), and that is logged.
async function change(what: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (e) {
    log.warn(`system bars not ${what}: ${errorText(e)}`);
  }
}

export const nativeSystemUi: SystemUi = {
  setImmersive: () => change('hidden', () => SystemNavigationBar.setImmersive('immersive', true)),
  setEdgeToEdge: () =>
    change('shown edge to edge', async () => {
      await SystemNavigationBar.setImmersive('immersive', false);
      await SystemNavigationBar.setEdgeToEdge(true);
      // the app's screens are white in dark mode too, where the theme would give light icons
      await SystemNavigationBar.setBarStyle('dark', 'both');
    }),
};
