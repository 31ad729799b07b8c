// A page of the web site opened from a chat message: pushed above the conversation, with a bar
// whose back button (like the back key) closes it and returns to the conversation. Its web view
// runs the same policy as the home screen's.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebViewContext } from '../control/webview.services';
import type { WebViewProps } from '../platform/web_view';
import { platform } from '../platform';
import { AppBar } from './app_bar';
import { useRouteContext } from './route_context';

export const SITE_PAGE_TITLE = '루모리';

export function SitePageScreen({
  webView,
}: {
  /** the page's web view for its context (the policy's `webViewForPage`) */
  webView: (context: WebViewContext) => Omit<WebViewProps, 'style'>;
}) {
  // it closes itself only while it is the topmost route
  const context = useRouteContext(false);
  const WebView = platform.WebView;
  // one web view per page: its callbacks hold the page's controller
  const [webViewProps] = useState(() => webView(context));
  return (
    <SafeAreaView style={styles.root}>
      <AppBar title={SITE_PAGE_TITLE} onBack={() => context.closeWindow()} sideWidth={48} />
      <View style={styles.root}>
        <WebView {...webViewProps} style={styles.root} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
