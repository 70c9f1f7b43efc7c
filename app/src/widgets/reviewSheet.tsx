import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { showDialog, type DialogHandle } from './dialogHost';

/** One line of a review: what, and how much or where. */
export interface ReviewLine {
  label: string;
  value: string;
  /** A total or a result, set apart from the lines above it. */
  strong?: boolean;
}

export interface Review {
  title: string;
  lines: readonly ReviewLine[];
  /** One sentence under the lines (what happens next). */
  note?: string;
  confirmText: string;
  /**
   * Sends what was reviewed; resolves true when the sheet may close (the backend decided), false
   * to keep it open for another tap.
   */
  onConfirm: () => Promise<boolean>;
  /** Runs once the sheet has closed, whichever way. */
  onClose?: () => void;
}

function ReviewBody({ review, dialog }: { review: Review; dialog: DialogHandle }) {
  const [busy, setBusy] = useState(false);
  // Taps that arrive before the busy button is drawn must not send a second time.
  const sending = useRef(false);
  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const close = await review.onConfirm().catch(() => false);
    sending.current = false;
    if (close) dialog.close();
    else setBusy(false);
  };
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {review.title}
      </Text>
      <ScrollView style={styles.lines}>
        {review.lines.map((line, i) => (
          <View
            key={i}
            accessible
            accessibilityLabel={`${line.label} ${line.value}`}
            style={[styles.line, line.strong === true && styles.strongLine]}
          >
            <Text style={[styles.label, line.strong === true && styles.strong]}>{line.label}</Text>
            <Text style={[styles.value, line.strong === true && styles.strong]}>{line.value}</Text>
          </View>
        ))}
      </ScrollView>
      {review.note !== undefined && <Text style={styles.note}>{review.note}</Text>}
      <View style={styles.row}>
        <View style={styles.cell}>
          <CustomButton
            label="Cancel"
            buttonColor={theme.buttonColor1}
            onTap={busy ? undefined : () => dialog.close()}
          />
        </View>
        <View style={styles.cell}>
          <CustomButton label={review.confirmText} isLoading={busy} onTap={() => void confirm()} />
        </View>
      </View>
    </View>
  );
}

/**
 * Shows what a money action will do before it is sent: the amounts, where they come from and go
 * to, and the buttons "Cancel" and the action. Nothing is sent until the action is tapped.
 */
export function showReview(review: Review): DialogHandle {
  return showDialog((dialog) => <ReviewBody review={review} dialog={dialog} />, {
    label: review.title,
    dismissible: false,
    onClose: review.onClose,
  });
}

const styles = StyleSheet.create({
  box: { backgroundColor: theme.baseColor, borderRadius: 12, padding: 20, gap: 10 },
  title: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 18 },
  lines: { maxHeight: 360 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  strongLine: {
    borderTopWidth: 1,
    borderTopColor: withOpacity(theme.borderColor6, 0.3),
    marginTop: 4,
    paddingTop: 10,
  },
  label: { flex: 1, color: theme.textColor6, fontFamily: fonts.regular, fontSize: 14 },
  value: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14, textAlign: 'right' },
  strong: { color: theme.textColor1, fontFamily: fonts.bold },
  note: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 13 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  cell: { flex: 1 },
});
