/*
 * Loads the matches of the game given in the route and shows them as tiles under a row of filter
 * chips. useScreenLoad holds the answer, the failure and the time of the last update; the chosen
 * filter narrows that answer in memory, and matchListBody turns the result into a list, a loading
 * figure or a message. Retry and pulling down share the same reload. The game row leads to the
 * details screen and passes the game object on.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { getMatches } from '../Apis/endpointCalls';
import { matchListBody, usePlayerTiles } from '../widgets/matchListBody';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { useRootNavigation, type MatchStackParamList } from '../routing/routes';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { filterButton, FilterChips } from '../widgets/filterChips';
import { NetworkImage } from '../custom/networkImage';
import { WalletWidget } from '../widgets/walletWidget';
import { useScreenLoad } from '../widgets/useScreenLoad';
import { OfflineLine } from '../widgets/offlineLine';
import { readMatchList } from './matchDetailsAnswer';
import { filterMatches, matchFilters, useListFilter } from './matchFilters';
import { MIN_TAP } from '../common/layout';

/**
 * Taken from the same table that filterMatches goes with, so a chip added there appears here too,
 * in the table's order.
 */
const gameFilterLabels = matchFilters.map((chip) => chip.label);

/** A game's matches, filtered by kind, leading to their details and to joining. */
export function GameScreen() {
  const { game } = useRoute<RouteProp<MatchStackParamList, 'GameScreen'>>().params;
  const navigation = useRootNavigation();
  // The value stays undefined until there is an answer to show, which is different from an empty
  // array: undefined means not loaded, empty means a game without matches.
  const {
    value: matches,
    failure,
    updatedAt,
    reload,
  } = useScreenLoad({
    key: game.id,
    // The request and the key use the same game id, so the stored load belongs to the game being
    // asked for.
    request: () => getMatches(game.id),
    read: readMatchList,
    // An answer the app cannot read must not keep the loading figure turning for ever.
    unreadable: [],
    reloadOn: ['matches'],
  });
  // The filter hook receives the matches because the choice depends on them: after a pull-down
  // brings a new list, the selection is back at "All".
  const [filter, setFilter] = useListFilter(matches);

  const renderTile = usePlayerTiles();

  // Filters only when the matches or the chip change, not on each render. Before the first answer
  // it gives an empty list, which alone would read as "nothing found".
  const shown = useMemo(
    () => (matches === undefined ? [] : filterMatches(matches, filter)),
    [matches, filter],
  );
  // The first argument tells that case apart: it is true while nothing has loaded, so the empty
  // list isn't taken for a result.
  const list = matchListBody(matches === undefined, shown, renderTile, {
    failure,
    // The wrapper drops the promise, as a retry press has nothing to wait for. The refresh
    // indicator below gets reload itself and can use what it returns.
    onRetry: () => void reload(),
  });

  // The chips sit outside the list body, so they remain usable when a filter leaves nothing to
  // show.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.back}>
          <CustomHeader title="" />
        </View>
        <WalletWidget />
      </View>
      <OfflineLine updatedAt={updatedAt} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${game.shortTitle} - ${game.gameTitle}`}
        accessibilityHint="Opens the game's details"
        onPress={() => navigation.navigate('GameDetailScreen', { game })}
        style={styles.gameRow}
      >
        <NetworkImage uri={game.gameIcon} style={styles.gameIcon} />
        <Text numberOfLines={1} style={styles.gameTitle}>
          {game.shortTitle} - {game.gameTitle}
        </Text>
      </Pressable>
      <FilterChips labels={gameFilterLabels} selected={filter} onSelect={setFilter} />
      <View style={styles.heading}>
        <CustomHeading text="Availabel matches" />
      </View>
      <View style={styles.body}>{customRefreshIndicator.customRefreshIndicator(list, reload)}</View>
    </View>
  );
}

/**
 * The body takes the height left under the header, chips and heading. A long game title shrinks to
 * one line beside its icon instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center' },
  back: { flex: 1 },
  gameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    minHeight: MIN_TAP,
  },
  gameIcon: { height: 40, width: 40, borderRadius: 8 },
  gameTitle: { flexShrink: 1, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
  heading: { paddingHorizontal: 12, paddingBottom: 4 },
  body: { flex: 1 },
});

// Hangs the helper on the component, so code that holds GameScreen can reach it without importing
// the chips module.
GameScreen.filterButton = filterButton;
