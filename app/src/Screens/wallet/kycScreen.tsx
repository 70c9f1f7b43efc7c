/*
 * Edits the bank and UPI details and sends them to the backend. The fields are filled once from
 * the home holder's `docs` and then live in local controllers. Submit passes through the form's
 * validators to `saveBankData`, which shows the answer's message. Success reloads the dependent
 * data and leaves the screen, while a refusal unlocks the form with the typed text still in place.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { callApis } from '../../Apis/callApis';
import { addbankDetails } from '../../Apis/endpointCalls';
import { useMoneyIntent } from '../../Apis/moneyIntent';
import { createFormKey } from '../../common/formKey';
import { useKeyboardHeight } from '../../Auth/accountFrame';
import { commonFunctions } from '../../widgets/commonFunctions';
import { CustomButton } from '../../custom/CustomButton';
import { CustomDropDownButton } from '../../custom/CustomDropDownButton';
import { CustomHeader } from '../../custom/CustomHeader';
import { CustomTextField } from '../../custom/CustomTextField';
import { FormKeyContext } from '../../custom/formField';
import { useTextController } from '../../custom/textController';
import type { docsData } from '../../Models/WalletModel';
import { useRootNavigation } from '../../routing/routes';
import { useHolders } from '../../provider/holders';

/**
 * These strings are both the labels shown and the values sent, so rewording one changes what the
 * backend receives and which saved types `intiData` recognises.
 */
export const accountTypes: readonly string[] = ['Current account', 'Saving account'];

/** Bank details on file: the form opens with them. */
const BANK_DETAILS_SAVED = 1;

/**
 * Builds a validator: the message is fixed first, and the returned function gives it back for an
 * empty text or undefined when the text is accepted.
 */
const required = (message: string) => (text: string) => (text === '' ? message : undefined);

/** What the form opens with: the details on file, or nothing. */
export function intiData(docs: docsData) {
  // One flag decides for all six values; with another status the form opens empty whatever `docs`
  // holds. A saved account type outside `accountTypes`, say "Salary account", becomes null, so the
  // drop-down's validator asks for a choice before submitting.
  const saved = docs.bankStatus === BANK_DETAILS_SAVED;
  return {
    accountType: saved && accountTypes.includes(docs.accountType) ? docs.accountType : null,
    bankName: saved ? docs.bankName : '',
    accountNumber: saved ? docs.accountNumber.toString() : '',
    ifscCode: saved ? docs.ifscCode : '',
    holderName: saved ? docs.bankUserName : '',
    upiId: saved ? docs.upiId : '',
  };
}

/** The bank and UPI details that withdrawals are paid to. */
export function KYCScreen() {
  const navigation = useRootNavigation();
  const { home } = useHolders();
  // The initializer runs on the first render only, so home data arriving later does not overwrite
  // what the user is typing.
  const [initial] = useState(() => intiData(home.docs));
  const [accountType, setAccountType] = useState<string | null>(initial.accountType);
  const bankName = useTextController(initial.bankName);
  const accountNumber = useTextController(initial.accountNumber);
  // Starts with the saved number too, so details on file can be resubmitted without retyping it.
  // Once the account number is edited, the two differ and the validator refuses until this one is
  // changed to match.
  const confirmNumber = useTextController(initial.accountNumber);
  const ifscCode = useTextController(initial.ifscCode);
  const holderName = useTextController(initial.holderName);
  const upiId = useTextController(initial.upiId);
  const [busy, setBusy] = useState(false);
  // Locks out a second submit at once, whereas `busy` changes only with the next render and drives
  // the button's loading look.
  const saving = useRef(false);
  const form = useRef(createFormKey()).current;
  const intent = useMoneyIntent();
  const keyboardHeight = useKeyboardHeight();

  const saveBankData = async () => {
    saving.current = true;
    setBusy(true);
    // A snapshot taken before the await: the intent and the request get the same object, and
    // typing during the wait does not alter it.
    const details = {
      accountNumber: accountNumber.text,
      accountType: accountType ?? '',
      ifscCode: ifscCode.text,
      bankName: bankName.text,
      bankUserName: holderName.text,
      upiId: upiId.text,
    };
    const answer = await intent.send(details, (key) => addbankDetails(details, key));
    commonFunctions.showToast(String(answer.message));
    // Returns without releasing `saving`, so another tap while the screen is leaving cannot send
    // the details again.
    if (answer.status === true) {
      callApis.reloadAfter('saveBankDetails');
      navigation.goBack();
      return;
    }
    // Only a refused save gets here; both the lock and the loading state must be released or the
    // user could not correct the form and retry.
    saving.current = false;
    setBusy(false);
  };

  // The lock is tested here but set in `saveBankData`, after validation, so a form refused by its
  // validators stays open to another submit.
  const submit = () => {
    if (saving.current) return;
    Keyboard.dismiss();
    form.checkValid(() => void saveBankData());
  };

  return (
    <View style={styles.screen}>
      <CustomHeader title="Bank Details" />
      <FormKeyContext.Provider value={form}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 20 + keyboardHeight }]}
          keyboardShouldPersistTaps="handled"
        >
          <CustomDropDownButton
            heading="Select Account Type"
            hint="Account Type"
            items={accountTypes.map((type) => ({ value: type, label: type }))}
            onChanged={setAccountType}
            validator={(type) => (type === null ? 'Select account type first.' : undefined)}
            value={accountType}
          />
          <CustomTextField
            controller={bankName}
            heading="Bank name"
            hint="Bank name"
            validator={required('Enter bank name')}
          />
          <CustomTextField
            controller={accountNumber}
            heading="Account Number"
            hint="Account number"
            textInputType="number"
            hideChar
            validator={required('Enter bank account number')}
          />
          <CustomTextField
            controller={confirmNumber}
            heading="Confirm Account Number"
            hint="Confirm account number"
            textInputType="number"
            validator={(text) =>
              text === '' || text !== accountNumber.text
                ? 'Account and confirm account number should be same'
                : undefined
            }
          />
          <CustomTextField
            controller={ifscCode}
            heading="IFSC Code"
            hint="IFSC code"
            validator={required('Enter IFSC code')}
          />
          <CustomTextField
            controller={holderName}
            heading="Account Holder Name"
            hint="Account holder name"
            validator={required('Enter account holder name')}
          />
          <CustomTextField
            controller={upiId}
            heading="UPI Id"
            hint="UPI id"
            textInputType="email"
            validator={required('Enter upi-id')}
          />
        </ScrollView>
      </FormKeyContext.Provider>
      <View style={styles.footer}>
        <CustomButton label="Submit" isLoading={busy} onTap={submit} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 12, gap: 14 },
  footer: { padding: 12 },
});
