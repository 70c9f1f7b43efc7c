/*
 * Defines a reusable suite of tests that opens the rendered My Matches screen, edits or creates a
 * match, and checks the `date_time` in the request recorded by a fake backend. The calling file
 * passes the device's zone, its offset and whether the zone note should show; the expected wall
 * clocks stay the same for every caller. Replies and picker answers have to be queued before the
 * press that uses them, and `settle` runs before the results are read.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { installFakeBackend } from './fakeBackend';
import { catalogueGames, choose, fieldText, mapWire, typeInto } from './hostFixtures';
import { matchWire } from './matchFixtures';
import {
  API_ROUTE,
  BACKEND,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from './matchScreensHarness';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest hoists these mocks above the imports, so each factory loads what it needs itself instead of
// using an imported binding.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});
jest.mock('../widgets/dateTimePicker', () => ({
  pickers: { pickCalendarDate: jest.fn(), pickClockTime: jest.fn() },
}));
/**
 * This is the same mock object the screens receive, so answers queued on it reach the form.
 */
const { pickers } = jest.requireMock<{
  pickers: { pickCalendarDate: jest.Mock; pickClockTime: jest.Mock };
}>('../widgets/dateTimePicker');

/** 19:30 on 5 March 2030 in Asia/Kolkata, the match zone of these tests. */
const START_UTC_SECONDS = Date.UTC(2030, 2, 5, 14, 0) / 1000;
const ZONE_NOTE = 'Match times are in Asia/Kolkata time (GMT+05:30)';

/**
 * The start times that the match form and the edit form send, on a device whose zone the calling
 * test file sets: the backend reads them on the match zone's clock, so they must not depend on it.
 */
