import { Holder } from './holder';

/** The signed-in user's chat list. */
export class chatsProvider extends Holder {
  private static shared: chatsProvider | undefined;
  static get _instance(): chatsProvider {
    return (chatsProvider.shared ??= new chatsProvider());
  }
  private constructor() {
    super();
  }

  chats: readonly unknown[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.chats = [];
    this.loading = true;
    this.notify();
  }
}
