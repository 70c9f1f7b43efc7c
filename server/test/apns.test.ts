/*
 * Runs an accounts server against a fake APNs endpoint and checks what reaches that endpoint when
 * the push service sends to a user. One fake, one server and one temporary key folder serve every
 * test, so the delivery tests each sign in a phone of their own and pick its entries out of the
 * fake's records by device token. Such a test asks the fake for the token's next message, sends
 * through the push service, then awaits the arrival. Where a refusal is wanted, the fake is first
 * told how to answer that token, which drives the retry, removal and token renewal cases.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PushMessage } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPushToken } from '../src/push/deviceRepository.js';
import { startAccountsServer } from './helpers/accounts.js';
import {
  FAKE_APNS_KEY_ID,
  FAKE_APNS_TEAM_ID,
  startFakeApns,
  type ApnsFailure,
  type FakeApns,
} from './helpers/fakeApns.js';
import { registerDevice } from './helpers/pushInbox.js';
import { signedInPhone } from './helpers/remotePhone.js';
import { postJson } from './helpers/realtime.js';
import type { TestServer } from './helpers/testServer.js';

const TOPIC = 'app.zorvane.test';
let apns: FakeApns;
let server: TestServer;
let keyDir: string;

// The fake has to start first: the server's settings are built from its key and its URL. The key
// reaches the server as a file path, so it is written to disk before the server starts.
beforeAll(async () => {
  apns = await startFakeApns();
  keyDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-apns-'));
  const keyFile = path.join(keyDir, 'AuthKey.p8');
  await fs.writeFile(keyFile, apns.keyPem);
  server = await startAccountsServer({
    env: {
      APNS_KEY_FILE: keyFile,
      APNS_KEY_ID: FAKE_APNS_KEY_ID,
      APNS_TEAM_ID: FAKE_APNS_TEAM_ID,
      APNS_TOPIC: TOPIC,
      APNS_API_URL: apns.url,
      PUSH_RETRY_FIRST_SECONDS: '1',
    },
  });
});
// The server closes before the fake it sends to, and the key folder goes last.
afterAll(async () => {
  await server.close();
  await apns.close();
  await fs.rm(keyDir, { recursive: true, force: true });
});

let phones = 0;
/** A signed-in user whose iPhone registered its APNs device token. */
async function iphone() {
  // The count in hex, padded on the left with "a" to 64 digits: phone 1 becomes 63 times "a" and
  // then "1". It is registered in upper case but returned in lower case, so the tests find the
  // phone's messages under the lower-case form.
  const registration = (++phones).toString(16).padStart(64, 'a');
  return { ...(await signedInPhone(server, 'apns', registration.toUpperCase())), registration };
}

const notice = (body: string): PushMessage => ({
  notification: { title: 'Room details', body, android: { sound: 'default' } },
  data: { type: 'room_details', match_id: '42' },
});

/**
 * Looks the phone up by the hash of its push token, not by its APNs registration. The result is
 * undefined once no row matches, which is what the dropped cases wait for.
 */
const remoteKind = (device: string) =>
  server.db
    .selectFrom('push_remote')
    .select('kind')
    .where('token_hash', '=', hashPushToken(device))
    .executeTakeFirst();

