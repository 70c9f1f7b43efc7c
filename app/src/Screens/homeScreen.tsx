import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet } from 'react-native';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { theme } from '../themes/theme';
import { TabPlaceholder } from '../widgets/tabPlaceholder';

export function HomeScreen() {
  const navigation = useNavigation();
  return (
    <TabPlaceholder title="Home">
      <Pressable
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={8}
      >
        <Image source={assetSource(assets.drawerButtonIcon)} style={styles.menuIcon} />
      </Pressable>
    </TabPlaceholder>
  );
}

const styles = StyleSheet.create({
  menuIcon: { height: 28, width: 28, tintColor: theme.iconColor1 },
});
