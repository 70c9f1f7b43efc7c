import { Holder } from './holder';

/** The own profile with its game ids and social-media ids. */
export class ProfileProvider extends Holder {
  private static shared: ProfileProvider | undefined;
  static get _instance(): ProfileProvider {
    return (ProfileProvider.shared ??= new ProfileProvider());
  }
  private constructor() {
    super();
  }

  gameIds: readonly unknown[] = [];
  socialLinks: readonly unknown[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.gameIds = [];
    this.socialLinks = [];
    this.loading = true;
    this.notify();
  }
}
