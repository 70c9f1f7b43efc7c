/*
 * Shows a one-field form for the amount to convert. The typed text lives in the caller's
 * controller and the dialog sends no request itself. Pressing Convert runs the form's check, which
 * hands control to the caller through `onConvert`; the close icon goes straight to `onClose`
 * without a check.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createFormKey } from '../../common/formKey';
import { CustomButton } from '../../custom/CustomButton';
import { CustomTextField } from '../../custom/CustomTextField';
import { FormKeyContext } from '../../custom/formField';
import type { TextController } from '../../custom/textController';
import { assets } from '../../themes/assets';
import { fonts } from '../../themes/fonts';
import { theme } from '../../themes/theme';
import { IconButton } from '../../custom/iconButton';
import { convertAmountMessage } from './walletRules';

interface ConvertDialogProps {
  /**
   * Owned by the caller, so the text outlives the dialog and can still be read after it closes.
   */
  amount: TextController;
  onClose: () => void;
  /**
   * Carries no amount: the caller reads it from the controller it passed in.
   */
  onConvert: () => void;
}

/** The "Convert cash" form; only its close icon or a conversion closes it. */
export function ConvertDialog({ amount, onClose, onConvert }: ConvertDialogProps) {
  // `createFormKey()` runs on each render, but the ref keeps the first result, so the field and
  // the button stay tied to one form.
  const form = useRef(createFormKey()).current;
  return (
    <FormKeyContext.Provider value={form}>
      <View style={styles.box}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={styles.title}>
            Convert cash
          </Text>
          <IconButton label="Close" icon={assets.close} onTap={onClose} size={20} />
        </View>
        <CustomTextField
          controller={amount}
          heading="Enter Amount"
          hint="Amount"
          textInputType="number"
          validator={convertAmountMessage}
        />
        <CustomButton label="Convert" onTap={() => form.checkValid(onConvert)} />
      </View>
    </FormKeyContext.Provider>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: theme.baseColor, borderRadius: 12, padding: 20, gap: 16 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 16 },
});
