/*
 * Renders a pressable icon whose fill and tint follow `selected`. It keeps no selection state: the
 * parent passes in what is selected and what a press does, and the label goes to the accessibility
 * label.
 */
import { Image, StyleSheet } from 'react-native';
import { Pressable } from '../../custom/pressable';
import { assetSource } from '../../themes/assetSource';
import { theme, withOpacity } from '../../themes/theme';

interface Props {
  icon: string;
  selected: boolean;
  /**
   * Runs on a press whether or not the button is selected; the bar's own handler ignores the
   * selected one.
   */
  onPress: () => void;
  /** What the button opens, read out by screen readers and shown as the tab's name. */
  label: string;
}

/** One button of the dashboard's bottom bar. */
export function navigationButton({ icon, selected, onPress, label }: Props) {
  // Later styles win, and false entries are skipped. A pressed, selected button therefore has both
  // the fill and the 0.7 opacity.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      android_ripple={{ color: withOpacity(theme.tileColor6, 0.3), borderless: true }}
      style={({ pressed }) => [
        styles.box,
        selected && styles.selectedBox,
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={assetSource(icon)}
        resizeMode="contain"
        style={[styles.icon, selected ? styles.selectedIcon : styles.icon6]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 50, padding: 8 },
  selectedBox: { backgroundColor: theme.tileColor3 },
  pressed: { opacity: 0.7 },
  icon: { height: 30, width: 30 },
  selectedIcon: { tintColor: theme.iconColor2 },
  icon6: { tintColor: withOpacity(theme.iconColor6, 0.6) },
});
