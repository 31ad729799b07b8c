// Phone entry: installs the native platform, starts the app and registers its root component.
import { AppRegistry } from 'react-native';
import { installNativePlatform } from './src/platform/native';
import { name as appName } from './app.json';

installNativePlatform();

const { App, main } = require('./src/main');
main().catch((e) => console.log(`start-up failed: ${String(e)}`));
AppRegistry.registerComponent(appName, () => App);
