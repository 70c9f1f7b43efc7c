/*
 * Runs the service worker's script in a separate context and compares its notice addresses with
 * the app's, row by row, so a change to one copy alone fails here.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { addressForNotice } from './routing/addresses';

/** The service worker's own copy of the notice addresses, read from the worker script itself. */
function workerAddressForNotice(): (data: Record<string, string>) => string {
  const script = fs.readFileSync(path.join(__dirname, '../public/push-worker.js'), 'utf8');
  // The stub takes the script's listener registrations. Top-level function declarations become
  // properties of this object, which is how `addressForNotice` is reached; a `const` would not
  // appear here.
  const scope: Record<string, unknown> = { self: { addEventListener: () => undefined } };
  vm.runInNewContext(script, scope);
  return scope.addressForNotice as (data: Record<string, string>) => string;
}

describe("the service worker's notice addresses", () => {
  const inWorker = workerAddressForNotice();
  it.each<Record<string, string>>([
    { match_id: '42' },
    { match_id: '42', type: 'chat', user_id: 'u1' },
    { match_id: '' },
    { type: 'chat', user_id: 'user 7/8' },
    { type: 'friend_request', user_id: 'u2' },
    { type: 'friend', user_id: 'u3' },
    { type: 'wallet' },
    { type: 'deposit' },
    { type: 'host' },
    { type: 'chat' },
    {},
  ])('open the same screen as the app for %j', (data) => {
    expect(inWorker(data)).toBe(addressForNotice(data));
  });
});
