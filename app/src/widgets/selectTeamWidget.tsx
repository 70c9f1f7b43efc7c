import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { outcomeUnknown, useMoneyIntent } from '../Apis/moneyIntent';
import { callApis } from '../Apis/callApis';
import { commonFunctions } from './commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomHeader } from '../custom/CustomHeader';
import type { teamDataModel } from '../Models/teamModel';
import { useRootNavigation, type TeamStackParamList } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { joinLines, quoteJoin } from './joinSummary';
import { NetworkImage } from '../custom/networkImage';
import { showReview } from './reviewSheet';
import { offerBackgroundPushOnce } from './backgroundPushOffer';
import { MIN_TAP, tapTarget } from '../common/layout';
import { teamSizeText } from '../Models/teamForm';

/** The held teams of the game, in order. */
export const filterData = (teams: readonly teamDataModel[], gameId: number): teamDataModel[] =>
  teams.filter((team) => team.gameId === gameId);

export interface SelectTeamWidgetProps {
  gameId: number;
  /** Players each team needs; 0 when any size will do. */
  teamSize?: number;
  /**
   * Called with the picked team's id when "Done" is tapped; "Done" stays busy until the promise
   * it may return settles, and can then be tapped again.
   */
  onPick: (teamId: number) => void | Promise<void>;
}

/**
 * The team picker: the user's teams of the game, one of them picked, and "Done". It shows the held
 * teams and loads nothing itself; without a team of the game it leads to the team form for that
 * game, and the team saved there appears here on return. When the match needs teams of a size,
 * it says so, teams of another size cannot be picked, and the team form starts for that size.
 */
export function SelectTeamWidget({ gameId, teamSize = 0, onPick }: SelectTeamWidgetProps) {
  const navigation = useRootNavigation();
  const held = useHolder(useHolders().myTeams, (holder) => holder.teams);
  const teams = useMemo(() => filterData(held, gameId), [held, gameId]);
  const [picked, setPicked] = useState(0);
  const [done, setDone] = useState(false);
  // Taps that arrive before the busy button is drawn must not pick a second time.
  const doneOnce = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onDone = () => {
    if (doneOnce.current) return;
    if (picked === 0) {
      commonFunctions.showToast('Select team');
      return;
    }
    doneOnce.current = true;
    setDone(true);
    void Promise.resolve(onPick(picked)).finally(() => {
      if (!mounted.current) return;
      doneOnce.current = false;
      setDone(false);
    });
  };

  const fits = (team: teamDataModel) => teamSize === 0 || team.players.length === teamSize;
  const createTeam = () =>
    navigation.navigate('CreateTeamScreen', {
      isEdit: false,
      gameId,
      ...(teamSize > 0 ? { teamSize } : {}),
    });

  return (
    <View style={styles.screen}>
      <CustomHeader title="Select Team" />
      {teamSize > 0 && <Text style={styles.size}>{teamSizeText(teamSize)}</Text>}
      <View style={styles.body}>
        {teams.length === 0 ? (
          <View style={styles.empty}>
            {commonFunctions.noDataFound('No Teams Found!')}
            <CustomButton label="Create Team" onTap={createTeam} />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {teams.map((team, index) => {
              const isPicked = team.id === picked;
              const usable = fits(team);
              return (
                <View
                  key={team.id}
                  style={[
                    styles.row,
                    isPicked && { backgroundColor: theme.secoundryColor },
                    index < teams.length - 1 && styles.divider,
                  ]}
                >
                  <Pressable
                    accessibilityRole="radio"
                    accessibilityLabel={team.teamName}
                    aria-checked={isPicked}
                    disabled={!usable}
                    accessibilityState={{ disabled: !usable, checked: isPicked }}
                    onPress={() => setPicked(team.id)}
                    style={[styles.rowMain, !usable && styles.unusable]}
                  >
                    <NetworkImage uri={team.gameIcon} style={styles.icon} />
                    <View style={styles.texts}>
                      <Text
                        numberOfLines={1}
                        style={[
                          styles.name,
                          { color: isPicked ? theme.textColor2 : theme.textColor1 },
                        ]}
                      >
                        {team.teamName}
                      </Text>
                      <Text
                        style={[
                          styles.members,
                          { color: isPicked ? theme.textColor2 : theme.textColor6 },
                        ]}
                      >
                        Members: {team.players.length}
                        {usable ? '' : ` · not ${teamSize}, cannot join this match`}
                      </Text>
                    </View>
                  </Pressable>
                  <Pressable
                    accessibilityRole="link"
                    accessibilityLabel={`Preview ${team.teamName}`}
                    onPress={() => navigation.navigate('PreviewTeam', { team })}
                    style={[tapTarget, styles.preview]}
                  >
                    <Text
                      style={[
                        styles.previewText,
                        { color: isPicked ? theme.textColor2 : theme.textColor1 },
                      ]}
                    >
                      Preview
                    </Text>
                  </Pressable>
                </View>
              );
            })}
            {teamSize > 0 && !teams.some(fits) && (
              <View style={styles.create}>
                <CustomButton label="Create Team" onTap={createTeam} />
              </View>
            )}
          </ScrollView>
        )}
      </View>
      <View style={styles.footer}>
        <CustomButton label="Done" isLoading={done} onTap={onDone} />
      </View>
    </View>
  );
}

