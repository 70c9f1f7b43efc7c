/*
 * Lays out whatever picker it is given above two buttons of equal width. It keeps no state of its
 * own: the caller holds the draft value and decides in the callbacks whether to keep or drop it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { CustomButton } from '../custom/CustomButton';
import { theme } from '../themes/theme';

/** A picker's frame: the picker, then "Cancel" and "OK". */
export function PickerDialog({
  children,
  onCancel,
  onDone,
}: {
  children: ReactNode;
  onCancel: () => void;
  /**
   * Called without a value, so the caller must already know what was picked.
   */
  onDone: () => void;
}) {
  return (
    <View style={styles.box}>
      {children}
      <View style={styles.row}>
        <View style={styles.cell}>
          <CustomButton label="Cancel" buttonColor={theme.buttonColor1} onTap={onCancel} />
        </View>
        <View style={styles.cell}>
          <CustomButton label="OK" onTap={onDone} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: theme.baseColor, borderRadius: 12, padding: 20, gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
});
