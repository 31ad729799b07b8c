import appsFlyer from 'react-native-appsflyer';
import type { Attribution } from '../types';

let created = false;

// The SDK is initialised once with the first options; later builds only ask it to start again.
// The app-invite link and the advertising-id switch have no JavaScript option: neither is used
// (no invite link; the advertising id stays collected, the SDK's default).
export const nativeAttribution: Attribution = {
  start(options) {
    if (!created) {
      created = true;
      appsFlyer.initSdk(
        {
          devKey: options.devKey,
          isDebug: options.isDebug,
          manualStart: options.manualStart,
          onInstallConversionDataListener: options.onInstallConversionDataListener,
          onDeepLinkListener: options.onDeepLinkListener,
        },
        () => {},
        (error) => console.log(`attribution start failed: ${String(error)}`),
      );
      return;
    }
    appsFlyer.startSdk();
  },
};
