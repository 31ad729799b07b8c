import { nativeSystemUi } from './system_ui';
import { recordConsoleLines } from '../../../test/console_lines';

// the stand-in of the library's native module (see test/jest_setup_rn.ts)
const native = jest.requireMock<{
  default: Record<'setImmersive' | 'setEdgeToEdge', jest.Mock> & {
    __setDarkMode(dark: boolean): void;
    __icons(bar: 'status' | 'navigation'): string;
  };
}>(
  '../../../node_modules/react-native-system-navigation-bar/lib/module/NativeSystemNavigationBar',
).default;

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('nativeSystemUi over react-native-system-navigation-bar', () => {
  it('hides both bars, then shows them again with the app drawn behind them', async () => {
    await nativeSystemUi.setImmersive();
    await nativeSystemUi.setEdgeToEdge();
    // Returning to edge-to-edge must first undo the immersive mode, hence the second call with
    // false.
    expect(native.setImmersive.mock.calls).toEqual([
      ['immersive', true],
      ['immersive', false],
    ]);
    expect(native.setEdgeToEdge.mock.calls).toEqual([[true]]);
  });

  it.each([false, true])(
    'the bar icons are dark over the white screens (dark mode: %s)',
    async (dark) => {
      native.__setDarkMode(dark);
      await nativeSystemUi.setEdgeToEdge();
      expect([native.__icons('status'), native.__icons('navigation')]).toEqual(['dark', 'dark']);
      native.__setDarkMode(false);
    },
  );

  it('a refusal of the module (no current activity) is logged and the start-up goes on', async () => {
    const logs = recordConsoleLines();
    native.setImmersive.mockRejectedValueOnce(
      Object.assign(new Error('Cannot change system bars: no current Activity.'), {
        code: 'E_NO_ACTIVITY',
      }),
    );
    // The promise must resolve despite the rejection, with the module's message kept in the log
    // line.
    await expect(nativeSystemUi.setImmersive()).resolves.toBeUndefined();
    expect(logs).toEqual([
      'system bars not hidden: Cannot change system bars: no current Activity.',
    ]);
  });
});
