import { getUserAgent } from 'react-native-device-info';
import type { UserAgentInfo } from '../types';

let agent = '';

export const nativeUserAgent: UserAgentInfo = {
  async init() {
    agent = await getUserAgent();
  },
  webViewUserAgent: () => agent,
};
