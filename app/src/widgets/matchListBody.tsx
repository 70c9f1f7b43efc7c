import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type RefreshControlProps } from 'react-native';
import type { LoadingOptions } from './views';
import { commonFunctions } from './commonFunctions';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import { useRootNavigation } from '../routing/routes';
import { MatchTile } from './matchTile';

const keyOfMatch = (match: MatchDetailsModel) => String(match.id);

/**
 * The list area of a screen of match tiles: placeholder cards (or the failure and "Retry"), the
 * empty view, or the tiles. Only the tiles near the screen are mounted, so only their countdowns
 * tick.
 */
export function matchListBody(
  loading: boolean,
  matches: readonly MatchDetailsModel[],
  renderTile: ListRenderItem<MatchDetailsModel>,
  retry: Pick<LoadingOptions, 'failure' | 'onRetry'>,
): ReactElement<{ refreshControl?: ReactElement<RefreshControlProps> }> {
  if (loading) return commonFunctions.commonLoading({ ...retry, skeleton: 'matchCards' });
  if (matches.length === 0) return commonFunctions.noDataFound('No Matches Found!');
  return (
    <FlatList
      data={matches}
      keyExtractor={keyOfMatch}
      renderItem={renderTile}
      alwaysBounceVertical
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      contentContainerStyle={styles.list}
    />
  );
}

/** Tiles for a player: a tap opens the match, the join box opens the team picker. */
export function usePlayerTiles(): ListRenderItem<MatchDetailsModel> {
  const navigation = useRootNavigation();
  const openMatch = useCallback(
    (match: MatchDetailsModel) => navigation.navigate('MatchDetailScreen', { matchId: match.id }),
    [navigation],
  );
  const pickTeam = useCallback(
    (match: MatchDetailsModel) => navigation.push('SelectTeam', { match }),
    [navigation],
  );
  return useCallback(
    ({ item }: { item: MatchDetailsModel }) => (
      <MatchTile match={item} onTap={openMatch} onJoin={pickTeam} />
    ),
    [openMatch, pickTeam],
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingBottom: 20 },
});
