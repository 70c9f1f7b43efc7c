import type { FastifyDynamicSwaggerOptions, SwaggerTransformObject } from '@fastify/swagger';
import { Type, type TSchema } from '@sinclair/typebox';
import {
  answerEnvelope,
  endpointNames,
  endpoints,
  Envelope,
  IDEMPOTENCY_HEADER,
  IDEMPOTENT_ENDPOINTS,
  type EndpointName,
  type StoreErrorCode,
} from '@zorvane/shared';
import type { Settings } from '../config/settings.js';
import { OPERATOR_TAG, operatorOperationDocs } from '../operator/api/openapiDocs.js';
import { errorKinds, type ErrorKindName } from '../http/errors.js';
import {
  MEDIA_TAG,
  PUSH_TAG,
  serviceOperationDocs,
  json,
  STORE_TAG,
  STORE_TOO_LARGE,
  storeErrorMeanings,
  storeErrorStatus,
  StoreRefusal,
  type Access,
  type OperationDoc,
  type RefusalShape,
} from '../http/openapiServices.js';

/**
 * A security requirement refers to its scheme by name, so securityOf and the keys of
 * `securitySchemes` must use the same constants.
 */
const BEARER_SCHEME = 'bearerAuth';
const OPERATOR_SCHEME = 'operatorSession';
const API_TAG = 'api';

/** An empty requirement lets a call through without credentials. */
const securityOf = (access: Access): Record<string, string[]>[] => {
  // The entries of the list are alternatives: 'optionalLogin' is met by no credentials or by a
  // bearer token, while the empty list of 'open' asks for nothing.
  switch (access) {
    case 'open':
      return [];
    case 'login':
      return [{ [BEARER_SCHEME]: [] }];
    case 'optionalLogin':
      return [{}, { [BEARER_SCHEME]: [] }];
    case 'operatorSession':
      return [{ [OPERATOR_SCHEME]: [] }];
  }
};

/** Kinds no documented operation answers: they refuse requests that match none. */
const outsideOperations: readonly ErrorKindName[] = ['unknownEndpoint', 'wrongMethod'];

/** What any endpoint can be refused for: its handler's own refusals, the rate limit, faults. */
const anyEndpointRefusals: readonly ErrorKindName[] = [
  'badRequest',
  'notFound',
  'conflict',
  'tooManyRequests',
  'internal',
  'unavailable',
];
const loginRefusals: readonly ErrorKindName[] = ['notSignedIn', 'forbidden'];
const bodyRefusals: readonly ErrorKindName[] = ['notJson', 'unsupportedMediaType', 'tooLarge'];
/** Refusals of one endpoint beyond its kind's. */
const endpointRefusals: Partial<Record<EndpointName, readonly ErrorKindName[]>> = {
  // Without a payment provider, deposits are not offered.
  createDeposit: ['notAvailable'],
  // A new password needs the window that a verified code opens.
  reset_password: ['forbidden'],
};

const endpointDoc = (name: EndpointName): OperationDoc => {
  const def = endpoints[name];
  // Kinds may share an HTTP status or occur twice. Object.fromEntries below keeps one key per
  // status, which loses nothing, as each value is 'envelope' and envelopeKinds finds the kinds of
  // a status again. The shared response therefore lists all documented kinds of that status, not
  // just those of this endpoint.
  const kinds = [
    ...anyEndpointRefusals,
    ...(def.auth ? loginRefusals : []),
    ...(def.method === 'POST' ? bodyRefusals : []),
    ...(endpointRefusals[name] ?? []),
  ];
  return {
    method: def.method,
    url: `/api/${name}`,
    operationId: name,
    summary: def.summary,
    tag: API_TAG,
    access: def.auth ? 'login' : 'open',
    answer: json(answerEnvelope(name)),
    refusals: Object.fromEntries(kinds.map((kind) => [errorKinds[kind].httpStatus, 'envelope'])),
  };
};

/** Every operation the document describes: the catalogue's endpoints and the service routes. */
const operationDocs: readonly OperationDoc[] = [
  ...endpointNames.map(endpointDoc),
  ...serviceOperationDocs,
  ...operatorOperationDocs,
];

