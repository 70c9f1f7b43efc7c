import { useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { backPress } from '../../platform/backPress';
import { useExitDialog } from '../../widgets/exitDialog';

interface Props {
  selectedTab: number;
  navigation: { navigate(name: 'Home'): void };
  children: ReactNode;
}

/**
 * The dashboard never closes itself on a back press: from a later tab it returns to the first; on the
 * first it asks whether to leave the app.
 */
export function DashboardBackRule({ selectedTab, navigation, children }: Props) {
  const isFocused = useIsFocused();
  const drawerOpen = useDrawerStatus() === 'open';
  const drawer = useNavigation();
  const exitDialog = useExitDialog();

  useEffect(() => {
    if (!isFocused) return undefined;
    return backPress.addListener(() => {
      if (exitDialog.closeIfOpen()) return true;
      if (drawerOpen) drawer.dispatch(DrawerActions.closeDrawer());
      else if (selectedTab !== 0) navigation.navigate('Home');
      else exitDialog.ask();
      return true;
    });
  }, [isFocused, drawerOpen, drawer, selectedTab, navigation, exitDialog]);

  return children;
}
