/*
 * Checks the chat service's REST answers by calling it as a guest and comparing the replies with
 * state that the in-process `admin` object sets up or reads back. The host mostly acts through
 * `admin`, the guest through HTTP, so each test can see one side's action from the other side.
 * Every test gets a fresh service in the shared `world`, started by a `beforeEach` or by the test
 * itself and closed by the one `afterEach`. Later groups inject faults, call the admin functions
 * over HTTP and check the seeded data.
 */
import { ChatErrorCode } from './types';
import { APP_ID, CHANNEL, Client, GUEST, HOST, startWorld, type World } from './test_fixture';

/**
 * Assigned when a test starts, not when the tables and describe blocks are built, so code outside
 * a test must read it inside a function.
 */
let world: World;
// The optional chaining covers a first `startWorld` that failed and left `world` unset. Returning
// the result of `close` lets the runner wait for it if it is a promise.
afterEach(() => world?.service.close());

/**
 * Builds a new array on each call, so the uploaded bytes and the expected bytes are never the same
 * object.
 */
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Builds the multipart body of a file message. The part is declared `application/octet-stream`
 * whatever the file is, so the content type that the service later serves cannot be an echo of the
 * upload. The order text, type, file matters to the test that compares the recorded parts.
 */
function upload(bytes: Uint8Array, fileName: string): FormData {
  const form = new FormData();
  form.append('text', '');
  form.append('type', 'text');
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    fileName,
  );
  return form;
}

describe('header checks and error replies', () => {
  beforeEach(async () => {
    world = await startWorld();
  });

  // Each row spoils one header of a guest who is otherwise logged in. All give 401, so the error
  // code is what tells a wrong app from a wrong session.
  it.each([
    ['no app-id', { 'app-id': '' }, ChatErrorCode.badAppId],
    [
      'another app-id',
      { 'app-id': 'ffffffff-0000-0000-0000-000000000000' },
      ChatErrorCode.badAppId,
    ],
    ['no bearer', { Authorization: '' }, ChatErrorCode.badSessionToken],
    ['an unknown bearer', { Authorization: 'Bearer forged' }, ChatErrorCode.badSessionToken],
    ['a token without "Bearer "', { Authorization: 'forged' }, ChatErrorCode.badSessionToken],
  ])('refuses a call with %s', async (_case, headers, code) => {
    const reply = await world.guest.call('GET', '/channels?type=default', undefined, headers);
    expect(reply.status).toBe(401);
    // `toEqual` also rules out extra fields: an error body holds a code and a message and nothing
    // else.
    expect(reply.body).toEqual({ code, message: expect.any(String) });
  });

  // Both clients are the same user with separate sessions. The second one must still get 200 after
  // the first logs out, which shows that logout ends a session and not the user's whole access.
  it('refuses the session after logout, and only that session', async () => {
    const other = await new Client(world.service).login(GUEST);
    expect((await world.guest.call('POST', '/users/logout', {})).status).toBe(200);
    expect((await world.guest.call('GET', '/channels/unread/count')).body.code).toBe(
      ChatErrorCode.badSessionToken,
    );
    expect((await other.call('GET', '/channels/unread/count')).status).toBe(200);
  });

  // The tokens are given as functions because the table is evaluated while tests are collected,
  // before `beforeEach` has started a service that could issue one.
  it.each([
    ['a token issued for another user', () => world.service.admin.issueLoginToken(HOST)],
    ['a made-up token', () => 'not-issued'],
  ])('refuses a login with %s', async (_case, token) => {
    const client = new Client(world.service);
    const reply = await client.call('POST', '/users/login/token', {
      userId: GUEST,
      loginToken: token(),
      data: {},
    });
    expect(reply).toEqual({
      status: 401,
      body: { code: ChatErrorCode.badLoginToken, message: expect.any(String) },
    });
  });

  // The same body is posted twice. The login token is not used up by the first login, yet each
  // login opens its own session, so the two session tokens must differ.
  it('keeps the login token usable again and takes the name given at login', async () => {
    const token = world.service.admin.issueLoginToken(GUEST);
    const client = new Client(world.service);
    const body = { userId: GUEST, loginToken: token, deviceId: 'd', username: '새이름', data: {} };
    const first = await client.call('POST', '/users/login/token', body);
    const again = await client.call('POST', '/users/login/token', body);
    expect(again.status).toBe(200);
    expect(again.body.sessionToken).not.toBe(first.body.sessionToken);
    expect(again.body.user).toMatchObject({
      id: GUEST,
      username: '새이름',
      disablePushNotification: false,
    });
  });

  // The rows cover three stages: text that does not parse, JSON that is not an object, and objects
  // with a missing, blank or wrongly typed field. The text of two spaces shows that whitespace
  // does not count as content.
  it.each([
    ['a body that is not JSON', '/channels/ch-1/markread', '{oops'],
    ['a list as body', '/channels/ch-1/markread', '[]'],
    ['a text without "type"', '/channels/ch-1/messages/send', '{"text":"hi"}'],
    ['an empty text', '/channels/ch-1/messages/send', '{"text":"  ","type":"text"}'],
    ['"fcmToken" as a number', '/users/register/fcm', '{"fcmToken":5}'],
  ])('answers 400 to %s', async (_case, path, raw) => {
    // Uses `fetch` directly so that the body goes out exactly as written; `{oops` could not be
    // produced by serializing a value.
    const res = await fetch(world.service.restBaseUrl + path, {
      method: 'POST',
      headers: world.guest.headers(),
      body: raw,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: ChatErrorCode.badRequest,
      message: expect.any(String),
    });
  });

  // `url` keeps the `/v1.4` prefix and `path` drops it. The fault and hold tests further down
  // compare against `path`.
  it('records each request with its path, headers and parsed body', async () => {
    await world.guest.call('POST', `/channels/${CHANNEL}/leave`, { deleteChannelIfEmpty: false });
    const last = world.service.admin.requests().at(-1)!;
    expect(last).toMatchObject({
      method: 'POST',
      url: `/v1.4/channels/${CHANNEL}/leave`,
      path: `/channels/${CHANNEL}/leave`,
      body: { deleteChannelIfEmpty: false },
      status: 200,
    });
    // Header names are looked up in lower case, as Node delivers them.
    expect(last.headers['app-id']).toBe(APP_ID);
    expect(last.headers.authorization).toBe(`Bearer ${world.guest.sessionToken}`);
  });
});

