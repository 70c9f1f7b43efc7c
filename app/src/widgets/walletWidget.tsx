import { Image, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../custom/pressable';
import { useRootNavigation } from '../routing/routes';
import { useHolder } from '../provider/holder';
import { useHolders } from '../provider/holders';
import { assets } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { fonts } from '../themes/fonts';
import { theme, withOpacity } from '../themes/theme';
import { tapTarget } from '../common/layout';

/** Bank details on file: deposits can be made. */
const BANK_DETAILS_SAVED = 1;

/**
 * The balance pill of the game and match headers: the deposit amount. It opens the deposit screen
 * once bank details are on file, and the bank details screen before.
 */
export function WalletWidget() {
  const { home } = useHolders();
  const deposit = useHolder(home, (holder) => holder.wallet.depositAmount);
  const bankStatus = useHolder(home, (holder) => holder.docs.bankStatus);
  const navigation = useRootNavigation();
  const amount = `₹${deposit}`;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Wallet ${amount}`}
      onPress={() => {
        if (bankStatus === BANK_DETAILS_SAVED) navigation.navigate('CashScreen', { deposit: true });
        else navigation.navigate('KYCScreen');
      }}
      style={styles.target}
    >
      <View style={styles.pill}>
        <Image source={assetSource(assets.wallet3)} resizeMode="contain" style={styles.icon} />
        <Text numberOfLines={1} style={styles.amount}>
          {amount}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { ...tapTarget, marginRight: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: withOpacity(theme.tileColor6, 0.2),
  },
  icon: { height: 25, width: 25 },
  amount: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
});
