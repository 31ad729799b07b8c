/*
 * Serves canned replies from a loopback HTTP server so that `fetchVersionFile` runs over a real
 * connection, and calls `decodeBody` and `needsUpdate` directly with bytes and version strings.
 * The server's handler reads the shared `reply` at request time, so a case sets `reply` first and
 * then fetches, and cases cannot overlap. A failed fetch shows up as an empty minimum, which the
 * tests treat as no gate.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeBody, fetchVersionFile, needsUpdate } from './version_check';

interface Reply {
  status?: number;
  /**
   * Absent, null and empty all send no content-type header, so `decodeBody` receives null and
   * reads the body as ISO-8859-1.
   */
  contentType?: string | null;
  body: Buffer | string;
}

let reply: Reply;
let server: http.Server;
let url: string;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    const headers: Record<string, string> = {};
    if (reply.contentType) headers['content-type'] = reply.contentType;
    res.writeHead(reply.status ?? 200, headers);
    res.end(reply.body);
  });
  // Port 0 lets the system choose a free port, so `url` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app_version.txt`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const json = (o: unknown) => JSON.stringify(o);
/**
 * The notice has a default because a non-empty minimum without a string notice is rejected and
 * would come back as ''.
 */
const file = (min: string, text = '새 버전이 나왔어요') =>
  json({ guest_min_version_android: min, guest_noti_text: text });

describe('fetchVersionFile and the gate', () => {
  // The 404 and 500 bodies carry 9.0.0, which would gate if read, so they prove that the status is
  // judged before the body. The minimum comes back exactly as sent, blanks included; trimming
  // happens later in `parseVersion`.
  it.each<[string, Reply, string, boolean]>([
    ['404', { status: 404, body: file('9.0.0') }, '', false],
    ['500', { status: 500, body: file('9.0.0') }, '', false],
    ['equal version', { contentType: 'application/json', body: file('1.2.9') }, '1.2.9', false],
    [
      '1.2.10 against 1.2.9',
      { contentType: 'application/json', body: file('1.2.10') },
      '1.2.10',
      true,
    ],
    [
      '1.10.0 is numeric, not text',
      { contentType: 'application/json', body: file('1.10.0') },
      '1.10.0',
      true,
    ],
    [
      'blanks around 2.0.0',
      { contentType: 'application/json', body: file('  2.0.0 \n') },
      '  2.0.0 \n',
      true,
    ],
    [
      '"" with the notice missing',
      { contentType: 'application/json', body: json({ guest_min_version_android: '' }) },
      '',
      false,
    ],
    [
      'notice missing while the minimum is set',
      { contentType: 'application/json', body: json({ guest_min_version_android: '9.0.0' }) },
      '',
      false,
    ],
    [
      'minimum not a string',
      {
        contentType: 'application/json',
        body: json({ guest_min_version_android: 2, guest_noti_text: 'x' }),
      },
      '',
      false,
    ],
    ['body not JSON', { contentType: 'text/plain', body: '<html>oops</html>' }, '', false],
    ['JSON array', { contentType: 'application/json', body: '[]' }, '', false],
    [
      'minimum with a suffix',
      { contentType: 'application/json', body: file('2.0.0-beta') },
      '2.0.0-beta',
      false,
    ],
  ])('%s', async (_name, r, expectedMin, gated) => {
    reply = r;
    const got = await fetchVersionFile(url);
    expect(got.minVersion).toBe(expectedMin);
    // "1.2.10" gates because "10" has more digits than "9", while "2.0.0-beta" is not empty but
    // does not parse, so it lets the guest in.
    expect(got.minVersion !== '' && needsUpdate(got.minVersion, '1.2.9')).toBe(gated);
  });

  it('an unreachable file means no gate', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // Closing the server first leaves a port where nothing listens, so the connection itself
    // fails.
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(fetchVersionFile(`http://127.0.0.1:${port}/app_version.txt`)).resolves.toEqual({
      minVersion: '',
      noticeText: '',
    });
  });

  it('a file that never answers times out as no gate', async () => {
    // The handler accepts the request and never responds, so only the 200 ms abort can end the
    // fetch.
    const stall = http.createServer(() => {});
    await new Promise<void>((r) => stall.listen(0, '127.0.0.1', r));
    const port = (stall.address() as AddressInfo).port;
    await expect(fetchVersionFile(`http://127.0.0.1:${port}/`, 200)).resolves.toEqual({
      minVersion: '',
      noticeText: '',
    });
    // `close` waits for open connections to finish, so they are cut first.
    stall.closeAllConnections();
    await new Promise<void>((r) => stall.close(() => r()));
  });

  it.each<[string, string | null, Buffer, string]>([
    [
      'JSON without charset is UTF-8',
      'application/json',
      Buffer.from('업데이트', 'utf8'),
      '업데이트',
    ],
    [
      'a named charset is used',
      'text/plain; charset="EUC-KR"',
      Buffer.from([0xbe, 0xc8, 0xb3, 0xe7]),
      '안녕',
    ],
    ['explicit utf-8 on a text type', 'text/plain; charset=utf-8', Buffer.from('é', 'utf8'), 'é'],
    // 0x80 is "€" in windows-1252 but U+0080 in real ISO-8859-1
    ['no content type is ISO-8859-1', null, Buffer.from([0x80, 0xe9]), '\u0080é'],
    ['text without charset is ISO-8859-1', 'text/plain', Buffer.from([0x9c]), '\u009c'],
    [
      'latin1 named as such is the real one',
      'application/json; charset=iso-8859-1',
      Buffer.from([0x80]),
      '\u0080',
    ],
  ])('%s', (_name, type, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });

  // 0xc3 announces one continuation byte, but 0x28 lacks the leading bits 10, so decoding throws
  // instead of substituting a character.
  it.each<[string, string, Buffer]>([
    ['malformed UTF-8', 'application/json', Buffer.from([0xc3, 0x28])],
    ['an unknown charset', 'application/json; charset=no-such-set', Buffer.from('{}')],
  ])('%s fails to decode', (_name, type, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), type)).toThrow();
  });

  it('a UTF-8 notice reaches the dialog text intact', async () => {
    // The emoji takes four bytes in UTF-8 and two UTF-16 units in the string, so it exercises the
    // surrogate split in `decodeUtf8`.
    reply = { contentType: 'application/json', body: file('9.9.9', '지금 업데이트 해주세요 🙏') };
    await expect(fetchVersionFile(url)).resolves.toEqual({
      minVersion: '9.9.9',
      noticeText: '지금 업데이트 해주세요 🙏',
    });
  });
});

describe('needsUpdate', () => {
  // The twenty-digit pair differs only in its last digit, beyond what a number holds exactly, so
  // it passes only when digits are compared as text. "2.0.0+12" and "2.0" do not parse and
  // therefore never ask for an update.
  it.each([
    ['2.0.0', '1.9.9', true],
    ['1.3.0', '1.2.99', true],
    ['1.2.9', '1.2.10', false],
    ['01.2.3', '1.2.3', false],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', true],
    ['2.0.0', '2.0.0+12', false],
    ['2.0', '1.0.0', false],
  ])('minimum %s, installed %s: %s', (min, installed, expected) => {
    expect(needsUpdate(min, installed)).toBe(expected);
  });

  it('logs why a version in another form lets the guest in', () => {
    needsUpdate('2.0.0', '1.0.0-rc1');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('1.0.0-rc1'));
  });
});
