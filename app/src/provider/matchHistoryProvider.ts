import { Holder } from './holder';

/** The matches the signed-in user joined, with the shown (filtered) list. */
export class MatchHistoryProvider extends Holder {
  private static shared: MatchHistoryProvider | undefined;
  static get _instance(): MatchHistoryProvider {
    return (MatchHistoryProvider.shared ??= new MatchHistoryProvider());
  }
  private constructor() {
    super();
  }

  allMatches: readonly unknown[] = [];
  matches: readonly unknown[] = [];
  selectedFilter = 0;
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.allMatches = [];
    this.matches = [];
    this.loading = true;
    this.notify();
  }
}
