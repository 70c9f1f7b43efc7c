/*
 * Draws the current in-app notice over the page and takes it away after a fixed time. The notice
 * lives in the external store, not in this component, so a tap or the timer only reports the
 * notice's serial to the store, and the banner follows when the store's snapshot changes.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { inAppNotice } from '../platform/inAppNotice';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** How long a notification stays at the top of the page. */
export const BANNER_MS = 5_000;

/** The notification shown inside the page: its title and text at the top; a tap opens it. */
export function NotificationBanner() {
  // Both functions are handed over detached from their object, so they must work without "this",
  // and getSnapshot must return the same object until the notice changes, or React would keep
  // rendering.
  const notice = useSyncExternalStore(inAppNotice.subscribe, inAppNotice.getSnapshot);
  const insets = useSafeAreaInsets();

  // A new notice clears the old timer and gets its own full 5 seconds; unmounting clears it too.
  useEffect(() => {
    if (notice === null) return undefined;
    const timer = setTimeout(() => inAppNotice.dismiss(notice.serial), BANNER_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (notice === null) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={`${notice.title}: ${notice.body}`}
        accessibilityHint="Opens the notification"
        onPress={() => inAppNotice.open(notice.serial)}
        style={styles.box}
      >
        <Text numberOfLines={1} style={styles.title}>
          {notice.title}
        </Text>
        <Text numberOfLines={2} style={styles.body}>
          {notice.body}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, alignItems: 'stretch' },
  box: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: theme.tileColor5,
    borderWidth: 1,
    borderColor: theme.secoundryColor,
  },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 14 },
  body: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 13, marginTop: 2 },
});
