// The ports whose effect is outside the app: drawn by the page around the phone frame.
import type {
  AppExit,
  Attribution,
  Badge,
  Clipboard,
  DeepLinks,
  LocalNotifications,
  SystemUi,
  Toast,
  UrlLauncher,
} from '../types';
import { APP_SCHEMES } from '../app_schemes';
import { getSandbox } from './sandbox';

export const webToast: Toast = {
  show: (text) => getSandbox().showToast(text),
};

/** The browser's clipboard; where the page may not write it, the older copy command does. */
export const webClipboard: Clipboard = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // not allowed here (no permission, or the page is not focused): fall back
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('the browser refused to copy');
  },
};

// the phone has an app for each of these; any other scheme has none
const LAUNCHABLE = new Set<string>([...APP_SCHEMES, 'tel', 'http', 'https']);

export function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m?.[1] ? m[1].toLowerCase() : null;
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== null && LAUNCHABLE.has(scheme);
  },
  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme === null || !LAUNCHABLE.has(scheme)) throw new Error(`No app to open ${url}`);
    getSandbox().recordLaunch(url);
    return true;
  },
};

export const webAppExit: AppExit = {
  exit: () => getSandbox().exitApp(),
};

export const webSystemUi: SystemUi = {
  async setImmersive() {
    getSandbox().setSystemUi('immersive');
  },
  async setEdgeToEdge() {
    getSandbox().setSystemUi('edgeToEdge');
  },
};

let attributionStarted = false;
export const webAttribution: Attribution = {
  start(options) {
    const first = !attributionStarted;
    attributionStarted = true;
    // the key is a secret of the build: never in a log
    getSandbox().log(
      `attribution ${first ? 'created and started' : 'started'} (debug ${options.isDebug}, manual start ${options.manualStart})`,
    );
  },
};

export const webDeepLinks: DeepLinks = {
  async getInitialLink() {
    const link = new URLSearchParams(window.location.search).get('link');
    return link && link.trim() ? link.trim() : null;
  },
  subscribe(onLink) {
    return getSandbox().onDeepLink(onLink);
  },
};

export const webLocalNotifications: LocalNotifications = {
  async createChannelGroup(group) {
    getSandbox().createChannelGroup(group);
  },
  async createChannel(channel) {
    getSandbox().createChannel(channel);
  },
  async initialize({ onTap }) {
    const sandbox = getSandbox();
    sandbox.onNotificationTap((n) => onTap(n.data.payload ?? null));
  },
  // a tap on one of the app's notifications that started it
  getInitialTap: async () => getSandbox().takeInitialLocalTap(),
  async show(n) {
    getSandbox().showLocalNotification(n);
  },
  async cancelAll() {
    getSandbox().clearNotifications();
  },
  async cancelWhere(matches) {
    getSandbox().removeNotificationsWhere(matches);
  },
};

export const webBadge: Badge = {
  async set(count) {
    getSandbox().setBadge(count);
  },
};
