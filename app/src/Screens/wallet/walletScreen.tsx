/*
 * Shows the wallet's balances and leads to deposits, withdrawals, bank details and the conversion
 * of winnings. Balances and bank status come from the shared home holder, which is reloaded on
 * opening and on pull-down. Converting runs from `showAmountDialog` through the dialog's validated
 * `onConvert` to `convertCash`, with the `amount` controller carrying the text between them. A
 * successful conversion does not change the balances here; it asks `callApis` to reload what
 * depends on it.
 */
import { useEffect, useRef } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../custom/pressable';
import { useMoneyIntent } from '../../Apis/moneyIntent';
import { callApis } from '../../Apis/callApis';
import { changeMyCash } from '../../Apis/endpointCalls';
import { commonFunctions } from '../../widgets/commonFunctions';
import { CustomButton } from '../../custom/CustomButton';
import { CustomHeader } from '../../custom/CustomHeader';
import { CustomHeading } from '../../custom/CustomHeading';
import { customRefreshIndicator } from '../../custom/customRefreshIndicator';
import { useTextController } from '../../custom/textController';
import { useRootNavigation } from '../../routing/routes';
import { useHolder } from '../../provider/holder';
import { useHolders } from '../../provider/holders';
import { assets } from '../../themes/assets';
import { assetSource } from '../../themes/assetSource';
import { fonts } from '../../themes/fonts';
import { panels } from '../../themes/panels';
import { theme, withOpacity } from '../../themes/theme';
import { showDialog } from '../../widgets/dialogHost';
import { BalanceCard } from './balanceCard';
import { ConvertDialog } from './convertDialog';
import { rupees } from './walletRules';
import { MIN_TAP } from '../../common/layout';

/** One balance of the strip: its icon, and its label above the amount. */
export function walletAmountTile(amount: string, icon: string, label: string) {
  // `accessible` groups the tile, so a screen reader speaks "Deposit Rs.250" as one item instead
  // of stopping at the label and the amount separately.
  return (
    <View key={label} accessible accessibilityLabel={`${label} ${amount}`} style={styles.tile}>
      <Image source={assetSource(icon)} resizeMode="contain" style={styles.tileIcon} />
      <View style={styles.tileText}>
        <Text numberOfLines={1} style={styles.tileLabel}>
          {label}
        </Text>
        <Text numberOfLines={1} style={styles.tileAmount}>
          {amount}
        </Text>
      </View>
    </View>
  );
}

/** The bank details row; `statusIcon` "" shows no status. */
export function KYCTile(icon: string, onTap: () => void, statusIcon: string, status: string) {
  // `status` is only spoken, through the accessibility label; what is seen is `statusIcon`. The
  // caller has to pass a matching pair, or the two would disagree.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Bank Details, ${status}`}
      onPress={onTap}
      style={styles.kycRow}
    >
      <Image source={assetSource(icon)} resizeMode="contain" style={styles.kycIcon} />
      <Text numberOfLines={1} style={styles.kycText}>
        Bank Details
      </Text>
      {statusIcon !== '' && (
        <Image source={assetSource(statusIcon)} resizeMode="contain" style={styles.kycIcon} />
      )}
    </Pressable>
  );
}

/** The pull-down ends at once; the balances change when the home data arrives. */
const reloadBalances = (): Promise<void> => {
  callApis.getHomeData1();
  return Promise.resolve();
};

