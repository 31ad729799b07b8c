// The app's home screen: the mobile web site full-screen in the platform's web view.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '../config';
import { platform } from '../platform';

export interface WebViewScreenProps {
  /** the deep link that started the app; never loaded as a page */
  initialUri?: string | null;
}

export function WebViewScreen(_props: WebViewScreenProps) {
  const WebView = platform.WebView;
  return (
    <View style={styles.root}>
      <WebView
        initialUrl={config.webSiteStartUrl}
        settings={{
          userAgent: '',
          applicationNameForUserAgent: 'roomory_app_guest',
          resourceCustomSchemes: [],
          javaScriptEnabled: true,
          javaScriptCanOpenWindowsAutomatically: true,
          supportMultipleWindows: true,
          domStorageEnabled: true,
          databaseEnabled: true,
          cacheEnabled: true,
          incognito: false,
          thirdPartyCookiesEnabled: true,
          saveFormData: true,
          geolocationEnabled: true,
          supportZoom: true,
          builtInZoomControls: true,
          displayZoomControls: false,
          useWideViewPort: true,
          loadWithOverviewMode: true,
          textZoom: 100,
          mediaPlaybackRequiresUserGesture: true,
        }}
        bridgeOrigin={new URL(config.webSiteStartUrl).origin}
        style={styles.fill}
        onNavigation={async () => 'allow'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
