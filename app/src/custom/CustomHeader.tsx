import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
import { tapTarget } from '../common/layout';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

export interface CustomHeaderProps {
  title: string;
  /** Replaces going back to the previous screen. */
  onBack?: () => void;
}

/** The top bar of a pushed screen: back control and title. */
export function CustomHeader({ title, onBack }: CustomHeaderProps) {
  const navigation = useContext(NavigationContext);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
        onPress={() => {
          if (onBack) onBack();
          else if (navigation?.canGoBack()) navigation.goBack();
        }}
      >
        <Image
          source={assetSource(assets.back_icon)}
          tintColor={theme.iconColor1}
          style={styles.icon}
        />
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 2 },
  // The icon stays where the row's inset puts it; the finger gets the square around it.
  back: { ...tapTarget, marginLeft: -10 },
  icon: { width: 24, height: 24 },
  title: { flex: 1, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 18 },
});
