/*
 * Checks against a running server that malformed bodies are refused without side effects and that
 * missing or unknown tokens get a 403. The first suite derives random wrong bodies from one
 * well-formed body per endpoint and compares a snapshot of tables and mail count before and after.
 * The second reuses the same bodies, so that only the token is wrong. One server and one signed-in
 * user are shared by all tests.
 */
import { endpoints, type EndpointName } from '@zorvane/shared';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers/testServer.js';
import {
  api,
  person,
  profileForm,
  signedInUser,
  startAccountsServer,
  type SignedInUser,
} from './helpers/accounts.js';

let server: TestServer;
let user: SignedInUser;
beforeAll(async () => {
  server = await startAccountsServer();
  user = await signedInUser(server);
});
afterAll(() => server.close());

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Body = Record<string, Json>;

/**
 * The literal names are kept by as const, so PostEndpoint is their union and wellFormed fails to
 * compile when an endpoint added here has no body. The satisfies clause rejects names that are not
 * endpoints.
 */
const POST_ENDPOINTS = [
  'login',
  'signup',
  'send_otp',
  'verify_otp',
  'reset_password',
  'updateProfile',
  'addUpdateGameId',
  'addUpdateSocialLinks',
  'deleteMyId',
  'UserProfileById',
  'searchUser',
  'addFriend',
  'removeFriend',
  'acceptDeclineFriend',
  'getAllFriends',
  'createNewChat',
  'deleteChat',
  'sendNotification',
  'readAllnotifications',
] as const satisfies readonly EndpointName[];
type PostEndpoint = (typeof POST_ENDPOINTS)[number];

/** A well-formed body of every POST endpoint of accounts, profiles, friends, chats and notifications. */
const wellFormed = (): Record<PostEndpoint, Body> => ({
  login: { email: user.email, password: 'violet-harbour-42', pushToken: '' },
  signup: person(),
  send_otp: { email: user.email },
  verify_otp: { email: user.email, otp: '1234', isLogin: true, pushToken: '' },
  reset_password: { email: user.email, newPassword: 'amber-castle-77' },
  updateProfile: profileForm(),
  addUpdateGameId: { game_id: 1, game_name: 'Fox', game_profile_id: '12' },
  addUpdateSocialLinks: { app_id: 1, user_name: 'fox', url: 'https://a.test' },
  deleteMyId: { app_id: 1, type: 0 },
  UserProfileById: { user_id: user.id },
  searchUser: { user_data: 'asha' },
  addFriend: { user_id: user.id },
  removeFriend: { user_id: user.id },
  acceptDeclineFriend: { user: user.id, accept: true, id: 1 },
  getAllFriends: {},
  createNewChat: { channel_id: 'abcdefghijklmnopqrst', user: user.id },
  deleteChat: { channel_id: 'abcdefghijklmnopqrst' },
  sendNotification: {
    sendTopic: false,
    notificationId: 'u_x',
    title: 't',
    message: 'm',
    senderId: user.id,
    isChat: true,
  },
  readAllnotifications: {},
});

/**
 * Null and arrays are told apart first, since typeof calls both of them object.
 */
const jsonType = (value: Json): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** A JSON value of another type than the given one (for a list, no list at all: [] and a text may both be right). */
const otherType = (value: Json): fc.Arbitrary<Json> => {
  const byType: Record<string, fc.Arbitrary<Json>> = {
    string: fc.string({ maxLength: 20 }),
    number: fc.double({ noNaN: true, noDefaultInfinity: true }),
    boolean: fc.boolean(),
    null: fc.constant(null),
    array: fc.array(fc.integer(), { minLength: 1, maxLength: 3 }),
    object: fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 2 }),
  };
  // For a text such as 'fox', own is 'string', so the value drawn is a number, boolean, null,
  // array or object.
  const own = jsonType(value);
  const excluded = own === 'array' ? ['array', 'string'] : own === 'number' ? ['number'] : [own];
  const others = Object.entries(byType)
    .filter(([type]) => !excluded.includes(type))
    .map(([, arbitrary]) => arbitrary);
  // Whole numbers are expected where numbers are: a fraction is of the wrong type too.
  if (own === 'number')
    others.push(fc.double({ min: 0.1, max: 1e6, noNaN: true }).filter((n) => !Number.isInteger(n)));
  return fc.oneof(...others);
};

