/*
 * Exercises the app's side of the web view without a browser, by playing the pages that would run
 * the agent. A test builds a host with recording callbacks, lets fake pages say hello with one end
 * of a real message channel, then sends agent messages and checks what the host replied, called or
 * logged. Which window object a page speaks from and which origin it claims decide how the host
 * treats it. Port messages arrive asynchronously, so tests wait for a visible effect before
 * asserting, and close the ports at the end.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { IframeWebViewHost } from './web_view_host';
import { AGENT_TAG, APP_TAG } from '../web_view_protocol';
import type { WebViewProps } from '../web_view';

const SITE = 'http://site.localhost:8080';

// stand-ins of the iframe's window tree: the page, one nested frame, and a stranger
const nested = { frames: [] as unknown[] };
/**
 * The host tells windows apart by identity: this object is the iframe's root, nested is found one
 * level down in its frames, and stranger is not reachable from it.
 */
const main = { frames: [nested] };
const stranger = { frames: [] as unknown[] };

/**
 * Overrides are spread last, so a test's onNavigation takes the place of the default that allows
 * every load.
 */
function setup(overrides: Partial<WebViewProps> = {}) {
  const logs: string[] = [];
  const answered: Array<[string, string, boolean]> = [];
  const presses = { back: 0, historyBack: 0 };
  const props = {
    bridgeOrigin: `${SITE}/`,
    onNavigation: jest.fn(async () => 'allow' as const),
    settings: { resourceCustomSchemes: ['kakaopay'] },
    ...overrides,
  } as unknown as WebViewProps;
  const host = new IframeWebViewHost({
    // A new element object on each call is fine, because the host compares contentWindow, which
    // stays the same object.
    iframe: () => ({ contentWindow: main }) as unknown as HTMLIFrameElement,
    props: () => props,
    log: (l) => logs.push(l),
    // Records the answer in place of the request that would release a page blocked in confirm().
    answerConfirm: async (o, id, c) => {
      answered.push([o, id, c]);
    },
    fallbackAlert: () => undefined,
    fallbackConfirm: () => false,
    pressBack: () => {
      presses.back += 1;
    },
    historyBack: () => {
      presses.historyBack += 1;
    },
  });
  const ports: MessagePort[] = [];
  /** a page in `source` says hello; returns its side of the port and what the app sent it */
  function page(source: unknown, origin: string) {
    // As in the agent, port1 stays with the page and port2 travels with the hello.
    const { port1, port2 } = new MessageChannel();
    // Both ends are kept for close(), since a listening port would keep the Node process alive.
    ports.push(port1, port2);
    const received: Array<Record<string, unknown>> = [];
    port1.on('message', (m: Record<string, unknown>) => received.push(m));
    // Called directly, without attach(), so the host has taken or refused the port by the time
    // page() returns.
    host.onWindowMessage({
      data: { tag: AGENT_TAG, type: 'hello', url: `${origin}/` },
      ports: [port2],
      source,
      origin,
    } as unknown as MessageEvent);
    // Fields of the message win over the default tag and url, so a test can report another
    // address.
    const send = (m: object) => port1.postMessage({ tag: AGENT_TAG, url: `${origin}/`, ...m });
    return { received, send };
  }
  const close = () => ports.forEach((p) => p.close());
  return { host, props, logs, answered, presses, page, close };
}

/**
 * Used before checking that something did not happen: it gives an unwanted message time to show
 * up.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/** port messages hop the event loop; under load a fixed pause is not enough */
