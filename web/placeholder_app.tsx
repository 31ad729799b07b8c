// Shown until the app's shell is wired in: the web site in the web view, full screen.
import { StyleSheet, View } from 'react-native';
import { config } from '../src/config';
import { platform } from '../src/platform';

export function PlaceholderApp() {
  const WebView = platform.WebView;
  return (
    <View style={styles.fill}>
      <WebView
        initialUrl={config.webSiteStartUrl}
        bridgeOrigin={new URL(config.webSiteStartUrl).origin}
        settings={undefined as never}
        onNavigation={async () => 'allow'}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
