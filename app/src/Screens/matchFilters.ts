import type { MatchDetailsModel } from '../Models/MatchDetailModel';

/** The kinds of match a game screen can show, by filter number. */
export const matchFilters = [
  { label: 'All', keep: () => true },
  { label: 'Classic', keep: (match: MatchDetailsModel) => !match.isArcade },
  { label: 'TDM', keep: (match: MatchDetailsModel) => match.isArcade },
  { label: 'Premium', keep: (match: MatchDetailsModel) => match.isPremium },
] as const;

/** The matches a filter shows, in list order; "All" is the list itself. */
export function filterMatches(
  matches: readonly MatchDetailsModel[],
  filter: number,
): readonly MatchDetailsModel[] {
  const chosen = matchFilters[filter];
  if (filter === 0 || chosen === undefined) return matches;
  return matches.filter(chosen.keep);
}
