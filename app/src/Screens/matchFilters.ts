import { useState } from 'react';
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

/**
 * The filter number chosen for this list: each newly loaded list starts again at the first
 * filter ("All"), so a reload never hides what it brought behind an old choice.
 */
export function useListFilter(
  list: readonly MatchDetailsModel[] | undefined,
): [number, (filter: number) => void] {
  const [chosen, setChosen] = useState({ list, filter: 0 });
  const filter = chosen.list === list ? chosen.filter : 0;
  return [filter, (next: number) => setChosen({ list, filter: next })];
}
