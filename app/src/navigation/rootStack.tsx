import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { UserManagement } from '../Auth/userManagement';
import { SplashScreen } from '../Screens/splashScreen';

/** The screens of the root stack. Screens pushed over the dashboard are added here. */
export type RootStackParamList = {
  Splash: undefined;
  UserManagement: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#000000' } }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="UserManagement" component={UserManagement} />
    </Stack.Navigator>
  );
}
