/*
 * Checks that the end of a login reaches everything that hangs on it: the token, the live store
 * sockets and the push socket of its device. The helpers open a socket, send the sign-in as its
 * first message and wait for an answer, so a test ends the login only when its sockets are
 * established. All tests share one server, and those about logins create their own user, so
 * closing one account's sockets does not disturb another test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_CLOSE_UNAUTHENTICATED } from '@zorvane/shared';
import {
  ageCode,
  api,
  expectAnswer,
  lastCode,
  signedInUser,
  startAccountsServer,
  type SignedInUser,
} from './helpers/accounts.js';
import { registerDevice } from './helpers/pushInbox.js';
import { TestSocket, wsAddress } from './helpers/realtime.js';
import type { TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  // One second for sockets without a login, so the last test can see the time run out without a
  // long wait.
  server = await startAccountsServer({ env: { LIVE_ANONYMOUS_SECONDS: '1' } });
});
afterAll(() => server.close());

/** A live store socket signed in with the token (or none), once the server said "ready". */
async function storeSocket(token: string | null): Promise<TestSocket> {
  const socket = await TestSocket.open(wsAddress(server.url, '/store/v1/live'));
  socket.send({ type: 'auth', token });
  await socket.messages(1);
  return socket;
}

/**
 * This socket signs in with the token of the push device, not with a login token as the store
 * socket does.
 */
async function pushSocket(device: string): Promise<TestSocket> {
  const socket = await TestSocket.open(wsAddress(server.url, '/push/v1/socket'));
  socket.send({ type: 'auth', token: device });
  await socket.messages(1);
  return socket;
}

/** A second login of the user, made on a push device. */
async function loginOnDevice(user: SignedInUser): Promise<{ token: string; device: string }> {
  // The device is handed over with the login, which ties the two together; that is why a logout of
  // this login also has to end the device's push socket.
  const device = await registerDevice(server.url);
  const login = await api(server, 'login', {
    email: user.email,
    password: 'violet-harbour-42',
    pushToken: device,
  });
  expectAnswer(login, 'login');
  return { token: (login.body.response as { token: string }).token, device };
}

/** Resolves with the close code, or fails when the socket is still open after a second. */
const closedWithinASecond = (socket: TestSocket): Promise<number> =>
  Promise.race([
    socket.closed,
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error('still open after a second')), 1000),
    ),
  ]);

/**
 * Proves that the socket still works by a round trip: with 1 message received so far, it sends a
 * query and waits until there are 2. On a closed socket no answer would come.
 */
const stillOpen = async (socket: TestSocket): Promise<void> => {
  const count = socket.received.length;
  socket.send({ type: 'watch', id: 'probe', query: { collection: 'settings' } });
  await socket.messages(count + 1);
};

describe('the end of a login', () => {
  it('logs out one login: its token and sockets end, its device goes, the other login stays', async () => {
    const user = await signedInUser(server);
    const phone = await loginOnDevice(user);
    // Two store sockets of the same user under different logins, so the test can tell the end of
    // one login from the end of the whole account.
    const [ending, staying, push] = [
      await storeSocket(phone.token),
      await storeSocket(user.token),
      await pushSocket(phone.device),
    ];

    expectAnswer(await api(server, 'logout', {}, phone.token), 'logout');
    expect(await closedWithinASecond(ending)).toBe(LIVE_CLOSE_UNAUTHENTICATED);
    expect(await closedWithinASecond(push)).toBe(LIVE_CLOSE_UNAUTHENTICATED);
    // The token must be refused for ordinary requests too, not just lose its sockets.
    expect((await api(server, 'getHomeData', undefined, phone.token)).status).toBe(403);
    const device = await server.db
      .selectFrom('push_devices')
      .select('user_id')
      .where('user_id', '=', user.id)
      .execute();
    expect(device).toEqual([]);

    // Comes after the other sockets have closed, so a logout that ended every login of the user
    // would show here.
    await stillOpen(staying);
    expectAnswer(await api(server, 'getHomeData', undefined, user.token), 'getHomeData');
    staying.close();
  });

  it('closes every live socket of the account at a password reset', async () => {
    const user = await signedInUser(server);
    const phone = await loginOnDevice(user);
    const sockets = [
      await storeSocket(user.token),
      await storeSocket(phone.token),
      await pushSocket(phone.device),
    ];
    // Only prepares for the new code, so a failure is ignored here; the answer to send_otp is what
    // counts and is checked next.
    await ageCode(server, user.email, 121).catch(() => undefined);
    expectAnswer(await api(server, 'send_otp', { email: user.email }), 'send_otp');
    const otp = await lastCode(server, user.email);
    // The reset request carries no code of its own, only the address and the new password, so the
    // code has to be verified first.
    await api(server, 'verify_otp', { email: user.email, otp, isLogin: false, pushToken: '' });
    expectAnswer(
      await api(server, 'reset_password', { email: user.email, newPassword: 'amber-castle-77' }),
      'reset_password',
    );
    // The second starts for all sockets together, after the reset has been answered.
    const codes = await Promise.all(sockets.map(closedWithinASecond));
    expect(codes).toEqual(Array(3).fill(LIVE_CLOSE_UNAUTHENTICATED));
    for (const token of [user.token, phone.token]) {
      expect((await api(server, 'getHomeData', undefined, token)).status).toBe(403);
    }
  });

  it('ends a live socket without a login after its time', async () => {
    const anonymous = await storeSocket(null);
    // The timer resolves with undefined, which never equals the close code, so a socket left open
    // fails the comparison after three seconds.
    expect(await Promise.race([anonymous.closed, new Promise((r) => setTimeout(r, 3000))])).toBe(
      LIVE_CLOSE_UNAUTHENTICATED,
    );
  });
});
