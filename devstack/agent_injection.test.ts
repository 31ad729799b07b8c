/*
 * Tests the injection helpers as pure functions, then the agent script that a running devstack
 * really serves. The second half starts one devstack for all its cases, cuts the script out of a
 * served site page and runs it in a vm context that claims chosen ancestor origins. What the
 * script posts to its fake parent shows whether it took that ancestor for the app.
 */
import http from 'node:http';
import vm from 'node:vm';
import { injectAgent, isHtml } from './agent_injection';
import type { Devstack } from './start';
import { startDevstack } from './start';

/**
 * The source holds a literal closing script tag on purpose: the expected pages then also prove the
 * escaping, since the backslash in TAG leaves the string's value the same but no longer ends the
 * element.
 */
const AGENT = 'window.agent = "</script>";';
const TAG = '<script>window.agent = "<\\/script>";</script>';

describe('injectAgent', () => {
  it.each([
    [
      'the start of an existing head, before the page scripts',
      '<!doctype html><html lang="ko"><head><meta charset="utf-8"><script src="/a.js"></script></head></html>',
      `<!doctype html><html lang="ko"><head>${TAG}<meta charset="utf-8"><script src="/a.js"></script></head></html>`,
    ],
    [
      'a head with attributes',
      '<HEAD data-x="1"><title>t</title>',
      `<HEAD data-x="1">${TAG}<title>t</title>`,
    ],
    [
      'a new head when the page has none',
      '<html><body>x</body></html>',
      `<html><head>${TAG}</head><body>x</body></html>`,
    ],
    [
      'after the doctype of a bare fragment',
      '<!DOCTYPE html><p>x</p>',
      `<!DOCTYPE html>${TAG}<p>x</p>`,
    ],
  ])('puts the agent at %s', (_what, html, expected) => {
    expect(injectAgent(html, AGENT)).toBe(expected);
  });

  it('does not mistake <header> for <head>', () => {
    const out = injectAgent('<html><body><header>h</header></body></html>', AGENT);
    expect(out.indexOf(TAG)).toBeLessThan(out.indexOf('<header>'));
    expect(out).toContain('<header>h</header>');
  });
});

describe('isHtml', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['text/css', false],
    ['application/pdf', false],
    ['application/xhtml+xml', false],
    [undefined, false],
  ])('%s → %s', (type, expected) => {
    expect(isHtml(type)).toBe(expected);
  });
});

describe('the agent of the sandbox', () => {
  let stack: Devstack;
  let agent: string;

  /** A site page as the devstack serves it, read through its Host header. */
  function sitePage(port: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/', headers: { Host: `site.localhost:${port}` } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve(body));
        },
      );
      // Destroying the request with an error raises its 'error' event, which rejects the promise,
      // so a silent server fails the setup after five idle seconds.
      req.setTimeout(5000, () => req.destroy(new Error('no answer')));
      req.on('error', reject);
    });
  }

  /**
   * Runs the agent as the top of a framed page whose ancestors have these origins; answers what
   * it posted to its parent (the app it found).
   */
  function framedBy(ancestors: string[]): Array<{ type: unknown; origin: unknown }> {
    const posted: Array<{ type: unknown; origin: unknown }> = [];
    const parent = {
      postMessage: (msg: { type?: unknown }, origin: unknown) =>
        posted.push({ type: msg.type, origin }),
    };
    const page: Record<string, unknown> = {
      top: {},
      parent,
      location: {
        ancestorOrigins: ancestors,
        href: `http://site.localhost:${stack.port}/`,
        assign() {},
        replace() {},
      },
      stop() {},
      HTMLFormElement: function HTMLFormElement() {},
      XMLHttpRequest: function XMLHttpRequest() {},
      URL,
      MessageChannel: class {
        port1 = { postMessage() {} };
        port2 = {};
      },
    };
    // Makes bare names and members of "window" resolve to the same object, as in a browser.
    page.window = page;
    try {
      vm.runInNewContext(agent, page);
    } catch {
      // the page stands in only for what the agent reads before its first message
    }
    return posted;
  }

  beforeAll(async () => {
    stack = await startDevstack();
    const html = await sitePage(stack.port);
    const script = /<head[^>]*><script>([\s\S]*?)<\/script>/i.exec(html);
    agent = script?.[1] ?? '';
    // Without a match the agent is an empty text that posts nothing, and the refusal cases below
    // would pass for the wrong reason; this stops the group first.
    expect(agent).toContain('__roomoryAgent');
  });
  afterAll(() => stack.close());

  // The origins come from functions because the table is built before beforeAll has started the
  // devstack and its port is known.
  it.each([
    ['the app', (port: number) => [`http://localhost:${port}`, `http://localhost:${port}`]],
    ['the app under 127.0.0.1', (port: number) => [`http://127.0.0.1:${port}`]],
  ])('talks to %s', (_who, ancestors) => {
    const origins = ancestors(stack.port);
    expect(framedBy(origins)).toEqual([{ type: 'hello', origin: origins[0] }]);
  });

  // The neighbouring port shows that a loopback name alone is not enough, and an empty list means
  // that not even a greeting was posted.
  it.each([
    ['a page on another local port', (port: number) => [`http://localhost:${port + 1}`]],
    ['a page on 127.0.0.1 at another port', (port: number) => [`http://127.0.0.1:${port + 1}`]],
    ['a site page framing the site', (port: number) => [`http://site.localhost:${port}`]],
  ])('refuses %s', (_who, ancestors) => {
    expect(framedBy(ancestors(stack.port))).toEqual([]);
  });
});
