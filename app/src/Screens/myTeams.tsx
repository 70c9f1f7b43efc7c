/*
 * Lists the user's teams from a shared holder and leads to previewing, editing, creating and
 * deleting them. Loads are started on mount, by a pull-down or by a retry and are not awaited; the
 * rows change when the holder does. A delete runs from the row's button through a dialog to
 * `deleteMyTeam`, which asks for a reload once the backend accepts. `teamTile` gets its trailing
 * controls from the caller, so the row's layout does not depend on what those controls do.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { callApis } from '../Apis/callApis';
import { deleteMyTeams } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomDeleteButton } from '../custom/CustomDeleteButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { teamDataModel } from '../Models/teamModel';
import { useRootNavigation } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';
import { CardTitleButton, TappableCard } from '../widgets/tappableCard';
import { playerCountText } from './teamCount';
import { tapTarget } from '../common/layout';

/**
 * One row of a team list: game icon, team name, the game's short title and the player count, then
 * the trailing controls. A tap outside the trailing controls runs `onTap`.
 */
export function teamTile(
  isLast: boolean,
  onTap: () => void,
  team: teamDataModel,
  trailing: readonly ReactNode[],
) {
  // The trailing controls stand beside the `TappableCard`, not inside it, so a tap on one of them
  // does not also run `onTap`. For the last row the style array holds `false`, which React Native
  // ignores, so no divider is drawn. The controls are keyed by position and should keep a fixed
  // order from render to render.
  return (
    <View style={[styles.row, !isLast && styles.divider]}>
      <TappableCard
        label={team.teamName}
        hint="Opens the team's preview"
        onTap={onTap}
        style={styles.rowMain}
      >
        <NetworkImage uri={team.gameIcon} style={styles.icon} />
        <View style={styles.texts}>
          <CardTitleButton onTap={onTap} style={styles.nameButton}>
            <Text numberOfLines={1} style={styles.name}>
              {team.teamName}
            </Text>
          </CardTitleButton>
          <View style={styles.details}>
            <Text style={styles.detailText}>{team.shortTitle}</Text>
            <Image
              source={assetSource(assets.myTeams)}
              resizeMode="contain"
              tintColor={theme.iconColor3}
              style={styles.playersIcon}
            />
            <Text style={styles.detailText} accessibilityLabel={`${team.players.length} players`}>
              {playerCountText(team.players.length)}
            </Text>
          </View>
        </View>
      </TappableCard>
      <View style={styles.trailing}>
        {trailing.map((control, i) => (
          <View key={i}>{control}</View>
        ))}
      </View>
    </View>
  );
}

/** Deletes the team on the backend and reloads the list; the list stays as it was when refused. */
export async function deleteMyTeam(teamId: number): Promise<void> {
  // Nothing is removed locally: the row goes away when the reloaded list arrives. The message is
  // shown for both outcomes, but only a strict `true` reloads. If the request rejects, neither
  // step runs and the rejection reaches the caller.
  const answer = await deleteMyTeams(teamId);
  commonFunctions.showToast(answer.message);
  if (answer.status === true) callApis.reloadAfter('deleteTeam');
}

/**
 * `FlatList` needs text keys. The id, unlike the index, lets the rows below a deleted team keep
 * their identity.
 */
const keyOfTeam = (team: teamDataModel) => String(team.id);

