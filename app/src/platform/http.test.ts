/*
 * Checks how requests end when the server refuses, stalls or cannot be reached. The first group
 * drives httpRequest directly against a faked fetch and looks at the kind of failure. The second
 * sends calls through the API client, the document store and the push client, each of which
 * reports the same time-out in its own shape. Time-outs run on Jest's fake clock, so no test waits
 * for real seconds.
 */
import { requestMethods } from '@zorvane/shared';
import { apiRequest } from '../Apis/request';
import { ConfigData } from '../Config/configData';
import { installFakeFetch } from '../testing/fakeFetch';
import { configureDocumentStore, documentStore } from './documentStore';
import { HttpFailure, httpRequest } from './http';
import { createMessaging } from './messagingClient';

// Importers of the messaging module get an empty object here, so the real one does not run.
jest.mock('./messaging', () => ({ messaging: {} }));

// Several tests switch to fake timers; without this the fake clock would carry over into the next
// test.
afterEach(() => jest.useRealTimers());

/** An answer whose headers arrive and whose body never ends. */
const endlessBody = (): Promise<Response> =>
  Promise.resolve(new Response(new ReadableStream({ start: () => undefined })));

/**
 * Turns the expected rejection into a value. Calling it before the clock moves also attaches a
 * handler in time, so the rejection is not reported as unhandled.
 */
const failureOf = async (pending: Promise<unknown>): Promise<HttpFailure> => {
  const error = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure))
    throw new Error(`expected an HttpFailure, got ${String(error)}`);
  return error;
};

describe('one request', () => {
  it.each([
    ['no connection', () => installFakeFetch('connection refused'), 'noConnection'],
    ['no answer in time', () => installFakeFetch('never'), 'timedOut'],
    [
      'an answer whose body stops coming',
      () => {
        // Here fetch itself succeeds, so only the race around reading the body can end the
        // request.
        globalThis.fetch = jest.fn(endlessBody) as typeof fetch;
      },
      'timedOut',
    ],
  ])('fails with one error shape for %s', async (_case, install, kind) => {
    // The fake clock must be in place before httpRequest calls setTimeout, or advancing it would
    // not fire the time-out.
    jest.useFakeTimers();
    install();
    const pending = failureOf(httpRequest('http://backend.test/x', { timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect((await pending).kind).toBe(kind);
  });

  it('names an address without a host and sends nothing', async () => {
    const { sent } = installFakeFetch({ body: '{}' });
    const failure = await failureOf(httpRequest('/store/v1/get'));
    expect(failure.kind).toBe('badAddress');
    expect(sent).toHaveLength(0);
  });

  it('stops when its caller aborts', async () => {
    installFakeFetch('never');
    const controller = new AbortController();
    const pending = failureOf(httpRequest('http://backend.test/x', { signal: controller.signal }));
    // httpRequest runs synchronously up to its fetch, so its abort listener is already attached
    // here.
    controller.abort();
    expect((await pending).kind).toBe('stopped');
  });

  it('gives back any answer that came, refusals too, and sends JSON as JSON', async () => {
    const { sent } = installFakeFetch({ status: 403, body: '{"error":1}' });
    const answer = await httpRequest('http://backend.test/x', { json: { a: 1 } });
    expect([answer.status, answer.ok, answer.json()]).toEqual([403, false, { error: 1 }]);
    // No method was given: the JSON body alone turns the request into a POST and adds the content
    // type.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });
  });
});

describe('every client of the app gives up on a server that does not answer', () => {
  beforeEach(() => {
    ConfigData._instance.baseUrl = 'http://backend.test';
    ConfigData._instance.apiRoute = '/api/';
    // The store's configuration is module state, so it is set again before each case.
    configureDocumentStore({
      baseUrl: 'http://backend.test',
      getToken: () => Promise.resolve('t'),
    });
  });

  it.each([
    [
      'the API client, with an answer of its own',
      () => apiRequest('getHomeData', {}, requestMethods.Get),
      { resolves: { status: false, message: 'Connection timed out!' } },
    ],
    [
      'the document store, with the store error "unavailable"',
      () => documentStore.setDoc('Chats/c/messages', 'm1', { message: 'hi' }),
      { rejects: { name: 'DocumentStoreError', code: 'unavailable' } },
    ],
    [
      'the push client',
      () =>
        createMessaging({
          baseUrl: 'http://backend.test',
          requestPermission: () => Promise.resolve(true),
        }).subscribeToTopic('global'),
      { rejects: { name: 'HttpFailure', kind: 'timedOut' } },
    ],
  ])('%s', async (_case, call, outcome) => {
    jest.useFakeTimers();
    installFakeFetch('never');
    const settled = call().then(
      (value: unknown) => ({ resolves: value }),
      (error: unknown) => ({ rejects: error }),
    );
    // The store call sets no time-out of its own and falls back to the build setting, 30 000 ms
    // unless the environment overrides it. The async form also lets promises run, which matters
    // because the store awaits its token before the timer starts.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await settled).toMatchObject(outcome);
  });
});
