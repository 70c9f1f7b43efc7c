import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CustomHeader } from '../custom/CustomHeader';
import type { MatchStackParamList } from '../routing/routes';
import { NetworkImage } from '../custom/networkImage';

/** The result screenshots of a match, one under the other, in the host's order. */
export function ResultScreen() {
  const { images } = useRoute<RouteProp<MatchStackParamList, 'ResultScreen'>>().params;
  const { width } = useWindowDimensions();
  const imageWidth = width - 2 * SIDE;
  const size = { width: imageWidth, height: imageWidth * 0.75 };
  return (
    <View style={styles.screen}>
      <CustomHeader title="Result" />
      <ScrollView contentContainerStyle={styles.content}>
        {images.map((address, index) => (
          <NetworkImage
            key={`${index}-${address}`}
            uri={address}
            contentFit="contain"
            accessibilityLabel={`Result screenshot ${index + 1}`}
            style={[styles.image, size]}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const SIDE = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: SIDE },
  // A screenshot of another shape is contained in an even, visible slot, so the gaps stay even.
  image: { marginVertical: 10, borderRadius: 8, backgroundColor: '#161616' },
});
