// Phone entry: installs the native platform and registers the app.
import { AppRegistry } from 'react-native';
import { installNativePlatform } from './src/platform/native';
import { name as appName } from './app.json';

installNativePlatform();

AppRegistry.registerComponent(appName, () => require('./src/main').App);
