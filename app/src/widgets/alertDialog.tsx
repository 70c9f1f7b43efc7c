/*
 * Lays out a confirmation and reports the user's answer through two callbacks. It keeps no state
 * and closes nothing itself, so whoever shows it must take it away in onCancel and, when wanted,
 * in onConfirm.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

interface Props {
  title: string;
  message: string;
  /** A line under the message naming what the action concerns. */
  detail?: string;
  /**
   * Serves only as the button's label, so it should name the action, such as "Delete".
   */
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The body of a confirmation dialog: title, message, "Cancel" and the confirm button. */
export function AlertDialog({ title, message, detail, confirmText, onCancel, onConfirm }: Props) {
  // The detail is compared with undefined, so an empty string would still take up a line and its
  // gap; leave the prop out for no detail.
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
      <View style={styles.row}>
        <View style={styles.cell}>
          <CustomButton label="Cancel" buttonColor={theme.buttonColor1} onTap={onCancel} />
        </View>
        <View style={styles.cell}>
          <CustomButton label={confirmText} onTap={onConfirm} />
        </View>
      </View>
    </View>
  );
}

/**
 * Both cells have flex 1 and share the row equally after the 12-point gap, however long
 * confirmText is.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: theme.baseColor, borderRadius: 12, padding: 20, gap: 10 },
  title: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 18 },
  message: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14 },
  detail: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 13 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  cell: { flex: 1 },
});
