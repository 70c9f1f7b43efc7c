import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { EmailScreen } from '../Auth/emailScreen';
import { OTPScreen } from '../Auth/otpScreen';
import { ResetPasswordScreen } from '../Auth/resetPassword';
import { UserManagement } from '../Auth/userManagement';
import { buildSettings } from '../Config/buildSettings';
import { opensKit } from '../Config/showKit';
import { preloadMobileField } from '../custom/mobileField';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { useSignedInArea } from './signedInAreaLoader';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The sign-up form (with its phone number rules) and the control kit are not on the way in.
const SignUpScreen = lazyScreen(() =>
  Promise.all([import('../Auth/signup'), preloadMobileField()]).then(([m]) => m.SignUpScreen),
);
const KitScreen = lazyScreen(() =>
  Promise.all([import('../Screens/kitScreen'), preloadMobileField()]).then(([m]) => m.KitScreen),
);

export function RootStack() {
  const { userManagement } = useHolders();
  const isLoggedIn = useHolder(userManagement, (holder) => holder.isLoggedIn);
  const signedIn = useSignedInArea(isLoggedIn);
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
        signedIn.status === 'ready' &&
        signedIn.area.signedInScreens.map((screen) => (
          <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
        ))}
    </Stack.Navigator>
  );
}
