// react-native's BackHandler for the browser target, where react-native-web has none: the
// sandbox's back button and the Escape key stand for the Android back key. As on Android, the
// listener added last is asked first; when none takes the press, the app exits.
import { createLogger, errorText } from '../../library/logger';
import { getSandbox } from './sandbox';

const log = createLogger('platform');

type BackPressHandler = () => boolean | null | undefined;

const handlers: BackPressHandler[] = [];

export const BackHandler = {
  exitApp(): void {
    getSandbox().exitApp();
  },
  addEventListener(
    _eventName: 'hardwareBackPress',
    handler: BackPressHandler,
  ): { remove: () => void } {
    handlers.push(handler);
    return { remove: () => BackHandler.removeEventListener(_eventName, handler) };
  },
  removeEventListener(_eventName: 'hardwareBackPress', handler: BackPressHandler): void {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  },
};

/** One press of the back key: the newest listener that answers true takes it. */
export function pressHardwareBack(): void {
  for (const handler of [...handlers].reverse()) {
    try {
      if (handler()) return;
    } catch (e) {
      // one broken listener must not make the key exit the app
      log.error(`hardwareBackPress: ${errorText(e)}`);
      return;
    }
  }
  BackHandler.exitApp();
}

/**
 * The back key arrives as an Escape keydown on the app's document: react-native-web's Modal
 * takes it there first (and stops it), as a dialog takes Android's back key; what reaches the
 * window is a press for the listeners above.
 */
export function installBackKey(win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
    e.preventDefault();
    pressHardwareBack();
  };
  win.addEventListener('keydown', onKey);
  getSandbox().setBackKeyTarget(() => {
    const doc = win.document;
    doc.dispatchEvent(
      new (win as typeof window).KeyboardEvent('keydown', {
        key: 'Escape',
        bubbles: true,
        cancelable: true,
      }),
    );
  });
  return () => win.removeEventListener('keydown', onKey);
}
