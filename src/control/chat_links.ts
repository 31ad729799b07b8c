// Where a tapped address in a chat message goes. A host writes it, so it is judged by the host
// it really names: the site's own pages open inside the app, above the conversation, through the
// web view's policy (the home screen registers how, as it holds the policy); every other host
// goes to the phone's browser, and a phone number to the dialler, as the policy's "tel://" rule
// does. Nothing a host writes is loaded in the app's web view unless it is the site.
import { platform } from '../platform';
import { createLogger, errorText } from '../library/logger';
import { parseUri, uriOrigin } from './uri';
import { webSiteOrigin } from './webview.control';

const log = createLogger('chat-link');

export type ChatLinkTarget =
  | { kind: 'dialler'; url: string }
  | { kind: 'browser'; url: string }
  /** `url` is rebuilt from the parts that were judged, so the web view loads what was judged */
  | { kind: 'site'; url: string };

// an authority a browser reads the way `parseUri` does: optional user info, an ASCII host name
// or a bracketed address, an optional port. A backslash, a percent sign or anything else leaves
// room for another reading (a browser takes "\" for "/" and decodes "%2e"), so it is no site link.
const PLAIN_AUTHORITY = /^(?:[^@/?#\\%[\]]*@)?(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** Where `url` (as the link finder gave it) goes, or null when it goes nowhere. */
export function chatLinkTarget(url: string, siteOrigin = webSiteOrigin()): ChatLinkTarget | null {
  const uri = parseUri(url);
  if (uri.scheme === 'tel') return { kind: 'dialler', url };
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return null;
  const head = AUTHORITY.exec(url);
  const authority = head?.[1] ?? '';
  const plain = !url.includes('\\') && PLAIN_AUTHORITY.test(authority);
  const origin = uriOrigin(uri);
  if (!plain || origin === '' || origin !== siteOrigin) return { kind: 'browser', url };
  const rest = url.slice(head?.[0].length ?? url.length);
  return { kind: 'site', url: `${origin}${rest}` };
}

type SiteLinkOpener = (url: string) => void;

let siteOpener: SiteLinkOpener | null = null;

/** Set by the web view screen while it is shown; null when it goes. */
export function setChatLinkOpener(next: SiteLinkOpener | null): void {
  siteOpener = next;
}

/** Follows a tapped link; false when it goes nowhere (no site page can be shown, or no address). */
export function openChatLink(url: string, siteOrigin = webSiteOrigin()): boolean {
  const target = chatLinkTarget(url, siteOrigin);
  if (target === null) return false;
  if (target.kind === 'site') {
    if (!siteOpener) return false;
    siteOpener(target.url);
    return true;
  }
  platform.urlLauncher
    .launch(target.url)
    .then((launched) => {
      if (!launched) log.warn(`chat link not launched (${target.kind})`);
    })
    .catch((e: unknown) => log.warn(`chat link: ${errorText(e)}`));
  return true;
}
