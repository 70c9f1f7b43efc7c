/*
 * Lays out the shared controls on one scrolling page, each group under its own heading, so that
 * their look and behaviour can be tried by hand. The form fields keep their text in controllers,
 * while the component's own state covers password visibility, the chosen gender and the submit
 * button's busy look. Waiting is imitated with timers, and several buttons answer with a toast or
 * do nothing, so nothing here sends the form anywhere.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { checkValid } from '../common/formKey';
import { commonFunctions } from '../widgets/commonFunctions';
import { CustomButton } from '../custom/CustomButton';
import { customCircularButton } from '../custom/customCircularButton';
import { CustomDeleteButton } from '../custom/CustomDeleteButton';
import { CustomDropDownButton } from '../custom/CustomDropDownButton';
import { CustomHeader } from '../custom/CustomHeader';
import { CustomHeading } from '../custom/CustomHeading';
import { CustomMobileField } from '../custom/mobileField';
import { CustomTable, CustomTableData, CustomTableHeader } from '../custom/CustomTable';
import { CustomTextField } from '../custom/CustomTextField';
import { iconWidget } from '../custom/iconWidget';
import { idListTile } from '../custom/idListTile';
import { profileDetailTileDegine } from '../custom/profileDetailTileDegine';
import { useTextController } from '../custom/textController';
import { assets } from '../themes/assets';
import { decorations } from '../themes/decorations';
import { theme } from '../themes/theme';
import { BackgroundImage } from '../widgets/backgroundImage';

/**
 * Gives each group the same heading and spacing. The gap between controls comes from the body's
 * style, so controls placed in a section need no margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <CustomHeading text={title} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/** Every shared control in its states, for development builds only. */