export function describeMatchTimesOnDevice(
  deviceZone: string,
  deviceOffsetMinutes: number,
  showsZoneNote: boolean,
) {
  let backend: ReturnType<typeof installFakeBackend>;
  // Takes the first request recorded for the endpoint; a second one in the same test would go
  // unnoticed.
  const sentBody = (endpoint: string) =>
    JSON.parse(backend.sent.filter((sent) => sent.endpoint === endpoint)[0]?.body ?? '') as object;
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  const openMyMatches = async (...matches: ReturnType<typeof matchWire>[]) => {
    backend.reply('getMyMatches', { status: true, message: 'ok', response: matches });
    await renderRoute({ name: 'MyMatches' });
  };
  // Both answers are queued before the press, since a bare `jest.fn()` would return undefined to
  // the form. Each serves one call, so every pick needs its own.
  const pick = async (day: Date, hour: number, minute: number) => {
    pickers.pickCalendarDate.mockResolvedValueOnce(day);
    pickers.pickClockTime.mockResolvedValueOnce({ hour, minute });
    press('Pick match date and time');
    await settle();
  };

  beforeEach(async () => {
    jest.useFakeTimers();
    // 06:00 UTC on 1 March is 11:30 in Asia/Kolkata, days before the starts used below, so those
    // lie in the future.
    jest.setSystemTime(new Date(Date.UTC(2030, 2, 1, 6, 0)));
    await signedInAgainstFakeBackend();
    backend = installFakeBackend(BACKEND + API_ROUTE);
    catalogueGames([1, 'Skyfall Royale']);
  });
  afterEach(() => jest.useRealTimers());

  describe(`on a device in ${deviceZone}`, () => {
    it('the device really is in that zone', () => {
      // `getTimezoneOffset` counts minutes from local time to UTC, so +05:30 gives -330 and the
      // subtraction turns it into 330. Subtracting from 0 instead of negating matters for a zone
      // at UTC: `toBe` tells -0 from 0. The offset is taken at the match start because daylight
      // saving can change it over the year.
      expect(0 - new Date(START_UTC_SECONDS * 1000).getTimezoneOffset()).toBe(deviceOffsetMinutes);
    });

    const match = () =>
      matchWire({
        title: 'Night Cup',
        status: 0,
        startTime: START_UTC_SECONDS,
        roomId: 'R-1',
        password: 'P-1',
        streamUrl: 'https://live.test/n',
      });
    // Adds the start as text with its offset; 19:30 at +05:30 is 14:00 UTC, the same instant as
    // `startTime`.
    const withMatchZoneTime = (
      wire: ReturnType<typeof matchWire>,
    ): ReturnType<typeof matchWire> => ({
      ...wire,
      date_time: '2030-03-05T19:30:00+05:30',
    });

    it('an edit that leaves the start alone sends its wall clock exactly', async () => {
      const wire = withMatchZoneTime(match());
      await openMyMatches(wire);
      fireEvent.press(
        within(screen.getByRole('group', { name: 'Night Cup (BR)' })).getByLabelText('Edit'),
      );
      await settle();
      expect(fieldText('Match Date and Time')).toBe('05-Mar-2030 07:30:PM');
      typeInto('Room Id', 'R-2');
      backend.reply('updateMatch', { status: true, message: 'Match updated.' });
      backend.reply('getMyMatches', { status: true, message: 'ok', response: [wire] });
      press('Update Match');
      await settle();
      // `toEqual` compares the whole body, so an extra or missing field fails too. Only the room
      // id differs from the loaded match, and the time goes out without an offset.
      expect(sentBody('updateMatch')).toEqual({
        match_id: wire.id as number,
        title: 'Night Cup',
        game_description: 'Classic rules apply',
        stream_url: 'https://live.test/n',
        date_time: '2030-03-05 19:30:00.000',
        room_id: 'R-2',
        room_pass: 'P-1',
      });
    });

    it('a start picked in the edit form is sent as picked', async () => {
      const wire = withMatchZoneTime(match());
      await openMyMatches(wire);
      fireEvent.press(
        within(screen.getByRole('group', { name: 'Night Cup (BR)' })).getByLabelText('Edit'),
      );
      await settle();
      // Months count from 0, so this is 6 March at midnight on the device's clock. A conversion
      // between zones would shift 21:15 or even the day.
      await pick(new Date(2030, 2, 6), 21, 15);
      expect(fieldText('Match Date and Time')).toBe('06-Mar-2030 09:15:PM');
      backend.reply('updateMatch', { status: true, message: 'Match updated.' });
      backend.reply('getMyMatches', { status: true, message: 'ok', response: [wire] });
      press('Update Match');
      await settle();
      expect(sentBody('updateMatch')).toMatchObject({ date_time: '2030-03-06 21:15:00.000' });
    });

    it('a new match is sent with the picked wall clock', async () => {
      await openMyMatches();
      press('Create Match');
      await settle();
      backend.reply('getMaps', {
        status: true,
        message: 'Maps',
        response: [mapWire(11, 'Cinder Isle', 100, [{ id: 1, text: 'Solo', members: 1 }])],
      });
      choose('Select Game', 'Skyfall Royale');
      // Lets the map reply arrive before a map is chosen from it.
      await settle();
      choose('Select Map', 'Cinder Isle');
      choose('Select Squad', 'Solo');
      choose('Select Mode', 'TPP');
      typeInto('Match Title', 'Dawn Cup');
      await pick(new Date(2030, 2, 5), 19, 30);
      typeInto('Entry Fee', '0');
      typeInto('Total Prize', '0');
      typeInto('Rank', '1');
      typeInto('Amount in Rs.', '0');
      press('Add');
      // A refusal is enough here, because the check reads the request and not its outcome.
      backend.reply('createMatch', { status: false, message: 'Refused for the test.' });
      press('Create');
      await settle();
      expect(sentBody('createMatch')).toMatchObject({ date_time: '2030-03-05 19:30:00.000' });
      // `queryByText` gives null instead of throwing, so one assertion covers both the shown and
      // the absent note.
      expect(screen.queryByText(ZONE_NOTE) !== null).toBe(showsZoneNote);
    });
  });
}
