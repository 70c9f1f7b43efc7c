/*
 * Draws a fixed table of rows and turns a tap on a row into navigation, the share sheet or the
 * logout question. The table holds data only: each row carries a tagged `MoreAction`, and `run`
 * inside the screen decides from its `kind` what happens. Page addresses are looked up in
 * `ConfigData` and the share text in `AppData` at the moment of the tap, so the table needs no
 * change when those values do.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { Pressable } from '../custom/pressable';
import { SafeAreaView } from 'react-native-safe-area-context';
import { confirmLogout } from '../widgets/confirmLogout';
import { AppData } from '../Apis/appData';
import { ConfigData } from '../Config/configData';
import { useRootNavigation } from '../routing/routes';
import { shareText } from '../platform/share';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { decorations } from '../themes/decorations';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { BackgroundImage } from '../widgets/backgroundImage';

/** The page paths of the remote settings that the More tab opens. */
export type PagePath =
  'privacyPolicy' | 'refundPolicy' | 'termCondition' | 'howToPlay' | 'help' | 'aboutUs';

/**
 * The `kind` tag lets TypeScript narrow the action, so `title` and `path` can be read only for a
 * page. A new kind needs its own branch in `run`, because whatever the first three tests there do
 * not match ends in the logout question.
 */
export type MoreAction =
  | { kind: 'page'; title: string; path: PagePath }
  | { kind: 'support' }
  | { kind: 'share' }
  | { kind: 'logout' };

/** The rows of the More tab, in their order. */
export const moreRows: ReadonlyArray<{ label: string; icon: string; action: MoreAction }> = [
  {
    label: 'Privacy Policy',
    icon: assets.privacyPolicy,
    action: { kind: 'page', title: 'Privacy policy', path: 'privacyPolicy' },
  },
  {
    label: 'Refund Policy',
    icon: assets.refundpolicy,
    action: { kind: 'page', title: 'Refund policy', path: 'refundPolicy' },
  },
  {
    label: "Term's and Condition",
    icon: assets.termandcondition,
    action: { kind: 'page', title: 'Term and Condition', path: 'termCondition' },
  },
  {
    label: 'How to Play',
    icon: assets.howtoplay,
    action: { kind: 'page', title: 'How to Play', path: 'howToPlay' },
  },
  { label: 'Help', icon: assets.help, action: { kind: 'page', title: 'Help', path: 'help' } },
  {
    label: 'About us',
    icon: assets.aboutUs,
    action: { kind: 'page', title: 'About Us', path: 'aboutUs' },
  },
  { label: 'Support', icon: assets.support, action: { kind: 'support' } },
  { label: 'Share App', icon: assets.shareApp, action: { kind: 'share' } },
  { label: 'Logout', icon: assets.logout, action: { kind: 'logout' } },
];

/**
 * Compared with `doc.title` by strict equality, so case and spaces count: a document titled "Share
 * Message" would not be found.
 */
export const SHARE_DOCUMENT_TITLE = 'share message';

/** Opens the share sheet with the catalogue's share text; nothing when the catalogue has none. */
export async function shareAppNow(): Promise<void> {
  // `find` stops at the first hit, so of two documents with this title the earlier one is shared.
  const document = AppData._instance.docs.find((doc) => doc.title === SHARE_DOCUMENT_TITLE);
  if (document !== undefined) await shareText(document.content);
}

/** One full-width rounded row with its icon (none for an icon path of "") and label. */
function moreTileButton(icon: string, onTap: () => void, label: string) {
  // This is a plain function called from `map`, not a component, so the `key` sits on the element
  // it returns. The label serves as that key and must therefore differ from row to row.
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.row}
    >
      {icon !== '' && (
        <Image source={assetSource(icon)} resizeMode="contain" style={styles.rowIcon} />
      )}
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/** The More tab: the policy and help pages, support, sharing the app and logging out. */
export function MoreScreen() {
  const navigation = useRootNavigation();

  // For example, the "Help" row has the kind "page" and the path "help", so it opens
  // `WebViewScreen` with the title "Help" and the value `ConfigData` holds under `help`.
  const run = (action: MoreAction) => {
    if (action.kind === 'page') {
      navigation.navigate('WebViewScreen', {
        title: action.title,
        url: ConfigData._instance[action.path],
      });
    } else if (action.kind === 'support') navigation.navigate('SupportScreen');
    else if (action.kind === 'share') void shareAppNow();
    else confirmLogout();
  };

  // The background lies outside the safe area, so the picture also fills the strip behind the
  // status bar. Only the top edge is inset; the space under the last row comes from the list's own
  // padding.
  return (
    <BackgroundImage
      source={decorations.appBgDecoration.source}
      resizeMode={decorations.appBgDecoration.resizeMode}
      style={styles.screen}
    >
      <SafeAreaView style={styles.screen} edges={['top']}>
        <Text accessibilityRole="header" style={styles.heading}>
          More
        </Text>
        <ScrollView contentContainerStyle={styles.rows}>
          {moreRows.map((row) => moreTileButton(row.icon, () => run(row.action), row.label))}
        </ScrollView>
      </SafeAreaView>
    </BackgroundImage>
  );
}

/**
 * `rows` spaces its children with `gap`, so a row needs no margin of its own and neither the first
 * nor the last gets an extra one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  heading: {
    color: theme.textColor1,
    fontFamily: fonts.bold,
    fontSize: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rows: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
  },
  rowIcon: { width: 24, height: 24 },
  rowText: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
});
