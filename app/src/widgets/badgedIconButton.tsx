import { Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { tapTarget } from '../common/layout';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** An icon as a button of a title or header row, with a count badge while the count is above 0. */
export function BadgedIconButton({
  label,
  icon,
  onTap,
  badge = 0,
  size = 24,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  badge?: number;
  size?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? `${label}, ${badge}` : label}
      onPress={onTap}
      style={tapTarget}
    >
      <Image
        source={assetSource(icon)}
        tintColor={theme.iconColor1}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
      {badge > 0 && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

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
