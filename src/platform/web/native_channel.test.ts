/*
 * Checks the two functions that turn an intent address into an app address and a store address.
 * One table runs both on the same input, the other runs calls that must throw and matches their
 * messages.
 */
import { intentAppUrl, intentMarketUrl } from './native_channel';

describe('intent addresses', () => {
  // The rows also pin that escapes in the body stay encoded, that `scheme` and `package` come in
  // either order, and that the prefix ignores case.
  it.each([
    [
      'intent://pay?order=1&x=%20#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      'ispmobile://pay?order=1&x=%20',
      'market://details?id=kvp.jjy.MispAndroid320',
    ],
    [
      'intent://kakaopay/pg?url=https%3A%2F%2Fx#Intent;scheme=kakaotalk;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fa.b;end',
      'kakaotalk://kakaopay/pg?url=https%3A%2F%2Fx',
      'market://details?id=com.kakao.talk',
    ],
    [
      'INTENT://a/b#Intent;package=p.q;scheme=shinhan-sr-ansimclick;end',
      'shinhan-sr-ansimclick://a/b',
      'market://details?id=p.q',
    ],
  ])('%s', (intent, app, market) => {
    expect(intentAppUrl(intent)).toBe(app);
    expect(intentMarketUrl(intent)).toBe(market);
  });

  it.each([
    ['no scheme', () => intentAppUrl('intent://a#Intent;package=p;end'), /no scheme/],
    ['no package', () => intentMarketUrl('intent://a#Intent;scheme=s;end'), /no package/],
    ['not an intent', () => intentAppUrl('https://a.b/#Intent;scheme=s;end'), /not an intent/],
  ])('fails on %s', (_name, call, message) => {
    expect(call).toThrow(message);
  });
});
