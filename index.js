// Phone entry: installs the native platform, registers the background handlers and the root
// component, which starts the app.
// First of all: a WHATWG URL in place of React Native's own, whose regular expressions neither
// fail on bad input nor normalise case or default ports (origin checks and passes rely on it).
import 'react-native-url-polyfill/auto';
import { AppRegistry } from 'react-native';
import { installNativePlatform } from './src/platform/native';
import { registerNotificationBackgroundEvents } from './src/platform/native/local_notifications';
import { name as appName } from './app.json';

installNativePlatform();

// a headless start for a background message or tap looks for these before anything else runs
const { platform } = require('./src/platform');
const { _firebaseMessagingBackgroundHandler } = require('./src/push_notification');
platform.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
registerNotificationBackgroundEvents();

// App runs the start-up when it mounts: a headless start for a background push draws nothing, so
// it must not ask for permissions or open the chat socket
const { App } = require('./src/main');
AppRegistry.registerComponent(appName, () => App);