/** Bodies that are wrong for the endpoint: no object, a missing key, a value of another type, an extra key or a huge text. */
function malformed(body: Body): fc.Arbitrary<Json> {
  // The first two kinds of wrong body fit every endpoint: a value that is no object, and the good
  // body with one unknown key set to 1. The filter keeps that key from being one of the body's
  // own, which would only change a value.
  const keys = Object.keys(body);
  const options: fc.Arbitrary<Json>[] = [
    fc.oneof(
      fc.constant(null),
      fc.integer(),
      fc.string(),
      fc.array(fc.jsonValue() as fc.Arbitrary<Json>),
    ),
    fc
      .string({ minLength: 1, maxLength: 12 })
      .filter((key) => !keys.includes(key) && key !== '__proto__')
      .map((key) => ({ ...body, [key]: 1 })),
  ];
  // Bodies without keys, such as that of getAllFriends, stop at those two kinds, because
  // constantFrom needs at least one value to choose from.
  if (keys.length > 0) {
    const key = fc.constantFrom(...keys);
    options.push(
      key.map((k) => Object.fromEntries(Object.entries(body).filter(([name]) => name !== k))),
    );
    // Uses chain because the wrong value depends on which key was drawn; the other keys keep their
    // good values, so just one field is at fault.
    options.push(key.chain((k) => otherType(body[k]!).map((value) => ({ ...body, [k]: value }))));
    // Only text fields get the 100,000 character value, so its type is right and its length alone
    // is wrong.
    const textKeys = keys.filter((k) => typeof body[k] === 'string');
    if (textKeys.length > 0) {
      options.push(
        fc.constantFrom(...textKeys).map((k) => ({ ...body, [k]: 'x'.repeat(100_000) })),
      );
    }
  }
  return fc.oneof(...options);
}

const TABLES = [
  'users',
  'login_tokens',
  'user_search_terms',
  'email_codes',
  'email_code_sends',
  'password_resets',
  'game_ids',
  'social_links',
  'friend_requests',
  'friendships',
  'chats',
  'notifications',
] as const;

/** Everything these endpoints may change, less the last-use time a token check may touch. */
async function snapshot(): Promise<unknown> {
  // Rows are turned into texts and sorted because the query sets no order; the same rows in
  // another order must compare equal.
  const tables: Record<string, unknown> = {};
  for (const table of TABLES) {
    const rows = (await server.db.selectFrom(table).selectAll().execute()) as Record<
      string,
      unknown
    >[];
    tables[table] = rows.map(({ last_used_at: _touched, ...row }) => JSON.stringify(row)).sort();
  }
  // Mail is compared by count alone, which is enough to show that a refused request sent none.
  const mail = (await (await fetch(`${server.url}/dev/mail`)).json()) as { messages: unknown[] };
  return { tables, mails: mail.messages.length };
}

describe('malformed bodies', () => {
  it.each(POST_ENDPOINTS)('%s refuses every malformed body and changes nothing', async (name) => {
    // Built inside the test because wellFormed reads the user that beforeAll sets, which does not
    // exist yet when the cases are listed.
    const body = wellFormed()[name];
    // Endpoints that need a user get a valid token, so the refusal is due to the body and not to a
    // missing sign-in.
    const token = endpoints[name].auth ? user.token : undefined;
    const before = await snapshot();
    await fc.assert(
      fc.asyncProperty(malformed(body), async (bad) => {
        const answer = await api(server, name, bad, token);
        expect(answer.body).toMatchObject({ status: false, response: null });
        // The message must read as a sentence for people: a capital first, and a full stop,
        // exclamation mark or closing bracket last.
        expect(answer.body.message).toMatch(/^[A-Z].*[.!)]$/);
      }),
      { numRuns: 30 },
    );
    // Compared once after all 30 bodies, so a change made by any of them shows up here.
    expect(await snapshot()).toEqual(before);
  });
});

describe('login tokens', () => {
  // Adds three endpoints outside POST_ENDPOINTS to the POST ones that need a user.
  const needUser = [
    ...POST_ENDPOINTS.filter((name) => endpoints[name].auth),
    'getHomeData',
    'getProfile',
    'getMyChats',
  ] as const;
  // Narrows the name for the compiler, so wellFormed can be indexed with it below.
  const isPost = (name: EndpointName): name is PostEndpoint =>
    (POST_ENDPOINTS as readonly string[]).includes(name);

  // Every endpoint appears twice, once for each kind of bad token, so a failure names both.
  it.each(
    needUser.flatMap((name) => [[name, 'no token'] as const, [name, 'an unknown token'] as const]),
  )('%s answers code 403 with %s', async (name, kind) => {
    // POST endpoints get a good body, so the 403 can only come from the token; the three others
    // are called without one.
    const body = isPost(name) ? wellFormed()[name] : undefined;
    const answer = await api(
      server,
      name,
      body,
      kind === 'no token' ? undefined : 'bm90LWEtcmVhbC10b2tlbg',
    );
    // The code is expected both as the HTTP status and inside the answer body.
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ status: false, code: 403 });
  });
});
