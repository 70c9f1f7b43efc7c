/*
 * Draws one row of text with an optional tinted icon, on a plate sized from the window width. The
 * exported function only returns an element, so the hook runs inside the inner component and
 * follows window resizes.
 */
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

function ProfileDetailTile({ icon, text }: { icon: string; text: string }) {
  const { width } = useWindowDimensions();
  // An empty name skips the asset lookup, and the text then starts at the plate's padding.
  const image = icon === '' ? undefined : assetSource(icon);
  // In a 400-wide window the plate is 280; padding, icon and icon margin take 52 of it, leaving
  // 228 for text capped at 220.
  return (
    <View accessible accessibilityLabel={text} style={[styles.plate, { width: width * 0.7 }]}>
      {image !== undefined && (
        <Image
          source={image}
          tintColor={theme.iconColor1}
          resizeMode="contain"
          style={styles.icon}
        />
      )}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.text, { maxWidth: width * 0.55 }]}
      >
        {text}
      </Text>
    </View>
  );
}

/** An icon-and-text detail row of the profile screens; icon "" draws none. */
export function profileDetailTileDegine(icon: string, text: string) {
  return <ProfileDetailTile icon={icon} text={text} />;
}

const styles = StyleSheet.create({
  plate: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 4,
  },
  icon: { height: 18, width: 18, marginRight: 10 },
  text: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14 },
});