/** The three balances and their total, the conversion of winnings and the way to bank details. */
export function WalletScreen() {
  const { home } = useHolders();
  // Selects just the wallet from the holder; the bank status is selected separately below.
  const wallet = useHolder(home, (holder) => holder.wallet);
  const bankStatus = useHolder(home, (holder) => holder.docs.bankStatus);
  const navigation = useRootNavigation();
  // Held by the screen rather than the dialog, since `convertCash` reads it after the dialog has
  // closed. The starting '0' fails the dialog's check for an amount above 0, so pressing Convert
  // without editing sends nothing.
  const amount = useTextController('0');
  // A ref, so that a second tap sees the change immediately without waiting for a render.
  const converting = useRef(false);
  const intent = useMoneyIntent();

  // Balances change outside this screen (joins, prizes, payouts): each opening shows them anew.
  useEffect(() => {
    callApis.getHomeData1();
  }, []);

  const convertCash = async () => {
    Keyboard.dismiss();
    // Read once before the await, so the intent and the request get the same text even if the
    // controller changes meanwhile.
    const text = amount.text;
    const answer = await intent.send({ text }, (key) => changeMyCash(text, key));
    // Cleared whatever the answer was, so after a refusal the amount has to be typed again.
    amount.clear();
    commonFunctions.showToast(answer.message);
    // Reloads only after a confirmed conversion; after a refusal the toast is the only result.
    if (answer.status === true) callApis.reloadAfter('convertCash');
  };

  // Each opening resets the guard, because the previous conversion left it true and `onConvert`
  // would otherwise return at once. Within one opening it lets a single conversion through.
  const showAmountDialog = () => {
    converting.current = false;
    showDialog(
      (dialog) => (
        <ConvertDialog
          amount={amount}
          onClose={() => dialog.close()}
          onConvert={() => {
            // A second tap can land before the dialog is gone. The flag is set before closing and
            // sending, so that tap ends here instead of converting twice.
            if (converting.current) return;
            converting.current = true;
            dialog.close();
            void convertCash();
          }}
        />
      ),
      { dismissible: false },
    );
  };

  // Summed on each render from the three balances shown in the strip, so the total cannot drift
  // from them: 100 deposited, 50 won and 25 bonus show as "Rs.175".
  const total = wallet.depositAmount + wallet.winningAmount + wallet.bonus;
  // One flag picks both the icon and the spoken status of the bank row, which keeps the two in
  // step. Status 0 shows the upload icon with "to upload"; other values show the done icon with
  // "saved".
  const hasBankDetails = bankStatus !== 0;

  // Deposit and Withdraw open the same `CashScreen`; only the `deposit` parameter tells it which
  // one was meant. Convert opens a dialog over this screen instead of navigating.
  const content = (
    <ScrollView contentContainerStyle={styles.content}>
      <BalanceCard panel={panels.purple}>
        <View style={styles.totalRow}>
          <View style={styles.totalSide}>
            <Text style={styles.totalLabel}>Total Balance</Text>
            <Text style={styles.small}>Deposit + Winning + Bonus</Text>
          </View>
          <View style={[styles.totalSide, styles.right]}>
            <Text accessibilityLabel={`Total Balance ${rupees(total)}`} style={styles.total}>
              {rupees(total)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Convert balance"
              onPress={showAmountDialog}
              style={styles.convert}
            >
              <Text style={styles.convertText}>Convert balance</Text>
              <Image
                source={assetSource(assets.changeCash)}
                resizeMode="contain"
                style={styles.convertIcon}
              />
            </Pressable>
          </View>
        </View>
        <View style={styles.buttons}>
          <View style={styles.cell}>
            <CustomButton
              label="Deposit"
              onTap={() => navigation.navigate('CashScreen', { deposit: true })}
            />
          </View>
          <View style={styles.cell}>
            <CustomButton
              label="Withdraw"
              buttonColor={theme.buttonColor1}
              onTap={() => navigation.navigate('CashScreen', { deposit: false })}
            />
          </View>
        </View>
      </BalanceCard>
      <BalanceCard panel={panels.night}>
        <View style={styles.strip}>
          {walletAmountTile(rupees(wallet.depositAmount), assets.walletDeposit, 'Deposit')}
          {walletAmountTile(rupees(wallet.bonus), assets.bonus, 'Bonus')}
          {walletAmountTile(rupees(wallet.winningAmount), assets.winning, 'Winning')}
        </View>
      </BalanceCard>
      <CustomHeading text="KYC Details" />
      {KYCTile(
        assets.bank_icon,
        () => navigation.navigate('KYCScreen'),
        hasBankDetails ? assets.done : assets.upload,
        hasBankDetails ? 'saved' : 'to upload',
      )}
    </ScrollView>
  );

  // The header sits outside the refresh wrapper, so it stays in place while the content scrolls or
  // is pulled down.
  return (
    <View style={styles.screen}>
      <CustomHeader title="Wallet" />
      <View style={styles.body}>
        {customRefreshIndicator.customRefreshIndicator(content, reloadBalances)}
      </View>
    </View>
  );
}

/**
 * `minHeight: MIN_TAP` gives the convert link a tap area taller than its 12-point text needs. The
 * strip's tiles have `flex: 1`, so the three share the width equally, and each label or amount is
 * cut to one line when it does not fit. `flexGrow: 1` lets short content still fill the scroll
 * area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  content: { padding: 12, gap: 16, flexGrow: 1 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  totalSide: { flexShrink: 1, gap: 4 },
  right: { alignItems: 'flex-end' },
  totalLabel: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 16 },
  small: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 11 },
  total: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 22 },
  convert: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: MIN_TAP },
  convertText: { color: theme.textColor3, fontFamily: fonts.medium, fontSize: 12 },
  convertIcon: { width: 14, height: 14 },
  buttons: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  strip: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  tileIcon: { width: 26, height: 26 },
  tileText: { flexShrink: 1 },
  tileLabel: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12 },
  tileAmount: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
  kycRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(theme.tileColor6, 0.2),
  },
  kycIcon: { width: 20, height: 20 },
  kycText: { flex: 1, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
});
