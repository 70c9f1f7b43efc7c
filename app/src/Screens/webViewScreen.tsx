/*
 * Shows one web page of the app's site, taking its title and path from the route's parameters. A
 * single state value decides what is drawn: the web view is mounted while loading and once loaded,
 * a black cover lies over it only while loading, and a message with a button replaces both after a
 * failure. The web view moves that state through two callbacks, and the button sends it back to
 * loading.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { buildSettings } from '../platform/buildSettings';
import { siteAddress } from '../Config/siteAddress';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import type { MatchStackParamList } from '../routing/routes';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { InAppWebView } from '../widgets/webView';

export const PAGE_FAILED_MESSAGE = 'This page could not be loaded.';

/** The address of a page of the app's site (see `siteAddress`). */
export const pageAddress = siteAddress;

type PageState = 'loading' | 'loaded' | 'failed';

/**
 * One page of the backend's site under a titled header. The loading cover stays until the first
 * page has loaded; a page that fails shows why, with "Retry".
 */
export function WebViewScreen() {
  const { title, url } = useRoute<RouteProp<MatchStackParamList, 'WebViewScreen'>>().params;
  const [state, setState] = useState<PageState>('loading');
  // Serves as the web view's key, so each retry gets a new instance: 0 on the first try, 1 after
  // one retry.
  const [attempt, setAttempt] = useState(0);
  // A load report that arrives after a failure is dropped; otherwise it would replace the message
  // with a web view again. Only Retry leaves the failed state.
  const loaded = useCallback(
    () => setState((current) => (current === 'failed' ? current : 'loaded')),
    [],
  );
  // Applies from either other state, so a failure after the first page has loaded also takes the
  // web view away.
  const failed = useCallback(() => setState('failed'), []);

  return (
    <View style={styles.screen}>
      <CustomHeader title={title} />
      <View style={styles.body}>
        {state !== 'failed' && (
          <InAppWebView
            key={attempt}
            url={pageAddress(url)}
            refusedPrefixes={[buildSettings.refusedVideoPrefix]}
            onLoaded={loaded}
            onFailed={failed}
            accessibilityLabel={title}
          />
        )}
        {state === 'loading' && <View style={styles.cover}>{commonFunctions.commonLoading()}</View>}
        {state === 'failed' && (
          <View style={styles.failure}>
            <Text style={styles.message}>{PAGE_FAILED_MESSAGE}</Text>
            <CustomButton
              label="Retry"
              onTap={() => {
                // The state must leave failed, since the web view is not rendered in it; loading
                // also brings the cover back over the new attempt.
                setState('loading');
                setAttempt((current) => current + 1);
              }}
            />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  failure: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15, textAlign: 'center' },
});
