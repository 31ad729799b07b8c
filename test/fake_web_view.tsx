// A fake web view: renders nothing real, records the props of every mounted instance and hands
// out a scriptable controller, so screens and policies are driven as a page would drive them.
import React, { useEffect } from 'react';
import { View } from 'react-native';
import type {
  JavaScriptHandler,
  PdfViewProps,
  WebViewController,
  WebViewProps,
} from '../src/platform/web_view';

export class FakeWebViewController implements WebViewController {
  url: string | null;
  history: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly evaluated: string[] = [];
  /** answers to evaluateJavascript, by exact source; unknown sources give null */
  readonly scriptResults = new Map<string, unknown>();
  stopped = 0;

  constructor(url: string | null) {
    this.url = url;
  }
  async evaluateJavascript(source: string) {
    this.evaluated.push(source);
    return this.scriptResults.has(source) ? this.scriptResults.get(source) : null;
  }
  async getUrl() {
    return this.url;
  }
  async canGoBack() {
    return this.history.length > 0;
  }
  async goBack() {
    const prev = this.history.pop();
    if (prev !== undefined) this.url = prev;
  }
  async stopLoading() {
    this.stopped += 1;
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
    this.handlers.set(name, handler);
  }
  /** what the page's `window.RoomoryBridge.callHandler(name, ...args)` does */
  async callHandler(name: string, ...args: unknown[]) {
    const h = this.handlers.get(name);
    if (!h) throw new Error(`no handler ${name}`);
    return h(...args);
  }
}

export interface MountedFakeWebView {
  props: WebViewProps;
  controller: FakeWebViewController;
}

export const mountedWebViews: MountedFakeWebView[] = [];

export function FakeWebView(props: WebViewProps) {
  const { onCreated, initialUrl } = props;
  useEffect(() => {
    const controller = new FakeWebViewController(initialUrl ?? null);
    const entry = { props, controller };
    mountedWebViews.push(entry);
    onCreated?.(controller);
    return () => {
      const i = mountedWebViews.indexOf(entry);
      if (i >= 0) mountedWebViews.splice(i, 1);
    };
    // the fake, like a real engine, is created once per mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      testID={props.windowId !== undefined ? `webview-window-${props.windowId}` : 'webview-main'}
    />
  );
}

export function FakePdfView(props: PdfViewProps) {
  return <View testID={`pdf-view:${props.url}`} />;
}
