/*
 * Draws the match history kept in a shared holder, so a load started here and the chosen filter
 * both come back to the screen through that holder. A load is asked for on mount, on a pull-down
 * and on a retry, and none of them is awaited; the list redraws when the holder's values change. A
 * chip press goes to the holder's `filter`, and the marked chip is read back from
 * `selectedFilter`.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { matchListBody, usePlayerTiles } from '../widgets/matchListBody';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { matchStateFilters } from '../Models/matchStates';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { FilterChips } from '../widgets/filterChips';

/**
 * The labels keep the order of `matchStateFilters`, and building them at module load hands the
 * chips the same array on each render.
 */
const stateFilterLabels = matchStateFilters.map((chip) => chip.label);

/** The pull-down ends at once; the list changes when the history arrives. */
const reloadHistory = (): Promise<void> => {
  callApis.getMatchHistory1();
  return Promise.resolve();
};

/** The dashboard tab of the matches the user joined, filtered by state. */
export function MatchHistory() {
  const history = useHolders().matchHistory;
  const loading = useHolder(history, (holder) => holder.loading);
  const matches = useHolder(history, (holder) => holder.matches);
  const selected = useHolder(history, (holder) => holder.selectedFilter);

  // The empty dependency list asks once per mount; without it each redraw caused by the answer
  // would ask again.
  useEffect(() => {
    callApis.getMatchHistory1();
  }, []);

  const renderTile = usePlayerTiles();

  const failure = useLoadFailure('matchHistory');
  const storedSince = useStoredSince('matchHistory');
  const body = matchListBody(loading, matches, renderTile, {
    failure,
    onRetry: callApis.getMatchHistory1,
  });

  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Match History
      </Text>
      <OfflineLine updatedAt={storedSince} />
      <FilterChips
        labels={stateFilterLabels}
        selected={selected}
        onSelect={(number) => history.filter(number)}
      />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(body, reloadHistory)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  title: {
    color: theme.textColor1,
    fontFamily: fonts.bold,
    fontSize: 22,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  body: { flex: 1 },
});
