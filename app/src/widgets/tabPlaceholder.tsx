import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** A tab screen that shows only its title until the screen itself is built. */
export function TabPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  // The children come before the title in the row; without them the title moves to the start.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        {children}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 20 },
});
