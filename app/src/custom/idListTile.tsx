import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Pressable } from './pressable';
import { MIN_TAP, wordBreak } from '../common/layout';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { NetworkImage } from './networkImage';

interface IdTileProps {
  title: string;
  subtitle: string;
  image: string;
  trailing: readonly ReactNode[];
  onTap?: () => void;
}

function IdTile({ title, subtitle, image, trailing, onTap }: IdTileProps) {
  const { width } = useWindowDimensions();
  const placeholder = assetSource(assets.players);
  // The trailing controls sit beside the tappable part, never inside it: a button in a button
  // cannot be told apart by screen readers, and on the web it is not even valid.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole={onTap ? 'button' : undefined}
        accessibilityLabel={subtitle === '' ? title : `${title}, ${subtitle}`}
        onPress={onTap}
        disabled={onTap === undefined}
        style={styles.main}
      >
        {image === '' ? (
          <Image source={placeholder} style={styles.picture} />
        ) : (
          <NetworkImage uri={image} placeholder={placeholder} style={styles.picture} />
        )}
        <View style={[styles.texts, { width: width * 0.5 }]}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
            {subtitle !== '' && wordBreak}
          </Text>
          {subtitle !== '' && (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          )}
        </View>
      </Pressable>
      <View style={styles.trailing}>
        {trailing.map((control, i) => (
          <View key={i}>{control}</View>
        ))}
      </View>
    </View>
  );
}

/** An id row: round picture (the players image when `image` is ""), title, optional subtitle, trailing controls. */
export function idListTile(
  title: string,
  subtitle: string,
  image: string,
  trailing: readonly ReactNode[],
  onTap?: () => void,
) {
  return (
    <IdTile title={title} subtitle={subtitle} image={image} trailing={trailing} onTap={onTap} />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP },
  picture: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  texts: { marginLeft: 10 },
  title: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
  subtitle: { color: theme.textColor6, fontFamily: fonts.light, fontSize: 12 },
  trailing: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    // Clear of the row's own tap area, so a delete is never hit for an open.
    marginLeft: 8,
  },
});
