/*
 * Runs the accounts server against a fake FCM and checks what reaches it: message shape, silent
 * messages, token reuse, retries and dropped registrations. The tests share one server and one
 * fake, so each takes a fresh registration token and filters the sent messages by it. A test that
 * expects a delivery asks the fake for the next message before sending the notice.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PushMessage } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPushToken } from '../src/push/deviceRepository.js';
import { startAccountsServer } from './helpers/accounts.js';
import { startFakeFcm, type FakeFcm } from './helpers/fakeFcm.js';
import { signedInPhone } from './helpers/remotePhone.js';
import type { TestServer } from './helpers/testServer.js';

let fcm: FakeFcm;
let server: TestServer;
let keyDir: string;

beforeAll(async () => {
  // The fake starts first because the server's environment needs its URL and the path of a key
  // file holding its service account.
  fcm = await startFakeFcm();
  keyDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-fcm-'));
  const keyFile = path.join(keyDir, 'service-account.json');
  await fs.writeFile(keyFile, JSON.stringify(fcm.serviceAccount));
  server = await startAccountsServer({
    env: {
      FCM_SERVICE_ACCOUNT_FILE: keyFile,
      FCM_API_URL: fcm.url,
      PUSH_RETRY_FIRST_SECONDS: '1',
    },
  });
});
afterAll(async () => {
  await server.close();
  await fcm.close();
  await fs.rm(keyDir, { recursive: true, force: true });
});

let phones = 0;
/** A signed-in user whose Android phone registered its FCM token. */
async function phone() {
  const registration = `fcm-token-${++phones}`;
  return { ...(await signedInPhone(server, 'fcm', registration)), registration };
}

const notice = (body: string): PushMessage => ({
  notification: { title: 'Room details', body, android: { sound: 'default' } },
  data: { match_id: '42' },
});

describe('phone push through FCM', () => {
  it('sends a notice in the documented shape, with an access token from the signed assertion', async () => {
    const { user, registration } = await phone();
    const arriving = fcm.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('The room is open.'));
    const sent = await arriving;
    // The sound given under notification.android must move to android.notification; toEqual also
    // fails on leftover fields. Any whole number of seconds will do for ttl.
    expect(sent).toEqual({
      token: registration,
      notification: { title: 'Room details', body: 'The room is open.' },
      data: { match_id: '42' },
      android: {
        priority: 'high',
        ttl: expect.stringMatching(/^\d+s$/) as unknown,
        notification: { sound: 'default' },
      },
    });
    expect(fcm.refused).toEqual([]);
  });

  it('sends a quiet message, which has nothing to show, to open apps only', async () => {
    const { user, registration } = await phone();
    await server.app.services.push.sendToUser(user.id, { data: { type: 'match_joined' } });
    // The later notice acts as a marker: once it has arrived, a single entry for this token shows
    // that the quiet message did not go to FCM.
    const arriving = fcm.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('after'));
    expect((await arriving).notification?.body).toBe('after');
    expect(fcm.sent.filter((m) => m.token === registration)).toHaveLength(1);
  });

  it('keeps its access token for the next sends', async () => {
    // Earlier tests may already have made the server fetch a token, so the difference is 0 then
    // and 1 when this test runs alone; a fetch for each send would give 2.
    const before = fcm.tokensIssued;
    const { user, registration } = await phone();
    for (const body of ['one', 'two']) {
      const arriving = fcm.next(registration);
      await server.app.services.push.sendToUser(user.id, notice(body));
      await arriving;
    }
    expect(fcm.tokensIssued - before).toBeLessThanOrEqual(1);
  });

  it.each([
    ['QUOTA_EXCEEDED (429) with Retry-After', 429, 'QUOTA_EXCEEDED', '1'],
    ['UNAVAILABLE (503)', 503, 'UNAVAILABLE', undefined],
    ['INTERNAL (500)', 500, 'INTERNAL', undefined],
  ])('sends again later after %s', async (_case, status, code, retryAfter) => {
    const { user, registration } = await phone();
    // Two attempts fail and the third gets through. PUSH_RETRY_FIRST_SECONDS of 1 keeps the first
    // wait short enough for a test.
    fcm.failFor(registration, { status, code, retryAfter, times: 2 });
    const arriving = fcm.next(registration);
    await server.app.services.push.sendToUser(user.id, notice('later'));
    expect((await arriving).notification?.body).toBe('later');
    expect(fcm.sent.filter((m) => m.token === registration)).toHaveLength(1);
  });

  it('forgets a registration token FCM says is UNREGISTERED', async () => {
    const { user, device, registration } = await phone();
    fcm.failFor(registration, { status: 404, code: 'UNREGISTERED', times: 1 });
    await server.app.services.push.sendToUser(user.id, notice('gone'));
    const remote = () =>
      server.db
        .selectFrom('push_remote')
        .select('kind')
        .where('token_hash', '=', hashPushToken(device))
        .executeTakeFirst();
    // The row goes some time after sendToUser resolves, hence the polling. If it stayed, the loop
    // would run until the test timed out.
    while ((await remote()) !== undefined) await new Promise((r) => setTimeout(r, 20));
    expect(fcm.sent.filter((m) => m.token === registration)).toEqual([]);
  });
});
