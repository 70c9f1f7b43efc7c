/*
 * Shows the notifications held in the home data and marks them read when the user leaves. The
 * list, loading flag and failure come from the home holder, so a reload of the home data is what
 * refreshes this screen, whether it comes from a pull, a retry or an accepted readAll.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { callApis } from '../Apis/callApis';
import { readAllNotifications } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomHeader } from '../custom/CustomHeader';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { ScreenBackground } from '../widgets/screenBackground';
import { BackgroundPushCard } from '../widgets/backgroundPushCard';
import { NotificationTile } from '../widgets/notificationTile';

/** Marks every notification read; once the backend accepts, the home data follows. */
export async function readAll(): Promise<void> {
  // A refusal leaves the home data as it is, so the notifications keep their unread state in the
  // app too.
  const answer = await readAllNotifications();
  if (answer.status === true) callApis.getHomeData1();
}

/**
 * The promise resolves at once and does not wait for the load; progress shows through the holder's
 * loading flag instead.
 */
const reloadHome = (): Promise<void> => {
  callApis.getHomeData1();
  return Promise.resolve();
};

/** The user's notifications; leaving the screen marks them all read. */
export function NotificationScreen() {
  const home = useHolders().home;
  const notifications = useHolder(home, (h) => h.notifications);
  const loading = useHolder(home, (h) => h.loading);
  const failure = useLoadFailure('home');
  const storedSince = useStoredSince('home');

  // The effect has a cleanup and nothing else. With the empty dependency list it runs on unmount
  // and not on re-renders, so new home data arriving while the list is open sends no read request.
  useEffect(
    () => () => {
      void readAll();
    },
    [],
  );

  const list = loading ? (
    commonFunctions.commonLoading({ skeleton: 'rows', failure, onRetry: callApis.getHomeData1 })
  ) : notifications.length > 0 ? (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.list}>
      {notifications.map((notification, index) => (
        <NotificationTile key={index} notification={notification} />
      ))}
    </ScrollView>
  ) : (
    commonFunctions.noDataFound('No Notifications Found!')
  );

  return (
    <ScreenBackground>
      <CustomHeader title="Notifications" />
      <OfflineLine updatedAt={storedSince} />
      <BackgroundPushCard />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(list, reloadHome)}
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 12 },
});
