import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { Dashboard } from '../Screens/dashboard/dashboard';
import { Login } from './login';

/** The sign-in gate: the dashboard while signed in, the log-in screen otherwise. */
export function UserManagement() {
  const { userManagement } = useHolders();
  const isLoggedIn = useHolder(userManagement, (holder) => holder.isLoggedIn);
  return isLoggedIn ? <Dashboard /> : <Login />;
}
