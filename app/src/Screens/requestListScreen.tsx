/*
 * Lists the friend requests held by the shared friends holder and sends the user's answer to each.
 * The rows come straight from the holder, so an answered request leaves the list only when the
 * holder's requests change. Accepting and declining take the same path through actionRequest and
 * differ in one flag, while a retry and a pull both go through reloadFriends.
 */
import { useCallback } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { RequestModel } from '../Models/friendsModel';
import { useRootNavigation } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure } from '../provider/loadFailures';
import { ScreenBackground } from '../widgets/screenBackground';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { chatListTile, fullName } from '../widgets/userTile';
import { actionRequest } from './friendActions';
import { reloadFriends } from './friendsScreen';
import { tapTarget } from '../common/layout';

/**
 * FlatList needs string keys; the request's own id keeps a row's identity when others above it
 * disappear.
 */
const keyOfRequest = (request: RequestModel) => String(request.id);

/** The friend requests the user received, each to accept or decline. */
export function RequestListScreen() {
  const navigation = useRootNavigation();
  const holder = useHolders().friends;
  const requests = useHolder(holder, (h) => h.requests);
  const loading = useHolder(holder, (h) => h.loading);
  const failure = useLoadFailure('friends');

  // The last row is flagged by its index, with 3 requests the one at index 2. The length is
  // therefore a dependency: without it a kept callback would go on flagging the old last position
  // after the list grew or shrank.
  const renderRow = useCallback(
    ({ item, index }: { item: RequestModel; index: number }) => {
      // The name goes into both labels, so a screen reader can tell the otherwise equal buttons of
      // different rows apart.
      const name = fullName(item.user);
      // Two different ids are sent: the one of the user who asked and the one of the request
      // itself.
      const answer = (accept: boolean) => void actionRequest(item.user.userId, accept, item.id);
      return chatListTile(
        item.user,
        () => navigation.navigate('UserProfile', { userId: item.user.userId }),
        [
          <Pressable
            key="accept"
            style={tapTarget}
            accessibilityRole="button"
            accessibilityLabel={`Accept ${name}`}
            onPress={() => answer(true)}
          >
            <Image source={assetSource(assets.accept)} resizeMode="contain" style={styles.action} />
          </Pressable>,
          <Pressable
            key="decline"
            style={tapTarget}
            accessibilityRole="button"
            accessibilityLabel={`Decline ${name}`}
            onPress={() => answer(false)}
          >
            <Image
              source={assetSource(assets.decline)}
              resizeMode="contain"
              style={styles.action}
            />
          </Pressable>,
        ],
        index === requests.length - 1,
      );
    },
    [navigation, requests.length],
  );

  // Loading is tested before the length, so an empty list is not reported as "No request found!"
  // while its data is still on the way.
  const list = loading ? (
    commonFunctions.commonLoading({
      skeleton: 'rows',
      failure,
      // The wrapper drops the result of reloadFriends; the refresh indicator below gets the
      // function itself and so receives what it returns.
      onRetry: () => void reloadFriends(),
    })
  ) : requests.length > 0 ? (
    <FlatList
      data={requests}
      keyExtractor={keyOfRequest}
      renderItem={renderRow}
      alwaysBounceVertical
      contentContainerStyle={styles.list}
    />
  ) : (
    commonFunctions.noDataFound('No request found!')
  );

  return (
    <ScreenBackground>
      <CustomHeader title="Friend Requests" />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(list, reloadFriends)}
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 12 },
  action: { width: 30, height: 30 },
});