describe('channel access', () => {
  beforeEach(async () => {
    world = await startWorld();
  });

  // Covers reading the channel, paging, writing and marking read, so that a membership check
  // missing from any one of these routes would show.
  it.each([
    ['reads', 'GET', `/channels/${CHANNEL}`, undefined],
    ['pages the messages of', 'GET', `/channels/${CHANNEL}/messages`, undefined],
    ['writes to', 'POST', `/channels/${CHANNEL}/messages/send`, { text: 'hi', type: 'text' }],
    ['marks read', 'POST', `/channels/${CHANNEL}/markread`, {}],
  ])('refuses a user who is no member when he %s a channel', async (_case, method, path, body) => {
    // The stranger has a valid session of his own, so the refusal has to come from the membership
    // check and not from authentication.
    world.service.admin.createUser({ id: 'GST_other' });
    const stranger = await new Client(world.service).login('GST_other');
    expect((await stranger.call(method, path, body)).body.code).toBe(ChatErrorCode.notMember);
  });

  it('answers 404 for an unknown channel', async () => {
    expect((await world.guest.call('GET', '/channels/nope')).status).toBe(404);
  });

  // `send` is a function so that the identical request can be made before and after the unmute.
  // The upload is tried as well, because a mute has to stop files and not just JSON texts.
  it('refuses a muted member and lets him write again once unmuted', async () => {
    world.service.admin.mute({ channelId: CHANNEL, userId: GUEST });
    const send = () =>
      world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, { text: 'hi', type: 'text' });
    expect((await send()).body.code).toBe(ChatErrorCode.muted);
    expect(
      (await world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, upload(png(), 'a.png')))
        .status,
    ).toBe(403);
    world.service.admin.unmute({ channelId: CHANNEL, userId: GUEST });
    expect((await send()).status).toBe(200);
  });

  // The guest tries both deletes through the same route. The closing check on the stored ids
  // proves that the refused delete left the host's message in place and that the accepted one
  // really removed his own.
  it("lets the guest delete his own message but not the host's", async () => {
    const hostMessage = world.service.admin.sendMessage({
      channelId: CHANNEL,
      userId: HOST,
      text: '안녕하세요',
    });
    const own = (
      await world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, {
        text: '네',
        type: 'text',
      })
    ).body.message as { id: string };
    expect(
      (await world.guest.call('DELETE', `/channels/${CHANNEL}/messages/${hostMessage.id}`)).body
        .code,
    ).toBe(ChatErrorCode.notSender);
    expect(await world.guest.call('DELETE', `/channels/${CHANNEL}/messages/${own.id}`)).toEqual({
      status: 200,
      body: {},
    });
    expect(world.service.admin.messages(CHANNEL).map((m) => m.id)).toEqual([hostMessage.id]);
  });

  // The order of the three calls matters. The guest starts as owner, so a transfer to a stranger
  // fails with 400 because of the target. The transfer to the host succeeds and takes the
  // ownership away, and therefore the guest's next attempt fails with `notOwner`, even though he
  // names himself.
  it('hands ownership over only from the owner to a member', async () => {
    const transfer = (userId: string) =>
      world.guest.call('POST', `/channels/${CHANNEL}/transfer/ownership`, { userId });
    expect((await transfer('HST_stranger')).status).toBe(400);
    const moved = await transfer(HOST);
    expect((moved.body.channel as { ownerId: string }).ownerId).toBe(HOST);
    expect((await transfer(GUEST)).body.code).toBe(ChatErrorCode.notOwner);
  });

  it('leaves a channel: gone from the listing, the host sees one member left', async () => {
    await world.guest.call('POST', `/channels/${CHANNEL}/leave`, { deleteChannelIfEmpty: false });
    expect((await world.guest.call('GET', '/channels?type=default')).body.channels).toEqual([]);
    // `toMatchObject` compares the length of arrays, so `members` must hold the host and nobody
    // else.
    expect(world.service.admin.channel(CHANNEL, HOST)).toMatchObject({
      memberCount: 1,
      members: [{ id: HOST }],
    });
  });

  it('marks the host out in the metadata when he leaves and back in when he rejoins', async () => {
    // Reads the metadata again on every call, because the flag is expected to change between the
    // two checks.
    const metadata = () => world.service.admin.channel(CHANNEL, GUEST)!.data.metadata;
    world.service.admin.leave({ channelId: CHANNEL, userId: HOST });
    expect(metadata()).toMatchObject({
      isHostOut: true,
      hostMurmelId: HOST,
      productId: '12',
      spaceId: 3,
    });
    world.service.admin.rejoin({ channelId: CHANNEL, userId: HOST });
    // `toBe(false)` asks for the flag to be present and false after the rejoin; a missing flag
    // would fail.
    expect(metadata().isHostOut).toBe(false);
  });
});

