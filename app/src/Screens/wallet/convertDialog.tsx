import { useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../custom/pressable';
import { createFormKey } from '../../Apis/formKey';
import { CustomButton } from '../../custom/CustomButton';
import { CustomTextField } from '../../custom/CustomTextField';
import { FormKeyContext } from '../../custom/formField';
import type { TextController } from '../../custom/textController';
import { assets } from '../../themes/assets';
import { assetSource } from '../../themes/assetSource';
import { fonts } from '../../themes/fonts';
import { theme } from '../../themes/theme';
import { convertAmountMessage } from './walletRules';
import { tapTarget } from '../../common/layout';

interface ConvertDialogProps {
  amount: TextController;
  onClose: () => void;
  onConvert: () => void;
}

/** The "Convert cash" form; only its close icon or a conversion closes it. */
export function ConvertDialog({ amount, onClose, onConvert }: ConvertDialogProps) {
  const form = useRef(createFormKey()).current;
  return (
    <FormKeyContext.Provider value={form}>
      <View style={styles.box}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={styles.title}>
            Convert cash
          </Text>
          <Pressable
            style={tapTarget}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
          >
            <Image
              source={assetSource(assets.close)}
              tintColor={theme.iconColor1}
              style={styles.close}
            />
          </Pressable>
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
  close: { width: 20, height: 20 },
});
