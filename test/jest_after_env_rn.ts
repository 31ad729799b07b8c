// Testing Library's settings for the React Native test project.
import { configure } from '@testing-library/react-native';

// waitFor and findBy wait for the stand-ins' round trips; a busy machine needs more than 1 s
configure({ asyncUtilTimeout: 10_000 });

// each test starts on a freshly installed phone: nothing asked yet, the host's Firebase present
beforeEach(() => {
  jest.requireMock<{ __reset(): void }>('react-native-permissions').__reset();
  jest
    .requireMock<{ __setConfigured(c: boolean): void }>('@react-native-firebase/app')
    .__setConfigured(true);
});
