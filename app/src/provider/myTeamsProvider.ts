import { Holder } from './holder';

/** The signed-in user's teams. */
export class myTeamsProvider extends Holder {
  private static shared: myTeamsProvider | undefined;
  static get _instance(): myTeamsProvider {
    return (myTeamsProvider.shared ??= new myTeamsProvider());
  }
  private constructor() {
    super();
  }

  teams: readonly unknown[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.teams = [];
    this.loading = true;
    this.notify();
  }
}
