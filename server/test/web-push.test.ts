import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPushToken } from '../src/push/deviceRepository.js';
import {
  api,
  expectAnswer,
  signedInUser,
  startAccountsServer,
  type SignedInUser,
} from './helpers/accounts.js';
import { registerDevice } from './helpers/pushInbox.js';
import { postJson } from './helpers/realtime.js';
import {
  startStandInPushService,
  type StandInPushService,
  type StandInSubscription,
} from './helpers/standInPushService.js';
import type { TestServer } from './helpers/testServer.js';

let service: StandInPushService;
let server: TestServer;
let vapidKey: string;

beforeAll(async () => {
  service = await startStandInPushService();
  // The short first retry delay and the 100 ms poll keep the tests that wait for a second or third
  // attempt quick.
  server = await startAccountsServer({
    env: {
      WEB_PUSH: 'true',
      WEB_PUSH_SERVICES: service.origin,
      PUSH_RETRY_FIRST_SECONDS: '1',
      PUSH_OUTBOX_POLL_MS: '100',
    },
  });
  // The key comes from the server's own endpoint, so the subscriptions made from it match the key
  // the server signs with.
  const answer = await fetch(`${server.url}/push/v1/webpush-key`);
  vapidKey = ((await answer.json()) as { publicKey: string }).publicKey;
});
afterAll(async () => {
  // The server stops before the service it sends to, the reverse of the starting order.
  await server.close();
  await service.close();
});

let ids = 0;
/**
 * The counter gives each chat its own id of a fixed 20 characters: the first is 'webpush' followed
 * by 0000000000001.
 */
const freshChannel = () => `webpush${String(++ids).padStart(13, '0')}`;

async function befriend(a: SignedInUser, b: SignedInUser): Promise<void> {
  expectAnswer(await api(server, 'addFriend', { user_id: b.id }, a.token), 'addFriend');
  // The id of the request is read from the receiver's list, and the receiver then accepts with
  // their own token. Taking the first entry is enough because the people passed in are new and
  // have one request waiting.
  const friends = await api(server, 'getAllFriends', {}, b.token);
  const [request] = (friends.body.response as { requests: { id: number }[] }).requests;
  expectAnswer(
    await api(
      server,
      'acceptDeclineFriend',
      { user: a.id, accept: true, id: request?.id },
      b.token,
    ),
    'acceptDeclineFriend',
  );
}

/** A sender and a partner with a chat; the partner's browser is signed in and subscribed. */
async function chatPair() {
  // The sender's names are fixed because they come back in the title of the delivered
  // notification.
  const sender = await signedInUser(server, { firstName: 'Asha', lastName: 'Rao' });
  const partner = await signedInUser(server);
  await befriend(sender, partner);
  await api(
    server,
    'createNewChat',
    { channel_id: freshChannel(), user: partner.id },
    sender.token,
  );
  const device = await registerDevice(server.url);
  // Logging in with the device token ties the device to the partner's login. The server refuses a
  // subscription for a device without one, so this must come before the registration below.
  const login = await api(server, 'login', {
    email: partner.email,
    password: 'violet-harbour-42',
    pushToken: device,
  });
  const loginToken = (login.body.response as { token: string }).token;
  const subscription = service.subscribe(vapidKey);
  const registered = await postJson(`${server.url}/push/v1/remote`, {
    token: device,
    kind: 'webpush',
    subscription: subscription.json,
  });
  expect(registered.status).toBe(200);
  const chats = await api(server, 'getMyChats', undefined, sender.token);
  // The sender learns the partner's handle from their own chat list and passes it as
  // notificationId; this needs the chat made above.
  const handle = (chats.body.response as { user: { new_user: { push_token: string } } }[])[0]?.user
    .new_user.push_token;
  // The title sent here does not reach the browser: the delivered one is built from the sender's
  // name.
  const chat = (message: string) =>
    api(
      server,
      'sendNotification',
      {
        sendTopic: false,
        notificationId: handle,
        title: 'ignored',
        message,
        senderId: sender.id,
        isChat: true,
      },
      sender.token,
    );
  return { sender, device, loginToken, subscription, chat };
}

/**
 * The table is keyed by a hash of the device token, so the token must be hashed the same way to
 * find its row. The result is undefined once the row is gone.
 */
const remoteRow = (device: string) =>
  server.db
    .selectFrom('push_remote')
    .select('kind')
    .where('token_hash', '=', hashPushToken(device))
    .executeTakeFirst();

