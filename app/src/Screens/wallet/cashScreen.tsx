/*
 * Takes an amount and either starts a deposit or sends a withdrawal of winnings; the route's
 * `deposit` flag decides which for the whole screen. Typed text and quick amounts fill the same
 * text controller, and `submit` checks the form before anything else happens. A deposit is then
 * handed to `useDeposit`, whose order is shown as a status box. A withdrawal goes through a review
 * sheet first, and only its confirmation sends the request. Balances, payout details and deposit
 * limits come from the shared home holder.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DEPOSITS_OFF_TEXT } from '@zorvane/shared/src/app';
import { outcomeUnknown, useMoneyIntent } from '../../Apis/moneyIntent';
import { callApis } from '../../Apis/callApis';
import { PaymentMode, withdrawAmount } from '../../Apis/endpointCalls';
import { createFormKey } from '../../common/formKey';
import { commonFunctions } from '../../widgets/commonFunctions';
import { CustomButton } from '../../custom/CustomButton';
import { CustomHeader } from '../../custom/CustomHeader';
import { CustomHeading } from '../../custom/CustomHeading';
import { CustomTextField } from '../../custom/CustomTextField';
import { customCircularButton } from '../../custom/customCircularButton';
import { FormKeyContext } from '../../custom/formField';
import { useTextController } from '../../custom/textController';
import type { depositModel } from '../../Models/WalletModel';
import type { WalletStackParamList } from '../../routing/routes';
import { useHolder } from '../../provider/holder';
import { useHolders } from '../../provider/holders';
import { assets } from '../../themes/assets';
import { assetSource } from '../../themes/assetSource';
import { fonts } from '../../themes/fonts';
import { panels } from '../../themes/panels';
import { theme, withOpacity } from '../../themes/theme';
import { showReview } from '../../widgets/reviewSheet';
import { BalanceCard } from './balanceCard';
import { depositHeading, useDeposit } from './depositFlow';
import {
  depositAmountMessage,
  maskedAccountNumber,
  maskedUpiId,
  paymentModeFor,
  rupees,
  UPI_LIMIT,
  wholeAmount,
  withdrawAmountMessage,
} from './walletRules';

/**
 * Kept as text because a tap puts the entry into the amount field as it stands. Each must be a
 * plain whole number, as the chip's label is made with `Number`.
 */
const quickAmounts: readonly string[] = ['100', '500', '1000', '5000'];

/** One quick-amount chip. */
export function amountButton(text: string, onTap: () => void) {
  // The key is set here because the chips are built by a `map` that adds none, so two chips with
  // the same text would clash.
  return (
    <View key={text}>
      {customCircularButton.CustomCircularButton(
        withOpacity(theme.tileColor6, 0.2),
        onTap,
        rupees(Number(text)),
        13,
        { textColor: theme.textColor1, horizontal: 16, vertical: 8 },
      )}
    </View>
  );
}

/**
 * One payout destination; the chosen one is highlighted. The amount chooses it, so it reads as a
 * radio button that cannot be tapped.
 */
export function withdrawMethodTile(icon: string, chosen: boolean, text: string) {
  // `accessible` joins icon and text into one element for screen readers. There is no press
  // handler, which is why the tile is also marked as disabled.
  return (
    <View
      key={icon}
      accessible
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={chosen}
      aria-disabled
      style={[styles.method, chosen ? styles.methodChosen : styles.methodIdle]}
    >
      <Image source={assetSource(icon)} resizeMode="contain" style={styles.methodIcon} />
      <Text numberOfLines={1} style={[styles.methodText, chosen && styles.methodTextChosen]}>
        {text}
      </Text>
    </View>
  );
}

/** The amount is past the backend's largest deposit. */
function depositCeilingMessage(
  text: string,
  deposits: { enabled: boolean; maxAmount: number },
): string | undefined {
  // Gives no message when the text is not a whole amount or when deposits are off; in the second
  // case `submit` can then get as far as its own notice. With `maxAmount` 5000, the amount 5000
  // passes and 5001 gives 'Amount should be 5000 or less'.
  const typed = wholeAmount(text);
  return deposits.enabled && typed !== undefined && typed > deposits.maxAmount
    ? `Amount should be ${deposits.maxAmount} or less`
    : undefined;
}

