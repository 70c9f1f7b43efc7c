/*
 * Draws the signed-in user's profile from the shared profile holder and offers ways to edit it and
 * to add, change or delete ids. The screen keeps no copy of the data: it asks callApis to load,
 * subscribes to the holder's fields and redraws when they change. A deletion runs from a row's
 * button through a confirmation dialog to the backend, and the row goes only once a freshly loaded
 * profile lacks it. Mounting, pulling, retrying and a successful deletion share one load call.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { callApis } from '../Apis/callApis';
import { deleteMyIds, IdType } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { CustomDeleteButton } from '../custom/CustomDeleteButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { idListTile } from '../custom/idListTile';
import { profileDetailTileDegine } from '../custom/profileDetailTileDegine';
import type { gameIdsModel, socialIdModel } from '../Models/profileModel';
import { useRootNavigation } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { NamePlate, RingedPicture } from '../widgets/profileCard';
import { profileDetailRows } from './profileDetails';
import { MIN_TAP } from '../common/layout';

/**
 * Deletes one of the user's ids: a game id by the id of its game, a social-media id by the id of
 * its app. The profile reloads after the backend has deleted it.
 */
export async function deleteIds(type: IdType, appId: number): Promise<void> {
  // The arguments change places here: deleteMyIds takes the id first and the type second.
  const answer = await deleteMyIds(appId, type);
  // The backend's message is shown whether it deleted the id or refused.
  commonFunctions.showToast(String(answer.message));
  // Only an exact true starts the reload. After a refusal the rows stay, since nothing here takes
  // a row out of the holder.
  if (answer.status === true) callApis.getMyProfile1();
}

/**
 * The type and id are captured when the dialog opens, so confirming deletes the row that was
 * tapped even if the lists have been reloaded meanwhile.
 */
const askToDelete = (type: IdType, appId: number) => {
  commonFunctions.customAlertDialog(
    'Delete',
    null,
    (dialog) => {
      // Closing comes first, so the dialog does not stay open while the backend answers; the
      // outcome shows up later as a toast.
      dialog.close();
      void deleteIds(type, appId);
    },
    'Sure to delete this Id?',
    'Delete?',
  );
};

const reload = (): Promise<void> => {
  // The pull ends at once; the screen changes when the profile arrives.
  callApis.getMyProfile1();
  // Already resolved, so it says nothing about whether the load worked. A failure reaches the
  // screen through useLoadFailure instead.
  return Promise.resolve();
};

/** The signed-in user's own profile with its game ids and social-media ids. */
export function Profile() {
  const navigation = useRootNavigation();
  // Follows rotation and resizing. The Edit button takes a quarter of it, for example 100 of a
  // width of 400.
  const { width } = useWindowDimensions();
  const holder = useHolders().profile;
  const loading = useHolder(holder, (h) => h.loading);
  const failure = useLoadFailure('profile');
  const storedSince = useStoredSince('profile');
  const profile = useHolder(holder, (h) => h.profile);
  const gameIds = useHolder(holder, (h) => h.gameIds);
  const socialLinks = useHolder(holder, (h) => h.socialLinks);

  // The empty dependency list asks for the profile once per mount, even when the holder already
  // has one.
  useEffect(() => {
    callApis.getMyProfile1();
  }, []);

  // The row key is built from the game's id, the same id a deletion sends, so the list relies on
  // at most one entry per game.
  const gameRow = (id: gameIdsModel) => (
    <View key={`game-${id.gameId}`}>
      {idListTile(
        id.gameName,
        id.gameProfileId.toString(),
        id.gameDetails.gameIcon,
        [
          <CustomDeleteButton
            key="delete"
            size={30}
            label={`Delete ${id.gameName}`}
            onTap={() => askToDelete(IdType.game, id.gameId)}
          />,
        ],
        () => navigation.navigate('AddIdsWidget', { isGameId: true, isEdit: true, idData: id }),
      )}
    </View>
  );

  // AddIdsWidget serves both kinds of id, so isGameId has to match the kind of idData, just as the
  // IdType has to match the id given to askToDelete.
  const socialRow = (id: socialIdModel) => (
    <View key={`app-${id.appId}`}>
      {idListTile(
        id.userName,
        id.url,
        id.appDetails.appIcon,
        [
          <CustomDeleteButton
            key="delete"
            size={30}
            label={`Delete ${id.userName}`}
            onTap={() => askToDelete(IdType.socialMedia, id.appId)}
          />,
        ],
        () => navigation.navigate('AddIdsWidget', { isGameId: false, isEdit: true, idData: id }),
      )}
    </View>
  );

  // While loading, the placeholder replaces the whole content and receives the failure together
  // with the retry. getMyProfile1 is handed over as a bare function, so it must not depend on
  // being called on callApis.
  const content = loading ? (
    commonFunctions.commonLoading({ failure, onRetry: callApis.getMyProfile1 })
  ) : (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
      <RingedPicture uri={profile.profilePic} size={120} />
      <View style={styles.nameRow}>
        <NamePlate
          firstName={profile.firstName}
          lastName={profile.lastName}
          verified={profile.isVerified}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit"
          onPress={() => navigation.navigate('EditProfile')}
          style={[styles.edit, { width: width * 0.25 }]}
        >
          <Image source={assetSource(assets.edit)} resizeMode="contain" style={styles.editIcon} />
          <Text style={styles.editText}>Edit</Text>
        </Pressable>
      </View>
      <View style={styles.details}>
        {profileDetailRows(profile, true).map((row) => (
          <View key={row.icon}>{profileDetailTileDegine(row.icon, row.text)}</View>
        ))}
      </View>
      <View style={styles.section}>
        <CustomHeading text="All games ids" />
        <CustomButton
          label="+ Add Game Id"
          onTap={() => navigation.navigate('AddIdsWidget', { isGameId: true, isEdit: false })}
        />
        {gameIds.map(gameRow)}
      </View>
      <View style={styles.section}>
        <CustomHeading text="All social media ids" />
        <CustomButton
          label="+ Add Social Media Id"
          onTap={() => navigation.navigate('AddIdsWidget', { isGameId: false, isEdit: false })}
        />
        {socialLinks.map(socialRow)}
      </View>
    </ScrollView>
  );

  // The header and the offline line stand outside the refreshable part, so they keep their place
  // while the content scrolls or gives way to the placeholder.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Profile" />
      <OfflineLine updatedAt={storedSince} />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(content, reload)}
      </View>
    </View>
  );
}

/**
 * The Edit icon is only 18 high; the minHeight of MIN_TAP is what keeps its pressable area large
 * enough.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
    minHeight: MIN_TAP,
  },
  editIcon: { width: 18, height: 18 },
  editText: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 14 },
  details: { marginBottom: 8 },
  section: { gap: 8, marginTop: 16 },
});
