import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';

export interface RingedPictureProps {
  /** The picture's address; "" shows the no-profile image. */
  uri: string;
  size: number;
  /** Drawn over the picture's lower right corner (the camera button of the form). */
  badge?: ReactNode;
  accessibilityLabel?: string;
}

/** A round profile picture with a wide translucent ring. */
export function RingedPicture({
  uri,
  size,
  badge,
  accessibilityLabel = 'Profile picture',
}: RingedPictureProps) {
  const ring = size * 0.08;
  const inner = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={styles.centre}>
      <View style={[styles.ring, { padding: ring, borderRadius: size / 2 + ring }]}>
        {uri === '' ? (
          <Image
            source={assetSource(assets.noProfile)}
            accessibilityLabel={accessibilityLabel}
            style={inner}
          />
        ) : (
          <NetworkImage
            uri={uri}
            placeholder={assetSource(assets.noProfile)}
            accessibilityLabel={accessibilityLabel}
            style={inner}
          />
        )}
        {badge !== undefined && <View style={styles.badge}>{badge}</View>}
      </View>
    </View>
  );
}

/** The small round tick beside a verified user's name. */
export function VerifiedBadge() {
  return (
    <View accessible accessibilityLabel="Verified" style={styles.verified}>
      <Text style={styles.tick}>✓</Text>
    </View>
  );
}

/** First and last name on one line, cut with an ellipsis, then the badge of a verified user. */
export function NamePlate({
  firstName,
  lastName,
  verified,
  shares = false,
}: {
  firstName: string;
  lastName: string;
  verified: boolean;
  /** Takes the room its row leaves beside other controls, instead of a share of the screen. */
  shares?: boolean;
}) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.namePlate, shares ? styles.sharing : { width: width * 0.7 }]}>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.name, shares ? styles.shrink : { maxWidth: width * 0.65 }]}
      >
        {`${firstName} ${lastName} `}
      </Text>
      {verified && <VerifiedBadge />}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginVertical: 12 },
  ring: { backgroundColor: withOpacity('#FFFFFF', 0.15) },
  badge: { position: 'absolute', right: 4, bottom: 4 },
  namePlate: { flexDirection: 'row', alignItems: 'center' },
  sharing: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  name: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 18 },
  verified: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: theme.iconColor3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: '#000000', fontFamily: fonts.bold, fontSize: 11, lineHeight: 14 },
});
