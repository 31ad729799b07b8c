// The browser entry of the app (app.html, inside the sandbox's phone frame): installs the web
// platform, points the settings at this server, wires the back key, then starts the app.
import 'pretendard/dist/web/static/pretendard.css';
import { AppRegistry } from 'react-native';
import { localConfig, overrideConfig } from '../src/config';
import { installWebPlatform } from '../src/platform/web';
import { installBackKey } from '../src/platform/web/back_handler';
import { getSandbox } from '../src/platform/web/sandbox';
import { PlaceholderApp } from './placeholder_app';

getSandbox().appStarted();
installWebPlatform();
overrideConfig(localConfig(window.location.origin));
installBackKey();

AppRegistry.registerComponent('roomory', () => PlaceholderApp);
AppRegistry.runApplication('roomory', { rootTag: document.getElementById('root') });