/** The signed-in user's teams, leading to creating, editing, previewing and deleting them. */
export function MyTeams() {
  const navigation = useRootNavigation();
  // Because the teams live in a shared holder, a load started elsewhere, such as the one after a
  // delete, shows up here as well.
  const holder = useHolders().myTeams;
  const teams = useHolder(holder, (h) => h.teams);
  const loading = useHolder(holder, (h) => h.loading);
  const failure = useLoadFailure('teams');
  const storedSince = useStoredSince('teams');

  // Runs once per mount. The result comes through the holder, so there is no promise to follow and
  // nothing to undo on unmount.
  useEffect(() => {
    callApis.getMyTeams1();
  }, []);

  // Uses no props or state, so the empty dependency list is correct, and the unchanging function
  // spares `renderRow` a rebuild.
  const askToDelete = useCallback((team: teamDataModel) => {
    commonFunctions.customAlertDialog(
      'Delete',
      null,
      (dialog) => {
        // Closing first frees the screen while the request runs; the result is told by the toast
        // in `deleteMyTeam`.
        dialog.close();
        void deleteMyTeam(team.id);
      },
      'Sure to delete this team?',
      'Delete?',
    );
  }, []);

  // `teams.length` is a dependency because the last row is found by index. With 3 teams, index 2
  // has no divider; once one is deleted, index 1 becomes the last and must lose its own, which a
  // stale length would prevent. Editing opens the same route as the create button, told apart by
  // `isEdit` and the team passed along.
  const renderRow = useCallback(
    ({ item, index }: { item: teamDataModel; index: number }) =>
      teamTile(
        index === teams.length - 1,
        () => navigation.navigate('PreviewTeam', { team: item }),
        item,
        [
          <Pressable
            key="edit"
            style={tapTarget}
            accessibilityRole="button"
            accessibilityLabel={`Edit ${item.teamName}`}
            onPress={() => navigation.navigate('CreateTeamScreen', { isEdit: true, team: item })}
          >
            <Image source={assetSource(assets.edit2)} resizeMode="contain" style={styles.action} />
          </Pressable>,
          <CustomDeleteButton
            key="delete"
            size={30}
            label={`Delete ${item.teamName}`}
            onTap={() => askToDelete(item)}
          />,
        ],
      ),
    [askToDelete, navigation, teams.length],
  );

  // Loading is tested first, so an empty holder is not reported as "No teams found!" while the
  // answer is pending. The failure and its retry go to the loading view alone, so they can appear
  // only while `loading` is set. `alwaysBounceVertical` lets a list shorter than the screen be
  // pulled on iOS.
  const list = loading ? (
    commonFunctions.commonLoading({ skeleton: 'rows', failure, onRetry: callApis.getMyTeams1 })
  ) : teams.length > 0 ? (
    <FlatList
      data={teams}
      keyExtractor={keyOfTeam}
      renderItem={renderRow}
      alwaysBounceVertical
      contentContainerStyle={styles.list}
    />
  ) : (
    commonFunctions.noDataFound('No teams found!')
  );

  // The heading and the create button lie outside the refresh wrapper, so they stay in place
  // whether the body shows loading, rows or the empty text. The count is simply the length of the
  // held list, also during a load.
  return (
    <View style={styles.screen}>
      <CustomHeader title="My Teams" />
      <OfflineLine updatedAt={storedSince} />
      <View style={styles.heading}>
        <CustomHeading text={`All teams (${teams.length})`} />
      </View>
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(list, () => {
          // The pull ends at once; the list changes when the holder is filled.
          callApis.getMyTeams1();
          return Promise.resolve();
        })}
      </View>
      <View style={styles.footer}>
        <CustomButton
          label="+ Create New Team"
          onTap={() => navigation.navigate('CreateTeamScreen', { isEdit: false })}
        />
      </View>
    </View>
  );
}

/**
 * `rowMain` takes the width that `trailing` leaves, and `texts` does the same beside the icon,
 * which gives the one-line name a limit to be cut at. The icon's radius of 20 is half its side of
 * 40 and makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  heading: { paddingHorizontal: 12, paddingBottom: 6 },
  body: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 12 },
  footer: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(theme.borderColor6, 0.2),
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 10 },
  nameButton: { alignSelf: 'flex-start' },
  name: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 15 },
  details: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  detailText: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12 },
  playersIcon: { height: 12, width: 12, marginLeft: 10, marginRight: 4 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: 8 },
  action: { width: 30, height: 30 },
});
