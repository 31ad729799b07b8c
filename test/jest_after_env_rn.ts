// Testing Library's settings for the React Native test project.
import { configure } from '@testing-library/react-native';

// waitFor and findBy wait for the stand-ins' round trips; a busy machine needs more than 1 s
configure({ asyncUtilTimeout: 10_000 });
