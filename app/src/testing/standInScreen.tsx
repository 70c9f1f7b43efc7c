/*
 * Builds placeholder screen components for routes, each with a header and a fixed text. Every call
 * returns a new component type, so call it once per route outside rendering; otherwise React would
 * remount the screen.
 */
import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CustomHeader } from '../custom/CustomHeader';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** A pushed screen that shows its title and a back control until the screen itself is built. */
export function pendingScreen(defaultTitle: string): ComponentType {
  function PendingScreen() {
    const params = useRoute().params as { title?: unknown } | undefined;
    // A title passed in the route params wins, but only if it is a string.
    const title = typeof params?.title === 'string' ? params.title : defaultTitle;
    return (
      <View style={styles.screen}>
        <CustomHeader title={title} />
        <Text style={styles.text}>Coming soon</Text>
      </View>
    );
  }
  // Tells the placeholders apart in React's output, since they share one function name.
  PendingScreen.displayName = `PendingScreen(${defaultTitle})`;
  return PendingScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  text: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 14, padding: 16 },
});
