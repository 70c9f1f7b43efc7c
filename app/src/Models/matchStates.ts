import { MatchStatus, type MatchDetailsModel } from './MatchDetailModel';

/** One filter of a match list: its chip label and the matches it keeps. */
export interface MatchFilter {
  readonly label: string;
  readonly keep: (match: MatchDetailsModel) => boolean;
}

/**
 * The state filters of the host's match list and of the match history, by filter number. The
 * status tests do not look at the cancelled flag, so a cancelled match that never started is both
 * "Upcoming" and "Cancelled".
 */
export const matchStateFilters: readonly MatchFilter[] = [
  { label: 'All', keep: () => true },
  { label: 'Upcoming', keep: (match) => match.status === MatchStatus.upcoming },
  { label: 'Live', keep: (match) => match.status === MatchStatus.live },
  { label: 'Completed', keep: (match) => match.status === MatchStatus.completed },
  { label: 'Cancelled', keep: (match) => match.isCancelled },
];
