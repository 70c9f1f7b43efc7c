/*
 * Builds the row that lists show for another user. Callers use `chatListTile` as a plain function;
 * it fills in the defaults and returns a keyed `UserTile` element, which does the drawing. The row
 * has two neighbouring parts, the pressable identity area and the trailing controls, so pressing a
 * control does not also open the user.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Pressable } from '../custom/pressable';
import type { FriendsModel } from '../Models/friendsModel';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { NetworkImage } from '../custom/networkImage';

/**
 * Serves as both the visible name and the spoken label. The space is added even when one of the
 * names is empty.
 */
export const fullName = (user: FriendsModel): string => `${user.firstName} ${user.lastName}`;

/**
 * One row for another user: round picture, full name (one line, at most half the screen wide),
 * the verified badge, then the caller's trailing controls. A tap outside them runs `onTap`.
 */
export function chatListTile(
  user: FriendsModel,
  onTap: () => void,
  trailing: readonly ReactNode[] = [],
  isLast = false,
  hint = "Opens the user's profile",
) {
  // The key is set here so that the result can go straight into a mapped list; user ids must
  // therefore be unique within that list.
  return (
    <UserTile
      key={user.userId}
      user={user}
      onTap={onTap}
      trailing={trailing}
      isLast={isLast}
      hint={hint}
    />
  );
}

/**
 * A component of its own because it calls a hook, which a plain function called in a loop could
 * not do safely when the list's length changes.
 */
function UserTile({
  user,
  onTap,
  trailing,
  isLast,
  hint,
}: {
  user: FriendsModel;
  onTap: () => void;
  /**
   * Keyed by position when drawn, so a control that moves to another index does not take its state
   * along.
   */
  trailing: readonly ReactNode[];
  isLast: boolean;
  hint: string;
}) {
  // Follows rotation and resizing: a 400-wide window caps the name at 200, leaving room for the
  // badge.
  const { width } = useWindowDimensions();
  const name = fullName(user);
  return (
    <View style={[styles.row, !isLast && styles.divider]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={hint}
        onPress={onTap}
        style={styles.main}
      >
        <NetworkImage
          uri={user.profilePic}
          placeholder={assetSource(assets.noProfile)}
          style={styles.picture}
        />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { maxWidth: width / 2 }]}>
          {name}
        </Text>
        {user.isVerified && (
          <View accessible accessibilityLabel="Verified" style={styles.badge}>
            <Text style={styles.badgeMark}>✓</Text>
          </View>
        )}
      </Pressable>
      <View style={styles.trailing}>
        {trailing.map((control, index) => (
          <View key={index}>{control}</View>
        ))}
      </View>
    </View>
  );
}

/**
 * Each radius is half the side, 22 of 44 and 8 of 16, which makes the picture and badge round.
 * `main` stretches, pushing the trailing controls to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(theme.borderColor6, 0.2),
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  name: { marginLeft: 12, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
  badge: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.secoundryColor,
  },
  badgeMark: { color: theme.textColor2, fontSize: 10, lineHeight: 12, fontFamily: fonts.bold },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 12, marginLeft: 8 },
});
