import appsFlyer from 'react-native-appsflyer';
import { createLogger, errorText } from '../../library/logger';
import type { Attribution } from '../types';

const log = createLogger('platform');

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
        (error) => log.warn(`attribution start failed: ${errorText(error)}`),
      );
      return;
    }
    appsFlyer.startSdk();
  },
};
