import { commonFunctions } from '../widgets/commonFunctions';
import type { userData } from '../Models/profileModel';
import { assets } from '../themes/assets';

/** One icon-and-text row of a profile. */
export interface DetailRow {
  icon: string;
  text: string;
}

/** A stored date of birth as "17-May-2000"; a text that is no date is shown as it is. */
export function dateOfBirthText(stored: string): string {
  const date = commonFunctions.parseIsoDate(stored);
  return date === undefined
    ? stored
    : commonFunctions.formatDate(date, commonFunctions.datePatterns.date);
}

/** Only the exact text "male" has the male icon. */
const genderIcon = (gender: string): string => (gender === 'male' ? assets.male : assets.female);

/**
 * The detail rows of a profile in their order, each only when filled (the e-mail always). Another
 * user's profile (`own` false) never shows the mobile number or the zip code.
 */
export function profileDetailRows(user: userData, own: boolean): DetailRow[] {
  const rows: Array<DetailRow | false> = [
    { icon: assets.mail, text: user.email },
    user.dateOfBirth !== '' && { icon: assets.dobIcon, text: dateOfBirthText(user.dateOfBirth) },
    own && user.mobileNumber !== '' && { icon: assets.mno, text: user.mobileNumber },
    user.gender !== '' && { icon: genderIcon(user.gender), text: user.gender },
    user.city !== '' && { icon: assets.city, text: user.city },
    user.state !== '' && { icon: assets.state, text: user.state },
    user.country !== '' && { icon: assets.country, text: user.country },
    own && user.zipCode !== '' && { icon: assets.pincode, text: user.zipCode },
  ];
  return rows.filter((row): row is DetailRow => row !== false);
}
