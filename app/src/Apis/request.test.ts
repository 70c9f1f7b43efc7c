/*
 * Checks apiRequest from both sides: the address, headers and body it sends, and the answer it
 * gives back. Failures of the transport or the decoding must come back as ordinary answers with
 * code 201, while a readable envelope is passed on whatever its HTTP status. A refusal with code
 * 403 must also sign the user out, which is seen in the shared providers and the stored token.
 * Because that state outlives a test, it is reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestMethods } from '@zorvane/shared';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, insertPref, removePref, retrivePref } from '../Config/sharedPreference';
import { Homeprovider } from '../provider/homeprovider';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { UserManagementProvider } from '../provider/userManagementProvider';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { encodeJson } from '../common/jsonCodec';
import { apiRequest } from './request';
import { signOut } from './signOut';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/documentStore', () => ({ documentStore: {} }));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

const config = ConfigData._instance;

beforeEach(async () => {
  config.baseUrl = 'http://backend.test';
  config.apiRoute = '/api/';
  await AsyncStorage.clear();
  // Puts the shared providers back to their signed-out state, so a login made by one test does not
  // reach the next.
  signOut();
  await removePref();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the client-made error answers', () => {
  // Each row breaks a different step: the connection, the JSON parsing, or the envelope check,
  // which wants an object with a boolean status, an integer code, a text message and a response
  // key. The text for invalid JSON comes from the parser, so any non-empty message passes.
  it.each([
    ['no connection', 'connection refused' as const, 'No Internet connection!'],
    ['a body that is not JSON', { body: 'Bad Gateway' }, expect.stringMatching(/.+/) as string],
    ['a body that is a list', { body: '[]' }, 'The server sent an answer in an unknown form.'],
    [
      'an object without the envelope keys',
      { body: '{"status":true,"message":"ok"}' },
      'The server sent an answer in an unknown form.',
    ],
    [
      'an envelope whose code is text',
      { body: '{"status":false,"code":"403","message":"x","response":null}' },
      'The server sent an answer in an unknown form.',
    ],
  ])('turns %s into an answer with code 201', async (_case, reply, message) => {
    installFakeFetch(reply);
    const answer = await apiRequest('getAppData', {}, requestMethods.Get);
    expect(answer).toEqual({ code: 201, status: false, message, response: null });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(answer)).toEqual(['code', 'status', 'message', 'response']);
    expect(answer.message).not.toBe('');
  });

  it('gives up after the time-out with "Connection timed out!"', async () => {
    // The fake timers must be in place before the request starts, or its time-out would run on the
    // real clock.
    jest.useFakeTimers();
    installFakeFetch('never');
    const pending = apiRequest('getHomeData', {}, requestMethods.Get);
    // The async variant also lets pending promises run, which is needed because apiRequest awaits
    // the stored token before it reaches the HTTP call.
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toEqual({
      code: 201,
      status: false,
      message: 'Connection timed out!',
      response: null,
    });
  });

  it('describes a missing host before the settings have arrived', async () => {
    // With both parts empty the address is just "getAppData", which has no host. The failure must
    // become an answer that names this address, and nothing may be sent.
    config.baseUrl = '';
    config.apiRoute = '';
    const { sent } = installFakeFetch({
      body: envelope({ status: true, code: 200, message: 'ok' }),
    });
    const answer = await apiRequest('getAppData', {}, requestMethods.Get);
    expect(answer).toMatchObject({
      code: 201,
      status: false,
      message: expect.stringContaining('getAppData') as string,
    });
    expect(sent).toHaveLength(0);
  });
});

describe('answers from the backend', () => {
  // The HTTP status 409 plays no part here; the envelope comes back exactly as the backend wrote
  // it.
  it('reads the envelope of an HTTP error status like any other answer', async () => {
    const body = envelope({ status: false, code: 409, message: 'Team name already used.' });
    installFakeFetch({ status: 409, body });
    const answer = await apiRequest('createTeam', { team_name: 'x' }, requestMethods.Post);
    expect(answer).toEqual(JSON.parse(body));
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
  });

  // 123456789012345678 lies above 2^53, where a double would round the last digits, so it must
  // arrive as a bigint.
  it('keeps digits of integers a double cannot hold', async () => {
    installFakeFetch({
      body: '{"status":true,"code":200,"message":"ok","response":{"n":123456789012345678}}',
    });
    const answer = await apiRequest('getProfile', {}, requestMethods.Get);
    expect(answer.response).toEqual({ n: 123456789012345678n });
  });

  it('signs out on code 403 and still returns the answer', async () => {
    await insertPref(CURRENT_USER_KEY, encodeJson('tok-1'));
    UserManagementProvider._instance.changeState(true);
    const home = Homeprovider._instance;
    // These fields are moved away from their signed-out values first, so the checks below prove
    // that the sign-out reset them.
    home.loading = false;
    home.rules = 'Old rules';
    myTeamsProvider._instance.loading = false;
    const body = envelope({ status: false, code: 403, message: 'Please log in again.' });
    // The HTTP status is 401 while the envelope says 403, so it is the envelope's code that
    // triggers the sign-out.
    installFakeFetch({ status: 401, body });

    const answer = await apiRequest('getHomeData', {}, requestMethods.Get);

    expect(answer.message).toBe('Please log in again.');
    expect(UserManagementProvider._instance.isLoggedIn).toBe(false);
    expect(home.loading).toBe(true);
    expect(home.rules).toBe('');
    expect(myTeamsProvider._instance.loading).toBe(true);
    expect(await retrivePref(CURRENT_USER_KEY)).toBeNull();
  });

  // Code 403 alone is not enough: sign-out also requires "status" to be false.
  it('leaves the user signed in on code 403 with "status" true', async () => {
    UserManagementProvider._instance.changeState(true);
    installFakeFetch({ body: envelope({ status: true, code: 403, message: 'odd' }) });
    await apiRequest('getHomeData', {}, requestMethods.Get);
    expect(UserManagementProvider._instance.isLoggedIn).toBe(true);
  });
});

describe('what is sent', () => {
  const ok = { body: envelope({ status: true, code: 200, message: 'ok' }) };

  // Without a token the Authorization header is still sent, as an empty text.
  it.each([
    ['without a stored token', null, ''],
    ['with a stored token', 'tok-42', 'Bearer tok-42'],
  ])('sends the JSON headers in order %s', async (_case, token, authorization) => {
    if (token !== null) await insertPref(CURRENT_USER_KEY, encodeJson(token));
    const { sent } = installFakeFetch(ok);
    await apiRequest('getMyTeams', {}, requestMethods.Get);
    // Comparing entries instead of the object also checks the order of the headers.
    expect(Object.entries(sent[0]?.headers ?? {})).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', authorization],
    ]);
  });

  // A body handed to a GET is dropped, so "ignored" appears neither in the address nor as a body.
  it('sends a GET to base address + route + name without a body', async () => {
    const { sent } = installFakeFetch(ok);
    await apiRequest('getMyTeams', { ignored: 1 }, requestMethods.Get);
    expect(sent[0]).toMatchObject({
      url: 'http://backend.test/api/getMyTeams',
      method: 'GET',
      body: undefined,
    });
  });

  // The body text is compared literally, so team_id has to stay ahead of match_id, and the extra
  // header must arrive next to the standard ones.
  it('sends a POST with the body as JSON, keys in order', async () => {
    const { sent } = installFakeFetch(ok);
    await apiRequest('joinMatch', { team_id: 7, match_id: 57 }, requestMethods.Post, {
      'Idempotency-Key': 'k-1',
    });
    expect(sent[0]).toMatchObject({ method: 'POST', body: '{"team_id":7,"match_id":57}' });
    expect(sent[0]?.headers['Idempotency-Key']).toBe('k-1');
  });
});
