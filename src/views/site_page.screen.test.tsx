/*
 * Runs the home screen with a conversation above it, taps links in a host's message and checks
 * where each one ends up. A link to the site must open as a page above the conversation, a
 * document of the site must open in the PDF viewer, and other links must go to the phone without
 * adding a route. The tests share a fake platform, fake services and a spied back key, which are
 * set up anew before each test. Fake timers drive the waits, so a test sees a result only after it
 * has moved the clock with the flush helper.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { config } from '../config';
import { openChatLink } from '../control/chat_links';
import { GlobalVariable } from '../navigation/global_variable';
import { makeChatArgument } from '../../test/chat_rows_fixture';
import { spyBackKey } from '../../test/back_key';
import { recordConsoleLines } from '../../test/console_lines';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { FakePdfView, FakeWebView, mountedWebViews } from '../../test/fake_web_view';
import { FakeServices, Harness, routeNames } from '../../test/web_view_harness';
import { dismissAllDialogs } from './dialog_host';
import { WebViewScreenBody } from './webview_body';

const SITE = new URL(config.webSiteStartUrl).origin;
const nav = GlobalVariable.navState;

let p: FakePlatform;
let services: FakeServices;
let backKey: ReturnType<typeof spyBackKey>;

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads the spy at press time, because the spy is replaced before each test while the table of
 * ways back is built once, as the tests are declared.
 */
const pressBack = () => backKey.press();

/** The home screen with a conversation open above it, as when a guest reads a host's message. */
async function openConversation() {
  render(<Harness home={<WebViewScreenBody services={services} />} />);
  await flush();
  // The void makes the callback return undefined, so act runs it synchronously and the flush below
  // settles the push.
  act(() => void nav.push('chat-detail', makeChatArgument('ch-1')));
  await flush();
  expect(routeNames()).toEqual(['/', 'chat-detail']);
}

/** A tap on a link in the message, and the policy's 300 ms hold. */
async function tapLink(url: string) {
  act(() => void openChatLink(url));
  await flush(400);
}

/**
 * The home web view is known by its start address; a page opened from a link is then whichever
 * mounted view is not this one.
 */
const mainView = () => mountedWebViews.find((w) => w.props.initialUrl === config.webSiteStartUrl);

beforeEach(async () => {
  jest.useFakeTimers();
  p = makeFakePlatform({ WebView: FakeWebView, PdfView: FakePdfView });
  await p.userAgent.init();
  services = new FakeServices();
  recordConsoleLines();
  backKey = spyBackKey();
});

afterEach(() => {
  act(() => dismissAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a link in a host message', () => {
  it.each([
    ['the back key', () => pressBack()],
    ['the back button', () => fireEvent.press(screen.getByRole('button', { name: '뒤로 가기' }))],
  ])('to the site opens above the conversation, and %s returns to it', async (_how, back) => {
    await openConversation();
    await tapLink(`${SITE}/space/12?tab=map#parking`);
    expect(routeNames()).toEqual(['/', 'chat-detail', null]);
    const page = mountedWebViews.find((w) => w !== mainView());
    expect(page?.props.initialUrl).toBe(`${SITE}/space/12?tab=map#parking`);
    // the site's own page: its bridge, and the home screen's policy
    expect(page?.props.bridgeOrigin).toBe(SITE);
    expect(screen.getByRole('header', { name: '루모리' })).toBeTruthy();
    // the home web view stays where it was
    expect(mainView()?.controller.evaluated).toEqual([]);

    back();
    await flush(400);
    expect(routeNames()).toEqual(['/', 'chat-detail']);
    // Only the home web view is left, so closing the page also unmounted its web view.
    expect(mountedWebViews).toHaveLength(1);
  });

  // The last column is the text the launcher must receive; null means the link exactly as tapped.
  // With the site's name as user info, the real host comes after the @, so a check of the link's
  // beginning alone would take it for the site.
  it.each([
    ['another host', 'https://evil.example/login', 'https://evil.example/login'],
    ["the site's name as user info", `${SITE}@evil.example/login`, `${SITE}@evil.example/login`],
    [
      'a backslash a browser reads as a slash',
      `http://evil.example\\@${new URL(SITE).host}/`,
      null,
    ],
    ['the site over another scheme', SITE.replace(/^http:/, 'https:'), null],
    ['a phone number, for the dialler', 'tel://0215990000', 'tel://0215990000'],
  ])('to %s goes to the phone, not into the app', async (_what, url, launched) => {
    await openConversation();
    await tapLink(url);
    expect(p.urlLauncher.launched).toEqual([launched ?? url]);
    expect(routeNames()).toEqual(['/', 'chat-detail']);
    expect(mountedWebViews).toHaveLength(1);
    expect(mainView()?.controller.evaluated).toEqual([]);
  });

  it('to a document of the site opens the PDF viewer above the conversation', async () => {
    await openConversation();
    await tapLink(`${SITE}/docs/terms.pdf`);
    expect(routeNames()).toEqual(['/', 'chat-detail', null]);
    expect(screen.getByTestId(`pdf-view:${SITE}/docs/terms.pdf`)).toBeTruthy();
  });

  // User info does not change the origin, so the link still counts as the site's, but the page
  // must load without the guest@ part.
  it('to the site with user info loads the site page without it', async () => {
    await openConversation();
    await tapLink(`${SITE.replace('://', '://guest@')}/help`);
    const page = mountedWebViews.find((w) => w !== mainView());
    expect(page?.props.initialUrl).toBe(`${SITE}/help`);
    expect(p.urlLauncher.launched).toEqual([]);
  });
});
