/*
 * Draws the side drawer and decides which rows a user gets and what each one does. `drawerRows`
 * turns the profile into plain row data, each with an action; the component draws that data and
 * hands a pressed row's action to `run`, which navigates, shows a toast or asks about logging out.
 * The profile comes from the shared home holder, so a changed host status or blacklist flag leads
 * to other rows or actions.
 */
import {
  DrawerContentScrollView,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { confirmLogout } from './confirmLogout';
import { commonFunctions } from './commonFunctions';
import { customCircularButton } from '../custom/customCircularButton';
import type { userData } from '../Models/profileModel';
import type { RootStackParamList } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';
import { BackgroundImage } from './backgroundImage';
import { HiddenWhen } from '../platform/hiddenWhen';

/**
 * Exported text of the toast for a host application that is already in progress.
 */
export const UNDER_REVIEW_MESSAGE = 'Your request is under review. please-wait for approval';

/**
 * Picked from the app's route list, so renaming or removing one of these routes there fails to
 * compile here.
 */
type DrawerRoute = keyof Pick<
  RootStackParamList,
  'CreateMatch' | 'MyMatches' | 'RulesScreen' | 'MyTeams' | 'WalletScreen' | 'TransactionHistory'
>;

/** What a drawer row does: open a screen, tell that the host application is under review, or log out. */
export type DrawerAction =
  | { kind: 'open'; route: DrawerRoute | 'BeHostScreen' }
  | { kind: 'underReview' }
  | { kind: 'logout' };

/**
 * A row as data, without any drawing or navigation, so the choice of rows can be made from a
 * profile alone. The label is also the React key and the accessible name, so it has to be unique
 * among the rows.
 */
export interface DrawerRow {
  label: string;
  icon: string;
  action: DrawerAction;
}

const open = (route: DrawerRoute | 'BeHostScreen'): DrawerAction => ({ kind: 'open', route });

/**
 * The drawer's rows for the user: the host rows for a host that is not blacklisted, "Apply for Host"
 * for anyone else not blacklisted (only a toast while an application is under review).
 */
export function drawerRows(user: userData): DrawerRow[] {
  // Being blacklisted overrides being a host: such a user keeps only the three personal rows and
  // "Logout".
  const hosts = user.isHost && !user.isBlackListed;
  // `hosts` and `mayApply` are never both true, and both are false for a blacklisted user. A host
  // thus gets 3 + 3 + 1 = 7 rows, another user who is not blacklisted 3 + 1 + 1 = 5, and a
  // blacklisted one 4.
  const mayApply = !user.isHost && !user.isBlackListed;
  // The array order is the order on screen. A condition that does not hold leaves `false` in its
  // place, to be dropped at the end.
  const rows: Array<DrawerRow | false> = [
    hosts && { label: 'Create Match', icon: assets.createMatch, action: open('CreateMatch') },
    hosts && { label: 'My Matches', icon: assets.myMatches, action: open('MyMatches') },
    hosts && { label: 'My Rules', icon: assets.rules, action: open('RulesScreen') },
    { label: 'My Teams', icon: assets.myTeams, action: open('MyTeams') },
    { label: 'My Wallet', icon: assets.wallet, action: open('WalletScreen') },
    {
      label: 'Transaction History',
      icon: assets.transactionHistory,
      action: open('TransactionHistory'),
    },
    mayApply && {
      label: 'Apply for Host',
      icon: assets.hoster,
      action: user.hostStatus !== 0 ? { kind: 'underReview' } : open('BeHostScreen'),
    },
    { label: 'Logout', icon: assets.logout, action: { kind: 'logout' } },
  ];
  // The type guard tells TypeScript that the `false` entries are gone, so the result is a plain
  // list of rows.
  return rows.filter((row): row is DrawerRow => row !== false);
}

/** One drawer row: rounded on its right side, its icon tinted. An icon path of "" draws none. */
function drawerButton(icon: string, onTap: () => void, label: string) {
  // The key sits here because this is a plain function called inside `map`, not a component of its
  // own.
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.row}
    >
      {icon !== '' && (
        <Image
          source={assetSource(icon)}
          tintColor={theme.tileColor1}
          resizeMode="contain"
          style={styles.rowIcon}
        />
      )}
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/** The side drawer of the dashboard: the user's card and the personal sections. */
export function CustomDrawer({ navigation, state }: DrawerContentComponentProps) {
  // Closed, the drawer lies beside the screen: out of the keyboard's and screen readers' reach.
  const closed = getDrawerStatusFromState(state) === 'closed';
  // The name button may take 30% of the window's width, for example 108 of 360, and follows the
  // window when it is resized or rotated.
  const { width } = useWindowDimensions();
  const profile = useHolder(useHolders().home, (holder) => holder.profile);

  // The way to a screen for the rows and for the name button on the card.
  const JumpScreen = (route: DrawerRoute | 'BeHostScreen' | 'Profile') => {
    // Closes the drawer as well as navigating; without this it would still be open when the user
    // comes back from the new screen.
    navigation.closeDrawer();
    navigation.navigate(route);
  };

  // Only the "open" action closes the drawer. The toast and the logout question leave it as it is,
  // so a user who cancels is back at the open menu.
  const run = (action: DrawerAction) => {
    if (action.kind === 'open') JumpScreen(action.route);
    else if (action.kind === 'underReview') commonFunctions.showToast(UNDER_REVIEW_MESSAGE);
    else confirmLogout();
  };

  // The wrapper hides the content while the drawer is closed but keeps it mounted.
  return (
    <HiddenWhen hidden={closed} style={styles.fill}>
      <BackgroundImage
        source={assetSource(assets.drawerBg)}
        resizeMode="cover"
        style={styles.background}
      >
        <DrawerContentScrollView contentContainerStyle={styles.content}>
          <BackgroundImage
            source={assetSource(assets.drawer_profile_bg)}
            resizeMode="cover"
            style={styles.card}
          >
            {profile.profilePic === '' ? (
              <Image
                source={assetSource(assets.noProfile)}
                accessibilityLabel="Profile picture"
                style={styles.picture}
              />
            ) : (
              <NetworkImage
                uri={profile.profilePic}
                placeholder={assetSource(assets.noProfile)}
                accessibilityLabel="Profile picture"
                style={styles.picture}
              />
            )}
            <View style={styles.cardTexts}>
              <View style={styles.chip}>
                {customCircularButton.CustomCircularButton(
                  theme.buttonColor3,
                  () => JumpScreen('Profile'),
                  profile.firstName,
                  14,
                  { fontFamily: fonts.semiBold, maxWidth: width * 0.3 },
                )}
              </View>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.email}>
                {profile.email}
              </Text>
            </View>
          </BackgroundImage>
          <View accessibilityLabel="Menu" style={styles.rows}>
            {drawerRows(profile).map((row) =>
              drawerButton(row.icon, () => run(row.action), row.label),
            )}
          </View>
        </DrawerContentScrollView>
      </BackgroundImage>
    </HiddenWhen>
  );
}

/**
 * `flexGrow` lets short content fill the drawer while long content still scrolls, and the zero
 * paddings replace the scroll view's own, so the user's card reaches the edges. Rows have no left
 * rounding because they start at the drawer's left edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Hidden overflow keeps the pictures' natural size from spilling over the screen on the web.
  background: { flex: 1, backgroundColor: theme.tileColor5, overflow: 'hidden' },
  content: { flexGrow: 1, paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  card: {
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
    gap: 12,
  },
  picture: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden' },
  cardTexts: { flex: 1, alignItems: 'flex-start', gap: 6 },
  chip: { marginLeft: -5 },
  email: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13, alignSelf: 'stretch' },
  rows: { paddingVertical: 12, paddingRight: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  rowIcon: { width: 22, height: 22 },
  rowText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
});
