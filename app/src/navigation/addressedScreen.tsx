import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import { NotFoundView } from '../Screens/notFoundScreen';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { StaggeredDotsWave } from '../custom/loadingFigures';
import { finders, type Found } from './addressParams';
import type { StackScreen } from './stackScreen';

export const ADDRESS_FAILED_MESSAGE = 'This page could not be loaded. Check your connection.';

type Params = Readonly<Record<string, unknown>>;

/**
 * A screen opened at its address alone (a reload, a shared link, a tapped notice) holds only the
 * ids its address carries: the records it shows are found by them first, then the screen is shown
 * with them. A screen opened from inside the app is handed its records and shows at once.
 */
function addressed({ name, component: Screen }: StackScreen): ComponentType {
  const finder = finders[name];
  if (finder === undefined) return Screen;
  return function AddressedScreen() {
    const route = useRoute();
    const navigation = useNavigation();
    const params = (route.params ?? {}) as Params;
    const complete = finder.complete(params);
    const [state, setState] = useState<'finding' | Exclude<Found, { params: Params }>>('finding');
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (complete) return undefined;
      let current = true;
      setState('finding');
      void finder.find(params).then((result) => {
        if (!current) return;
        if (typeof result === 'string') setState(result);
        else navigation.setParams({ ...params, ...result.params });
      });
      return () => {
        current = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- found again on a retry only
    }, [complete, attempt]);

    const retry = useCallback(() => setAttempt((value) => value + 1), []);
    if (complete) return <Screen />;
    if (state === 'missing') return <NotFoundView />;
    return (
      <View style={styles.screen}>
        <CustomHeader title="" />
        <View style={styles.body} accessibilityLiveRegion="polite">
          {state === 'failed' ? (
            <>
              <Text style={styles.message}>{ADDRESS_FAILED_MESSAGE}</Text>
              <CustomButton label="Retry" onTap={retry} />
            </>
          ) : (
            <StaggeredDotsWave color={theme.secoundryColor} size={50} />
          )}
        </View>
      </View>
    );
  };
}

/** The screens of the root stack, each able to open at its address alone. */
export const addressedScreens = (screens: readonly StackScreen[]): StackScreen[] =>
  screens.map((screen) => ({ ...screen, component: addressed(screen) }));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  message: {
    color: theme.textColor1,
    fontFamily: fonts.regular,
    fontSize: 15,
    textAlign: 'center',
  },
});
