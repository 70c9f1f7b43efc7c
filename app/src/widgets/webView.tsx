import { createElement, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isWebAddress } from './webAddress';
import { NOT_A_WEB_ADDRESS_TEXT, type InAppWebViewProps } from './webView.types';

/**
 * A web page inside the app, in a frame. The sandbox keeps scripts off, as on phones. A browser
 * does not let the page's links be checked from outside the frame, so the refused prefixes only
 * apply to the first address here. A frame tells nobody when its page fails, so the address is
 * also fetched once: no answer, or an error answer from the app's own site, counts as a failure.
 */
export function InAppWebView({
  url,
  refusedPrefixes = [],
  onLoaded,
  onFailed,
  accessibilityLabel,
}: InAppWebViewProps) {
  const refused = refusedPrefixes.some((prefix) => url.startsWith(prefix));
  const shown = isWebAddress(url) && !refused;
  useEffect(() => {
    if (!shown || onFailed === undefined) return undefined;
    let current = true;
    probe(url).then(
      (ok) => current && !ok && onFailed(),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [shown, url, onFailed]);
  if (!shown) {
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

/** False when the address gives no answer, or an error answer that can be seen from here. */
async function probe(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    // Another site's answer is opaque: it arrived, and that is all the page can know.
    return answer.type === 'opaque' || answer.ok;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  notice: { padding: 16, color: '#ffffff', textAlign: 'center' },
});