const routeKey = (method: string, url: string) => `${method} ${url}`;
/**
 * In both maps a later doc replaces an earlier one with the same key, so routes and operation ids
 * must be unique across the three sources.
 */
const docsByRoute = new Map(operationDocs.map((doc) => [routeKey(doc.method, doc.url), doc]));
const docsById = new Map(operationDocs.map((doc) => [doc.operationId, doc]));

const componentPrefix: Record<RefusalShape, string> = {
  envelope: 'Refusal',
  store: 'StoreRefusal',
  empty: 'Empty',
};
/**
 * Names both the schema and the response of a refusal: 'envelope' with 404 gives "Refusal404",
 * 'store' with 404 gives "StoreRefusal404", so two shapes of one status stay apart.
 */
const componentName = (shape: RefusalShape, status: number) => `${componentPrefix[shape]}${status}`;

/**
 * Collects the refusals that some operation names, so that no component is made for a status
 * nobody answers. The map keeps one entry per component name, however many operations share it.
 */
const usedRefusals = (): { shape: RefusalShape; status: number }[] => {
  const seen = new Map<string, { shape: RefusalShape; status: number }>();
  for (const doc of operationDocs) {
    for (const [status, shape] of Object.entries(doc.refusals)) {
      // Object keys are strings, so the status is turned back into a number for the comparisons
      // and the sort.
      const refusal = { shape, status: Number(status) };
      seen.set(componentName(shape, refusal.status), refusal);
    }
  }
  return [...seen.values()].sort((a, b) => a.status - b.status);
};

/**
 * The kinds outside operations are dropped even where they share a status with a documented kind;
 * otherwise they would show up among the refusals of ordinary calls.
 */
const envelopeKinds = (status: number) =>
  (Object.keys(errorKinds) as ErrorKindName[]).filter(
    (kind) => errorKinds[kind].httpStatus === status && !outsideOperations.includes(kind),
  );
/**
 * Inverts storeErrorStatus by trying each code, except for the too-large status: its one code is
 * set here, whatever status that function gives 'invalid-argument'.
 */
const storeCodes = (status: number): StoreErrorCode[] =>
  status === STORE_TOO_LARGE
    ? ['invalid-argument']
    : (Object.keys(storeErrorMeanings) as StoreErrorCode[]).filter(
        (code) => storeErrorStatus(code) === status,
      );

const refusalSchema = (shape: RefusalShape, status: number): TSchema | null => {
  switch (shape) {
    case 'envelope': {
      // Kinds that share a code would repeat it in the enum, hence the set.
      const codes = [...new Set(envelopeKinds(status).map((kind) => errorKinds[kind].code))];
      // The narrower `status` and `code` come after the spread so that they replace the general
      // ones of the envelope; the other properties stay as they are.
      return Type.Object({
        ...Envelope(Type.Null()).properties,
        status: Type.Literal(false),
        code: Type.Integer({ enum: codes }),
      });
    }
    case 'store':
      return StoreRefusal(storeCodes(status));
    case 'empty':
      return null;
  }
};

/**
 * Draws on the same lookups as refusalSchema, so the codes in the text match those in the schema.
 * Kinds with a common code keep a line each here, since their messages may differ.
 */
const refusalDescription = (shape: RefusalShape, status: number): string => {
  switch (shape) {
    case 'envelope':
      return [
        'Refused: "status" is false, "response" null. The "code" and its usual "message":',
        '',
        ...envelopeKinds(status).map(
          (kind) => `- ${errorKinds[kind].code}: ${errorKinds[kind].message}`,
        ),
      ].join('\n');
    case 'store':
      return [
        'Refused with the store\'s error body. Its "code":',
        '',
        ...storeCodes(status).map((code) => `- ${code}: ${storeErrorMeanings[code]}`),
      ].join('\n');
    case 'empty':
      return 'Nothing of that name; the answer has no body.';
  }
};

interface RefusalResponse {
  description: string;
  headers: Record<string, { $ref: string }>;
  /**
   * Left out for the 'empty' shape, which has no body to describe.
   */
  content?: Record<string, { schema: { $ref: string } }>;
}

