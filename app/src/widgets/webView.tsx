import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isWebAddress } from './webAddress';
import { NOT_A_WEB_ADDRESS_TEXT, type InAppWebViewProps } from './webView.types';

/**
 * A web page inside the app, in a frame. The sandbox keeps scripts off, as on phones. A browser
 * does not let the page's links be checked from outside the frame, so the refused prefixes only
 * apply to the first address here.
 */
export function InAppWebView({
  url,
  refusedPrefixes = [],
  onLoaded,
  accessibilityLabel,
}: InAppWebViewProps) {
  const refused = refusedPrefixes.some((prefix) => url.startsWith(prefix));
  if (!isWebAddress(url) || refused) {
    return <Text style={styles.notice}>{NOT_A_WEB_ADDRESS_TEXT}</Text>;
  }
  return (
    <View style={styles.page}>
      {createElement('iframe', {
        src: url,
        title: accessibilityLabel,
        sandbox: 'allow-same-origin allow-popups',
        referrerPolicy: 'no-referrer',
        onLoad: () => onLoaded?.(),
        style: { border: 'none', width: '100%', height: '100%', background: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  notice: { padding: 16, color: '#ffffff', textAlign: 'center' },
});
