/*
 * Shows a web page in the native web view, or a short notice when the address is not http(s).
 */
import { StyleSheet, Text } from 'react-native';
import { WebView } from 'react-native-webview';
import { isWebAddress, mayNavigate } from './webAddress';
import { NOT_A_WEB_ADDRESS_TEXT, type InAppWebViewProps } from './webView.types';

/** A web page inside the app, with JavaScript switched off and a transparent background. */
export function InAppWebView({
  url,
  refusedPrefixes = [],
  onLoaded,
  onFailed,
  accessibilityLabel,
}: InAppWebViewProps) {
  // In this case no page is mounted, so neither `onLoaded` nor `onFailed` is called.
  if (!isWebAddress(url)) return <Text style={styles.notice}>{NOT_A_WEB_ADDRESS_TEXT}</Text>;
  // `onLoadEnd` fires after failed loads too, so `onLoaded` may be called along with `onFailed`.
  // Connection errors and HTTP error statuses both reach `onFailed`.
  return (
    <WebView
      source={{ uri: url }}
      accessibilityLabel={accessibilityLabel}
      javaScriptEnabled={false}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => mayNavigate(request.url, refusedPrefixes)}
      onLoadEnd={() => onLoaded?.()}
      onError={() => onFailed?.()}
      onHttpError={() => onFailed?.()}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  notice: { padding: 16, color: '#ffffff', textAlign: 'center' },
});
