/*
 * Chooses what a user sees at the root: log-in, a waiting view or the dashboard. The login flag
 * from the shared holder decides first, then the load status of the signed-in code. The waiting
 * view is also used by the root stack's signed-in routes, so it holds no state and takes failure
 * and retry from its caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { loadSignedInArea, useSignedInArea } from './signedInAreaLoader';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { StaggeredDotsWave } from '../custom/loadingFigures';
import { Login } from '../Auth/login';

/** While the signed-in screens download: the loading figure, or what went wrong and a retry. */
export function SignedInAreaWait({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.wait} accessibilityLiveRegion="polite">
      {failed ? (
        <>
          <Text style={styles.message}>The app could not be loaded. Check your connection.</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </>
      ) : (
        <StaggeredDotsWave color={theme.secoundryColor} size={50} />
      )}
    </View>
  );
}

/** The sign-in gate: the dashboard while signed in, the log-in screen otherwise. */
export function UserManagement() {
  // All three hooks run before the first return, since React needs the same hook order on each
  // render, signed in or not. The login flag is passed on to `useSignedInArea`.
  const { userManagement } = useHolders();
  const isLoggedIn = useHolder(userManagement, (holder) => holder.isLoggedIn);
  const signedIn = useSignedInArea(isLoggedIn);
  // Login is tested before the load status, so after a sign-out the log-in screen shows even when
  // the signed-in code is already loaded.
  if (!isLoggedIn) return <Login />;
  // `area` is read only once the status is `ready`; any other status falls through to the wait,
  // where `failed` alone brings up the retry.
  if (signedIn.status === 'ready') return <signedIn.area.Dashboard />;
  return (
    <SignedInAreaWait
      failed={signedIn.status === 'failed'}
      onRetry={() => void loadSignedInArea()}
    />
  );
}

const styles = StyleSheet.create({
  wait: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: '#000000',
  },
  message: {
    color: theme.textColor1,
    fontFamily: fonts.regular,
    fontSize: 15,
    textAlign: 'center',
  },
  retry: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.secoundryColor,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: theme.textColor2, fontFamily: fonts.semiBold, fontSize: 15 },
});
