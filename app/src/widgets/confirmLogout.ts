import { logOut } from '../Apis/logOut';
import { commonFunctions } from './commonFunctions';

/** Asks before signing out; "Yes, logout" ends the session and shows the log-in screen. */
export function confirmLogout(): void {
  commonFunctions.customAlertDialog(
    'Yes, logout',
    null,
    (dialog) => {
      dialog.close();
      void logOut();
    },
    'Sure to logout from this device?',
    'Logout?',
  );
}
