import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
import { tapTarget } from '../common/layout';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

export interface CustomCheckBoxProps {
  /** What the box is read out as; also shown beside it unless `children` replace the text. */
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  children?: ReactNode;
}

/** A tick box with its label; a tap flips it. */
export function CustomCheckBox({ label, value, onChanged, children }: CustomCheckBoxProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        aria-checked={value}
        onPress={() => onChanged(!value)}
        style={styles.target}
      >
        <View style={[styles.box, value && styles.ticked]}>
          {value && <Text style={styles.tick}>✓</Text>}
        </View>
      </Pressable>
      {children ?? <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // The box is drawn small; the finger gets the whole square around it.
  target: { ...tapTarget, marginLeft: -12 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: theme.iconColor3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: theme.iconColor3 },
  tick: { color: theme.iconColor2, fontFamily: fonts.bold, fontSize: 13, lineHeight: 16 },
  label: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14 },
});