/** Where the last deposit stands: waiting, credited, failed or expired, in the backend's words. */
function DepositStatus({ order, onReopen }: { order: depositModel; onReopen: () => void }) {
  // The link to the payment page sits beside the `accessible` view and not inside it, because that
  // view is read as a single element and would hide the link from screen readers. It is offered
  // only while the order is 'created' and has an address to open.
  const heading = depositHeading(order.state);
  return (
    <View style={[styles.status, order.state === 'paid' ? styles.statusPaid : styles.statusOther]}>
      <View
        accessible
        role="status"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${heading}. ${order.message}`}
        style={styles.statusTexts}
      >
        <Text style={styles.statusHeading}>{heading}</Text>
        <Text style={styles.statusText}>{order.message}</Text>
      </View>
      {order.state === 'created' && order.checkoutUrl !== '' && (
        <Text role="link" accessibilityRole="link" onPress={onReopen} style={styles.statusLink}>
          Open the payment page again
        </Text>
      )}
    </View>
  );
}

/** Deposit (`deposit` true) or withdrawal of winnings to the UPI id or the bank account. */
export function CashScreen() {
  const { deposit } = useRoute<RouteProp<WalletStackParamList, 'CashScreen'>>().params;
  const { home } = useHolders();
  const wallet = useHolder(home, (holder) => holder.wallet);
  const docs = useHolder(home, (holder) => holder.docs);
  const deposits = useHolder(home, (holder) => holder.deposits);
  // Called for withdrawals too, since hooks must run in the same order on every render. Its order
  // is drawn only when `deposit` is true.
  const depositing = useDeposit();
  const amount = useTextController('0');
  // Used only to highlight a tile; the withdrawal works out its own mode in `review`.
  const [paymentMode, setPaymentMode] = useState<PaymentMode>(PaymentMode.upi);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen only after the next render. The ref therefore
  // stops a quick second tap, and `busy` drives the button's loading state.
  const sending = useRef(false);
  // The first key is kept for the life of the screen, so the field that registers through the
  // context and the check in `submit` use the same form.
  const form = useRef(createFormKey()).current;
  const intent = useMoneyIntent();

  const applyModeRule = (text: string) => {
    // Text that is not a whole amount leaves the highlight where it was, so it does not jump while
    // the user is still typing.
    const typed = wholeAmount(text);
    if (typed !== undefined) setPaymentMode(paymentModeFor(typed));
  };

  /** Sends the reviewed withdrawal; true once the backend has decided. */
  const withdraw = async (text: string, mode: PaymentMode): Promise<boolean> => {
    // The text and mode given to `send` must be the ones used in the request, and the key it hands
    // to the callback has to go along with them.
    const answer = await intent.send({ text, mode }, (key) => withdrawAmount(mode, text, key));
    // Shown for every outcome, so a refusal reaches the user in the backend's own words.
    commonFunctions.showToast(String(answer.message));
    if (answer.status === true) {
      // A request accepted: the amount is not left there to be asked for again.
      amount.text = '';
      // Runs only after an accepted request; a refused or undecided one reloads nothing here.
      callApis.reloadAfter('withdraw');
    }
    // A refusal counts as decided and gives true as well. Only an answer that leaves the outcome
    // unknown gives false, and the amount is then still in the field.
    return !outcomeUnknown(answer);
  };

  /** Shows the amount, the method, the masked destination and when it is paid, then sends. */
  const review = () => {
    // Text and mode are fixed here and used both for the lines of the sheet and for the request.
    // What is sent is therefore what the user read, even if the field changes in the meantime.
    const text = amount.text;
    const value = wholeAmount(text) ?? 0;
    // Worked out again here, so that no earlier state of the field decides where money goes.
    const mode = paymentModeFor(value);
    // Brings the highlighted tile into line with the method the sheet is about to name.
    setPaymentMode(mode);
    const toUpi = mode === PaymentMode.upi;
    // The lock is taken before the sheet opens and held until it closes, so a second tap on the
    // button cannot open another sheet.
    sending.current = true;
    setBusy(true);
    // 'Winning after' stops at zero: with winnings of 500, a withdrawal of 200 shows 300, and one
    // of 800 shows 0 and not a negative sum. The destination is masked and follows the same
    // `toUpi` choice as the method line, so the two cannot disagree.
    showReview({
      title: 'Withdraw',
      lines: [
        { label: 'Amount', value: rupees(value), strong: true },
        { label: 'From', value: 'Winning balance' },
        { label: 'Winning after', value: rupees(Math.max(wallet.winningAmount - value, 0)) },
        {
          label: 'Method',
          value: toUpi
            ? `UPI (up to ${rupees(UPI_LIMIT)})`
            : `Bank account (above ${rupees(UPI_LIMIT)})`,
        },
        {
          label: 'To',
          value: toUpi
            ? maskedUpiId(docs.upiId)
            : `A/C - ${maskedAccountNumber(docs.accountNumber.toString())}`,
        },
      ],
      note: 'Paid after a check. If it is refused, the amount returns to your winning balance.',
      confirmText: `Withdraw ${rupees(value)}`,
      onConfirm: () => withdraw(text, mode),
      onClose: () => {
        // The only place where the lock is released. It belongs to closing and not to confirming,
        // so cancelling the sheet frees the button too.
        sending.current = false;
        setBusy(false);
      },
    });
  };

  const submit = () => {
    // Only a withdrawal sets `sending`; the deposit flow reports its own state through
    // `depositing.busy`.
    if (sending.current) return;
    Keyboard.dismiss();
    form.checkValid(() => {
      // Withdrawals branch off first, so switching deposits off has no effect on them. Only a
      // deposit can end in the notice that deposits are off.
      if (!deposit) review();
      else if (deposits.enabled) void depositing.start(amount.text);
      else commonFunctions.showToast(DEPOSITS_OFF_TEXT);
    });
  };

  const cardLabel = deposit ? 'Total Balance' : 'Available Withdraw';
  const cardAmount = rupees(deposit ? wallet.depositAmount : wallet.winningAmount);

  // The amount field finds the form through `FormKeyContext`, so it has to stay inside the
  // provider for `submit` to check it. For deposits, the ceiling message appears only when
  // `depositAmountMessage` has nothing to say. `keyboardShouldPersistTaps` lets a chip react to
  // the first tap while the keyboard is open.
  return (
    <View style={styles.screen}>
      <CustomHeader title={deposit ? 'Deposit' : 'Withdraw'} />
      <FormKeyContext.Provider value={form}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BalanceCard panel={panels.purple}>
            <View accessible accessibilityLabel={`${cardLabel} ${cardAmount}`}>
              <Text style={styles.cardLabel}>{cardLabel}</Text>
              <Text style={styles.cardAmount}>{cardAmount}</Text>
            </View>
            <View style={styles.pairs}>
              <Text style={styles.pair}>Deposit {rupees(wallet.depositAmount)}</Text>
              <Text style={styles.pair}>Winning {rupees(wallet.winningAmount)}</Text>
            </View>
          </BalanceCard>
          <CustomTextField
            controller={amount}
            heading="Enter Amount"
            hint="Amount"
            textInputType="number"
            showPrefix
            prefixIcon={assets.rupee}
            onChanged={applyModeRule}
            validator={
              deposit
                ? (text) => depositAmountMessage(text) ?? depositCeilingMessage(text, deposits)
                : withdrawAmountMessage
            }
          />
          {!deposit && (
            <Text style={styles.limits}>Min: Rs.100 to Max: Rs.100000 for withdraw</Text>
          )}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {quickAmounts.map((quick) =>
              amountButton(quick, () => {
                // Both steps are needed: the first fills the field, and the second moves the
                // highlight, as `onChanged` does for typed text.
                amount.text = quick;
                applyModeRule(quick);
              }),
            )}
          </ScrollView>
          {deposit && depositing.order !== null && (
            <DepositStatus order={depositing.order} onReopen={depositing.reopen} />
          )}
          {!deposit && (
            <>
              <CustomHeading text="Withdraw to" />
              <View
                accessibilityRole="radiogroup"
                accessibilityLabel="Withdraw to"
                style={styles.methods}
              >
                {withdrawMethodTile(assets.upi, paymentMode === PaymentMode.upi, docs.upiId)}
                {withdrawMethodTile(
                  assets.bank,
                  paymentMode === PaymentMode.bankAccount,
                  `A/C - ${maskedAccountNumber(docs.accountNumber.toString())}`,
                )}
              </View>
            </>
          )}
        </ScrollView>
      </FormKeyContext.Provider>
      <View style={styles.footer}>
        <CustomButton
          label={deposit ? 'Deposit' : 'Withdraw'}
          isLoading={busy || depositing.busy}
          onTap={submit}
        />
      </View>
    </View>
  );
}

/**
 * A chosen method and a paid deposit share the same stronger tint (0.35), while idle methods and
 * all other deposit states share the faint one (0.15). Change them in pairs to keep the two boxes
 * alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { padding: 12, gap: 14 },
  cardLabel: { color: theme.textColor1, fontFamily: fonts.medium, fontSize: 15 },
  cardAmount: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 24 },
  pairs: { flexDirection: 'row', justifyContent: 'space-between' },
  pair: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13 },
  limits: { color: theme.textColor6, fontFamily: fonts.regular, fontSize: 12, textAlign: 'right' },
  chips: { flexGrow: 1, justifyContent: 'center' },
  methods: { gap: 14 },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
  },
  methodChosen: { backgroundColor: withOpacity(theme.secoundryColor, 0.35) },
  methodIdle: { backgroundColor: withOpacity(theme.tileColor6, 0.15) },
  methodIcon: { width: 28, height: 28 },
  methodText: { flex: 1, color: theme.textColor1, fontFamily: fonts.medium, fontSize: 14 },
  methodTextChosen: { fontFamily: fonts.bold },
  footer: { padding: 12 },
  status: { borderRadius: 12, padding: 14, gap: 8 },
  statusTexts: { gap: 4 },
  statusPaid: { backgroundColor: withOpacity(theme.secoundryColor, 0.35) },
  statusOther: { backgroundColor: withOpacity(theme.tileColor6, 0.15) },
  statusHeading: { color: theme.textColor1, fontFamily: fonts.bold, fontSize: 15 },
  statusText: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 13 },
  statusLink: {
    color: theme.textColor3,
    fontFamily: fonts.medium,
    fontSize: 13,
    textDecorationLine: 'underline',
  },
});
