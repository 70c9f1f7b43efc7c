/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.js
 */
import {
  convertAmountMessage,
  depositAmountMessage,
  maskedAccountNumber,
  transactionAmountText,
  transactionDateText,
  withdrawAmountMessage,
} from './walletRules';

/**
 * Declares only the type; the function has to exist as a global at run time, or each date case
 * would throw.
 */
declare function setDeviceTimeZone(zone: string): void;

/**
 * Each check is paired with the one message it refuses with. `as const` keeps the pairs as tuples,
 * so destructuring yields a function and a string.
 */
const checks = {
  convert: [convertAmountMessage, 'Amount should be greater then 0'],
  deposit: [depositAmountMessage, 'Amount should be 10 or greater'],
  withdraw: [withdrawAmountMessage, 'Amount should be 100 or greater and less then 100000'],
} as const;
type Check = keyof typeof checks;

describe('the amount checks read digits only', () => {
  // `Number` alone would read several of these: '1e3' as 1000, which lies within all three limits,
  // ' 5' as 5 and '0x1F' as 31. The last entry uses full-width digits, which `\d` does not match.
  const notWholeNumbers = ['5abc', '1e3', '12.5', ' 5', '-5', '', '0x1F', '１０'];
  it.each(
    (Object.keys(checks) as Check[]).flatMap((check) =>
      notWholeNumbers.map((text) => [check, text] as const),
    ),
  )('the %s check refuses %j', (check, text) => {
    const [message, refusal] = checks[check];
    expect(message(text)).toBe(refusal);
  });

  // Values on both sides of each limit: 100 and 100000 themselves pass, 99 and 100001 do not.
  it.each<[Check, string, boolean]>([
    ['convert', '0', false],
    ['convert', '1', true],
    ['convert', '250', true],
    ['deposit', '9', false],
    ['deposit', '10', true],
    ['deposit', '250', true],
    ['withdraw', '0', false],
    ['withdraw', '99', false],
    ['withdraw', '100', true],
    ['withdraw', '250', true],
    ['withdraw', '100000', true],
    ['withdraw', '100001', false],
  ])('the %s check of %j passes: %s', (check, text, passes) => {
    const [message, refusal] = checks[check];
    expect(message(text)).toBe(passes ? undefined : refusal);
  });
});

it.each([
  [250, 'Rs. 250.0'],
  [99.5, 'Rs. 99.5'],
  [0.1, 'Rs. 0.1'],
  [12.25, 'Rs. 12.25'],
])('the amount %d of a transaction reads %j', (amount, text) => {
  expect(transactionAmountText(amount)).toBe(text);
});

describe('a transaction date shows its day on the device’s clock', () => {
  // Minutes behind UTC on the 17th of May 2024, which proves the zone is in effect.
  const offsets: Record<string, number> = { UTC: 0, 'Asia/Kolkata': -330, 'America/New_York': 240 };
  const zones = Object.keys(offsets);
  /** The text, then the day shown in UTC, in India and in New York. */
  const cases = [
    ['2024-05-17T23:30:00Z', '17/May/2024', '18/May/2024', '17/May/2024'],
    ['2024-05-17T00:30:00Z', '17/May/2024', '17/May/2024', '16/May/2024'],
    ['2024-05-17T01:00:00+05:30', '16/May/2024', '17/May/2024', '16/May/2024'],
    ['2024-12-31T23:59:59.000Z', '31/Dec/2024', '01/Jan/2025', '31/Dec/2024'],
    ['2024-05-17 23:30:00', '17/May/2024', '17/May/2024', '17/May/2024'],
    ['yesterday', '', '', ''],
    ['2024-02-30T10:00:00Z', '', '', ''],
    ['', '', '', ''],
  ] as const;
  // The key order of `offsets` must match the columns of `cases`. Column 0 of a row is the text,
  // hence the + 1: Asia/Kolkata is zone 1 and reads `row[2]`, where 23:30 UTC has become 05:00 on
  // the 18th.
  it.each(
    zones.flatMap((zone, column) => cases.map((row) => [zone, row[0], row[column + 1]] as const)),
  )('in %s, %j shows %j', (zone, text, shown) => {
    // Set inside the test, so a case does not depend on the zone an earlier one left behind.
    setDeviceTimeZone(zone);
    expect(new Date('2024-05-17T12:00:00Z').getTimezoneOffset()).toBe(offsets[zone]);
    expect(transactionDateText(text)).toBe(shown);
  });
});

// 18 digits give 14 bullets and the last four; four or fewer are shown whole. They are strings
// because a number would lose the leading zero.
it.each([
  ['012345678901234567', '••••••••••••••4567'],
  ['12345', '•2345'],
  ['1234', '1234'],
  ['0', '0'],
])('the account number %s is shown as %s', (digits, shown) => {
  expect(maskedAccountNumber(digits)).toBe(shown);
});
