import { StyleSheet, View } from 'react-native';
import { theme, withOpacity } from '../themes/theme';

/**
 * The share of slots taken, between 0 and 1. A match without slots counts as empty, and a count
 * above the total as full, so the bar is always drawable.
 */
function fillRatio(filled: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, filled / total));
}

export interface SlotsProgressBarProps {
  filled: number;
  total: number;
  /** Rounded ends, as on the detail screen. */
  rounded?: boolean;
}

/** The bar of taken slots, in the secondary colour over the same colour at 20 % opacity. */
export function SlotsProgressBar({ filled, total, rounded = false }: SlotsProgressBarProps) {
  const percent = Math.round(fillRatio(filled, total) * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Slots filled"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${filled} of ${total}` }}
      style={[styles.track, rounded && styles.rounded]}
    >
      <View style={[styles.fill, rounded && styles.rounded, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 4,
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: withOpacity(theme.secoundryColor, 0.2),
  },
  fill: { height: '100%', backgroundColor: theme.secoundryColor },
  rounded: { borderRadius: 4 },
});