async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    // Gives up quietly, so the expect that follows fails and shows the actual values.
    if (Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('IframeWebViewHost', () => {
  it('answers bridge calls from the site, drops those of a frame of another origin, ignores strangers', async () => {
    const t = setup();
    const login = jest.fn(() => 'ok');
    t.host.addJavaScriptHandler('guest:login', login);
    const site = t.page(main, SITE);
    const ad = t.page(nested, 'http://ads.localhost:8080');
    const evil = t.page(stranger, SITE);
    site.send({ type: 'bridgeCall', id: 'a', name: 'guest:login', args: [{ userId: 'u' }] });
    ad.send({ type: 'bridgeCall', id: 'b', name: 'guest:login', args: [{ userId: 'x' }] });
    evil.send({ type: 'bridgeCall', id: 'c', name: 'guest:login', args: [{ userId: 'y' }] });
    // The stranger is left out of the condition because no reply to it is expected; the pause
    // after it covers that case.
    await until(() => site.received.length > 0 && ad.received.length > 0);
    await settle();
    expect(login.mock.calls).toEqual([[{ userId: 'u' }]]);
    expect(site.received).toEqual([
      expect.objectContaining({ tag: APP_TAG, id: 'a', ok: true, value: 'ok' }),
    ]);
    // A refused call is still answered, so the promise in the frame rejects instead of staying
    // open.
    expect(ad.received).toEqual([expect.objectContaining({ id: 'b', ok: false })]);
    // Its hello was turned down, so the host put no handler on that port and the call was not
    // read.
    expect(evil.received).toEqual([]);
    expect(t.logs).toEqual([expect.stringContaining('http://ads.localhost:8080')]);
    t.close();
  });

  it('matches evaluate replies by id and gives null for a script that threw', async () => {
    const t = setup();
    const site = t.page(main, SITE);
    const first = t.host.evaluateJavascript('1');
    const second = t.host.evaluateJavascript('bad(');
    await until(() => site.received.length >= 2);
    const [e1, e2] = site.received as Array<{ id: string; source: string }>;
    expect([e1?.source, e2?.source]).toEqual(['1', 'bad(']);
    // The replies go back in reverse order, so matching by arrival would give the first caller the
    // failure.
    site.send({ type: 'reply', id: e2?.id, ok: false, error: 'SyntaxError' });
    site.send({ type: 'reply', id: e1?.id, ok: true, value: 'hidden' });
    await expect(first).resolves.toBe('hidden');
    await expect(second).resolves.toBeNull();
    t.close();
  });

  it('tells the page cancel when the decision fails, and marks sub-frame navigations', async () => {
    // The host starts from 'cancel' and changes it only when the callback returns, so a rejection
    // leaves 'cancel' as the reply.
    const onNavigation = jest.fn(async () => {
      throw new Error('policy broke');
    });
    const t = setup({ onNavigation });
    const site = t.page(main, SITE);
    const sub = t.page(nested, SITE);
    site.send({ type: 'navigate', id: 'n1', url: `${SITE}/a` });
    sub.send({ type: 'navigate', id: 'n2', url: `${SITE}/b` });
    await until(() => site.received.length > 0 && onNavigation.mock.calls.length >= 2);
    await settle();
    expect(site.received).toEqual([expect.objectContaining({ id: 'n1', value: 'cancel' })]);
    expect(onNavigation.mock.calls).toEqual([
      [{ url: `${SITE}/a`, isForMainFrame: true }],
      [{ url: `${SITE}/b`, isForMainFrame: false }],
    ]);
    expect(t.logs.some((l) => l.includes('policy broke'))).toBe(true);
    t.close();
  });

  it.each([
    ['confirmed', 'confirm', true],
    ['cancelled', 'cancel', false],
  ])('releases a waiting confirm() with the guest choice (%s)', async (_n, action, confirmed) => {
    // The host turns the action into a boolean by comparing it with 'confirm': 'confirm' gives
    // true and 'cancel' gives false. handledByClient plays no part in it.
    const t = setup({
      onJsConfirm: async () => ({
        handledByClient: true,
        action: action as 'confirm',
        message: '',
        buttonText: '',
      }),
    });
    t.page(main, SITE).send({ type: 'confirm', id: 'c1', message: '예약을 취소할까요?' });
    await until(() => t.answered.length > 0);
    // The choice leaves through answerConfirm with the page's origin and id, not through the port,
    // because the page is blocked in its request.
    expect(t.answered).toEqual([[SITE, 'c1', confirmed]]);
    t.close();
  });

  it('an advertising frame inside the page can neither raise dialogs nor answer the app', async () => {
    const onJsAlert = jest.fn(() => ({
      handledByClient: true,
      action: 'confirm' as const,
      message: '',
      buttonText: '',
    }));
    const onJsConfirm = jest.fn(async () => ({
      handledByClient: true,
      action: 'confirm' as const,
      message: '',
      buttonText: '',
    }));
    const t = setup({ onJsAlert, onJsConfirm });
    const site = t.page(main, SITE);
    const ad = t.page(nested, 'http://ads.localhost:8080');
    const read = t.host.evaluateJavascript('localStorage.getItem("user")');
    await until(() => site.received.length > 0);
    const id = (site.received[0] as { id: string }).id;
    // The frame uses the id of the evaluation really waiting, so only the check on the sender can
    // reject this reply.
    ad.send({ type: 'reply', id, ok: true, value: 'forged' });
    ad.send({ type: 'alert', message: '당첨!' });
    ad.send({ type: 'confirm', id: 'c9', message: '설치할까요?' });
    // One port delivers in order and the confirm was sent last, so by its answer the false reply
    // and the alert have been handled too. The real reply is sent after that, and would come too
    // late had the false one been accepted.
    await until(() => t.answered.length > 0);
    site.send({ type: 'reply', id, ok: true, value: 'real' });
    await expect(read).resolves.toBe('real');
    expect(onJsAlert).not.toHaveBeenCalled();
    expect(onJsConfirm).not.toHaveBeenCalled();
    // the frame's confirm() is released with a cancel, so it does not hang
    expect(t.answered).toEqual([['http://ads.localhost:8080', 'c9', false]]);
    t.close();
  });

  it('runs no script in a page of another site, and answers at once', async () => {
    const t = setup();
    const login = t.page(main, 'http://nid.localhost:8080');
    // The origin is checked before a request is opened, so null comes back without the 10 second
    // wait for a silent page.
    await expect(t.host.evaluateJavascript('1')).resolves.toBeNull();
    await settle();
    expect(login.received).toEqual([]);
    t.close();
  });

  it('after a page it cannot drive, the back key returns to the last page that loaded', async () => {
    const onLoadError = jest.fn();
    const t = setup({ onLoadError });
    const lab = t.page(main, SITE);
    lab.send({ type: 'loadStart', url: `${SITE}/lab.html`, navigationType: 'push' });
    // The hello came before this load event, so the host reports no error and clears its mark; the
    // next load needs a hello of its own.
    t.host.onIframeLoad();
    lab.send({ type: 'navigate', id: 'n1', url: `${SITE}/docs/TERMS.PDF` });
    // The host stores the allowed address before it replies, so once the reply is here the next
    // load event can be blamed on the PDF.
    await until(() => lab.received.length > 0);
    // the browser's error page: a load without any hello
    t.host.onIframeLoad();
    expect(onLoadError).toHaveBeenCalledWith(expect.stringContaining('/docs/TERMS.PDF'));
    await expect(t.host.evaluateJavascript('1')).resolves.toBeNull();
    await expect(t.host.getUrl()).resolves.toBe(`${SITE}/docs/TERMS.PDF`);
    // The failed load counts as a pushed entry on top of lab.html, so there is a step back
    // although no page holds a port.
    await expect(t.host.canGoBack()).resolves.toBe(true);
    await t.host.goBack();
    // With no port to send goBack to, the step goes through the tab's history.
    expect(t.presses.historyBack).toBe(1);

    // the page is back and drives the frame again
    const again = t.page(main, SITE);
    again.send({ type: 'loadStart', url: `${SITE}/lab.html`, navigationType: 'traverse' });
    await settle();
    // The new hello gave the host a port again, so this step is a message to the page and the
    // historyBack count stays at 1.
    await t.host.goBack();
    await until(() => again.received.length > 0);
    expect(again.received).toEqual([expect.objectContaining({ type: 'goBack' })]);
    expect(t.presses.historyBack).toBe(1);
    t.close();
  });

  // No load was allowed before the load event, so stranding the frame adds no history entry and
  // goBack does nothing.
  it('a page that never loaded leaves nothing to go back to', async () => {
    const t = setup();
    t.host.onIframeLoad();
    await expect(t.host.canGoBack()).resolves.toBe(false);
    await t.host.goBack();
    expect(t.presses.historyBack).toBe(0);
    t.close();
  });

  it('Escape in the page presses the back key; one from a frame inside it does not', async () => {
    const t = setup();
    const site = t.page(main, SITE);
    const ad = t.page(nested, 'http://ads.localhost:8080');
    // Sent first, so a press wrongly taken from the frame would make the count 2.
    ad.send({ type: 'backKey' });
    site.send({ type: 'backKey' });
    await until(() => t.presses.back > 0);
    await settle();
    expect(t.presses.back).toBe(1);
    expect(t.logs).toEqual([expect.stringContaining('ads.localhost')]);
    t.close();
  });
});
