import { useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { commonFunctions } from '../../commonFunctions';
import { backPress } from '../../platform/backPress';
import type { DialogHandle } from '../../widgets/dialogHost';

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
  const exitDialog = useRef<DialogHandle | null>(null);

  useEffect(() => {
    if (!isFocused) return undefined;
    return backPress.addListener(() => {
      if (exitDialog.current?.isOpen) {
        exitDialog.current.close();
      } else if (drawerOpen) {
        drawer.dispatch(DrawerActions.closeDrawer());
      } else if (selectedTab !== 0) {
        navigation.navigate('Home');
      } else {
        exitDialog.current = commonFunctions.customAlertDialog(
          'Exit',
          null,
          (dialog) => {
            dialog.close();
            backPress.exitApp();
          },
          'Sure to exit app?',
          'Exit',
        );
      }
      return true;
    });
  }, [isFocused, drawerOpen, drawer, selectedTab, navigation]);

  useEffect(() => () => exitDialog.current?.close(), []);

  return children;
}
