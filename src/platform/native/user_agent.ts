/*
 * Keeps the device's user agent so that, once init has finished, webViewUserAgent can answer
 * synchronously.
 */
import type { UserAgentInfo } from '../types';
import { deviceInfo } from './device_info';

let agent = '';

export const nativeUserAgent: UserAgentInfo = {
  async init() {
    agent = await deviceInfo().getUserAgent();
  },
  webViewUserAgent: () => agent,
};
