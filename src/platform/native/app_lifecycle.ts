/*
 * Turns React Native's app state changes into 'foreground' and 'background' events. Each
 * subscription remembers its own last event, so a repeated state is not reported twice.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleEvent } from '../types';

// "inactive" (a system dialog over the app) is neither; only real transitions are reported.
function toEvent(state: AppStateStatus): AppLifecycleEvent | null {
  if (state === 'active') return 'foreground';
  if (state === 'background') return 'background';
  return null;
}

export const nativeAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    // Seeded with the current state: active, inactive, active again reports nothing, as 'inactive'
    // maps to null and leaves `last` alone.
    let last = toEvent(AppState.currentState);
    const sub = AppState.addEventListener('change', (state) => {
      const event = toEvent(state);
      if (event && event !== last) {
        last = event;
        listener(event);
      }
    });
    return () => sub.remove();
  },
};