describe('phone push to iPhones through APNs', () => {
  it('sends an alert with the documented headers, payload and a signed provider token', async () => {
    const { user, registration } = await iphone();
    const arriving = apns.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('The room is open.'));
    const sent = await arriving;
    // The entries of data sit beside aps at the top level of the payload, and toEqual fails on any
    // further key.
    expect(sent.payload).toEqual({
      aps: { alert: { title: 'Room details', body: 'The room is open.' }, sound: 'default' },
      type: 'room_details',
      match_id: '42',
    });
    // The collapse id joins type and match_id with a colon, here "room_details" and "42".
    // toMatchObject lets other headers through unchecked.
    expect(sent.headers).toMatchObject({
      'apns-topic': TOPIC,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': 'room_details:42',
    });
    // The header counts in seconds and Date.now() in milliseconds, hence the division.
    expect(Number(sent.headers['apns-expiration'])).toBeGreaterThan(Date.now() / 1000);
    expect(apns.refused).toEqual([]);
  });

  it('sends a quiet message, which has nothing to show, to open apps only', async () => {
    const { user, registration } = await iphone();
    await server.app.services.push.sendToUser(user.id, { data: { type: 'match_joined' } });
    const arriving = apns.next(registration);
    // This second message marks the end of the wait. Once it has arrived, a single recorded
    // attempt for the phone shows that the quiet message was not sent ahead of it.
    await server.app.services.push.sendToUser(user.id, notice('after'));
    expect((await arriving).payload.aps).toMatchObject({ alert: { body: 'after' } });
    expect(apns.attempts.filter((m) => m.device === registration)).toHaveLength(1);
  });

  // Each row holds a label, the expected outcome and the refusal the fake gives. "dropped" means
  // the phone's registration is removed, "delivered" that the message is tried again and the
  // registration stays.
  it.each<[string, 'delivered' | 'dropped', Omit<ApnsFailure, 'times'>]>([
    ['410 Unregistered', 'dropped', { status: 410, reason: 'Unregistered' }],
    ['400 BadDeviceToken', 'dropped', { status: 400, reason: 'BadDeviceToken' }],
    ['400 DeviceTokenNotForTopic', 'dropped', { status: 400, reason: 'DeviceTokenNotForTopic' }],
    [
      '429 TooManyRequests with Retry-After',
      'delivered',
      { status: 429, reason: 'TooManyRequests', retryAfter: '1' },
    ],
    ['503 ServiceUnavailable', 'delivered', { status: 503, reason: 'ServiceUnavailable' }],
    ['500 InternalServerError', 'delivered', { status: 500, reason: 'InternalServerError' }],
  ])('after %s the message is %s', async (_case, result, failure) => {
    const { user, device, registration } = await iphone();
    // Only the first attempt is refused, so a retry gets through.
    apns.failFor(registration, { ...failure, times: 1 });
    const arriving = apns.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('later'));
    if (result === 'delivered') {
      expect((await arriving).payload.aps).toMatchObject({ alert: { body: 'later' } });
      // attempts also counts refused tries: one refusal plus one success makes 2.
      const tries = apns.attempts.filter((m) => m.device === registration);
      expect(tries).toHaveLength(2);
      expect(await remoteKind(device)).toEqual({ kind: 'apns' });
    } else {
      // Nothing will arrive for a dropped phone, so arriving is not awaited here. The row is
      // polled every 20 ms instead; if it stayed, the loop would go on until Vitest's timeout
      // fails the case.
      while ((await remoteKind(device)) !== undefined) await new Promise((r) => setTimeout(r, 20));
      expect(apns.sent.filter((m) => m.device === registration)).toEqual([]);
    }
  });

  it('makes a new provider token once when APNs calls it expired, and keeps using that one', async () => {
    const { user, registration } = await iphone();
    apns.failFor(registration, { status: 403, reason: 'ExpiredProviderToken', times: 1 });
    const arriving = apns.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('renewed'));
    await arriving;
    // Attempts are read in the order they were made: the refused one first, then the retry with
    // the new token.
    const [refusedTry, renewedTry] = apns.attempts.filter((m) => m.device === registration);
    expect(renewedTry?.bearer).not.toBe(refusedTry?.bearer);

    const again = apns.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('same token'));
    expect((await again).bearer).toBe(renewedTry?.bearer);
    // Three attempts: the refused one, its retry and the second message. A further renewal or
    // retry would raise the count.
    expect(apns.attempts.filter((m) => m.device === registration)).toHaveLength(3);
    // Refusals scripted with failFor are not expected in this list: it must be empty even after
    // the 403 above.
    expect(apns.refused).toEqual([]);
  });

  // Each value breaks one rule only: "zz" 32 times has the full 64 characters but is not hex,
  // while "ab" 8 times is hex but only 16 digits long.
  it.each([
    ['not hex', 'zz'.repeat(32)],
    ['too short', 'ab'.repeat(8)],
  ])('refuses a device token that is %s', async (_case, registration) => {
    // The device is registered first, which leaves the registration value as the reason for the
    // 400.
    const device = await registerDevice(server.url);
    const answer = await postJson(`${server.url}/push/v1/remote`, {
      token: device,
      kind: 'apns',
      registration,
    });
    expect(answer.status).toBe(400);
  });
});
