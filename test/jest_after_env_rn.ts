// Testing Library's settings for the React Native test project.
import { cleanup, configure } from '@testing-library/react-native';

// waitFor and findBy wait for the stand-ins' round trips; a busy machine needs more than 1 s
configure({ asyncUtilTimeout: 10_000 });

// each test starts on a freshly installed phone: nothing asked yet, the host's Firebase present
beforeEach(() => {
  jest.requireMock<{ __reset(): void }>('react-native-permissions').__reset();
  jest
    .requireMock<{ __setConfigured(c: boolean): void }>('@react-native-firebase/app')
    .__setConfigured(true);
});

// Unmount at once when a test ends, inside act. Testing Library's own cleanup waits a turn of the
// loop first, outside act, and under load a list's batched update (a 50 ms timer) can fire there
// and warn of an update not wrapped in act. Runs before the console check, which then sees
// whatever the unmount logged.
afterEach(() => {
  cleanup();
});
