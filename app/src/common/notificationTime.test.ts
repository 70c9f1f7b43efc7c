/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.js
 */
import { notificationTime } from './dates';

declare function setDeviceTimeZone(zone: string): void;

/**
 * The literal types make the table below name an expected text for every zone; leaving one out is
 * a type error.
 */
const zones = ['UTC', 'Asia/Kolkata', 'America/Los_Angeles'] as const;

/** Each text and what a device in each zone shows for it. */
const cases: [string, Record<(typeof zones)[number], string>][] = [
  [
    '2024-03-05T19:45:00',
    {
      UTC: '05-Mar-2024 07:45 PM',
      'Asia/Kolkata': '05-Mar-2024 07:45 PM',
      'America/Los_Angeles': '05-Mar-2024 07:45 PM',
    },
  ],
  [
    '2024-03-05T19:45:00.000Z',
    {
      UTC: '05-Mar-2024 07:45 PM',
      'Asia/Kolkata': '06-Mar-2024 01:15 AM',
      'America/Los_Angeles': '05-Mar-2024 11:45 AM',
    },
  ],
  [
    '2024-03-05 00:05:59+05:30',
    {
      UTC: '04-Mar-2024 06:35 PM',
      'Asia/Kolkata': '05-Mar-2024 12:05 AM',
      'America/Los_Angeles': '04-Mar-2024 10:35 AM',
    },
  ],
  [
    '2024-12-31T12:00:00Z',
    {
      UTC: '31-Dec-2024 12:00 PM',
      'Asia/Kolkata': '31-Dec-2024 05:30 PM',
      'America/Los_Angeles': '31-Dec-2024 04:00 AM',
    },
  ],
];

// The whole table runs once per zone, so a text without a zone must read the same in all three,
// while one ending in Z shifts: 19:45 UTC is 01:15 the next day in Kolkata (+5:30).
describe.each(zones)('a notification time on a device in %s', (zone) => {
  beforeAll(() => setDeviceTimeZone(zone));

  it.each(cases)('shows %s on the device’s clock', (text, shown) => {
    expect(notificationTime(text)).toBe(shown[zone]);
  });

  // 30 February matches the pattern but rolls over to 1 March, so the day check rejects it, with
  // or without a zone.
  it.each(['yesterday', '2024-02-30T10:00:00', '2024-02-30T10:00:00Z'])(
    'shows %s, which is no date-time, as it stands',
    (text) => {
      expect(notificationTime(text)).toBe(text);
    },
  );
});
