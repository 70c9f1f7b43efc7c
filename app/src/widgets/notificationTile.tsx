import { StyleSheet, Text, View } from 'react-native';
import { notificationTime } from '../common/dates';
import { Pressable } from '../custom/pressable';
import type { NotificationData } from '../Models/notificationModel';
import { addressForNotice } from '../routing/addresses';
import { openAddress } from '../routing/linking';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

/**
 * One notification: its title, its message and, on the right, when it was made. A notice that
 * concerns a screen is a button that opens it, at the same address as a tap on its push.
 */
export function NotificationTile({ notification }: { notification: NotificationData }) {
  const content = (
    <>
      <Text style={styles.title}>{notification.title}</Text>
      <Text style={styles.message}>{notification.message}</Text>
      <Text style={styles.time}>{notificationTime(notification.createdAt)}</Text>
    </>
  );
  const { target } = notification;
  if (target === null) {
    return (
      <View accessible accessibilityRole="text" style={styles.box}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens what this notification is about"
      onPress={() => openAddress(addressForNotice(target))}
      style={styles.box}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
    backgroundColor: withOpacity(theme.tileColor6, 0.12),
  },
  title: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 14 },
  message: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 13, marginTop: 4 },
  time: {
    color: theme.textColor6,
    fontFamily: fonts.regular,
    fontSize: 11,
    marginTop: 6,
    textAlign: 'right',
  },
});
