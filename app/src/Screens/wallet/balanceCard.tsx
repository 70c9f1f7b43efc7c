import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** A wallet card on one of the app's panels (`panels.purple`, `panels.night`), at any size. */
export function BalanceCard({ panel, children }: { panel: ViewStyle; children: ReactNode }) {
  return <View style={[panel, styles.card]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', padding: 16, gap: 14 },
});
