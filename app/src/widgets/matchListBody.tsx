import type { ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { commonFunctions } from '../commonFunctions';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';

const keyOfMatch = (match: MatchDetailsModel) => String(match.id);

/**
 * The list area of a screen of match tiles: the loading figure, the empty view, or the tiles.
 * Only the tiles near the screen are mounted, so only their countdowns tick.
 */
export function matchListBody(
  loading: boolean,
  matches: readonly MatchDetailsModel[],
  renderTile: ListRenderItem<MatchDetailsModel>,
): ReactElement<{ refreshControl?: ReactElement<RefreshControlProps> }> {
  if (loading) return commonFunctions.commonLoading();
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

const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingBottom: 20 },
});
