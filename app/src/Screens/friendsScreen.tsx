/*
 * Shows the signed-in user's friends and lets the user open a profile, unfriend someone, search
 * for users or go to the friend requests. The screen keeps no list of its own: it reads friends,
 * requests and the loading flag from the shared friends holder, and mounting, pulling down or
 * retrying starts a load through callApis. Unfriending runs from a row through a confirmation
 * dialog to removeMyFriend, whose accepted answer starts the reload that updates the list.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { callApis } from '../Apis/callApis';
import { commonFunctions } from '../widgets/commonFunctions';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { FriendsModel } from '../Models/friendsModel';
import { useRootNavigation } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { BadgedIconButton } from '../widgets/badgedIconButton';
import { ScreenBackground } from '../widgets/screenBackground';
import { chatListTile, fullName } from '../widgets/userTile';
import { tabTitleStyle } from './allChats';
import { removeMyFriend } from './friendActions';
import { tapTarget } from '../common/layout';

/**
 * The returned promise is already resolved, so a pull-down doesn't wait for the friends to arrive.
 * The progress of the load shows through the holder's loading flag instead.
 */
export const reloadFriends = (): Promise<void> => {
  callApis.getMyFriends1();
  return Promise.resolve();
};

/**
 * Rows are keyed by user id, so a row keeps its identity when a reload moves it to another index.
 * Ids must be unique within the list.
 */
const keyOfFriend = (friend: FriendsModel) => friend.userId;

/** The friends tab: the friends, leading to the user search and the friend requests. */
export function FriendsScreen() {
  const navigation = useRootNavigation();
  // Subscribes to three parts of one holder. The request count comes from there too, so the badge
  // and the list follow the same data.
  const holder = useHolders().friends;
  const friends = useHolder(holder, (h) => h.friends);
  const requestCount = useHolder(holder, (h) => h.requests.length);
  const loading = useHolder(holder, (h) => h.loading);
  const failure = useLoadFailure('friends');
  const storedSince = useStoredSince('friends');

  // The empty dependency list makes this run on mount only. Later refreshes come from pulling
  // down, from Retry or from the reload after a friendship change.
  useEffect(() => {
    callApis.getMyFriends1();
  }, []);

  // Nothing is sent until the dialog's action runs. It needs no dependencies, because the friend
  // arrives as an argument and the rest are module imports.
  const askToUnfriend = useCallback((friend: FriendsModel) => {
    commonFunctions.customAlertDialog(
      'Unfriend',
      null,
      (dialog) => {
        // The dialog closes before the request starts, so the toast with the backend's answer
        // doesn't have to wait behind it.
        dialog.close();
        // The boolean result is dropped on purpose: friendAction already shows the message and, on
        // acceptance, reloads. A refused removal leaves the row in place, since nothing is taken
        // out of the list here.
        void removeMyFriend(friend.userId);
      },
      'Sure to unfriend this user?',
      'Unfriend?',
    );
  }, []);

  // The final argument is true for the last row alone: with 3 friends that is index 2. That is why
  // friends.length is a dependency, as a changed length moves the last position.
  const renderRow = useCallback(
    ({ item, index }: { item: FriendsModel; index: number }) =>
      chatListTile(
        item,
        () => navigation.navigate('UserProfile', { userId: item.userId }),
        [
          <Pressable
            key="unfriend"
            style={tapTarget}
            accessibilityRole="button"
            accessibilityLabel={`Unfriend ${fullName(item)}`}
            onPress={() => askToUnfriend(item)}
          >
            <Image
              source={assetSource(assets.remove_friend)}
              resizeMode="contain"
              style={styles.action}
            />
          </Pressable>,
        ],
        index === friends.length - 1,
      ),
    [askToUnfriend, friends.length, navigation],
  );

  // Loading is tested first, so an empty holder isn't reported as having no friends while a load
  // is pending. The failure and its retry are handed over in that branch only; once loading is
  // false, the friends or the empty text show even if a failure is recorded.
  const list = loading ? (
    commonFunctions.commonLoading({ skeleton: 'rows', failure, onRetry: callApis.getMyFriends1 })
  ) : friends.length > 0 ? (
    <FlatList
      data={friends}
      keyExtractor={keyOfFriend}
      renderItem={renderRow}
      alwaysBounceVertical
      contentContainerStyle={styles.list}
    />
  ) : (
    commonFunctions.noDataFound('No Friends Found!')
  );

  return (
    <ScreenBackground>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          Friends
        </Text>
        <View style={styles.titleButtons}>
          <BadgedIconButton
            size={26}
            label="Search User"
            icon={assets.search}
            onTap={() => navigation.navigate('SearchUser')}
          />
          <BadgedIconButton
            size={26}
            label="Friend Requests"
            icon={assets.friendsNotification}
            badge={requestCount}
            onTap={() => {
              // With no requests the tap shows a toast and stays on the tab, so the request list
              // isn't opened empty from here.
              if (requestCount > 0) navigation.navigate('RequestListScreen');
              else commonFunctions.showToast('No Request Found!');
            }}
          />
        </View>
      </View>
      <OfflineLine updatedAt={storedSince} />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(list, reloadFriends)}
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  title: { ...tabTitleStyle, flex: 1, paddingBottom: 12 },
  titleButtons: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingTop: 8 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 12 },
  action: { width: 28, height: 28 },
});
