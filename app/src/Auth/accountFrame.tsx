import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import { backPress } from '../platform/backPress';
import { decorations } from '../themes/decorations';
import { BackgroundImage } from '../widgets/backgroundImage';

/** The height of the on-screen keyboard while it is up, 0 otherwise. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The back key on a screen pushed over the log-in screen goes back one screen. Each of these screens
 * replaces the one before it, so that is always the log-in screen.
 */
function useBackGoesBack(): void {
  const navigation = useNavigation();
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    return backPress.addListener(() => {
      if (!navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
  }, [focused, navigation]);
}

/** The app background over the whole screen. */
export function AccountBackground({ children }: { children: ReactNode }) {
  return (
    <BackgroundImage
      source={decorations.appBgDecoration.source}
      resizeMode={decorations.appBgDecoration.resizeMode}
      style={styles.screen}
    >
      <SafeAreaView style={styles.screen}>{children}</SafeAreaView>
    </BackgroundImage>
  );
}

interface AccountScreenFrameProps {
  /** The header's title. */
  title: string;
  /** Space between the header and the column. */
  topSpace?: number;
  /** The column's bottom grows by the height of the on-screen keyboard. */
  keyboardPadding?: boolean;
  children: ReactNode;
}

/** A screen pushed over the log-in screen: background, header with back control, scrolling column. */
export function AccountScreenFrame({
  title,
  topSpace = 0,
  keyboardPadding = false,
  children,
}: AccountScreenFrameProps) {
  useBackGoesBack();
  const keyboardHeight = useKeyboardHeight();
  return (
    <AccountBackground>
      <CustomHeader title={title} />
      <View style={{ height: topSpace }} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={commonFunctions.commonPadding({
          bottom: keyboardPadding ? keyboardHeight : 0,
        })}
      >
        {children}
      </ScrollView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
