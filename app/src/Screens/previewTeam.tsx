/*
 * Shows a team as a name banner, a member count and a wrapping grid of player cards.
 * PreviewTeamScreen takes the team from the route and hands it to previewTeam, which draws one
 * playerTile per player and decides who wears the crown. Nothing is loaded or stored here, so the
 * result depends on the team passed in alone.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import type { teamDataModel } from '../Models/teamModel';
import type { TeamStackParamList } from '../routing/routes';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { panels } from '../themes/panels';
import { theme } from '../themes/theme';
import { playerCountText } from './teamCount';

/** One player card: the players image and a name plate, with a crown for the leader. */
export function playerTile(isLeader: boolean, name: string) {
  // `accessible` makes the card a single element for screen readers, so the crown has to be put
  // into words: a leader called "Asha" is read as "Asha, leader".
  return (
    <View accessible accessibilityLabel={isLeader ? `${name}, leader` : name} style={styles.card}>
      <Image source={assetSource(assets.players)} resizeMode="contain" style={styles.picture} />
      <View style={styles.plate}>
        {isLeader && (
          <Image
            testID="leader-crown"
            source={assetSource(assets.crown)}
            resizeMode="contain"
            style={styles.crown}
          />
        )}
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </Text>
      </View>
    </View>
  );
}

/** A team as a banner with its name and one card per player. */
export function previewTeam({ team }: { team: teamDataModel }) {
  // The crown goes to players whose game_id strictly equals leaderId: with leaderId "b" and
  // players "a" and "b", the second card gets it. If no id matches, no card has a crown.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Preview Team" />
      <View style={[panels.purple, styles.banner]}>
        <Text accessibilityRole="header" style={styles.teamName}>
          {team.teamName}
        </Text>
      </View>
      <View style={styles.heading}>
        <CustomHeading text={`Team members (${playerCountText(team.players.length)})`} />
      </View>
      <ScrollView contentContainerStyle={styles.cards}>
        {team.players.map((player, index) => (
          <View key={index}>{playerTile(player.game_id === team.leaderId, player.game_name)}</View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The preview as a pushed screen. */
export function PreviewTeamScreen() {
  // Called as a plain function, since JSX would take a lowercase tag for a built-in element. The
  // route must carry `team`; there is no fallback.
  const { team } = useRoute<RouteProp<TeamStackParamList, 'PreviewTeam'>>().params;
  return previewTeam({ team });
}

/**
 * The widths depend on each other: a name of 60, the crown's 14 plus 4 margin and 12 of padding
 * make 90, which fits the plate's 100. Three cards with their gaps need 3 × 100 + 2 × 10 = 320, so
 * a fourth wraps on a screen narrower than 430.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  banner: {
    marginHorizontal: 12,
    height: 70,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  teamName: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 18, textAlign: 'center' },
  heading: { paddingHorizontal: 12, paddingVertical: 10 },
  cards: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingBottom: 20,
  },
  card: { alignItems: 'center', width: 100 },
  picture: { height: 70, width: 70 },
  plate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: 100,
    backgroundColor: theme.tileColor3,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  crown: { height: 12, width: 14, marginRight: 4 },
  name: { maxWidth: 60, color: theme.textColor2, fontFamily: fonts.medium, fontSize: 11 },
});