export function KitScreen() {
  // Each field owns one controller that holds its text. Sharing one between two fields would tie
  // their contents together.
  const name = useTextController();
  // Starts filled in, with capitals in the address, so the email check meets mixed case without
  // any typing.
  const email = useTextController('Asha@Example.com');
  const password = useTextController();
  const birth = useTextController();
  const about = useTextController();
  const mobile = useTextController();
  // Drives both the masking of the password and the icon in the field, so the two can't disagree;
  // a tap on the icon flips it.
  const [hidden, setHidden] = useState(true);
  // Null stands for "nothing chosen yet". The dropdown's validator tests for exactly that, so an
  // empty string here would count as a choice.
  const [gender, setGender] = useState<string | null>(null);
  // Affects the submit button alone; the button labelled "Busy" further down is fixed in its
  // loading look.
  const [busy, setBusy] = useState(false);

  // A validator returns a message to refuse a text and undefined to accept it. The name is trimmed
  // first, so blanks alone are refused; the password is not, so "abcde" fails with 5 characters
  // while six blanks pass. In the table the prize is 400 divided by the rank, giving 400, 200 and
  // then an unrounded 133.33…, which shows how a cell copes with a long text. The second table has
  // a header and no rows, to show the empty case.
  return (
    <BackgroundImage
      source={decorations.appBgDecoration.source}
      resizeMode="stretch"
      style={styles.fill}
    >
      <CustomHeader title="UI kit" />
      <ScrollView contentContainerStyle={[commonFunctions.commonScreenPadding(), styles.content]}>
        <Section title="App icon">{iconWidget.iconWidget()}</Section>

        <Section title="Form (submit to see the messages)">
          <CustomTextField
            controller={name}
            heading="Name"
            hint="Enter name"
            validator={(text) => (text.trim() === '' ? 'Please enter name' : undefined)}
          />
          <CustomTextField
            controller={email}
            heading="Email"
            hint="Enter email"
            textInputType="email"
            showPrefix
            prefixIcon={assets.mail}
            validator={(text) =>
              commonFunctions.checkMail(text) ? undefined : 'Please enter valid email'
            }
          />
          <CustomTextField
            controller={password}
            heading="Password"
            hint="Enter password"
            hideChar={hidden}
            showSuffixButton
            suffixIcon={hidden ? assets.previewPass : assets.hidePass}
            suffixColor={theme.iconColor2}
            onSuffixTap={() => setHidden(!hidden)}
            validator={(text) => (text.length < 6 ? 'Password must be 6 characters' : undefined)}
          />
          <CustomTextField
            controller={birth}
            heading="Date of Birth"
            hint="dd-MMM-yyyy"
            readOnly
            showSuffixButton
            suffixIcon={assets.dobIcon}
            onSuffixTap={() => {
              // The field is read-only, so this picker is how a date gets into it. The handler
              // doesn't wait for the picker; the text is written later, when the promise resolves.
              void commonFunctions.pickDate(undefined).then((day) => {
                // Without a chosen day the field keeps what it had, so closing the picker doesn't
                // wipe an earlier date.
                if (day)
                  birth.text = commonFunctions.formatDate(day, commonFunctions.datePatterns.date);
              });
            }}
          />
          <CustomTextField
            controller={about}
            heading="About"
            hint="Describe"
            textInputType="multiline"
            maxLine={4}
            minLine={4}
            maxLenght={300}
          />
          <CustomMobileField controller={mobile} hint="Enter mobile number" />
          <CustomDropDownButton
            heading="Gender"
            hint="Select gender"
            items={commonFunctions.genders.map((value) => ({ value, label: value }))}
            onChanged={setGender}
            validator={(value) => (value === null ? 'Please select gender' : undefined)}
            value={gender}
          />
          <CustomButton
            label="Submit"
            isLoading={busy}
            onTap={() =>
              checkValid(() => {
                // The busy look is switched on inside the callback given to checkValid, not on the
                // tap itself, so a form that is held back there never shows as loading.
                setBusy(true);
                // Stands in for a request: the button goes back to normal after 1.5 seconds, with
                // no outcome to report.
                setTimeout(() => setBusy(false), 1500);
              })
            }
          />
        </Section>

        <Section title="Buttons">
          <CustomButton
            label="With icon"
            icon={assets.wallet_icon}
            onTap={() => commonFunctions.showToast('Tapped')}
          />
          <CustomButton label="Busy" isLoading onTap={() => undefined} />
          <CustomButton label="Cancel" buttonColor={theme.buttonColor1} onTap={() => undefined} />
          <View style={styles.row}>
            {customCircularButton.CustomCircularButton(
              theme.secoundryColor,
              () => undefined,
              'Solo',
              12,
            )}
            {customCircularButton.CustomCircularButton(
              theme.tileColor1,
              () => undefined,
              'A very long chip text',
              12,
              {
                maxWidth: 80,
                icon: assets.squad,
              },
            )}
            <CustomDeleteButton onTap={() => commonFunctions.showToast('Delete tapped')} />
          </View>
        </Section>

        <Section title="Dialogs">
          <CustomButton
            label="Confirm dialog"
            onTap={() =>
              commonFunctions.customAlertDialog(
                'Delete',
                undefined,
                (dialog) => dialog.close(),
                'Sure to delete this team?',
                'Delete?',
              )
            }
          />
          <CustomButton
            label="Fetching dialog"
            onTap={() => {
              // The returned handle is the means of closing this dialog. Nothing is really being
              // fetched, so a timer closes it after two seconds; without that it would wait for an
              // ending that never comes.
              const dialog = commonFunctions.splashLoading(undefined);
              setTimeout(() => dialog.close(), 2000);
            }}
          />
          <CustomButton
            label="Image source"
            onTap={() =>
              commonFunctions.showImagePickerOption(undefined, (source) =>
                commonFunctions.showToast(source),
              )
            }
          />
          <CustomButton
            label="Refused launch"
            onTap={() => void commonFunctions.externalAppUrlLauncher('javascript:alert(1)')}
          />
        </Section>

        <Section title="Rows">
          {profileDetailTileDegine(assets.mail, 'asha@example.com')}
          {profileDetailTileDegine('', 'No icon')}
          {idListTile('Asha', 'BGMI id 5123', '', [
            <CustomDeleteButton key="delete" onTap={() => undefined} label="Delete id" />,
          ])}
          {idListTile('Ravi', '', '', [])}
        </Section>

        <Section title="Table">
          <CustomTable
            header={<CustomTableHeader cells={['Rank', 'Team', 'Prize']} />}
            rows={[1, 2, 3].map((rank) => (
              <CustomTableData
                key={rank}
                cells={[`# ${rank}`, `Team ${rank}`, `Rs. ${400 / rank}`]}
              />
            ))}
          />
          <CustomTable header={<CustomTableHeader cells={['Rank', 'Prize']} />} rows={[]} />
        </Section>

        <Section title="Loading and empty">
          <View style={styles.box}>{commonFunctions.commonLoading()}</View>
          <View style={styles.tallBox}>
            {commonFunctions.commonLoading({ skeleton: 'matchCards' })}
          </View>
          <View style={styles.tallBox}>{commonFunctions.commonLoading({ skeleton: 'rows' })}</View>
          <View style={styles.tallBox}>
            {commonFunctions.commonLoading({
              failure: 'No Internet connection!',
              // Passing a failure together with a retry handler shows the failed form of the
              // loading view; the calls above it leave both out and show the waiting forms.
              onRetry: () => commonFunctions.showToast('Retry'),
            })}
          </View>
          <View style={styles.box}>{commonFunctions.noDataFound('No Matches Found!')}</View>
        </Section>
        <Text style={styles.note}>Development build only.</Text>
      </ScrollView>
    </BackgroundImage>
  );
}

/**
 * The loading and empty samples sit in boxes of fixed height, because content inside a scroll view
 * has no screen height to fill. The skeletons and the failure view get 200 where the plain ones
 * get 120.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  content: { paddingBottom: 40 },
  section: { marginBottom: 24 },
  sectionBody: { gap: 12, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { height: 120 },
  tallBox: { height: 200 },
  note: { color: theme.textColor6, textAlign: 'center' },
});