describe('paging', () => {
  // Five messages in pages of two. The first page is 5 and 4, and its last id, that of 4, becomes
  // the anchor. After 4 is deleted the next page must still start at 3, giving 3 and 2, and then 1
  // with `hasNext` false. A service that looked the anchor up among the remaining messages could
  // not find its place.
  it('gives messages newest first in pages chained by lastMessageId, across a deleted anchor', async () => {
    world = await startWorld({ messagePageSize: 2 });
    const texts = ['1', '2', '3', '4', '5'];
    const sent = texts.map((text) =>
      world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text }),
    );
    // Fetches one page and returns the id of its oldest message as `lastId`, ready to be the next
    // anchor. An empty page would give undefined.
    const page = async (last?: string) => {
      const query = last === undefined ? '' : `?lastMessageId=${last}`;
      const { body } = await world.guest.call('GET', `/channels/${CHANNEL}/messages${query}`);
      const messages = body.messages as Array<{ id: string; text: string }>;
      return {
        texts: messages.map((m) => m.text),
        hasNext: body.hasNext,
        lastId: messages.at(-1)?.id,
      };
    };
    const first = await page();
    expect(first).toMatchObject({ texts: ['5', '4'], hasNext: true });
    // the anchor is deleted between two pages: the next page still follows it
    world.service.admin.deleteMessage({ channelId: CHANNEL, messageId: sent[3]!.id });
    const second = await page(first.lastId);
    expect(second).toMatchObject({ texts: ['3', '2'], hasNext: true });
    expect(await page(second.lastId)).toMatchObject({ texts: ['1'], hasNext: false });
    expect(await page('')).toMatchObject({ texts: ['5', '3'] });
    // An id that never existed is refused, unlike the deleted one above, so the service has to
    // tell the two cases apart.
    expect(
      (await world.guest.call('GET', `/channels/${CHANNEL}/messages?lastMessageId=nope`)).status,
    ).toBe(404);
  });

  // The guest is in four channels, but the public one must not show up under `type=default`. That
  // leaves three, which a page size of two splits into two and one.
  it('lists the channels with the newest activity first in pages chained by lastChannelId', async () => {
    world = await startWorld({ channelPageSize: 2 });
    const { admin } = world.service;
    for (const id of ['ch-2', 'ch-3']) admin.createChannel({ id, hostId: HOST, guestId: GUEST });
    admin.createChannel({ id: 'ch-public', hostId: HOST, guestId: GUEST, isPublic: true });
    // Without this message `ch-3`, created after `ch-2`, would have the newer activity. The
    // message lifts `ch-2` to the top, which shows that the order follows activity and not
    // creation alone.
    admin.sendMessage({ channelId: 'ch-2', userId: HOST, text: '최근' });
    const page = async (last?: string) => {
      const query = last === undefined ? '' : `&lastChannelId=${last}`;
      const { body } = await world.guest.call('GET', `/channels?type=default${query}`);
      return {
        ids: (body.channels as Array<{ id: string }>).map((c) => c.id),
        hasNext: body.hasNext,
      };
    };
    expect(await page()).toEqual({ ids: ['ch-2', 'ch-3'], hasNext: true });
    expect(await page('ch-3')).toEqual({ ids: [CHANNEL], hasNext: false });
  });
});

