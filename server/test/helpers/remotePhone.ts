import { expect } from 'vitest';
import type { PushRemoteKind } from '../../src/db/tables/store.js';
import { api, signedInUser } from './accounts.js';
import { registerDevice } from './pushInbox.js';
import { postJson } from './realtime.js';
import type { TestServer } from './testServer.js';

/**
 * A signed-in user whose phone registered its device with the relay and then its platform's push
 * address (`registration`) of the given kind.
 */
export async function signedInPhone(
  server: TestServer,
  kind: Exclude<PushRemoteKind, 'webpush'>,
  registration: string,
) {
  const user = await signedInUser(server);
  const device = await registerDevice(server.url);
  await api(server, 'login', {
    email: user.email,
    password: 'violet-harbour-42',
    pushToken: device,
  });
  const answer = await postJson(`${server.url}/push/v1/remote`, {
    token: device,
    kind,
    registration,
  });
  expect(answer.status).toBe(200);
  return { user, device };
}
