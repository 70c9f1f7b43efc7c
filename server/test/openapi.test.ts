/*
 * Holds the published OpenAPI document against the endpoint definitions and against real answers
 * of a test server. The first group compares each listed endpoint with its definition, then makes
 * requests and checks that the status that came back is described. The second group tests the
 * checker itself: it plants one difference in a copy of the document, or in the exchange, and
 * expects exactly that problem to be reported. Both groups fetch the document in beforeAll, so the
 * helpers that read it work just inside a test.
 */
import { answers, endpointNames, endpoints } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractOf, type Exchange } from './helpers/apiContract.js';
import { call, type CallOptions } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/** The parts of an OpenAPI 3.0 schema this document uses. */
interface Schema {
  $ref?: string;
  type?: string;
  nullable?: boolean;
  enum?: unknown[];
  required?: string[];
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  items?: Schema;
  anyOf?: Schema[];
  title?: string;
  description?: string;
}
interface Response {
  /**
   * When set, the response is a reference into components.responses, and its description and
   * content are found there.
   */
  $ref?: string;
  description?: string;
  content?: Record<string, { schema: Schema }>;
}
interface Operation {
  operationId?: string;
  summary?: string;
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, Response>;
  /**
   * An empty list says that no login is needed.
   */
  security?: Record<string, string[]>[];
}
interface OpenApiDocument {
  openapi: string;
  servers: { url: string }[];
  /**
   * Keyed by path, then by method in lower case.
   */
  paths: Record<string, Record<string, Operation>>;
  components: {
    schemas: Record<string, Schema>;
    responses: Record<string, Response & { headers?: Record<string, unknown> }>;
  };
}

/**
 * Passing through JSON drops keys whose value is undefined, as the fetched document has lost them
 * too. An endpoint without a title is then not expected to show one.
 */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as Schema;
/** The schema as OpenAPI 3.0 shows it: without `propertyNames`, which it does not know. */
const asDocumented = (schema: unknown) =>
  JSON.parse(
    JSON.stringify(schema, (key, value: unknown) => (key === 'propertyNames' ? undefined : value)),
  ) as Schema;

/**
 * Flattens the nested paths into one list, so a path with two methods gives two entries.
 */
const operationsOf = (document: OpenApiDocument) =>
  Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({ path, method, operation })),
  );

/**
 * Takes what follows the last slash, so a reference ending in /responses/Refusal429 gives
 * Refusal429.
 */
const componentName = (ref: string) => ref.slice(ref.lastIndexOf('/') + 1);

