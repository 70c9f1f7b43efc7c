/*
 * Builds the buttons from dashboardTabs and takes just the selected index from the navigator, so a
 * tab's position in that list must equal its route's position in the navigator's state.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { panels } from '../../themes/panels';
import { navigationButton as NavigationButton } from './navigationButton';
import { dashboardTabs } from './tabs';

/** The dashboard's bar: one button per tab, the selected one filled. */
export function BottomBar({ state, navigation }: BottomTabBarProps) {
  return (
    <View style={[panels.night, styles.bar]} accessibilityRole="tablist">
      {dashboardTabs.map((tab, index) => (
        <NavigationButton
          key={tab.name}
          icon={tab.icon}
          label={tab.label}
          selected={state.index === index}
          onPress={() => {
            // A press on the tab already open is dropped: with index 2 selected, button 2 does
            // nothing and button 0 navigates to 'Home'.
            if (state.index !== index) navigation.navigate(tab.name);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    borderBottomWidth: 0,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
});
