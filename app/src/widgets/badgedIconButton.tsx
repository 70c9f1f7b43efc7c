/*
 * Puts a small count over the corner of an IconButton and adds the same count to its label, so
 * that screen readers hear it as well.
 */
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { IconButton } from '../custom/iconButton';

/** An icon as a button of a title or header row, with a count badge while the count is above 0. */
export function BadgedIconButton({
  label,
  icon,
  onTap,
  badge = 0,
  size = 24,
}: {
  /**
   * With a badge of 3, the label "Chat" becomes "Chat, 3".
   */
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Shown as given, without an upper limit.
   */
  badge?: number;
  size?: number;
}) {
  // The comparison yields false at 0, which draws nothing; testing the bare number would leave a 0
  // outside a Text, which React Native rejects.
  return (
    <IconButton
      label={badge > 0 ? `${label}, ${badge}` : label}
      icon={icon}
      onTap={onTap}
      size={size}
    >
      {badge > 0 && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </IconButton>
  );
}

/**
 * One digit fits the 16 by 16 circle; longer counts widen it into a pill, as only the height is
 * fixed.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.tileColor7,
  },
  badgeText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 10 },
});
