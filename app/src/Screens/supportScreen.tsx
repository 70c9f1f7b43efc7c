/*
 * Draws the support page: e-mail and web site as rows with their address, the social pages as a
 * line of icons. The addresses come from the shared ConfigData instance, and a tap hands one to a
 * launcher in commonFunctions. Nothing is fetched and no state is kept here.
 */
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { commonFunctions } from '../widgets/commonFunctions';
import { ConfigData } from '../Config/configData';
import { CustomHeader } from '../custom/CustomHeader';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { tapTarget } from '../common/layout';

/** A row with a small icon, the title and, when it is not "", the subtitle under it. */
function supportListTile(
  icon: string,
  onTap: () => void,
  subtitle: string,
  title: string,
  textWidth: number,
) {
  // The title and subtitle are joined without a separator, so a title has to bring its own, as
  // "Email us : " does. The visible subtitle is cut to one line, while the accessibility label
  // keeps the whole address.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle === '' ? title : `${title}${subtitle}`}
      onPress={onTap}
      style={styles.tile}
    >
      <Image source={assetSource(icon)} resizeMode="contain" style={styles.tileIcon} />
      <View style={{ width: textWidth }}>
        <Text style={styles.tileTitle}>{title}</Text>
        {subtitle !== '' && (
          <Text numberOfLines={1} style={styles.tileSubtitle}>
            {subtitle}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The address is a function because this array is built when the module loads, while the config is
 * read later, at render. Storing the text here would freeze whatever the config held at load time.
 * The label doubles as the React key and must stay unique.
 */
const socialIcons = [
  { icon: assets.facebook, label: 'Facebook', address: (config: ConfigData) => config.fbUrl },
  { icon: assets.instagram, label: 'Instagram', address: (config: ConfigData) => config.instaUrl },
  { icon: assets.twitter, label: 'X', address: (config: ConfigData) => config.twitterUrl },
  { icon: assets.telegram, label: 'Telegram', address: (config: ConfigData) => config.telegramUrl },
] as const;

/** The support channels: e-mail, the web site and the social pages. */
export function SupportScreen() {
  // Sizes follow the window: at 400 by 800 the picture is 200 high and the text column of a row
  // 240 wide.
  const { width, height } = useWindowDimensions();
  // Read on each render without a subscription, so a change in the config does not redraw the
  // screen by itself.
  const config = ConfigData._instance;
  // The three kinds of channel use different launchers: one for e-mail, one for the site and one
  // for the social pages. A row whose address is "" is still drawn, with its title alone.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Support" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={assetSource(assets.supportIcon)}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{ height: height / 4, width: '100%' }}
        />
        <Text style={styles.title}>Contact us at below platform</Text>
        <Text style={styles.subtitle}>Available 24*7</Text>
        {supportListTile(
          assets.mailIcon,
          () => void commonFunctions.laumchEmail(config.emailId),
          config.emailId,
          'Email us : ',
          width * 0.6,
        )}
        {supportListTile(
          assets.website,
          () => void commonFunctions.inAppUrlLauncher(config.website),
          config.website,
          'Visit our site : ',
          width * 0.6,
        )}
        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.follow}>Follow us</Text>
          <View style={styles.line} />
        </View>
        <View style={styles.socials}>
          {socialIcons.map((social) => (
            <Pressable
              key={social.label}
              style={tapTarget}
              accessibilityRole="link"
              accessibilityLabel={social.label}
              onPress={() => void commonFunctions.externalAppUrlLauncher(social.address(config))}
            >
              <Image source={assetSource(social.icon)} resizeMode="contain" style={styles.social} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content centers its children, so the tiles, the divider and the icon line need alignSelf
 * "stretch" to span the full width. In the divider this gives the two flex lines room to share
 * equally on either side of "Follow us".
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12, alignItems: 'center' },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 18 },
  subtitle: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 14 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
  },
  tileIcon: { width: 28, height: 28 },
  tileTitle: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
  tileSubtitle: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 13 },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: theme.textColor6 },
  follow: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14 },
  socials: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  social: { width: 40, height: 40 },
});