describe('unread counts and read marks', () => {
  beforeEach(async () => {
    world = await startWorld();
  });

  // Traced: "a" counts as read once the guest writes his own message. "b" and "c" then make 2 in
  // the first channel, and "d" makes 1 in `ch-2`, so the total is 3. Marking the first channel
  // read drops its 2 and leaves 1.
  it('counts what others wrote since the last read or own message, per channel and in total', async () => {
    const { admin } = world.service;
    admin.createChannel({ id: 'ch-2', hostId: HOST, guestId: GUEST });
    admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'a' });
    // writing covers what came before it
    await world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, {
      text: '내 메시지',
      type: 'text',
    });
    admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'b' });
    admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'c' });
    admin.sendMessage({ channelId: 'ch-2', userId: HOST, text: 'd' });
    expect((await world.guest.call('GET', `/channels/${CHANNEL}`)).body.channel).toMatchObject({
      unreadCount: 2,
    });
    expect((await world.guest.call('GET', '/channels/unread/count')).body).toEqual({ count: 3 });

    const read = await world.guest.call('POST', `/channels/${CHANNEL}/markread`, {});
    expect(read.body.channel).toMatchObject({ unreadCount: 0 });
    expect((await world.guest.call('GET', '/channels/unread/count')).body).toEqual({ count: 1 });
  });

  it("moves a member's lastReadAt to or past the last message when he reads", async () => {
    const sent = (
      await world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, {
        text: '안녕하세요',
        type: 'text',
      })
    ).body.message as { createdAt: number };
    // Looks the host up afresh each time, in the channel as the guest sees it, since this is how
    // one member learns that the other has read.
    const hostMember = () =>
      world.service.admin.channel(CHANNEL, GUEST)!.members.find((m) => m.id === HOST)!;
    expect(hostMember().lastReadAt).toBeLessThan(sent.createdAt);
    world.service.admin.markRead({ channelId: CHANNEL, userId: HOST });
    // Equality is allowed because the message and the read can fall on the same timestamp.
    expect(hostMember().lastReadAt).toBeGreaterThanOrEqual(sent.createdAt);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    world = await startWorld({ badWords: ['바보', 'darn'] });
  });

  // The clean text keeps its double and trailing spaces, so spacing is tidied only when a word was
  // removed. In the second row one of the two spaces around the word goes with it. "Darn it, DARN"
  // becomes "it,", with the comma kept and the ends trimmed. The last row has two occurrences with
  // nothing between them.
  it.each([
    ['leaves a clean text alone', '내일  뵙겠습니다 ', '내일  뵙겠습니다 '],
    ['removes a word inside a sentence', '이 바보 같은 날씨', '이 같은 날씨'],
    ['removes a word in any case', 'Darn it, DARN', 'it,'],
    ['removes every occurrence', '바보바보', ''],
  ])('%s', async (_case, text, expected) => {
    const reply = await world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, {
      text,
      type: 'text',
    });
    expect((reply.body.message as { text: string }).text).toBe(expected);
  });

  // Follows a file the whole way: sent as a form, named in the message, then fetched from
  // `fileUrl` with the same bytes. It went up as `application/octet-stream` and comes back as
  // `image/png`, so the service chooses the type itself.
  it("stores an uploaded file and serves it at the message's fileUrl", async () => {
    const reply = await world.guest.call(
      'POST',
      `/channels/${CHANNEL}/messages/send`,
      upload(png(), 'photo.png'),
    );
    const message = reply.body.message as { text: string; fileUrl: string; fileName: string };
    expect(message).toMatchObject({ text: '', fileName: 'photo.png' });
    const file = await fetch(message.fileUrl);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png());
    // The newest log entry is still the send, although the file was fetched after it, so file
    // downloads do not appear in this log. A file part is logged by its size and not by its
    // content.
    expect(world.service.admin.requests().at(-1)!.parts).toEqual([
      { name: 'text', value: '' },
      { name: 'type', value: 'text' },
      {
        name: 'file',
        fileName: 'photo.png',
        contentType: 'application/octet-stream',
        size: png().length,
      },
    ]);
  });

  // The file is named `x.html` and holds a script. It must be served with a neutral type and as an
  // attachment, which makes a browser download it instead of rendering it.
  it('never serves an uploaded page as something a browser would run', async () => {
    const html = new TextEncoder().encode('<script>alert(1)</script>');
    const reply = await world.guest.call(
      'POST',
      `/channels/${CHANNEL}/messages/send`,
      upload(html, 'x.html'),
    );
    const file = await fetch((reply.body.message as { fileUrl: string }).fileUrl);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toBe('attachment');
  });

  // 20 * 1024 * 1024 + 1 is 20,971,521 bytes, one more than 20 binary megabytes. The empty message
  // list shows that a refused upload leaves no message behind.
  it('refuses a file above 20 MB', async () => {
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    const reply = await world.guest.call(
      'POST',
      `/channels/${CHANNEL}/messages/send`,
      upload(big, 'big.png'),
    );
    expect(reply.body.code).toBe(ChatErrorCode.fileTooLarge);
    expect(world.service.admin.messages(CHANNEL)).toEqual([]);
  });
});

