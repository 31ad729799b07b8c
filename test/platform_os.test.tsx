/*
 * Pins which side of `Platform.OS` branches this test project runs.
 */
import { Platform } from 'react-native';

it('the React Native test project runs as Android', () => {
  expect(Platform.OS).toBe('android');
});
