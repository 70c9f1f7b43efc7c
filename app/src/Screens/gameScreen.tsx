import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getMatches } from '../Apis/endpointCalls';
import { UNREADABLE_ANSWER_MESSAGE } from '../Apis/callApis';
import { commonFunctions } from '../commonFunctions';
import { matchListBody, usePlayerTiles } from '../widgets/matchListBody';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { MatchDetailsModel } from '../Models/MatchDetailModel';
import { RecordError } from '../Models/readJson';
import { useRootNavigation, type MatchStackParamList } from '../navigation/routes';
import { responseOf, readEach } from '../provider/readAnswer';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { filterButton, FilterChips } from '../widgets/filterChips';
import { NetworkImage } from '../widgets/networkImage';
import { WalletWidget } from '../widgets/walletWidget';
import { filterMatches, matchFilters } from './matchFilters';

const gameFilterLabels = matchFilters.map((chip) => chip.label);

type Loaded = { state: 'loading' } | { state: 'loaded'; matches: readonly MatchDetailsModel[] };

/** A game's matches, filtered by kind, leading to their details and to joining. */
export function GameScreen() {
  const { game } = useRoute<RouteProp<MatchStackParamList, 'GameScreen'>>().params;
  const navigation = useRootNavigation();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [filter, setFilter] = useState(0);
  // Only the answer of the last load started is shown, and none once the screen is gone.
  const lastLoad = useRef(0);

  const getMatches1 = useCallback(async (): Promise<void> => {
    const load = ++lastLoad.current;
    setFilter(0);
    const answer = await getMatches(game.id);
    if (load !== lastLoad.current) return;
    if (answer.status !== true) {
      commonFunctions.showToast(answer.message);
      return;
    }
    try {
      const matches = readEach(responseOf(answer), 'the matches', MatchDetailsModel.fromJson);
      setLoaded({ state: 'loaded', matches });
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      // An answer the app cannot read must not keep the loading figure turning for ever.
      commonFunctions.showToast(UNREADABLE_ANSWER_MESSAGE);
      setLoaded({ state: 'loaded', matches: [] });
    }
  }, [game.id]);

  useEffect(() => {
    void getMatches1();
    return () => {
      lastLoad.current += 1;
    };
  }, [getMatches1]);

  const renderTile = usePlayerTiles();

  const shown = useMemo(
    () => (loaded.state === 'loaded' ? filterMatches(loaded.matches, filter) : []),
    [loaded, filter],
  );
  const list = matchListBody(loaded.state === 'loading', shown, renderTile);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.back}>
          <CustomHeader title="" />
        </View>
        <WalletWidget />
      </View>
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
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(list, getMatches1)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  header: { flexDirection: 'row', alignItems: 'center' },
  back: { flex: 1 },
  gameRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  gameIcon: { height: 40, width: 40, borderRadius: 8 },
  gameTitle: { flexShrink: 1, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
  heading: { paddingHorizontal: 12, paddingBottom: 4 },
  body: { flex: 1 },
});

GameScreen.filterButton = filterButton;
