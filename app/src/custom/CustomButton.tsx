/*
 * Draws the app's full-width button, with either its content or a busy figure inside the same box.
 * The busy flag both swaps the content and removes the press handler, so a tap during a request
 * reaches nothing. The accessible name stays the label throughout, which lets screen readers still
 * name the button when its text is gone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { ProgressiveDots } from './loadingFigures';

export interface CustomButtonProps {
  /**
   * Without a handler the button is announced as disabled, though it looks the same.
   */
  onTap?: () => void;
  label: string;
  /**
   * Falls back to the theme's secondary colour when left out.
   */
  buttonColor?: string;
  textColor?: string;
  /** Image path shown before the label, tinted white; "" for none. */
  icon?: string;
  /**
   * Also sizes the busy figure, which is never smaller than 24: an icon size of 16 gives a figure
   * of 24, one of 30 gives 30.
   */
  iconSize?: number;
  iconSpacing?: number;
  /** Shows the busy figure instead of the content and ignores taps. */
  isLoading?: boolean;
  radius?: number;
  /**
   * Padding inside the coloured box, not a margin around it; the same goes for the vertical value.
   */
  horizontalSpacing?: number;
  verticalSpacing?: number;
}

/** The full-width action button. */
export function CustomButton({
  onTap,
  label,
  buttonColor,
  textColor = '#000000',
  icon = '',
  iconSize = 25,
  iconSpacing = 3,
  isLoading = false,
  radius = 10,
  horizontalSpacing = 10,
  verticalSpacing = 12,
}: CustomButtonProps) {
  // An empty path skips the asset lookup, so neither an image nor its spacing is laid out.
  const iconImage = icon === '' ? undefined : assetSource(icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={isLoading}
      aria-disabled={isLoading || onTap === undefined}
      onPress={isLoading ? undefined : onTap}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
      style={[
        styles.box,
        {
          backgroundColor: buttonColor ?? theme.secoundryColor,
          borderRadius: radius,
          paddingHorizontal: horizontalSpacing,
          paddingVertical: verticalSpacing,
        },
      ]}
    >
      <View style={styles.row}>
        {isLoading ? (
          <ProgressiveDots color={theme.iconColor2} size={Math.max(iconSize, 24)} />
        ) : (
          <>
            {iconImage !== undefined && (
              <Image
                source={iconImage}
                tintColor="#FFFFFF"
                resizeMode="contain"
                style={{ height: iconSize, width: iconSize, marginRight: iconSpacing }}
              />
            )}
            <Text style={[styles.label, { color: textColor }]}>{label}</Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 24 },
  label: { fontFamily: fonts.medium, fontSize: 15 },
});
