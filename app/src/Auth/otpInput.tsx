import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';

const OTP_LENGTH = 4;

interface OtpInputProps {
  /** Called after every edit with the complete code, or "" while it is incomplete. */
  onCodeChanged: (code: string) => void;
}

/**
 * Four single-digit cells. One numeric input lies over the cells and takes the typing (and pasting
 * a whole code); the cells show its digits.
 */
export function OtpInput({ onCodeChanged }: OtpInputProps) {
  const [digits, setDigits] = useState('');
  const [focused, setFocused] = useState(false);

  return (
    <View style={styles.row}>
      {Array.from({ length: OTP_LENGTH }, (_, index) => {
        const current = focused && index === Math.min(digits.length, OTP_LENGTH - 1);
        return (
          <View key={index} style={[styles.cell, current && styles.currentCell]}>
            <Text style={styles.digit}>{digits[index] ?? ''}</Text>
          </View>
        );
      })}
      <TextInput
        accessibilityLabel="OTP"
        value={digits}
        onChangeText={(text) => {
          const next = text.replace(/\D/g, '').slice(0, OTP_LENGTH);
          setDigits(next);
          onCodeChanged(next.length === OTP_LENGTH ? next : '');
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={OTP_LENGTH}
        caretHidden
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  cell: {
    width: 52,
    height: 56,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.borderColor6,
    backgroundColor: withOpacity(theme.tileColor6, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  currentCell: { borderColor: theme.borderColor1 },
  digit: { color: theme.textColor1, fontFamily: fonts.semiBold, fontSize: 20 },
  // Invisible but still on top of the cells, so a tap anywhere on them focuses it.
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
});
