import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Pressable } from './pressable';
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
        accessibilityState={{ checked: value }}
        hitSlop={8}
        onPress={() => onChanged(!value)}
        style={[styles.box, value && styles.ticked]}
      >
        {value && <Text style={styles.tick}>✓</Text>}
      </Pressable>
      {children ?? <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
