import { Holder } from './holder';

/** The signed-in user's friends and friend requests. */
export class friendsProvider extends Holder {
  private static shared: friendsProvider | undefined;
  static get _instance(): friendsProvider {
    return (friendsProvider.shared ??= new friendsProvider());
  }
  private constructor() {
    super();
  }

  friends: readonly unknown[] = [];
  requests: readonly unknown[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.friends = [];
    this.requests = [];
    this.loading = true;
    this.notify();
  }
}
