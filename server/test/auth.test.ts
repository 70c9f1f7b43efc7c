/*
 * Checks over HTTP how login tokens open or close endpoints that need a login. Tokens are issued,
 * backdated and revoked directly in the test server's database through the token repository, then
 * sent with a request, and the answer shows what the server made of them. Together the tests pin
 * the order of checks: login first (403), then the body, and a missing handler last (501). The
 * server is shared, so tests that need a user make a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hashToken,
  issueToken,
  revokeAllTokens,
  revokeToken,
} from '../src/auth/tokenRepository.js';
import type { HandlerSet } from '../src/http/handlers.js';
import { makeUser } from './helpers/fixtures.js';
import { call, expectRefusal } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Passed to issueToken to backdate a token. The tests use 29 and 31 days, one on each side of the
 * idle limit.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS);

/** getProfile answers with the signed-in user's id; every other endpoint has no handler here. */
const whoAmI: HandlerSet = {
  getProfile: ({ user }) => Promise.resolve({ message: 'ok', response: { id: user?.id } }),
};

describe('login tokens on endpoints that need a login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ overrides: { handlerSets: [whoAmI] } });
  });
  afterAll(() => server.close());

  it('lets a fresh token through as its own user', async () => {
    const user = await makeUser(server.db);
    const token = await issueToken(server.db, user.id);
    const result = await call(server.url, '/api/getProfile', { token });
    expect(result.status).toBe(200);
    expect(result.body).toEqual({
      status: true,
      code: 200,
      message: 'ok',
      response: { id: user.id },
    });
  });

  it('keeps only a hash of the token, which is long and random', async () => {
    const user = await makeUser(server.db);
    const token = await issueToken(server.db, user.id);
    // 43 characters of the URL-safe base64 alphabet carry 32 bytes: 256 bits at 6 bits a character
    // is 42.7, rounded up, with no padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await server.db
      .selectFrom('login_tokens')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // Comparing the whole list also fails if issuing one token leaves more than one row.
    expect(rows.map((row) => row.token_hash)).toEqual([hashToken(token)]);
    // Searching the serialized rows covers every column, not just token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('accepts a token used within the idle limit', async () => {
    const user = await makeUser(server.db);
    const token = await issueToken(server.db, user.id, daysAgo(29));
    expect((await call(server.url, '/api/getProfile', { token })).status).toBe(200);
  });

  // The headers come from functions because Vitest reads this table while collecting tests, before
  // beforeAll has set server. Users and tokens are therefore made only when their case runs.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', () => Promise.resolve({})],
    ['an empty Authorization header', () => Promise.resolve({ Authorization: '' })],
    ['a token that was never issued', () => Promise.resolve({ Authorization: 'Bearer abc123' })],
    [
      'a token left unused past the idle limit',
      async () => {
        const user = await makeUser(server.db);
        return { Authorization: `Bearer ${await issueToken(server.db, user.id, daysAgo(31))}` };
      },
    ],
    [
      'a revoked token',
      async () => {
        const user = await makeUser(server.db);
        const token = await issueToken(server.db, user.id);
        // revokeToken takes the hash, the form in which the token is stored, and not the token
        // itself.
        await revokeToken(server.db, hashToken(token));
        return { Authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token of a user whose sessions were all ended',
      async () => {
        const user = await makeUser(server.db);
        const token = await issueToken(server.db, user.id);
        // A second token gives the user two sessions to end; the request then uses the first.
        await issueToken(server.db, user.id);
        await revokeAllTokens(server.db, user.id);
        return { Authorization: `Bearer ${token}` };
      },
    ],
  ])('signs the user out (403) for %s', async (_case, headersOf) => {
    const result = await call(server.url, '/api/getProfile', { headers: await headersOf() });
    expectRefusal(result, 403, 403);
    // The message is the same for each case, so the answer does not tell an expired token from a
    // revoked or unknown one.
    expect(result.body.message).toBe('Please log in again.');
  });

  it('checks the token before saying an endpoint is not available yet', async () => {
    // Without a token the answer is 403, although this endpoint has no handler; the 501 appears
    // only after login.
    expectRefusal(await call(server.url, '/api/getMyTeams'), 403, 403);

    const user = await makeUser(server.db);
    const token = await issueToken(server.db, user.id);
    const result = await call(server.url, '/api/getMyTeams', { token });
    expectRefusal(result, 501, 501);
    expect(result.body.message).toBe('This feature is not available yet.');
  });

  it('checks the token before reading the body', async () => {
    // The body has a wrong shape on purpose: a 403 shows that the missing login is reported before
    // it.
    expectRefusal(await call(server.url, '/api/getMatches', { json: { wrong: 1 } }), 403, 403);
  });

  it('takes the larger body an endpoint allows', async () => {
    const user = await makeUser(server.db);
    const token = await issueToken(server.db, user.id);
    // The picture alone is 2 × 1024 × 1024 = 2,097,152 characters. That is a multiple of 4, so it
    // is also well-formed base64.
    const body = {
      profilePic: 'A'.repeat(2 * 1024 * 1024),
      firstName: 'A',
      lastName: 'B',
      mobileNumber: '1',
      dateOfBirth: '2000-01-01 00:00:00.000',
      gender: 'Other',
      city: '',
      state: '',
      country: '',
      pincode: '',
    };
    // Past the size and shape checks: only the missing handler refuses it.
    expectRefusal(await call(server.url, '/api/updateProfile', { token, json: body }), 501, 501);
  });
});
