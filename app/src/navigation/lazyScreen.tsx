/*
 * Defers loading a screen's code until the screen first renders, showing a centred loading figure
 * through Suspense meanwhile.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from '../themes/theme';
import { StaggeredDotsWave } from '../custom/loadingFigures';

/** A screen whose code is downloaded when it is first opened, with the loading figure meanwhile. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  // React's `lazy` expects a module-like object, so the component is wrapped as `default`.
  // Creating it outside `LazyScreen` keeps one component type across renders; made inside, it
  // would remount and lose state.
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    return (
      <Suspense
        fallback={
          <View style={styles.wait}>
            <StaggeredDotsWave color={theme.secoundryColor} size={50} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
