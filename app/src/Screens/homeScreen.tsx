/*
 * Draws the home tab: a fixed header row above either a loading view or a scrolling page with the
 * player's name, a carousel and a grid of games. Mounting starts the permission request and the
 * home data fetch side by side. The screen takes its loading flag, profile and notifications from
 * the home holder, while the games are read straight from the AppData singleton during render, so
 * a new list appears only when something else makes the screen draw again. Pull-to-refresh, the
 * retry button and the mount effect all lead to the same fetch.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { imageRatios } from '@zorvane/shared/src/app';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../custom/pressable';
import { callApis } from '../Apis/callApis';
import { commonFunctions } from '../widgets/commonFunctions';
import { AppData } from '../Apis/appData';
import { ConfigData } from '../Config/configData';
import { CustomHeading } from '../custom/CustomHeading';
import { customRefreshIndicator } from '../custom/customRefreshIndicator';
import type { Games } from '../Models/gamesModel';
import { useRootNavigation } from '../routing/routes';
import { requestAppPermissions } from '../platform/permissions';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { useLoadFailure, useStoredSince } from '../provider/loadFailures';
import { OfflineLine } from '../widgets/offlineLine';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { CarouselWidget } from '../widgets/carouselWidget';
import { BadgedIconButton } from '../widgets/badgedIconButton';
import { NetworkImage } from '../custom/networkImage';
import { tapTarget } from '../common/layout';

/**
 * The count enters only the cell width formula, and the wrapping row in the grid style then breaks
 * after that many cells. The gap is used by both, so the two stay in step.
 */
const GRID_COLUMNS = 3;
const GRID_GAP = 10;

/** The pull-down ends at once; the screen changes when the home data arrives. */
const reloadHomeData = (): Promise<void> => {
  // The outcome of the fetch isn't passed on through the returned promise; the screen learns of it
  // from the holder and the load failure hooks.
  callApis.getHomeData1();
  return Promise.resolve();
};

/**
 * One tappable poster. The height follows from the width divided by the poster's width-to-height
 * ratio: a ratio of 0.5 would make a 100 wide cell 200 high. The label carries the game title,
 * since the cell shows an image and no text.
 */
function GameCell({
  game,
  width,
  onTap,
}: {
  game: Games;
  width: number;
  onTap: (game: Games) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={game.gameTitle}
      onPress={() => onTap(game)}
      style={[styles.cell, { width, height: width / imageRatios.gamePoster }]}
    >
      <NetworkImage uri={game.gamePoster} contentFit="cover" style={styles.poster} />
    </Pressable>
  );
}

