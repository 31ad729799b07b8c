// Phone entry: installs the native platform, registers the background handlers, starts the app
// and registers its root component.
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

const { App, main } = require('./src/main');
main().catch((e) => console.log(`start-up failed: ${String(e)}`));
AppRegistry.registerComponent(appName, () => App);
