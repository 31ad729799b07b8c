import { BackHandler } from 'react-native';
import type { AppExit } from '../types';

// Closes the activity; Android may keep the process (see docs/platform-gaps.md).
export const nativeAppExit: AppExit = {
  exit: () => BackHandler.exitApp(),
};
