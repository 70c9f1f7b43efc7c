import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import type { MatchFilter } from '../Models/matchStates';

/** The kinds of match a game screen can show, by filter number. */
export const matchFilters: readonly MatchFilter[] = [
  { label: 'All', keep: () => true },
  { label: 'Classic', keep: (match) => !match.isArcade },
  { label: 'TDM', keep: (match) => match.isArcade },
  { label: 'Premium', keep: (match) => match.isPremium },
];

/**
 * The matches that filter number `filter` of `filters` shows, as a new list in list order; the
 * first filter ("All") and an unknown number show the list itself.
 */
export function filterMatches(
  matches: readonly MatchDetailsModel[],
  filter: number,
  filters: readonly MatchFilter[] = matchFilters,
): readonly MatchDetailsModel[] {
  const chosen = filters[filter];
  if (filter === 0 || chosen === undefined) return matches;
  return matches.filter(chosen.keep);
}
