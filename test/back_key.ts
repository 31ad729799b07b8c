// The Android back key in a Jest test: React Native's BackHandler spied on, its listeners kept in
// Android's order (the one added last is asked first) until one takes the press.
import { BackHandler } from 'react-native';
import { act } from '@testing-library/react-native';

type Handler = () => boolean | null | undefined;

/** Spies on BackHandler (call it in a beforeEach; restoreAllMocks ends it); returns the key. */
export function spyBackKey(): { press(): void } {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler as Handler);
    return {
      remove: () => {
        const i = handlers.lastIndexOf(handler as Handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    press() {
      act(() => {
        for (const handler of [...handlers].reverse()) if (handler()) return;
      });
    },
  };
}