/** The headers every answer carries, and those of answers that say when to try again. */
const headerComponents = {
  RequestId: {
    description: 'The id of this request, as the server logs it; quote it when reporting a fault.',
    schema: { type: 'string' as const },
  },
  RetryAfter: {
    description: 'How many seconds to wait before trying again.',
    schema: { type: 'string' as const, pattern: '^[0-9]+$' },
  },
};
/**
 * A 429 or 503 gets both headers, a 404 the request id alone. The references are plain strings, so
 * renaming a key of `headerComponents` means changing them here too.
 */
const headersOf = (status: number): Record<string, { $ref: string }> => ({
  'X-Request-Id': { $ref: '#/components/headers/RequestId' },
  ...(status === 429 || status === 503
    ? { 'Retry-After': { $ref: '#/components/headers/RetryAfter' } }
    : {}),
});
/**
 * Goes into the finished document only, so it describes the header without making Fastify check
 * it.
 */
const idempotencyParameter = {
  in: 'header',
  name: IDEMPOTENCY_HEADER,
  required: false,
  description:
    'One key per action of the user, kept across its retries: a repeat with the same body gets the first answer again, and nothing happens twice.',
  schema: { type: 'string', maxLength: 200 },
};
/**
 * Widened to strings so that it can be asked about the id of any operation, not just of an
 * endpoint.
 */
const takesIdempotencyKey = new Set<string>(IDEMPOTENT_ENDPOINTS);

/**
 * A refusal with a body gets a schema and a response under the same name, the response pointing at
 * the schema; one without a body gets the response alone.
 */
const refusalComponents = () => {
  const schemas: Record<string, TSchema> = {};
  const responses: Record<string, RefusalResponse> = {};
  for (const { shape, status } of usedRefusals()) {
    const name = componentName(shape, status);
    const schema = refusalSchema(shape, status);
    if (schema !== null) schemas[name] = schema;
    responses[name] = {
      description: refusalDescription(shape, status),
      headers: headersOf(status),
      ...(schema === null
        ? {}
        : {
            content: { 'application/json': { schema: { $ref: `#/components/schemas/${name}` } } },
          }),
    };
  }
  return { schemas, responses };
};

const answerDescription = (doc: OperationDoc) =>
  doc.tag === API_TAG ? 'Done: the answer envelope, with the record in "response".' : 'Done.';

const answerSchema = (doc: OperationDoc) => {
  if (doc.answer.kind === 'json') {
    return { ...doc.answer.schema, 'x-response-description': answerDescription(doc) };
  }
  // One binary schema serves all media types of the answer; a list that includes CSV is described
  // as a file, any other as an image.
  const binary = { schema: { type: 'string', format: 'binary' } };
  return {
    description: doc.answer.media.includes('text/csv') ? 'The CSV file.' : 'The image.',
    content: Object.fromEntries(doc.answer.media.map((type) => [type, binary])),
  };
};

interface DocumentOperation {
  operationId?: string;
  parameters?: unknown[];
  responses?: Record<string, object>;
}

/** Points every refusal of an operation at the shared response that describes it. */
/**
 * Removes the JSON Schema keywords OpenAPI 3.0 does not know (`propertyNames`, which bounds the
 * names of a player object's extra members): the server still checks them, the document only
 * leaves them out. Works on a copy, as the document may share objects with the routes' schemas.
 */
function withoutUnknownKeywords(value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) withoutUnknownKeywords(item);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    // Deletes in place, so the caller has to pass a copy. Doing it before the loop also spares
    // walking the schema under the removed keyword.
    delete record.propertyNames;
    for (const child of Object.values(record)) withoutUnknownKeywords(child);
  }
}

