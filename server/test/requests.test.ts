import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectRefusal, type CallOptions } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * A login body that passes the field checks; rows of the table spread it and spoil one thing, so
 * the refusal can only be about that.
 */
const validLogin = { email: 'a@example.test', password: 'secret-pass', pushToken: 'device-1' };

describe('answers to bad requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      overrides: {
        handlerSets: [
          {
            // Makes getAppData fail with a message that holds a file path, so the tests can check
            // that such details stay out of the answer.
            getAppData: () => Promise.reject(new Error('disk exploded at /var/secret/file.db')),
          },
        ],
      },
    });
  });
  afterAll(() => server.close());

  it.each<[string, string, CallOptions, number, number, string | RegExp]>([
    ['an unknown endpoint', '/api/noSuchThing', {}, 404, 404, 'This endpoint does not exist.'],
    ['an unknown endpoint by POST', '/api/noSuchThing', { json: {} }, 404, 404, /does not exist/],
    ['GET on a POST endpoint', '/api/login', {}, 405, 405, /does not accept this request method/],
    ['POST on a GET endpoint', '/api/getAppData', { json: {} }, 405, 405, /request method/],
    [
      'a body that is not JSON',
      '/api/login',
      { raw: '{"email": ', headers: { 'Content-Type': 'application/json' } },
      400,
      400,
      'The request body is not valid JSON.',
    ],
    [
      'an empty JSON body',
      '/api/login',
      { raw: '', method: 'POST', headers: { 'Content-Type': 'application/json' } },
      400,
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body sent as plain text',
      '/api/login',
      { raw: 'email=a', headers: { 'Content-Type': 'text/plain' } },
      415,
      400,
      'The request body must be sent as JSON.',
    ],
    [
      'a list instead of an object',
      '/api/login',
      { json: [] },
      400,
      400,
      'The request body must be a JSON object.',
    ],
    [
      'a missing key',
      '/api/login',
      { json: { email: 'a@example.test', password: 'x' } },
      400,
      400,
      'Push token is missing.',
    ],
    [
      'a number where text belongs',
      '/api/login',
      { json: { ...validLogin, email: 5 } },
      400,
      400,
      'E-mail must be text.',
    ],
    [
      'a text where true or false belongs (no coercion)',
      '/api/verify_otp',
      { json: { email: 'a@example.test', otp: '1234', isLogin: 'true', pushToken: 'd' } },
      400,
      400,
      'Is login must be true or false.',
    ],
    [
      'an extra key',
      '/api/login',
      { json: { ...validLogin, admin: true } },
      400,
      400,
      'Admin is not expected.',
    ],
    [
      'a date in the wrong format',
      '/api/signup',
      {
        json: {
          email: 'a@example.test',
          firstName: 'A',
          lastName: 'B',
          mobileNumber: '1',
          password: 'p',
          gender: 'Other',
          dateOfBirth: '01/05/2024',
        },
      },
      400,
      400,
      'Date of birth has the wrong format.',
    ],
    [
      'a body over the 1 MB limit',
      '/api/send_otp',
      { json: { email: 'x'.repeat(1024 * 1024 + 10) } },
      413,
      413,
      'The request is too large.',
    ],
    [
      'a fault inside a handler',
      '/api/getAppData',
      {},
      500,
      500,
      /^Something went wrong on our side\. Please try again later\. \(reference [0-9a-f-]{36}\)$/,
    ],
  ])(
    'refuses %s with the envelope',
    async (_case, pathname, options, httpStatus, code, message) => {
      const result = await call(server.url, pathname, options);
      expectRefusal(result, httpStatus, code);
      if (typeof message === 'string') expect(result.body.message).toBe(message);
      else expect(result.body.message).toMatch(message);
    },
  );

  it('names the request id of an internal fault so support can find its log line', async () => {
    const result = await call(server.url, '/api/getAppData');
    // The reference in the message is the value of the x-request-id header, so a user's report
    // leads to the logged request.
    expect(result.body.message).toContain(result.headers.get('x-request-id'));
    // The word comes from the error the handler threw, so finding it would mean internal text
    // reaches clients.
    expect(result.body.message).not.toContain('exploded');
  });

  it('answers a cross-origin preflight for the API from any origin', async () => {
    const response = await fetch(`${server.url}/api/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A preflight is answered without a body, and no login is needed for it.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, so the list is lowered before the comparison. Without
    // authorization in it, a browser would not send a cross-origin request that carries a token.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });
});

describe('request rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The low limit needs a server of its own, since the table above sends far more than two
    // requests.
    server = await startTestServer({ env: { RATE_LIMIT_PER_MINUTE: '2' } });
  });
  afterAll(() => server.close());

  it('refuses requests over the limit with 429 in the envelope', async () => {
    await call(server.url, '/api/getAppData');
    await call(server.url, '/api/getAppData');
    // With 2 requests allowed per minute, the third is the first one over the limit.
    const third = await call(server.url, '/api/getAppData');
    expectRefusal(third, 429, 429);
    expect(third.body.message).toBe('Too many requests. Please wait a moment and try again.');
  });
});

describe('the request log', () => {
  it('writes one line per request with id, method, endpoint, status and time, and no secrets', async () => {
    // Collects the raw log lines, so the test can both parse them and search their full text.
    const lines: string[] = [];
    const server = await startTestServer({
      env: { LOG_LEVEL: 'info' },
      overrides: { logStream: { write: (line) => void lines.push(line) } },
    });
    try {
      // Distinctive values go into the body and the Authorization header, so a match in the log
      // can't be a coincidence.
      const secret = 'pass-Wq81-secret';
      const result = await call(server.url, '/api/login', {
        json: { ...validLogin, password: secret },
        headers: { Authorization: 'Bearer tok-Zx93-secret' },
      });
      // Closes the app before reading the lines, so that a line written after the client had its
      // answer is counted too.
      await server.app.close();

      // Every line must be JSON; one that isn't makes the parse throw and the test fail.
      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const requestLines = entries.filter((entry) => entry.msg === 'request');
      // Comparing with an array of one element demands exactly one request line, while
      // objectContaining lets that line carry further fields.
      expect(requestLines).toEqual([
        expect.objectContaining({
          reqId: result.headers.get('x-request-id'),
          method: 'POST',
          endpoint: '/api/login',
          status: result.status,
          ms: expect.any(Number) as number,
        }),
      ]);
      // Searches the whole log and not just the request line, so a password, token or email
      // address written by any other line fails the test as well.
      const all = lines.join('\n');
      expect(all).not.toContain(secret);
      expect(all).not.toContain('tok-Zx93-secret');
      expect(all).not.toContain('a@example.test');
    } finally {
      // Runs also when an assertion throws, so the server is not left open for later tests.
      await server.close();
    }
  });
});
