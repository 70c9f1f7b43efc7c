import { Holder } from './holder';

/** The signed-in user's home data: notifications, profile, wallet, documents and rules. */
export class Homeprovider extends Holder {
  private static shared: Homeprovider | undefined;
  static get _instance(): Homeprovider {
    return (Homeprovider.shared ??= new Homeprovider());
  }
  private constructor() {
    super();
  }

  notifications: readonly unknown[] = [];
  rules = '';
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.notifications = [];
    this.rules = '';
    this.loading = true;
    this.notify();
  }
}
