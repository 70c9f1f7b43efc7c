import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { EmailScreen } from '../Auth/emailScreen';
import { OTPScreen } from '../Auth/otpScreen';
import { ResetPasswordScreen } from '../Auth/resetPassword';
import { SignedInAreaWait, UserManagement } from './userManagement';
import { buildSettings } from '../platform/buildSettings';
import { opensKit } from '../platform/showKit';
import { preloadMobileField } from '../custom/mobileField';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { NotFoundScreen } from '../Screens/notFoundScreen';
import { screenPaths } from '../routing/addresses';
import { lazyScreen } from './lazyScreen';
import { NOT_FOUND_ROUTE } from '../routing/linking';
import type { RootStackParamList, SignedInStackParamList } from '../routing/routes';
import { loadSignedInArea, useSignedInArea } from './signedInAreaLoader';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The sign-up form (with its phone number rules) and the control kit are not on the way in.
const SignUpScreen = lazyScreen(() =>
  Promise.all([import('../Auth/signup'), preloadMobileField()]).then(([m]) => m.SignUpScreen),
);
const KitScreen = lazyScreen(() =>
  Promise.all([import('../Screens/kitScreen'), preloadMobileField()]).then(([m]) => m.KitScreen),
);

const accountRoutes: ReadonlySet<string> = new Set([
  'SignUpScreen',
  'EmailScreen',
  'OTPScreen',
  'ResetPasswordScreen',
  'Kit',
]);

/**
 * One signed-in route: its screen once the signed-in screens' code is in, the loading figure (or a
 * retry) until then. The routes exist from the moment of sign-in, so an address opened at start
 * (a reload, a link) finds its route even while that code downloads.
 */
function signedInRoute(name: keyof SignedInStackParamList) {
  return function SignedInRoute() {
    const signedIn = useSignedInArea(true);
    const Screen = signedIn.status === 'ready' ? signedIn.area.screenByName.get(name) : undefined;
    if (Screen !== undefined) return <Screen />;
    return (
      <SignedInAreaWait
        failed={signedIn.status === 'failed'}
        onRetry={() => void loadSignedInArea()}
      />
    );
  };
}

const signedInRoutes = (Object.keys(screenPaths) as (keyof typeof screenPaths)[])
  .filter((name): name is keyof SignedInStackParamList => !accountRoutes.has(name))
  .map((name) => ({ name, component: signedInRoute(name) }));

export function RootStack() {
  const { userManagement } = useHolders();
  const isLoggedIn = useHolder(userManagement, (holder) => holder.isLoggedIn);
  return (
    <Stack.Navigator
      initialRouteName={opensKit() ? 'Kit' : 'UserManagement'}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#000000' } }}
    >
      <Stack.Screen name="UserManagement" component={UserManagement} />
      <Stack.Screen name="SignUpScreen" component={SignUpScreen} />
      <Stack.Screen name="EmailScreen" component={EmailScreen} />
      <Stack.Screen name="OTPScreen" component={OTPScreen} />
      <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
      {buildSettings.showKit && <Stack.Screen name="Kit" component={KitScreen} />}
      {/* Signed-in screens exist only while signed in, so a sign-out (a 403 included) also
          closes whichever of them is open and the gate's log-in screen is what remains. */}
      {isLoggedIn &&
        signedInRoutes.map((route) => (
          <Stack.Screen key={route.name} name={route.name} component={route.component} />
        ))}
      <Stack.Screen name={NOT_FOUND_ROUTE} component={NotFoundScreen} />
    </Stack.Navigator>
  );
}
