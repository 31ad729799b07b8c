/*
 * Runs tables of links through chatLinkTarget with one fixed site origin and compares the whole
 * result. The first table pairs each link with its own expected target, or null; the second holds
 * near matches of the site that must be handed to the browser.
 */
import { chatLinkTarget } from './chat_links';

const SITE = 'https://m.roomory.kr';

describe('where a link in a message goes, judged by the host it really names', () => {
  it.each<[string, string, ReturnType<typeof chatLinkTarget>]>([
    ['a site page', `${SITE}/space/1?a=b#c`, { kind: 'site', url: `${SITE}/space/1?a=b#c` }],
    ['the site in capitals', 'HTTPS://M.Roomory.KR/a', { kind: 'site', url: `${SITE}/a` }],
    ['the site at its default port', `${SITE}:443/a`, { kind: 'site', url: `${SITE}/a` }],
    [
      'the site with user info, dropped',
      'https://me:pw@m.roomory.kr/a',
      { kind: 'site', url: `${SITE}/a` },
    ],
    ['the site alone', SITE, { kind: 'site', url: SITE }],
    ['a phone number', 'tel://01012345678', { kind: 'dialler', url: 'tel://01012345678' }],
    ['a script', 'javascript:alert(1)', null],
  ])('%s', (_what, url, expected) => {
    expect(chatLinkTarget(url, SITE)).toEqual(expected);
  });

  // not the site's own: the browser gets the address as written
  it.each<[string, string]>([
    ['another host with the site as user info', `${SITE}@evil.example/`],
    ['a backslash before the site', 'https://evil.example\\@m.roomory.kr/'],
    ['an encoded host', 'https://m%2Eroomory.kr/'],
    ['the site as a sub-host', 'https://m.roomory.kr.evil.example/'],
    ['the site with a trailing dot', 'https://m.roomory.kr./'],
    ['the site at another port', `${SITE}:8443/`],
    ['the site over http', 'http://m.roomory.kr/'],
  ])('%s goes to the browser', (_what, url) => {
    // Expecting the input itself pins that nothing is rewritten, even the backslash, which URL
    // parsing treats as a slash, making evil.example the host.
    expect(chatLinkTarget(url, SITE)).toEqual({ kind: 'browser', url });
  });
});