const addRefusals: SwaggerTransformObject = (documentObject) => {
  // The plugin's type also allows a Swagger 2 document, which has no such components and is handed
  // back unchanged.
  if (!('openapiObject' in documentObject)) return documentObject.swaggerObject;
  const document = documentObject.openapiObject;
  // The copy must come before the cleaning, or the deletions could reach the schemas the routes
  // validate with. Missing paths stay undefined through both steps and become an empty record
  // below.
  document.paths = structuredClone(document.paths);
  withoutUnknownKeywords(document.paths);
  const paths = (document.paths ?? {}) as Record<string, Record<string, DocumentOperation>>;
  for (const item of Object.values(paths)) {
    for (const operation of Object.values(item)) {
      const doc = docsById.get(operation.operationId ?? '');
      // Operations without a doc keep their responses as they are and get no header entries
      // either.
      if (doc === undefined) continue;
      // A doc with 404 as 'envelope' yields the entry 404 with a reference to
      // "#/components/responses/Refusal404", which refusalComponents has made from the same list.
      const refusals = Object.entries(doc.refusals).map(([status, shape]): [string, object] => [
        status,
        { $ref: `#/components/responses/${componentName(shape, Number(status))}` },
      ]);
      const answers = Object.entries(operation.responses ?? {}).map(
        ([status, answer]): [string, object] => [
          status,
          { ...answer, headers: headersOf(Number(status)) },
        ],
      );
      // The refusals are spread last, so for a status present in both the shared response wins
      // over the route's own.
      operation.responses = { ...Object.fromEntries(answers), ...Object.fromEntries(refusals) };
      if (takesIdempotencyKey.has(doc.operationId)) {
        operation.parameters = [...(operation.parameters ?? []), idempotencyParameter];
      }
    }
  }
  return document;
};

const description = `The app's backend. Every answer under /api is the envelope
{ "status", "code", "message", "response" }: "status" tells success, "message" is shown to the
user as it is, and "response" carries the endpoint's record. A request with a method an endpoint
does not take is refused with 405. The live sockets of the document store (/store/v1/live) and
the push relay (/push/v1/socket) are WebSocket protocols, described in docs/store-and-push.md.`;

/**
 * Trailing slashes are cut from the public URL because the documented paths begin with one; joined
 * as they are, the two would give a double slash.
 */
export function openApiOptions(settings: Settings): FastifyDynamicSwaggerOptions {
  const { schemas, responses } = refusalComponents();
  return {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Zorvane API', version: '1.0.0', description },
      servers: [{ url: settings.publicUrl.replace(/\/+$/, ''), description: 'This server' }],
      tags: [
        { name: API_TAG, description: 'The endpoints of the app, each at /api/<name>.' },
        {
          name: STORE_TAG,
          description: 'The document store: JSON documents in collections, behind access rules.',
        },
        { name: PUSH_TAG, description: 'The push relay: device tokens and topics.' },
        { name: MEDIA_TAG, description: 'Images that answers link to.' },
        {
          name: OPERATOR_TAG,
          description:
            'The operator API under /operator/api/, used by the console and the operator tool. Answers are plain JSON; refusals are the envelope.',
        },
      ],
      components: {
        securitySchemes: {
          [BEARER_SCHEME]: {
            type: 'http',
            scheme: 'bearer',
            description: 'The login token that login and verify_otp answer with.',
          },
          [OPERATOR_SCHEME]: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The operator session token that operatorLogIn and operatorSecondFactor answer with.',
          },
        },
        schemas,
        responses,
        headers: headerComponents,
      },
    },
    // Only the document gets these schemas: answers are sent as built, never filtered by them.
    transform: ({ schema, url, route }) => {
      // A route for several methods may hold them as an array, which String joins with commas
      // ("GET,HEAD"). Such a key finds no doc written for a single method, and the route passes
      // through unchanged.
      const doc = docsByRoute.get(routeKey(String(route.method), url));
      if (doc === undefined) return { schema, url };
      // What the doc says is spread over the route's schema and wins, but absent params or
      // descriptions leave the route's own in place. `response` is replaced as a whole by the 200
      // answer; addRefusals fills in the other statuses later, through the `operationId` set here.
      return {
        schema: {
          ...schema,
          operationId: doc.operationId,
          summary: doc.summary,
          ...(doc.description === undefined ? {} : { description: doc.description }),
          tags: [doc.tag],
          security: securityOf(doc.access),
          ...(doc.params === undefined ? {} : { params: doc.params }),
          response: { 200: answerSchema(doc) },
        },
        url,
      };
    },
    transformObject: addRefusals,
  };
}
