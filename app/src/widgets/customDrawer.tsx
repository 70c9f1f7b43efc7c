import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** The side drawer of the dashboard. */
export function CustomDrawer({ navigation }: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Zorvane
      </Text>
      <Pressable
        onPress={() => {
          navigation.closeDrawer();
          navigation.navigate('MyMatches');
        }}
        accessibilityRole="button"
        accessibilityLabel="My Matches"
      >
        <Text style={styles.close}>My Matches</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          navigation.closeDrawer();
          navigation.navigate('MyTeams');
        }}
        accessibilityRole="button"
        accessibilityLabel="My Teams"
      >
        <Text style={styles.close}>My Teams</Text>
      </Pressable>
      <Pressable
        onPress={() => navigation.closeDrawer()}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      >
        <Text style={styles.close}>Close</Text>
      </Pressable>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, backgroundColor: theme.tileColor5, padding: 20, gap: 16 },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 20 },
  close: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 15 },
});
