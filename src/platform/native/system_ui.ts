import SystemNavigationBar from 'react-native-system-navigation-bar';
import type { SystemUi } from '../types';

export const nativeSystemUi: SystemUi = {
  async setImmersive() {
    await SystemNavigationBar.setImmersive('immersive', true);
  },
  async setEdgeToEdge() {
    await SystemNavigationBar.setImmersive('immersive', false);
    await SystemNavigationBar.setEdgeToEdge(true);
  },
};
