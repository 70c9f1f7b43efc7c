/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.js
 */
import { notificationTime } from './dates';

/**
 * Gives the type checker a global that must exist at run time in the environment named at the top.
 */
declare function setDeviceTimeZone(zone: string): void;

describe.each(['UTC', 'Asia/Kolkata', 'America/Los_Angeles'])(
  'a notification time on a device in %s',
  (zone) => {
    // Runs before the cases of its own zone block.
    beforeAll(() => setDeviceTimeZone(zone));

    // The same digits are expected in every zone: neither "Z" nor "+05:30" shifts them.
    it.each([
      ['2024-03-05T19:45:00', '05-Mar-2024 07:45 PM'],
      ['2024-03-05T19:45:00.000Z', '05-Mar-2024 07:45 PM'],
      ['2024-03-05 00:05:59+05:30', '05-Mar-2024 12:05 AM'],
      ['2024-12-31T12:00:00Z', '31-Dec-2024 12:00 PM'],
    ])('shows %s as %s', (text, shown) => {
      expect(notificationTime(text)).toBe(shown);
    });

    // 30 February has the right layout but is no real day.
    it.each(['yesterday', '2024-02-30T10:00:00'])(
      'shows %s, which is no date-time, as it stands',
      (text) => {
        expect(notificationTime(text)).toBe(text);
      },
    );
  },
);
