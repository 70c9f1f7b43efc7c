/*
 * Shows one game's banner, icon, titles and description in a scrolling page with a back button
 * over the banner. The game arrives whole in the route parameters, so the screen does no loading
 * and has no waiting or failure state of its own. Whoever navigates here must pass the game
 * object, not just its id.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { imageRatios } from '@zorvane/shared/src/app';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { CustomHeading } from '../custom/CustomHeading';
import type { MatchStackParamList } from '../routing/routes';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';
import { tapTarget } from '../common/layout';

/** A game's banner and description. */
export function GameDetailScreen() {
  // The values are those the caller held when it navigated; a later reload of the games doesn't
  // reach this screen by itself.
  const { game } = useRoute<RouteProp<MatchStackParamList, 'GameDetailScreen'>>().params;
  const navigation = useNavigation();

  // The back button follows the banner inside the same view and is positioned absolutely, so it is
  // drawn on top of the image and takes no space in the layout. It sits within the scrolled
  // content and moves away with the banner.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View>
        <NetworkImage
          uri={game.gameBanner}
          contentFit="cover"
          accessibilityLabel={`${game.gameTitle} banner`}
          style={styles.banner}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={[tapTarget, styles.back]}
        >
          <Image
            source={assetSource(assets.back_icon2)}
            resizeMode="contain"
            style={styles.backIcon}
          />
        </Pressable>
      </View>
      <View style={styles.titleRow}>
        <NetworkImage uri={game.gameIcon} style={styles.icon} />
        <Text accessibilityRole="header" style={styles.title}>
          {game.gameTitle} - ({game.shortTitle})
        </Text>
      </View>
      <View style={styles.about}>
        <CustomHeading text="About game" />
        <Text style={styles.description}>{game.gameDescription}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The banner has a width and an aspect ratio but no height, so its space is reserved before the
 * image arrives and the text below doesn't jump. flexShrink lets a long title wrap beside the icon
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingBottom: 24 },
  banner: { width: '100%', aspectRatio: imageRatios.gameBanner },
  back: { position: 'absolute', top: 8, left: 8 },
  backIcon: { height: 35, width: 35 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  icon: { height: 50, width: 50, borderRadius: 10 },
  title: { flexShrink: 1, color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 16 },
  about: { paddingHorizontal: 12, gap: 8 },
  description: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13, lineHeight: 20 },
});
