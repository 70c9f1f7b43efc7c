import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { assets, fixedImages } from '../../themes/assets';
import { assetSource } from '../../themes/assetSource';
import { navigationButton as NavigationButton } from './navigationButton';
import { dashboardTabs } from './tabs';
import { BackgroundImage } from '../../widgets/backgroundImage';

/** The dashboard's bar: one button per tab, the selected one filled. */
export function BottomBar({ state, navigation }: BottomTabBarProps) {
  return (
    <BackgroundImage
      source={assetSource(fixedImages.bottomAppBarBg)}
      resizeMode="stretch"
      style={styles.bar}
    >
      <BackgroundImage
        source={assetSource(assets.bottomBarBg)}
        resizeMode="stretch"
        style={styles.inner}
        imageStyle={styles.roundedTop}
      >
        <View style={styles.row} accessibilityRole="tablist">
          {dashboardTabs.map((tab, index) => (
            <NavigationButton
              key={tab.name}
              icon={tab.icon}
              label={tab.label}
              selected={state.index === index}
              onPress={() => {
                if (state.index !== index) navigation.navigate(tab.name);
              }}
            />
          ))}
        </View>
      </BackgroundImage>
    </BackgroundImage>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60 },
  inner: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  roundedTop: { borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
