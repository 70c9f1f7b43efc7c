import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CustomHeader } from '../custom/CustomHeader';
import type { MatchStackParamList } from '../navigation/routes';
import { NetworkImage } from '../widgets/networkImage';

/** The result screenshots of a match, one under the other, in the host's order. */
export function ResultScreen() {
  const { images } = useRoute<RouteProp<MatchStackParamList, 'ResultScreen'>>().params;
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
            style={styles.image}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12 },
  image: { width: '100%', aspectRatio: 4 / 3, marginVertical: 10 },
});
