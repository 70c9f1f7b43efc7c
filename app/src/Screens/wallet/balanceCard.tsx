import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { assetSource } from '../../themes/assetSource';
import { BackgroundImage } from '../../widgets/backgroundImage';

/** A card on one of the wallet's background images, cropped to the card whatever the image's size. */
export function BalanceCard({ image, children }: { image: string; children: ReactNode }) {
  return (
    <BackgroundImage
      source={assetSource(image)}
      resizeMode="cover"
      style={styles.card}
      imageStyle={styles.image}
    >
      {children}
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', padding: 16, gap: 14 },
  image: { borderRadius: 14 },
});
