/*
 * Shows a host which teams joined a match and opens a team's preview on a tap. The match comes in
 * through the route; useScreenLoad sends the request, passes the answer through readTeams and
 * hands back the list, a failure, the time of the last update and a reload function. The list is
 * undefined until a load succeeds, and both the heading and the choice of body depend on telling
 * that apart from an empty list.
 */
import type { Answer } from '@zorvane/shared';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { getMatchTeamDetails } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { teamDataModel } from '../Models/teamModel';
import { useRootNavigation, type TeamStackParamList } from '../routing/routes';
import { readEach, responseOf } from '../provider/readAnswer';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { CardTitleButton, TappableCard } from '../widgets/tappableCard';
import { useScreenLoad } from '../widgets/useScreenLoad';
import { OfflineLine } from '../widgets/offlineLine';

/** One joined team as a card: its name and one line per player; a tap opens its preview. */
function teamDetailstile(team: teamDataModel, onTap: () => void) {
  // Card and title button share one handler, so either opens the preview. Player rows are keyed by
  // position, and each row but the last gets a divider: with three players, rows 0 and 1 have one
  // and row 2 has none.
  return (
    <TappableCard
      label={team.teamName}
      hint="Opens the team's preview"
      onTap={onTap}
      style={styles.card}
    >
      <View style={styles.nameLine}>
        <Text style={styles.small}>Team</Text>
        <CardTitleButton onTap={onTap} style={styles.nameButton}>
          <Text numberOfLines={1} style={styles.teamName}>
            {team.teamName}
          </Text>
        </CardTitleButton>
      </View>
      {team.players.map((player, index) => (
        <View
          key={index}
          style={[styles.playerLine, index < team.players.length - 1 && styles.divider]}
        >
          <Text style={styles.playerText}>{player.game_name}</Text>
          <Text style={styles.playerText}>{player.game_id}</Text>
        </View>
      ))}
    </TappableCard>
  );
}

/**
 * The screen calls the tile through this object, so replacing the property changes what the list
 * draws.
 */
export const joinedDetails = { teamDetailstile };

/**
 * Unwraps the answer and turns each entry into a team model. Defined outside the component, it
 * stays the same function from one render to the next.
 */
const readTeams = (answer: Answer) =>
  readEach(responseOf(answer), 'the joined teams', teamDataModel.fromJson);

/**
 * FlatList wants text keys, and team ids must differ within one match, or rows would share a key.
 */
const keyOfTeam = (team: teamDataModel) => String(team.id);

/** The host's view of the teams that joined a match. */
export function JoinedDetails() {
  const { match } = useRoute<RouteProp<TeamStackParamList, 'JoinedDetails'>>().params;
  const navigation = useRootNavigation();
  const {
    value: teams,
    failure,
    updatedAt,
    reload: getTeams,
  } = useScreenLoad({
    key: match.id,
    // Uses the same match id as the load's key, so the two must change together.
    request: () => getMatchTeamDetails(match.id),
    read: readTeams,
    reloadOn: ['matches'],
  });

  // Keeps the same function between renders, so the list isn't handed a new renderer each time.
  // The whole team travels to the preview, not just its id.
  const renderCard = useCallback(
    ({ item }: { item: teamDataModel }) =>
      joinedDetails.teamDetailstile(item, () => navigation.navigate('PreviewTeam', { team: item })),
    [navigation],
  );

  // Undefined means nothing has loaded, so the skeleton or the failure with its retry shows. An
  // empty array is a real answer and gets the "no teams" text. All three bodies sit inside the
  // refresh control below.
  const body =
    teams === undefined ? (
      commonFunctions.commonLoading({ skeleton: 'rows', failure, onRetry: () => void getTeams() })
    ) : teams.length === 0 ? (
      commonFunctions.noDataFound('No Teams Joined Yet!')
    ) : (
      <FlatList
        data={teams}
        keyExtractor={keyOfTeam}
        renderItem={renderCard}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
      />
    );

  // The heading appears with the first loaded list, even an empty one, which reads "All Teams
  // (0)".
  return (
    <View style={styles.screen}>
      <CustomHeader title="Match Players Details" />
      <OfflineLine updatedAt={updatedAt} />
      {teams !== undefined && (
        <View style={styles.heading}>
          <CustomHeading text={`All Teams (${teams.length})`} />
        </View>
      )}
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(body, getTeams)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  heading: { paddingHorizontal: 12, paddingBottom: 6 },
  body: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 20, gap: 10 },
  card: { borderRadius: 10, padding: 12, backgroundColor: withOpacity(theme.tileColor6, 0.1) },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nameButton: { flexShrink: 1 },
  small: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 11 },
  teamName: {
    flexShrink: 1,
    color: theme.secoundryColor,
    fontFamily: fonts.bold,
    fontSize: 15,
  },
  playerLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  divider: { borderBottomWidth: 1, borderBottomColor: withOpacity(theme.borderColor6, 0.2) },
  playerText: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13 },
});