/** The home tab: greeting, banners and the games to play. */
export function HomeScreen() {
  // This navigation object takes the drawer action, which React Navigation passes up to the
  // enclosing drawer. Moves to other screens use the root navigation below.
  const navigation = useNavigation();
  const rootNavigation = useRootNavigation();
  const { home } = useHolders();
  const loading = useHolder(home, (holder) => holder.loading);
  const failure = useLoadFailure('home');
  const storedSince = useStoredSince('home');
  const profile = useHolder(home, (holder) => holder.profile);
  // Counts read and unread entries alike, because it decides whether the bell opens the list. With
  // three notifications that are all read, the badge value is 0 and the list still opens.
  const notificationCount = useHolder(home, (holder) => holder.notifications.length);
  // The selector returns a number instead of the filtered array, which would be a new object on
  // each call.
  const unreadCount = useHolder(
    home,
    (holder) => holder.notifications.filter((notification) => !notification.isRead).length,
  );
  // Follows rotation and window resizing, so the cell width is worked out again when the width
  // changes.
  const { width } = useWindowDimensions();

  // The empty dependency list ties both calls to mounting; later loads come from a pull or a
  // retry.
  useEffect(() => {
    // Not awaited, so the fetch on the next line doesn't wait for the player to answer a
    // permission prompt. A rejected request is swallowed, and the screen works on without it.
    void requestAppPermissions().catch(() => undefined);
    callApis.getHomeData1();
  }, []);

  // The 24 is the grid's side padding of 12 on both sides. On a 360 wide window: 360 - 24 - 20 =
  // 316, and 316 / 3 is about 105.3 per cell. Changing the grid's padding means changing this
  // number too, or the third cell may wrap.
  const cellWidth = (width - 24 - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const openGame = (game: Games) => rootNavigation.navigate('GameScreen', { game });

  // Built ahead of the loading check so that both branches show the same header, and the menu,
  // help and wallet stay reachable while data loads.
  const header = (
    <View style={styles.header}>
      <Pressable
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        style={tapTarget}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
      >
        <Image source={assetSource(assets.drawerButtonIcon)} style={styles.menuIcon} />
      </Pressable>
      <Image
        source={assetSource('assets/nameLogo.png')}
        resizeMode="contain"
        accessible
        accessibilityRole="header"
        accessibilityLabel="Home"
        style={styles.wordMark}
      />
      <View style={styles.headerButtons}>
        <BadgedIconButton
          label="Help"
          icon={assets.help2}
          onTap={() =>
            rootNavigation.navigate('WebViewScreen', {
              title: 'Help',
              url: ConfigData._instance.help,
            })
          }
        />
        <BadgedIconButton
          label="Wallet"
          icon={assets.wallet_icon}
          onTap={() => rootNavigation.navigate('WalletScreen')}
        />
        <BadgedIconButton
          label="Notifications"
          icon={assets.appNotification}
          badge={unreadCount}
          onTap={() => {
            if (notificationCount > 0) rootNavigation.navigate('NotificationScreen');
            else commonFunctions.showToast('No Notifications Found!');
          }}
        />
      </View>
    </View>
  );

  // This early return has to stay below the hooks, since React needs them to run in the same order
  // on each render. The loading view also receives the failure, so a failed first load can offer a
  // retry here.
  if (loading) {
    return (
      <View style={styles.screen}>
        {header}
        {customRefreshIndicator.customRefreshIndicator(
          commonFunctions.commonLoading({ failure, onRetry: callApis.getHomeData1 }),
          reloadHomeData,
        )}
      </View>
    );
  }

  const name = `${profile.firstName} ${profile.lastName}`;
  // The sticky index counts direct children of the scroll view: 0 is the name row, 1 the greeting,
  // 2 the carousel with its heading. Adding or removing a child above that block means changing
  // the index.
  const body = (
    <ScrollView
      alwaysBounceVertical
      overScrollMode="always"
      stickyHeaderIndices={[2]}
      contentContainerStyle={styles.content}
    >
      <View style={styles.nameRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityHint="Opens your profile"
          onPress={() => rootNavigation.navigate('Profile')}
          style={styles.nameTarget}
        >
          <View style={styles.nameChip}>
            <Text numberOfLines={1} style={styles.nameText}>
              {name}
            </Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.greeting}>
        <Text numberOfLines={1} style={styles.big}>
          Hii, {profile.firstName}
        </Text>
        <Text style={styles.big}>Ready to play?</Text>
      </View>
      <View style={styles.sticky}>
        <View style={styles.fullWidth}>
          <CarouselWidget />
        </View>
        <CustomHeading text="Available games" />
      </View>
      <View style={styles.grid}>
        {AppData._instance.games.map((game) => (
          <GameCell key={game.id} game={game} width={cellWidth} onTap={openGame} />
        ))}
      </View>
    </ScrollView>
  );

  return (
    <View style={styles.screen}>
      {header}
      <OfflineLine updatedAt={storedSince} />
      {customRefreshIndicator.customRefreshIndicator(body, reloadHomeData)}
    </View>
  );
}

/**
 * The sticky block needs its opaque background, because the grid scrolls underneath it. The cell
 * clips its content so that the poster takes on the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  menuIcon: { height: 28, width: 28, tintColor: theme.iconColor1 },
  wordMark: { height: 28, width: 110 },
  headerButtons: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 14 },
  content: { paddingBottom: 24 },
  nameRow: { flexDirection: 'row', paddingHorizontal: 12 },
  nameTarget: { ...tapTarget, maxWidth: '80%', alignItems: 'flex-start' },
  nameChip: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: withOpacity(theme.tileColor6, 0.2),
  },
  nameText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 13 },
  greeting: { paddingHorizontal: 12, paddingVertical: 10 },
  big: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 22 },
  sticky: { backgroundColor: '#000000', paddingHorizontal: 12, paddingBottom: 8, gap: 8 },
  // The banners span the screen, out of the header's side margins.
  fullWidth: { marginHorizontal: -12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, paddingHorizontal: 12 },
  cell: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
  },
  poster: { width: '100%', height: '100%' },
});
