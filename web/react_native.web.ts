// What `react-native` is in the browser build: react-native-web, with a BackHandler that the
// sandbox's back key drives (react-native-web's own does nothing).
export * from 'react-native-web';
export { BackHandler } from '../src/platform/web/back_handler';
