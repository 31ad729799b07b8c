/*
 * Pins how parseUri splits an address, and how queryParameter and uriOrigin read the result. Both
 * helpers get their input from parseUri here, so a change to its patterns can fail any of these
 * groups.
 */
import { parseUri, queryParameter, uriOrigin } from './uri';

describe('parseUri', () => {
  it.each([
    ['HTTPS://Site.Example:8443/a/b.pdf?x=1#f', 'https', 'site.example', '8443', '/a/b.pdf', 'x=1'],
    ['tel://010-1234-5678', 'tel', '010-1234-5678', '', '', null],
    ['tel:010-1234-5678', 'tel', '', '', '010-1234-5678', null],
    ['mailto:help@roomory.kr', 'mailto', '', '', 'help@roomory.kr', null],
    ['about:blank', 'about', '', '', 'blank', null],
    ['roomory://guest-chat-list', 'roomory', 'guest-chat-list', '', '', null],
    ['intent://pay#Intent;scheme=ispmobile;end', 'intent', 'pay', '', '', null],
    ['https://u:p@h.kr/guest-chat?cid=a', 'https', 'h.kr', '', '/guest-chat', 'cid=a'],
    ['no-scheme/path', '', '', '', 'no-scheme/path', null],
  ])('%s', (text, scheme, host, port, path, query) => {
    expect(parseUri(text)).toEqual({ scheme, host, port, path, query });
  });
});

describe('queryParameter and origin', () => {
  it('decodes the first value and tells a missing parameter from an empty one', () => {
    // "ch%20A+1" becomes "ch A 1": plus signs turn into spaces before percent-decoding. The second
    // "cid" is ignored.
    const uri = parseUri('https://h/guest-chat?x=1&cid=ch%20A+1&cid=B&empty');
    expect(queryParameter(uri, 'cid')).toBe('ch A 1');
    expect(queryParameter(uri, 'empty')).toBe('');
    expect(queryParameter(uri, 'none')).toBeNull();
    expect(queryParameter(parseUri('https://h/p'), 'cid')).toBeNull();
  });

  // Port 443 is dropped as the https default; 8080 stays.
  it.each([
    ['https://Nid.Naver.com:443/inform/x.html', 'https://nid.naver.com'],
    ['http://nid.localhost:8080/inform/x.html', 'http://nid.localhost:8080'],
    ['tel:1', ''],
  ])('origin of %s', (text, origin) => {
    expect(uriOrigin(parseUri(text))).toBe(origin);
  });
});