describe('the OpenAPI document', () => {
  let server: TestServer;
  let document: OpenApiDocument;
  beforeAll(async () => {
    server = await startTestServer();
    document = (await (await fetch(`${server.url}/api/openapi.json`)).json()) as OpenApiDocument;
  });
  afterAll(() => server.close());

  const operationById = (operationId: string) => {
    const found = operationsOf(document).filter(
      (entry) => entry.operation.operationId === operationId,
    );
    // Exactly one match is required, which catches a missing operation as well as an id used
    // twice. The id is passed as the message, so a failure names it.
    expect(found, operationId).toHaveLength(1);
    return found[0]!;
  };

  it('is OpenAPI 3 and names the server without a trailing slash', () => {
    expect(document.openapi).toMatch(/^3\./);
    expect(document.servers.map((entry) => entry.url)).toEqual(['http://127.0.0.1:0']);
  });

  it('gives every operation its own id and a summary', () => {
    const operations = operationsOf(document).map((entry) => entry.operation);
    const ids = operations.map((operation) => operation.operationId);
    // Checked before the ids are counted: a single missing id would be undefined and still pass as
    // unique in the Set.
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Comparing the filtered list with an empty one makes a failure print the operations that lack
    // a summary.
    expect(operations.filter((operation) => !operation.summary)).toEqual([]);
  });

  it.each(endpointNames)(
    'lists %s once, with the body the server validates, its answer and login need',
    (name) => {
      const def = endpoints[name];
      const { path, method, operation } = operationById(name);
      expect([path, method]).toEqual([`/api/${name}`, def.method.toLowerCase()]);
      const body = operation.requestBody?.content['application/json']?.schema;
      // An endpoint that is not a POST must have no body in the document, and then both sides are
      // undefined.
      expect(body).toEqual(def.method === 'POST' ? asDocumented(def.body) : undefined);

      const answer = operation.responses['200']?.content?.['application/json']?.schema;
      expect(answer?.required).toEqual(['status', 'code', 'message', 'response']);
      // Compares the outer level of the response schema: its type, title, required fields and
      // description. Nested properties are not compared here.
      const { type, title, required, description } = plain(answers[name]);
      expect(answer?.properties?.response).toMatchObject(
        plain({ type, title, required, description }),
      );

      expect(operation.security).toEqual(def.auth ? [{ bearerAuth: [] }] : []);
      const statuses = Object.keys(operation.responses).map(Number);
      expect(statuses).toEqual(expect.arrayContaining([400, 429, 500]));
      // 403 belongs to the endpoints that need a login, with reset_password as the one exception.
      // Comparing booleans also fails when the status is listed where it should not be.
      expect(statuses.includes(403)).toBe(def.auth || name === 'reset_password');
      expect(statuses.includes(501)).toBe(name === 'createDeposit');
      expect(statuses).toContain(503);
      // Both statuses are about a request body, so they must appear together on a POST and be
      // absent otherwise.
      expect([413, 415].map((status) => statuses.includes(status))).toEqual(
        def.method === 'POST' ? [true, true] : [false, false],
      );
    },
  );

  // One character more than 1 MiB, so the body is over the limit even before the JSON around it is
  // counted.
  const tooLarge = 'x'.repeat(1024 * 1024 + 1);
  // The columns are the case, the operation id, the path to call, the request options and the
  // expected status. The id is needed beside the path because operations are looked up by id.
  it.each<[string, string, string, CallOptions, number]>([
    ['an endpoint that needs a login, called without', 'getHomeData', '/api/getHomeData', {}, 403],
    ['a body without its fields', 'login', '/api/login', { json: { email: 'a@b.test' } }, 400],
    [
      'a body that is not JSON',
      'login',
      '/api/login',
      { raw: '{', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    [
      'a text body',
      'login',
      '/api/login',
      { raw: 'hi', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    ['a body over the limit', 'login', '/api/login', { json: { email: tooLarge } }, 413],
    ['an answer of the catalogue', 'getAppData', '/api/getAppData', {}, 200],
    [
      'a store read of a public document',
      'store_get',
      '/store/v1/get',
      { json: { collection: 'settings', id: 'none' } },
      200,
    ],
    [
      'a store query of a public collection',
      'store_query',
      '/store/v1/query',
      { json: { query: { collection: 'settings' } } },
      200,
    ],
    [
      'a store read of chats without a login',
      'store_get',
      '/store/v1/get',
      { json: { collection: 'ChatList', id: 'a' } },
      401,
    ],
    [
      'a store request of the wrong shape',
      'store_get',
      '/store/v1/get',
      { json: { id: 'a' } },
      400,
    ],
    [
      'a store update of a missing document',
      'store_update',
      '/store/v1/update',
      { json: { collection: 'settings', id: 'none', patch: {} } },
      404,
    ],
    ['a device registration', 'push_register', '/push/v1/register', { method: 'POST' }, 200],
    [
      'a subscription without its fields',
      'push_subscribe',
      '/push/v1/subscribe',
      { json: {} },
      400,
    ],
    [
      'a subscription of an unknown device',
      'push_subscribe',
      '/push/v1/subscribe',
      { json: { token: 'unknown', topic: 'global' } },
      404,
    ],
    ['a result image that does not exist', 'getResultImage', '/media/results/none.png', {}, 404],
  ])('describes the answer to %s (%s)', async (_, operationId, path, options, status) => {
    const result = await call(server.url, path, options);
    // The real status is settled first, so the lookup below asks about an answer the server does
    // give.
    expect(result.status).toBe(status);

    let response = operationById(operationId).operation.responses[String(status)];
    // A shared refusal is listed as a reference without a description of its own, so it has to be
    // followed before the description is checked.
    if (response?.$ref !== undefined) {
      response = document.components.responses[componentName(response.$ref)];
    }
    expect(response?.description).toBeTruthy();
    // The test server checks the answer itself against the document (helpers/apiContract.ts).
  });
});

describe('the check of answers against the document', () => {
  let server: TestServer;
  let document: OpenApiDocument;
  beforeAll(async () => {
    server = await startTestServer();
    document = (await (await fetch(`${server.url}/api/openapi.json`)).json()) as OpenApiDocument;
  });
  afterAll(() => server.close());

  // Builds a plain successful exchange with getAppData, and a case replaces what it needs. The
  // default has no response text, so the cases here supply their own.
  const exchange = (changes: Partial<Exchange>): Exchange => ({
    method: 'GET',
    route: '/api/getAppData',
    requestHeaders: {},
    requestBody: undefined,
    status: 200,
    responseHeaders: { 'content-type': 'application/json; charset=utf-8', 'x-request-id': 'r' },
    responseText: null,
    ...changes,
  });

  it('finds nothing wrong with an answer the server gave', async () => {
    const { text } = await call(server.url, '/api/getAppData');
    // The baseline for the cases below: an unchanged document and a real answer give no problems,
    // so what they report comes from the planted difference.
    expect(contractOf(document)(exchange({ responseText: text }))).toEqual([]);
  });

  // Each row has a change to the document, a function that makes the exchange, and the problem to
  // expect. The exchange comes from a function because the server does not exist yet when the rows
  // are built.
  it.each<[string, (document: OpenApiDocument) => void, () => Promise<Partial<Exchange>>, RegExp]>([
    [
      'a field the record no longer has',
      (d) => {
        const answer = d.paths['/api/getAppData']!.get!.responses['200']!.content![
          'application/json'
        ]!.schema as { properties: { response: Schema } };
        // The answer stays real and the document is changed to require a field it lacks, which
        // gives the same mismatch as a server that dropped the field.
        answer.properties.response.required = ['planted'];
      },
      async () => ({ responseText: (await call(server.url, '/api/getAppData')).text }),
      /required property 'planted'/,
    ],
    [
      'a status the document leaves out',
      (d) => {
        delete d.paths['/api/getHomeData']!.get!.responses['403'];
      },
      async () => ({
        route: '/api/getHomeData',
        status: 403,
        responseText: (await call(server.url, '/api/getHomeData')).text,
      }),
      /the status is not described/,
    ],
    [
      'a header the document leaves out',
      (d) => {
        // The 429 is written by hand, so the test does not have to run into a rate limit. Removing
        // the headers from the shared refusal leaves its retry-after undescribed.
        delete d.components.responses.Refusal429!.headers;
      },
      () =>
        Promise.resolve({
          status: 429,
          responseHeaders: { 'content-type': 'application/json', 'retry-after': '60' },
          responseText: JSON.stringify({ status: false, code: 429, message: 'x', response: null }),
        }),
      /retry-after is not described/,
    ],
    [
      'a body taken where none is described',
      () => undefined,
      () =>
        Promise.resolve({
          method: 'POST',
          route: '/push/v1/register',
          requestBody: {},
          responseText: JSON.stringify({ token: 't' }),
        }),
      /a request body was taken where none is described/,
    ],
  ])('fails on %s', async (_case, plant, made, problem) => {
    // The plant edits what it is given, so it gets a deep copy. Otherwise one case's change would
    // carry over into the next.
    const drifted = structuredClone(document);
    plant(drifted);
    const problems = contractOf(drifted)(exchange(await made()));
    // Exactly one problem is allowed, so a checker that also reports something unrelated fails
    // here.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});