describe('push', () => {
  beforeEach(async () => {
    world = await startWorld();
    await world.guest.call('POST', '/users/register/fcm', { fcmToken: 'tok-1' });
  });

  // The listener is added before the message is sent, and `seen` is compared without waiting, so
  // the push has to be reported during `sendMessage` itself.
  it("sends a host message to the guest's push tokens with the channel and message ids", async () => {
    const seen: unknown[] = [];
    world.service.admin.onPush((push) => seen.push(push));
    const message = world.service.admin.sendMessage({
      channelId: CHANNEL,
      userId: HOST,
      text: '확인했습니다',
    });
    expect(world.service.admin.pushTokens()).toEqual({ [GUEST]: ['tok-1'] });
    // `data.murmel` is a JSON string and not a nested object. It is compared as text, so the order
    // of its keys, `channelId` before `messageId`, is part of the expectation.
    expect(seen).toEqual([
      {
        userId: GUEST,
        token: 'tok-1',
        notification: { title: '호스트', body: '확인했습니다' },
        data: { murmel: JSON.stringify({ channelId: CHANNEL, messageId: message.id }) },
      },
    ]);
  });

  // Starts with the guest holding `tok-1` in one session and `tok-2` in another. Logging out the
  // first session removes `tok-1` alone. When another user registers `tok-2`, the token moves to
  // him, so the previous user's messages no longer reach that device.
  it('binds a token to the session that registered it: gone with its logout, moved by another user', async () => {
    const { admin } = world.service;
    const second = await new Client(world.service).login(GUEST);
    admin.createUser({ id: 'GST_43', username: '다른 게스트' });
    const other = await new Client(world.service).login('GST_43');
    // the guest's other session keeps its own token when this one logs out
    await second.call('POST', '/users/register/fcm', { fcmToken: 'tok-2' });
    await world.guest.call('POST', '/users/logout', {});
    expect(admin.pushTokens()).toEqual({ [GUEST]: ['tok-2'] });

    // the same device, now signed in as someone else
    await other.call('POST', '/users/register/fcm', { fcmToken: 'tok-2' });
    // The guest must have no entry left at all; an empty list under his id would fail this
    // comparison.
    expect(admin.pushTokens()).toEqual({ GST_43: ['tok-2'] });
    // The guest is still a member but has no token, and the token's new holder was not added to
    // this channel, so nobody is pushed to.
    admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: '지난 게스트에게' });
    expect(admin.pushes()).toEqual([]);
  });

  // `tok-1` is registered before each row, so the missing push is due to the switch and not to a
  // missing token. `key` names the object in the reply that carries the changed setting: `user`
  // for the global switch, `channel` for the single channel.
  it.each([
    ['the guest switched push off', '/users/settings/push/disable', 'user'],
    ['the channel push is off', `/channels/${CHANNEL}/push/disable`, 'channel'],
  ])('sends nothing when %s', async (_case, path, key) => {
    const reply = await world.guest.call('POST', path, {});
    expect(reply.body[key]).toMatchObject(
      key === 'user' ? { disablePushNotification: true } : { isPushEnabled: false },
    );
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'x' });
    expect(world.service.admin.pushes()).toEqual([]);
  });
});

