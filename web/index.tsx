// The browser entry of the app (app.html, inside the sandbox's phone frame): installs the web
// platform, points the settings at this server, wires the back key, then starts the app.
import './fonts.css';
import { AppRegistry } from 'react-native';
import { localConfig, overrideConfig } from '../src/config';
import { GlobalVariable } from '../src/navigation/global_variable';
import { App, main } from '../src/main';
import { installWebPlatform } from '../src/platform/web';
import { BackHandler, installBackKey } from '../src/platform/web/back_handler';
import { getSandbox } from '../src/platform/web/sandbox';

getSandbox().appStarted();
installWebPlatform();
overrideConfig(localConfig(window.location.origin));
installBackKey();

// On the phone the navigator takes the back key itself when nothing above answers it; added
// first, so every screen's and dialog's listener is asked before it.
BackHandler.addEventListener('hardwareBackPress', () => {
  if (!GlobalVariable.navState.canPop()) return false;
  GlobalVariable.navState.pop();
  return true;
});

main().catch((e: unknown) => console.log(`start-up failed: ${String(e)}`));
AppRegistry.registerComponent('roomory', () => App);
AppRegistry.runApplication('roomory', { rootTag: document.getElementById('root') });
