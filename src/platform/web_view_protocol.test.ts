/*
 * Drives the bookkeeping that the web view adapters share directly, with literal addresses,
 * messages and jest mocks, so no engine, page or React takes part. Decisions, re-issued loads, log
 * lines and the clock come in as callbacks, which lets the tests record them or move time by hand.
 * Some calls answer on the spot; others finish on promises the caller is not given, and the tests
 * then let microtasks run before they look.
 */
import {
  AGENT_TAG,
  HistoryDepth,
  NavigationGate,
  PopupWindowRegistry,
  REISSUE_PASS_MS,
  RequestTracker,
  dispatchBridgeCall,
  hasCustomScheme,
  isBridgeSenderAllowed,
  parseAgentMessage,
} from './web_view_protocol';
import type { JavaScriptHandler, NavigationDecision } from './web_view';

const SITE = 'https://m.roomory.example';

describe('RequestTracker', () => {
  it('matches replies to their requests by id, in any order, once', async () => {
    const t = new RequestTracker();
    const a = t.open(null);
    const b = t.open(null);
    expect(a.id).not.toBe(b.id);
    expect(t.settle(b.id, { ok: true, value: 'B' })).toBe(true);
    expect(t.settle(a.id, { ok: true, value: 'A' })).toBe(true);
    // a second or a foreign reply changes nothing
    expect(t.settle(a.id, { ok: true, value: 'late' })).toBe(false);
    expect(t.settle('nope', { ok: true })).toBe(false);
    await expect(a.reply).resolves.toEqual({ ok: true, value: 'A' });
    await expect(b.reply).resolves.toEqual({ ok: true, value: 'B' });
    expect(t.size).toBe(0);
    // a page cannot foresee the id of a tracker's first request
    expect(new RequestTracker().open(null).id).not.toBe(new RequestTracker().open(null).id);
  });

  it('fails a request nobody answers, and all of them when the page goes', async () => {
    // The fake clock has to be in place before open(1000), because open arms its timer right away.
    // open(null) arms none, so moving on 1000 ms fails only the timed request and leaves the other
    // for failAll.
    jest.useFakeTimers();
    try {
      const t = new RequestTracker();
      const timed = t.open(1000);
      const open = t.open(null);
      jest.advanceTimersByTime(1000);
      await expect(timed.reply).resolves.toMatchObject({ ok: false });
      t.failAll('gone');
      await expect(open.reply).resolves.toEqual({ ok: false, error: 'gone' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NavigationGate', () => {
  // The default clock stands at 0, so a granted pass, valid until 10000, does not expire unless a
  // test moves time. The re-issue callback returns nothing; only an explicit false would take the
  // pass back.
  function gate(decide: (url: string) => Promise<NavigationDecision>, now = () => 0) {
    const reissued: string[] = [];
    const logs: string[] = [];
    const g = new NavigationGate(
      decide,
      (u) => {
        reissued.push(u);
      },
      (l) => logs.push(l),
      now,
    );
    return { g, reissued, logs };
  }

  it('cancels at once and re-issues an allowed load exactly once, without asking again', async () => {
    const decide = jest.fn(async () => 'allow' as const);
    const { g, reissued } = gate(decide);
    expect(g.shouldStart('https://m.roomory.example/a')).toBe(false);
    // shouldStart does not hand out the promise of its question. One microtask turn finishes the
    // await in askNavigation, the next the one in decide, which then grants the pass and
    // re-issues.
    await Promise.resolve();
    await Promise.resolve();
    expect(reissued).toEqual(['https://m.roomory.example/a']);
    // the engine reports the re-issued load back, normalised: it passes unasked
    expect(g.shouldStart('https://M.roomory.example/a')).toBe(true);
    expect(decide).toHaveBeenCalledTimes(1);
    // the pass was used up: the next load of the same address is asked again
    expect(g.shouldStart('https://m.roomory.example/a')).toBe(false);
    // No waiting is needed: decide runs without a break up to its first await, so the mock has
    // been called by the time shouldStart returns.
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a cancel', async () => 'cancel' as const, false],
    ['a rejected decision', async () => Promise.reject(new Error('channel down')), true],
  ])('%s is a cancel, not re-issued', async (_name, decide, logged) => {
    const { g, reissued, logs } = gate(decide);
    await expect(g.decide('tel:010')).resolves.toBe('cancel');
    expect(reissued).toEqual([]);
    expect(g.shouldStart('tel:010')).toBe(false);
    expect(logs.some((l) => l.includes('channel down'))).toBe(logged);
  });

  it('lets a pass expire when the re-issued load never came back', async () => {
    let now = 0;
    const { g } = gate(
      async () => 'allow',
      () => now,
    );
    await g.decide('https://m.roomory.example/b');
    // The pass granted at 0 is valid while its end, 10000, lies after the clock. At 10001 it is
    // filtered out, so the load is held and asked about again.
    now = REISSUE_PASS_MS + 1;
    expect(g.shouldStart('https://m.roomory.example/b')).toBe(false);
  });
});

describe('the bridge', () => {
  // Scheme, host and port must all match. Port 8443, plain http and a host that merely begins with
  // the site's name are each another origin; about:blank has the opaque origin "null", and
  // unparsable text or null has none, which counts as no match.
  it.each([
    [`${SITE}/mypage?x=1`, true],
    [SITE, true],
    ['https://m.roomory.example:8443/', false],
    ['http://m.roomory.example/', false],
    ['https://m.roomory.example.evil.example/', false],
    ['https://nid.naver.example/', false],
    ['about:blank', false],
    ['not a url', false],
    [null, false],
  ])('a call from %s is allowed: %s', (sender, allowed) => {
    expect(isBridgeSenderAllowed(sender, `${SITE}/`)).toBe(allowed);
  });

  function handlers(entries: Record<string, JavaScriptHandler>) {
    return new Map(Object.entries(entries));
  }

  it('drops and logs a call from another origin without running the handler', async () => {
    const login = jest.fn();
    const logs: string[] = [];
    const r = await dispatchBridgeCall(
      handlers({ 'guest:login': login }),
      { name: 'guest:login', args: [{ userId: 'x' }], senderUrl: 'https://evil.example/p' },
      SITE,
      (l) => logs.push(l),
    );
    expect(r.ok).toBe(false);
    expect(login).not.toHaveBeenCalled();
    expect(logs).toEqual([expect.stringContaining('https://evil.example')]);
  });

  // Results pass through JSON on the way to the page: `skip` disappears because JSON has no
  // undefined, a bare undefined becomes null, and a throw turns into ok: false with its message.
  it.each([
    ['a value', async () => ({ a: 1, skip: undefined }), { ok: true, value: { a: 1 } }],
    ['no value', () => undefined, { ok: true, value: null }],
    [
      'a throw',
      () => {
        throw new Error('boom');
      },
      { ok: false, error: 'boom' },
    ],
  ])('answers the page with %s', async (_n, handler, expected) => {
    const r = await dispatchBridgeCall(
      handlers({ 'guest:payment': handler }),
      { name: 'guest:payment', args: [1], senderUrl: `${SITE}/pay` },
      SITE,
      () => undefined,
    );
    expect(r).toEqual(expected);
  });

  it('passes the page arguments to the handler and refuses unknown names', async () => {
    const h = jest.fn();
    const map = handlers({ 'guest:login': h });
    await dispatchBridgeCall(
      map,
      { name: 'guest:login', args: [{ userId: 'u' }, 2], senderUrl: SITE },
      SITE,
      () => undefined,
    );
    expect(h).toHaveBeenCalledWith({ userId: 'u' }, 2);
    const r = await dispatchBridgeCall(
      map,
      { name: 'guest:nope', args: [], senderUrl: SITE },
      SITE,
      () => undefined,
    );
    expect(r.ok).toBe(false);
  });
});

describe('parseAgentMessage', () => {
  it('reads the agent messages, also as JSON text (native), and clamps progress', () => {
    expect(parseAgentMessage({ tag: AGENT_TAG, type: 'navigate', id: '1', url: 'tel:1' })).toEqual({
      type: 'navigate',
      id: '1',
      url: 'tel:1',
    });
    // JSON text is parsed first, then percent is rounded and clamped: 140.2 becomes 140 and then
    // 100.
    expect(
      parseAgentMessage(
        JSON.stringify({ tag: AGENT_TAG, type: 'progress', percent: 140.2, url: SITE }),
      ),
    ).toMatchObject({ percent: 100 });
  });

  // Each row trips a different check: the missing tag, the switch's default, Array.isArray on
  // args, the text check on url, JSON.parse, and the test for null.
  it.each([
    ['a foreign message', { type: 'navigate', id: '1', url: 'x' }],
    ['an unknown type', { tag: AGENT_TAG, type: 'format-disk' }],
    [
      'a bridge call without an argument list',
      { tag: AGENT_TAG, type: 'bridgeCall', id: '1', name: 'n', args: 'x' },
    ],
    ['a navigation without an address', { tag: AGENT_TAG, type: 'navigate', id: '1' }],
    ['text that is not JSON', '{nope'],
    ['nothing', null],
  ])('ignores %s', (_n, data) => {
    expect(parseAgentMessage(data)).toBeNull();
  });
});

describe('PopupWindowRegistry', () => {
  it('gives each window its own id and asks about its first load once', async () => {
    const r = new PopupWindowRegistry();
    const a = r.open('https://a.example/');
    const b = r.open('https://b.example/');
    expect(a).not.toBe(b);
    expect(r.urlOf(b)).toBe('https://b.example/');
    const ask = jest.fn(async () => 'allow' as const);
    // firstLoad keeps the promise of the first answer with the window, so a second mount gets that
    // same decision and `ask` is not run again.
    await r.firstLoad(a, ask);
    await r.firstLoad(a, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('https://a.example/');
    r.discard(b);
    expect(r.urlOf(b)).toBeNull();
    expect(r.firstLoad(b, ask)).toBeNull();
  });

  it.each([
    ['allowed', async () => 'allow' as const, 'https://a.example/', false],
    ['cancelled', async () => 'cancel' as const, null, false],
    [
      'failing',
      async (): Promise<'allow'> => {
        throw new Error('boom');
      },
      null,
      true,
    ],
  ])('gives the first address of a window whose load is %s', async (_n, decide, url, logged) => {
    const r = new PopupWindowRegistry();
    const id = r.open('https://a.example/');
    const log = jest.fn();
    await expect(r.allowedUrl(id, decide, log)).resolves.toBe(url);
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(r.allowedUrl(id + 1, decide, log)).toBeNull();
  });
});

describe('HistoryDepth', () => {
  // The first document only sets the starting point, so one push leaves depth 0. Depth never drops
  // below 0: push, traverse, traverse, push runs 0, 0, 0, 1, and without that floor the last push
  // would end at -1.
  it.each([
    [['push'], false],
    [['push', 'push'], true],
    [['push', 'push', 'traverse'], false],
    [['push', 'replace', 'reload'], false],
    [['push', 'traverse', 'traverse', 'push'], true],
  ])('after loads %j can go back: %s', (types, expected) => {
    const d = new HistoryDepth();
    for (const t of types) d.onDocument(t);
    expect(d.canGoBack).toBe(expected);
  });
});

// The text before the first colon decides, compared in lower case. A scheme name inside the host
// does not count, and `intent` without a colon is no scheme at all.
it.each([
  ['kakaopay://pay?x', true],
  ['KAKAOPAY://pay', true],
  ['https://kakaopay.example/', false],
  ['intent', false],
])('%s has a custom scheme: %s', (url, expected) => {
  expect(hasCustomScheme(url, ['intent', 'kakaopay'])).toBe(expected);
});
