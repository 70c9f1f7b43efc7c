/*
 * Checks how a match's start time is read, how the match goes live when that time comes, and how
 * its players are reminded beforehand. The first group calls the time functions directly; the
 * others each run their own server with one host. Promotion and reminders are called with the
 * server's services instead of waiting for the scheduler, often twice at once, to show that
 * repeats send nothing more. Pushes are followed by subscribing a device to the topic of a match
 * and then reading the messages that wait for it in the database.
 */
import type { PushMessage } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { promoteDueMatches, remindDueMatches } from '../src/matches/status.js';
import { hashPushToken } from '../src/push/deviceRepository.js';
import { isoInZone, localToUtcSeconds } from '../src/matches/time.js';
import { expectAnswer } from './helpers/accounts.js';
import {
  createMatch,
  localIn,
  makePerson,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import { registerDevice } from './helpers/pushInbox.js';
import { postJson } from './helpers/realtime.js';

describe('local start times', () => {
  // Local time minus the zone's offset gives the instant: 18:30 in Kolkata at +05:30 is 13:00 UTC.
  // New York appears twice because its offset changes with the season, so 09:00 is 14:00 UTC in
  // January and 13:00 in July. Date.UTC counts months from 0, so 4 is May.
  it.each([
    [
      '2024-05-01 18:30:00.000',
      'Asia/Kolkata',
      Date.UTC(2024, 4, 1, 13, 0) / 1000,
      '2024-05-01T18:30:00+05:30',
    ],
    [
      '2024-01-15 09:00:00.000',
      'America/New_York',
      Date.UTC(2024, 0, 15, 14, 0) / 1000,
      '2024-01-15T09:00:00-05:00',
    ],
    [
      '2024-07-15 09:00:00.000',
      'America/New_York',
      Date.UTC(2024, 6, 15, 13, 0) / 1000,
      '2024-07-15T09:00:00-04:00',
    ],
    ['2024-03-01 00:00:00', 'UTC', Date.UTC(2024, 2, 1) / 1000, '2024-03-01T00:00:00+00:00'],
  ])(
    'reads %s in %s as the right instant and writes it back with the offset',
    (local, zone, utc, iso) => {
      expect(localToUtcSeconds(local, zone)).toBe(utc);
      expect(isoInZone(utc, zone)).toBe(iso);
    },
  );

  // In the gap, 02:30 is taken at the winter offset of five hours, giving 07:30 UTC, which the
  // clocks show as 03:30. In autumn the first 01:30 is still at four hours, giving 05:30 UTC; the
  // second would be 06:30.
  it.each([
    // 02:30 is skipped when the clocks go forward at 02:00; the start moves forward with them.
    ['inside the spring gap', '2024-03-10 02:30:00.000', Date.UTC(2024, 2, 10, 7, 30) / 1000],
    // 01:30 is shown twice when the clocks go back at 02:00; the first is taken.
    ['in the repeated autumn hour', '2024-11-03 01:30:00.000', Date.UTC(2024, 10, 3, 5, 30) / 1000],
  ])('reads a New York time %s', (_case, local, utc) => {
    expect(localToUtcSeconds(local, 'America/New_York')).toBe(utc);
  });

  // A day, month or hour out of range must give null and not roll over, as 30 February would into
  // March. The last row is a valid time, refused for the T where a space is expected.
  it.each([
    '2024-02-30 10:00:00.000',
    '2024-13-01 10:00:00.000',
    '2024-05-01 24:00:00.000',
    '2024-05-01T10:00:00',
  ])('refuses %s', (local) => {
    expect(localToUtcSeconds(local, 'Asia/Kolkata')).toBeNull();
  });
});

describe('going live', () => {
  let server: TestServer;
  let host: Person;

  beforeAll(async () => {
    server = await startTestServer();
    host = await makePerson(server, {}, { host: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it('announces a match to its topic once when it goes live, without the room id or password', async () => {
    const id = await createMatch(server, host, { entry_fee: '0' });
    // The room id and password are set so that the closing check has something to find if the push
    // carried them.
    await send(server, 'updateMatch', host, {
      match_id: id,
      title: 'Friday Cup',
      game_description: '',
      stream_url: '',
      date_time: '2099-01-01 10:00:00.000',
      room_id: 'ROOM-77',
      room_pass: 'hunter2',
    });
    // The device subscribes before the start is moved, so it is already listening when the match
    // is announced.
    const device = await registerDevice(server.url);
    await postJson(`${server.url}/push/v1/subscribe`, { token: device, topic: `match${id}` });
    await startNow(server, id);
    // Two promotions overlap on purpose. Both can find the same match due, yet only one may
    // announce it.
    await Promise.all([
      promoteDueMatches(server.app.services),
      promoteDueMatches(server.app.services),
    ]);
    // Reading a match can also turn it live, so this read comes before the messages are counted
    // and must not add a second one.
    const detail = await send(server, 'getMatchById', host, { match_id: id });
    expectAnswer(detail, 'getMatchById');
    // Waiting messages are filed under a hash of the device token, so the token is hashed the same
    // way to find them.
    const waiting = await server.db
      .selectFrom('push_waiting')
      .select('message')
      .where('token_hash', '=', hashPushToken(device))
      .execute();
    const mine = waiting.map((row) => JSON.parse(row.message) as PushMessage);
    expect(mine).toHaveLength(1);
    expect(mine[0]?.notification?.title).toBe('Friday Cup is live');
    // A tap on the notification opens this match.
    expect(mine[0]?.data).toEqual({ match_id: String(id) });
    // The whole message is searched as text, so a leak in any field is caught, not just one in the
    // title or data.
    expect(JSON.stringify(mine)).not.toMatch(/ROOM-77|hunter2/);
  });

  it('sees a match live on reading even when no scheduler tick ran', async () => {
    const id = await createMatch(server, host, { entry_fee: '0' });
    // Nothing here calls the promotion; the read itself has to report status 1.
    await startNow(server, id);
    const detail = await send(server, 'getMatchById', host, { match_id: id });
    expect((detail.body.response as { match_data: { status: number } }).match_data.status).toBe(1);
  });
});

describe('going live as the clock reaches the start, with no scheduler tick', () => {
  let server: TestServer;
  let host: Person;

  beforeAll(async () => {
    // The scheduler ticks once at the start and not again within the test.
    server = await startTestServer({
      env: { MATCH_MIN_LEAD_MINUTES: '0', MATCH_SCHEDULER_SECONDS: '3600' },
    });
    host = await makePerson(server, {}, { host: true });
  });
  afterAll(() => server.close());

  it('shows a match created after a read as live on every read once its start comes', async () => {
    // The lists differ in their input: getMatches needs a game id and getMyMatches takes none. A
    // match missing from the list gives undefined, which equals neither 0 nor 1, so absence cannot
    // pass for a status.
    const statusIn = async (endpoint: 'getMatches' | 'getMyMatches', id: number) => {
      const answer = await send(
        server,
        endpoint,
        host,
        endpoint === 'getMatches' ? { game_id: 1 } : undefined,
      );
      expectAnswer(answer, endpoint);
      return (answer.body.response as { id: number; status: number }[]).find((m) => m.id === id)
        ?.status;
    };
    // Reads first, with nothing upcoming.
    expectAnswer(await send(server, 'getMatches', host, { game_id: 1 }), 'getMatches');
    // The offset is in minutes, so 2 / 60 puts the start two seconds ahead. The lead of zero
    // minutes set above leaves room for that.
    const id = await createMatch(server, host, {
      entry_fee: '0',
      date_time: localIn(server, 2 / 60),
    });
    // The stored start is in seconds, and waiting on it is more exact than counting two seconds
    // from here.
    const row = await server.db
      .selectFrom('matches')
      .select('start_time')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // This read has to finish before the two seconds are up, or the match would already show as
    // live.
    expect(await statusIn('getMatches', id)).toBe(0);
    // If the start has already passed, the delay is negative and the timer fires without a real
    // wait.
    await new Promise((resolve) => setTimeout(resolve, Number(row.start_time) * 1000 - Date.now()));
    expect([await statusIn('getMatches', id), await statusIn('getMyMatches', id)]).toEqual([1, 1]);
  });
});

describe('reminders before the start', () => {
  let server: TestServer;
  let host: Person;

  beforeAll(async () => {
    // The scheduler ticks once at the start and not again within the test.
    server = await startTestServer({
      env: { MATCH_MIN_LEAD_MINUTES: '0', MATCH_SCHEDULER_SECONDS: '3600' },
    });
    host = await makePerson(server, {}, { host: true });
  });
  afterAll(() => server.close());

  // Gives the titles of all messages waiting for one device; an empty list means nothing was sent
  // to it.
  const titlesFor = async (device: string) =>
    (
      await server.db
        .selectFrom('push_waiting')
        .select('message')
        .where('token_hash', '=', hashPushToken(device))
        .execute()
    ).map((row) => (JSON.parse(row.message) as PushMessage).notification?.title);

  it('reminds the players of a match starting within 15 minutes once, and of no later one', async () => {
    // Starts of 10 and 30 minutes lie on either side of the 15 minute limit, so one match is due
    // for a reminder and the other is not.
    const soon = await createMatch(server, host, {
      entry_fee: '0',
      title: 'Dawn Cup',
      date_time: localIn(server, 10),
    });
    const later = await createMatch(server, host, {
      entry_fee: '0',
      title: 'Noon Cup',
      date_time: localIn(server, 30),
    });
    // Each device follows one match only, so a reminder shows by its device which match it was
    // sent for.
    const [soonDevice, laterDevice] = [
      await registerDevice(server.url),
      await registerDevice(server.url),
    ];
    await postJson(`${server.url}/push/v1/subscribe`, { token: soonDevice, topic: `match${soon}` });
    await postJson(`${server.url}/push/v1/subscribe`, {
      token: laterDevice,
      topic: `match${later}`,
    });

    // The overlapping calls test that two runs at once do not both send, and the call after them
    // that a later run remembers what was sent.
    await Promise.all([
      remindDueMatches(server.app.services),
      remindDueMatches(server.app.services),
    ]);
    await remindDueMatches(server.app.services);

    const reminded = await titlesFor(soonDevice);
    expect(reminded).toHaveLength(1);
    // Time passes between creating the match and reminding, so slightly under 10 minutes remain
    // and either 9 or 10 may be shown.
    expect(reminded[0]).toMatch(/^Dawn Cup starts in (9|10) min$/);
    expect(await titlesFor(laterDevice)).toEqual([]);
  });
});
