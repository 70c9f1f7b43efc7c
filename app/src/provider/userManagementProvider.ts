import { Holder } from './holder';

/** The signed-in flag that the sign-in gate shows the log-in screen or the dashboard by. */
export class UserManagementProvider extends Holder {
  private static shared: UserManagementProvider | undefined;
  static get _instance(): UserManagementProvider {
    return (UserManagementProvider.shared ??= new UserManagementProvider());
  }
  private constructor() {
    super();
  }

  isLoggedIn = false;

  changeState(flag: boolean): void {
    this.isLoggedIn = flag;
    this.notify();
  }
}
