import { commonFunctions } from './commonFunctions';
import { latestBirthDate, minimumAge, underAgeMessage } from '../Config/adultAge';
import { required } from './validators';
import { assets } from '../themes/assets';
import { CustomTextField } from '../custom/CustomTextField';
import type { TextController } from '../custom/textController';

/** The choices of a gender drop-down. */
export const genderEntries = commonFunctions.genders.map((gender) => ({
  value: gender,
  label: gender,
}));

/** A date of birth as the field shows it ("05-Jan-2000"); "" for none. */
export const shownDateOfBirth = (date: Date | null): string =>
  date === null ? '' : commonFunctions.formatDate(date, commonFunctions.datePatterns.date);

/**
 * The read-only date-of-birth field of the account forms: its calendar button picks a date, which
 * the field then shows; a dismissed picker changes nothing.
 */
export function DateOfBirthField({
  controller,
  date,
  onPicked,
}: {
  controller: TextController;
  /** The date the field shows, checked against the minimum age. */
  date: Date | null;
  onPicked: (date: Date) => void;
}) {
  const pick = async () => {
    // Opens at the latest date of birth that is of age, not at today.
    const picked = await commonFunctions.pickDate(null, date ?? latestBirthDate(minimumAge()));
    if (picked === undefined) return;
    onPicked(picked);
    controller.text = shownDateOfBirth(picked);
  };
  return (
    <CustomTextField
      controller={controller}
      heading="Date of Birth"
      hint="Select date of birth here..."
      readOnly
      showSuffixButton
      suffixIcon={assets.dobIcon}
      suffixLabel="Pick date of birth"
      onSuffixTap={() => void pick()}
      validator={(text) => required('Select date of birth!')(text) ?? underAgeMessage(date)}
    />
  );
}
