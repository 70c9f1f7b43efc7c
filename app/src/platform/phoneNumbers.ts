import type { CountryCode, NumberingPlan } from 'libphonenumber-js/core';
import { getCountries, getCountryCallingCode, Metadata } from 'libphonenumber-js/core';
import mobileMetadata from 'libphonenumber-js/metadata.mobile.json';

/** The package's plans know their number types, though its type declarations leave that out. */
interface PlanWithTypes extends NumberingPlan {
  type(name: 'MOBILE'): { possibleLengths(): number[] } | undefined;
}

export interface PhoneCountry {
  /** ISO 3166 code, e.g. "IN". */
  isoCode: string;
  /** Dial code with its plus, e.g. "+91". */
  dialCode: string;
  name: string;
  flag: string;
}

const regionNames: Intl.DisplayNames | undefined = (() => {
  try {
    return new Intl.DisplayNames(['en-US'], { type: 'region' });
  } catch {
    // Some JavaScript engines ship without display names; the ISO code stands in for the name.
    return undefined;
  }
})();

function flagOf(isoCode: string): string {
  return String.fromCodePoint(
    ...[...isoCode.toUpperCase()].map((letter) => 0x1f1a5 + letter.charCodeAt(0)),
  );
}

function toCountry(isoCode: CountryCode): PhoneCountry {
  return {
    isoCode,
    dialCode: `+${getCountryCallingCode(isoCode, mobileMetadata)}`,
    name: regionNames?.of(isoCode) ?? isoCode,
    flag: flagOf(isoCode),
  };
}

let countries: readonly PhoneCountry[] | undefined;

/** Every country with a dial code, by name. */
export function phoneCountries(): readonly PhoneCountry[] {
  countries ??= getCountries(mobileMetadata)
    .map(toCountry)
    .sort((a, b) => a.name.localeCompare(b.name));
  return countries;
}

export function phoneCountry(isoCode: string): PhoneCountry | undefined {
  return phoneCountries().find((country) => country.isoCode === isoCode);
}

/** The lengths a mobile number of the country may have (India: 10). */
function mobileNumberLengths(isoCode: string): readonly number[] {
  if (phoneCountry(isoCode) === undefined) return [];
  const metadata = new Metadata(mobileMetadata);
  metadata.selectNumberingPlan(isoCode as CountryCode);
  const plan = metadata.numberingPlan as PlanWithTypes | undefined;
  return plan?.type('MOBILE')?.possibleLengths() ?? plan?.possibleLengths() ?? [];
}

/** True when the national number is digits only and as long as the country's mobile numbers may be. */
export function isPlausibleNationalNumber(number: string, isoCode: string): boolean {
  if (!/^[0-9]+$/.test(number)) return false;
  const lengths = mobileNumberLengths(isoCode);
  if (lengths.length === 0) return false;
  return number.length >= Math.min(...lengths) && number.length <= Math.max(...lengths);
}
