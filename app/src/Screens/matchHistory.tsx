import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { matchListBody } from '../widgets/matchListBody';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import { matchStateFilters } from '../Models/matchStates';
import { useRootNavigation } from '../navigation/matchRoutes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { FilterChips } from '../widgets/filterChips';
import { MatchTile } from '../widgets/matchTile';

const stateFilterLabels = matchStateFilters.map((chip) => chip.label);

/** The pull-down ends at once; the list changes when the history arrives. */
const reloadHistory = (): Promise<void> => {
  callApis.getMatchHistory1();
  return Promise.resolve();
};

/** The dashboard tab of the matches the user joined, filtered by state. */
export function MatchHistory() {
  const navigation = useRootNavigation();
  const history = useHolders().matchHistory;
  const loading = useHolder(history, (holder) => holder.loading);
  const matches = useHolder(history, (holder) => holder.matches);
  const selected = useHolder(history, (holder) => holder.selectedFilter);

  useEffect(() => {
    callApis.getMatchHistory1();
  }, []);

  const openMatch = useCallback(
    (match: MatchDetailsModel) => navigation.navigate('MatchDetailScreen', { matchId: match.id }),
    [navigation],
  );
  const pickTeam = useCallback(
    (match: MatchDetailsModel) => navigation.push('SelectTeam', { match }),
    [navigation],
  );
  const renderTile = useCallback(
    ({ item }: { item: MatchDetailsModel }) => (
      <MatchTile match={item} onTap={openMatch} onJoin={pickTeam} />
    ),
    [openMatch, pickTeam],
  );

  const body = matchListBody(loading, matches, renderTile);

  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Match History
      </Text>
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