/**
 * The picker as a pushed screen for joining a match: "Done" asks the backend what the join would
 * take and shows it (the fee, the part each balance gives, the balances after) with "Join" and
 * "Cancel"; only "Join" sends it, with the fee shown and one key for this intent, so that the
 * fee is paid once. A cancelled match offers no join.
 */
export function SelectTeamScreen() {
  const { match } = useRoute<RouteProp<TeamStackParamList, 'SelectTeam'>>().params;
  const navigation = useRootNavigation();
  const intent = useMoneyIntent();
  if (match.isCancelled) {
    return (
      <View style={styles.screen}>
        <CustomHeader title="Select Team" />
        {commonFunctions.noDataFound('This match has been cancelled.')}
      </View>
    );
  }
  const review = async (teamId: number) => {
    const priced = await quoteJoin(teamId, match.id);
    if ('refusal' in priced) {
      commonFunctions.showToast(priced.refusal);
      return;
    }
    const { quote } = priced;
    let joined = false;
    await new Promise<void>((closed) => {
      showReview({
        title: `Join ${match.title}`,
        lines: joinLines(quote),
        note: 'The fee is taken when you join and refunded if the match is cancelled.',
        confirmText: 'Join',
        onClose: closed,
        onConfirm: async () => {
          const answer = await callApis.joinMatch1(match.id, teamId, intent, quote.entryFee);
          joined = answer.status === true;
          if (joined) navigation.goBack();
          return !outcomeUnknown(answer);
        },
      });
    });
    // The moment to offer notices: the user now has a match whose room details will come.
    if (joined) void offerBackgroundPushOnce();
  };
  return <SelectTeamWidget gameId={match.gameId} teamSize={match.squadSize} onPick={review} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  empty: { flex: 1, padding: 12 },
  footer: { padding: 12 },
  size: {
    color: theme.textColor1,
    fontFamily: fonts.medium,
    fontSize: 14,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  unusable: { opacity: 0.5 },
  create: { paddingTop: 12 },
  list: { paddingHorizontal: 12, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-end', borderRadius: 8, padding: 10 },
  divider: { borderBottomWidth: 1, borderBottomColor: withOpacity(theme.borderColor6, 0.2) },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP },
  icon: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontFamily: fonts.bold, fontSize: 15 },
  members: { fontFamily: fonts.regular, fontSize: 12, marginTop: 2 },
  preview: { paddingLeft: 10 },
  previewText: { fontFamily: fonts.medium, fontSize: 13, textDecorationLine: 'underline' },
});