describe('faults', () => {
  beforeEach(async () => {
    world = await startWorld();
  });

  it('refuses the next n requests with the given status and body, then answers again', async () => {
    world.service.admin.refuseNext(2, 503, { code: 50300, message: '점검 중' });
    const statuses = [];
    // The calls are made one after another, because the order of the statuses is what is being
    // checked: two refusals use up the count and the third call passes.
    for (let i = 0; i < 3; i++)
      statuses.push((await world.guest.call('GET', '/channels/unread/count')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // Lets a client's handling of a proxy-style error page be tried: a string body is sent as it is
  // and not encoded as JSON.
  it('can refuse with a body that is not JSON', async () => {
    world.service.admin.refuseNext(1, 502, '<html>Bad gateway</html>');
    const res = await fetch(`${world.service.restBaseUrl}/channels/unread/count`, {
      headers: world.guest.headers(),
    });
    expect([res.status, await res.text()]).toEqual([502, '<html>Bad gateway</html>']);
  });

  it('holds the next request until released', async () => {
    world.service.admin.stallNext(1);
    // Not awaited here, since the answer cannot come before `releaseStalled` is called further
    // down.
    const held = world.guest.call('GET', '/channels/unread/count');
    const before = Date.now();
    // Polls the request log until the call has arrived. After 3 seconds it stops looping and
    // leaves the failure to the assertion that follows.
    while (world.service.admin.requests().at(-1)?.path !== '/channels/unread/count') {
      if (Date.now() - before > 3000) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // the request is in and has no status: the service has not answered it
    expect(world.service.admin.requests().at(-1)!.status).toBe(0);
    // The real answer, a count of 0, arrives after the release, so a stall delays a request
    // without replacing its result.
    world.service.admin.releaseStalled();
    expect((await held).body).toEqual({ count: 0 });
  });

  // The first call does not match and passes without using up the count of 1. The first matching
  // call takes the 503 and the second gets 200. The query string on the page URL does not prevent
  // the match.
  it('a fault with a match takes only the requests it names; the others pass', async () => {
    const admin = world.service.admin;
    admin.refuseNext(1, 503, { code: 50300, message: 'busy' }, { method: 'GET', path: '/messages' });
    expect((await world.guest.call('GET', '/channels/unread/count')).status).toBe(200);
    const page = `/channels/${CHANNEL}/messages?limit=5`;
    expect((await world.guest.call('GET', page)).status).toBe(503);
    expect((await world.guest.call('GET', page)).status).toBe(200);
  });

  // Waits until the newest logged request has this path. It throws after 3 seconds, so a request
  // that never arrives is reported by its path instead of by a confusing later assertion.
  const whenHeld = async (path: string) => {
    const before = Date.now();
    while (world.service.admin.requests().at(-1)?.path !== path) {
      if (Date.now() - before > 3000) throw new Error(`${path} never came`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  // Here the request takes effect and just its answer is held back. In both rows the message is
  // therefore stored, including the one where the client sees a failed connection. This is the
  // case in which a client that simply sends again would create a second message.
  it.each([
    ['released: the answer comes late', false],
    ['dropped: the connection ends without one', true],
  ])('an answer held after the request was carried out, %s', async (_name, drop) => {
    const admin = world.service.admin;
    admin.holdAnswerNext(1, { path: '/messages/send$' });
    // Both outcomes are turned into a value right away. With `drop`, the promise rejects before
    // the test awaits it, and without a handler that would count as an unhandled rejection.
    const send = world.guest
      .call('POST', `/channels/${CHANNEL}/messages/send`, { text: '늦은 답', type: 'text' })
      .then(
        (r) => r.status,
        () => 'lost',
      );
    await whenHeld(`/channels/${CHANNEL}/messages/send`);
    // stored before anything is answered
    expect(admin.messages(CHANNEL)[0]?.text).toBe('늦은 답');
    if (drop) admin.dropStalled();
    else admin.releaseStalled();
    expect(await send).toBe(drop ? 'lost' : 200);
  });
});

describe('admin over HTTP', () => {
  beforeEach(async () => {
    world = await startWorld();
  });

  // Calls an admin function by its name, outside the REST base URL and without app id or session
  // headers.
  const post = (name: string, body: unknown) =>
    fetch(`${world.service.origin}/admin/chat/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('takes a fault with a method and a path pattern', async () => {
    // Over HTTP the count, the status and the match are fields of one flat object, while the
    // in-process call takes them as separate arguments. The `$` ties the pattern to the end of the
    // path.
    const res = await post('refuseNext', { n: 1, status: 503, method: 'GET', path: '/messages$' });
    expect(res.status).toBe(200);
    expect((await world.guest.call('GET', '/channels/unread/count')).status).toBe(200);
    expect((await world.guest.call('GET', `/channels/${CHANNEL}/messages`)).status).toBe(503);
  });

  // Actions are posted with a JSON body, while state is read by GET with the arguments in the
  // query. Both wrap their value in `result`.
  it('runs a host action and reads the state', async () => {
    const res = await post('sendMessage', { channelId: CHANNEL, userId: HOST, text: '안녕하세요' });
    expect(((await res.json()) as { result: { text: string } }).result.text).toBe('안녕하세요');
    const read = await fetch(`${world.service.origin}/admin/chat/messages?channelId=${CHANNEL}`);
    expect(((await read.json()) as { result: unknown[] }).result).toHaveLength(1);
  });

  // An unknown function and an unknown channel both give 404, while arguments that cannot be used
  // give 400. The path "(" is not a valid regular expression and is refused when the fault is set,
  // before any request could run into it.
  it.each([
    ['an unknown call', 'nope', {}, 404],
    ['a missing argument', 'sendMessage', { channelId: CHANNEL, text: 'x' }, 400],
    ['an unknown channel', 'markRead', { channelId: 'nope', userId: HOST }, 404],
    ['a fault whose path is no pattern', 'refuseNext', { n: 1, path: '(' }, 400],
  ])('answers %s with an error', async (_case, name, body, status) => {
    const res = await post(name, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: expect.any(Number), message: expect.any(String) });
  });
});

describe('seed and reset', () => {
  it('seeds the demo guest with Korean conversations and seeds them again on reset', async () => {
    world = await startWorld({ seed: true });
    const demo = await new Client(world.service).login('GST_demo');
    const listing = async () =>
      (await demo.call('GET', '/channels?type=default')).body.channels as Array<{
        data: { metadata: Record<string, unknown> };
      }>;
    const channels = await listing();
    expect(channels.length).toBeGreaterThanOrEqual(2);
    // Checks the form of the metadata and not its values, so the demo texts can change freely.
    // `productId` must be a string of digits, whereas `spaceId` is a number.
    for (const channel of channels) {
      expect(channel.data.metadata).toMatchObject({
        productId: expect.stringMatching(/^\d+$/),
        spaceId: expect.any(Number),
        productName: expect.any(String),
        spaceName: expect.any(String),
        productImageUrl: expect.any(String),
        hostMurmelId: expect.stringMatching(/^HST_/),
      });
    }
    // A reset also ends the sessions, which is why the demo client now gets 401 and the channels
    // are read through `admin` from here on.
    world.service.admin.reset();
    expect((await demo.call('GET', '/channels?type=default')).status).toBe(401);
    const own = world.service.admin
      .channels('GST_demo')
      .filter((c) => c.members.some((m) => m.id === 'GST_demo'));
    // The same number as before means that the seed replaced the old channels; adding to them
    // would have doubled the list.
    expect(own).toHaveLength(channels.length);
    // The fixture's guest is not part of the seed, so a reset has to remove him.
    expect(world.service.admin.user(GUEST)).toBeUndefined();
  });
});