async function until(check: () => Promise<boolean>): Promise<void> {
  // The check runs at once and then every 20 ms. The loop has no limit of its own, so a state that
  // never comes shows up as the test's timeout.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('web push', () => {
  it('delivers a chat message to a browser that is not connected, signed and encrypted', async () => {
    const { sender, subscription, chat } = await chatPair();
    // The wait for the next push is set up before the message is sent, so a quick delivery cannot
    // slip past it.
    const arriving = subscription.next();
    expectAnswer(await chat('see you at 9'), 'sendNotification');
    expect(JSON.parse(await arriving)).toEqual({
      notification: {
        title: 'Asha Rao new message',
        body: 'see you at 9',
        android: { sound: 'default' },
      },
      data: { user_id: sender.id, type: 'chat' },
    });
    expect(service.refused).toEqual([]);
  });

  it('forgets a subscription the push service says is gone (410)', async () => {
    const { device, subscription, chat } = await chatPair();
    subscription.answerWith(410);
    await chat('anyone there?');
    // The server learns of the 410 only when it delivers, which may be after the call was
    // answered, so the test polls for the row to vanish.
    await until(async () => (await remoteRow(device)) === undefined);
    // This is read once, without polling, so the waiting deliveries must be gone no later than the
    // subscription row. None may remain to be tried again.
    const left = await server.db
      .selectFrom('push_deliveries')
      .select('id')
      .where('token_hash', '=', hashPushToken(device))
      .execute();
    expect(left).toEqual([]);
  });

  it.each([
    ['busy (429 with Retry-After)', 429, { 'retry-after': '1' }],
    ['failing (503)', 503, {}],
  ])('sends a push again later when the service is %s', async (_case, status, headers) => {
    const { subscription, chat } = await chatPair();
    // The first two attempts get this status and the third is accepted. The refused ones are not
    // counted in received, which therefore ends at one.
    subscription.answerWith(status, { headers, times: 2 });
    const arriving = subscription.next();
    await chat('eventually');
    expect(JSON.parse(await arriving)).toMatchObject({ notification: { body: 'eventually' } });
    expect(subscription.received).toHaveLength(1);
  });

  it('forgets the subscription when its login ends', async () => {
    const { device, loginToken } = await chatPair();
    // The row must exist before the logout, or its absence afterwards would prove nothing.
    expect(await remoteRow(device)).toEqual({ kind: 'webpush' });
    expectAnswer(await api(server, 'logout', {}, loginToken), 'logout');
    // There is no polling here: the row has to be gone by the time the logout is answered.
    expect(await remoteRow(device)).toBeUndefined();
  });
});

describe('registering a subscription', () => {
  let subscription: StandInSubscription;
  let signedInDevice: string;
  beforeAll(async () => {
    // No push is sent in this group, so the key given here does not matter; only the JSON of the
    // subscription is used.
    subscription = service.subscribe('unused');
    const user = await signedInUser(server);
    signedInDevice = await registerDevice(server.url);
    await api(server, 'login', {
      email: user.email,
      password: 'violet-harbour-42',
      pushToken: signedInDevice,
    });
  });

  // The devices are given as functions because the table is built before beforeAll runs, when
  // neither the server nor signedInDevice is set. Each change replaces a whole field of a good
  // subscription. 'AAAA' carries 3 bytes, while an uncompressed P-256 point takes 65.
  it.each([
    ['a device without a login', () => registerDevice(server.url), {}, 403],
    ['an unknown device', () => Promise.resolve('not-a-device'), {}, 404],
    [
      'an endpoint at another service',
      () => Promise.resolve(signedInDevice),
      { endpoint: 'https://push.example.com/x' },
      400,
    ],
    [
      'an endpoint inside the server',
      () => Promise.resolve(signedInDevice),
      { endpoint: 'http://127.0.0.1:1/admin' },
      400,
    ],
    [
      'keys that are not a P-256 point',
      () => Promise.resolve(signedInDevice),
      { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } },
      400,
    ],
  ])('refuses %s', async (_case, deviceOf, change, status) => {
    const answer = await postJson(`${server.url}/push/v1/remote`, {
      token: await deviceOf(),
      kind: 'webpush',
      subscription: { ...subscription.json, ...change },
    });
    expect(answer.status).toBe(status);
  });

  it('takes a subscription at an allowed service for a signed-in device', async () => {
    // The same device and subscription, unchanged, are accepted, which shows that the 400 answers
    // above come from the altered field.
    const answer = await postJson(`${server.url}/push/v1/remote`, {
      token: signedInDevice,
      kind: 'webpush',
      subscription: subscription.json,
    });
    expect(answer.status).toBe(200);
  });
});
