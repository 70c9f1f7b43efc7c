import type { Answer } from '@zorvane/shared';
import { MatchDetailsModel } from '../Models/MatchDetailModel';
import { matchStateFilters } from '../Models/matchStates';
import { UserDataHolder } from './holder';
import { readEach, responseOf } from './readAnswer';

/** The matches the signed-in user joined, with the shown (filtered) list. */
export class MatchHistoryProvider extends UserDataHolder {
  private static shared: MatchHistoryProvider | undefined;
  static get _instance(): MatchHistoryProvider {
    return (MatchHistoryProvider.shared ??= new MatchHistoryProvider());
  }
  private constructor() {
    super();
  }

  /** Every match of the last load, in answer order. */
  allMatches: readonly MatchDetailsModel[] = [];
  /** The shown list: `allMatches` itself or a filtered copy. */
  matches: readonly MatchDetailsModel[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;
  /** The filter number last chosen. */
  selectedFilter = 0;

  /** Fills the holder from a "getMatchHistory" answer and shows every match; one that cannot be read changes nothing. */
  initData(answer: Answer): void {
    this.allMatches = readEach(responseOf(answer), 'the matches', MatchDetailsModel.fromJson);
    this.matches = this.allMatches;
    this.selectedFilter = 0;
    this.loading = false;
    this.notify();
  }

  /** 0 shows every match; 1, 2 and 3 the upcoming, live and completed ones; 4 the cancelled ones. */
  filter(number: number): void {
    if (number === 0) this.matches = this.allMatches;
    else {
      // Any other number leaves the shown list as it is.
      const chosen = matchStateFilters[number];
      if (chosen) this.matches = this.allMatches.filter(chosen.keep);
    }
    this.selectedFilter = number;
    this.notify();
  }

  /** Empties the holder and shows its loading state until the next load; the filter number stays. */
  clear(): void {
    this.loading = true;
    this.allMatches = [];
    this.matches = [];
    this.notify();
  }
}
