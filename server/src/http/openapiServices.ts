import { Type, type TSchema } from '@sinclair/typebox';
import { StoreRequests, type StoreErrorCode, type StoreOperation } from '@zorvane/shared';
import { StoreError } from '../store/errors.js';

/**
 * How a refusal is answered: the API envelope (the server's own error handler), the store's
 * { "error": { code, message } }, or a status without a body.
 */
export type RefusalShape = 'envelope' | 'store' | 'empty';

/** Who may call: anyone, a signed-in user, or anyone, with more allowed once signed in. */
export type Access = 'open' | 'login' | 'optionalLogin' | 'operatorSession';

/** The success answer: JSON of a schema, or a file of one of some media types. */
export type SuccessAnswer =
  { kind: 'json'; schema: TSchema } | { kind: 'binary'; media: readonly string[] };
export const json = (schema: TSchema): SuccessAnswer => ({ kind: 'json', schema });

/** What the document says about one HTTP route beyond what its validation schema tells. */
export interface OperationDoc {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  operationId: string;
  summary: string;
  description?: string;
  tag: string;
  access: Access;
  answer: SuccessAnswer;
  /** Path parameters, when the route's own schema names none. */
  params?: TSchema;
  /** Every refusal status the route answers, with the shape of its body. */
  refusals: Readonly<Record<number, RefusalShape>>;
}

export const STORE_TAG = 'store';
export const PUSH_TAG = 'push';
export const MEDIA_TAG = 'media';

/** What each store error code means to a caller; the HTTP status is the store's own. */
export const storeErrorMeanings: Record<StoreErrorCode, string> = {
  'invalid-argument': 'The request does not have the expected shape.',
  unauthenticated: 'A login is needed and none was given, or the token is not accepted.',
  'permission-denied': 'The access rules do not allow this to the caller.',
  'not-found': 'What the request names does not exist.',
  'resource-exhausted': 'Too many requests; try again in a minute.',
  unavailable: 'The database is out of reach or busy for now; try again in a moment.',
  internal: 'The store could not complete the request.',
};

export const storeErrorStatus = (code: StoreErrorCode): number =>
  new StoreError(code, '').httpStatus;

export const StoreRefusal = (codes: readonly StoreErrorCode[]) =>
  Type.Object({
    error: Type.Object({
      code: Type.String({ enum: codes }),
      message: Type.String(),
    }),
  });

const WireDocument = Type.Object({
  id: Type.String(),
  exists: Type.Boolean(),
  data: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()], {
    description: 'The fields; null when the document does not exist',
  }),
});
const Nothing = Type.Object({});
const NewId = Type.Object({ id: Type.String() });

const storeOperations: Record<StoreOperation, { summary: string; answer: TSchema }> = {
  get: { summary: 'Read one document', answer: Type.Object({ doc: WireDocument }) },
  set: { summary: 'Write a whole document', answer: Nothing },
  update: { summary: 'Replace named top-level fields of a document', answer: Nothing },
  delete: { summary: 'Delete a document', answer: Nothing },
  batch: { summary: 'Update several documents, all or none', answer: Nothing },
  add: { summary: 'Add a document under a new id', answer: NewId },
  newId: { summary: 'Make a new document id without writing', answer: NewId },
  query: {
    summary: 'Documents of a collection by equality filters and one ordering',
    answer: Type.Object({ docs: Type.Array(WireDocument) }),
  },
};

/** Operations that change an existing document refuse a missing one. */
const needsExistingDocument: readonly StoreOperation[] = ['update', 'batch'];

/** A body over the limit is refused as an "invalid-argument" with this status. */
export const STORE_TOO_LARGE = 413;

const storeRefusals = (operation: StoreOperation): OperationDoc['refusals'] => {
  const codes: StoreErrorCode[] = [
    'invalid-argument',
    'unauthenticated',
    'permission-denied',
    'resource-exhausted',
    'unavailable',
    'internal',
  ];
  if (needsExistingDocument.includes(operation)) codes.push('not-found');
  return {
    ...Object.fromEntries(codes.map((code) => [storeErrorStatus(code), 'store' as const])),
    [STORE_TOO_LARGE]: 'store',
  };
};

const storeDocs: OperationDoc[] = (Object.keys(StoreRequests) as StoreOperation[]).map(
  (operation) => ({
    method: 'POST',
    url: `/store/v1/${operation}`,
    operationId: `store_${operation}`,
    summary: storeOperations[operation].summary,
    description: 'Checked by the access rules; the login token is optional.',
    tag: STORE_TAG,
    access: 'optionalLogin',
    answer: json(storeOperations[operation].answer),
    refusals: storeRefusals(operation),
  }),
);

const pushDocs: OperationDoc[] = [
  {
    method: 'POST',
    url: '/push/v1/register',
    operationId: 'push_register',
    summary: 'Get a new device token',
    description: 'Takes no body. The token is kept by the device and names it from then on.',
    tag: PUSH_TAG,
    access: 'open',
    answer: json(Type.Object({ token: Type.String() })),
    refusals: { 429: 'envelope', 500: 'envelope' },
  },
  {
    method: 'POST',
    url: '/push/v1/subscribe',
    operationId: 'push_subscribe',
    summary: 'Subscribe a device to a topic',
    tag: PUSH_TAG,
    access: 'open',
    answer: json(Nothing),
    refusals: {
      400: 'envelope',
      [storeErrorStatus('not-found')]: 'store',
      429: 'envelope',
      500: 'envelope',
    },
  },
  {
    method: 'GET',
    url: '/push/v1/webpush-key',
    operationId: 'push_webpush_key',
    summary: "The server's VAPID public key for Web Push",
    description: 'null while Web Push is off on this server.',
    tag: PUSH_TAG,
    access: 'open',
    answer: json(Type.Object({ publicKey: Type.Union([Type.String(), Type.Null()]) })),
    refusals: { 429: 'envelope', 500: 'envelope' },
  },
  {
    method: 'POST',
    url: '/push/v1/remote',
    operationId: 'push_remote',
    summary: 'Where a signed-in device is reached while it is not connected',
    description:
      "A browser's Web Push subscription (at one of the allowed push services) an Android phone's FCM registration token (kind fcm) or an iPhone's APNs device token in hex (kind apns); forgotten when the device's login ends.",
    tag: PUSH_TAG,
    access: 'open',
    answer: json(Nothing),
    refusals: {
      400: 'envelope',
      [storeErrorStatus('permission-denied')]: 'store',
      [storeErrorStatus('not-found')]: 'store',
      429: 'envelope',
      500: 'envelope',
    },
  },
];

const mediaDocs: OperationDoc[] = [
  {
    method: 'GET',
    url: '/media/results/:name',
    operationId: 'getResultImage',
    summary: 'A screenshot of a match result',
    tag: MEDIA_TAG,
    access: 'open',
    params: Type.Object({
      name: Type.String({ description: 'The file name a match result gives for the image' }),
    }),
    answer: { kind: 'binary', media: ['image/jpeg', 'image/png', 'image/webp'] },
    refusals: { 404: 'envelope', 500: 'envelope' },
  },
];

/** The routes beside the catalogue's endpoints: the document store, the push relay and media. */
export const serviceOperationDocs: readonly OperationDoc[] = [
  ...storeDocs,
  ...pushDocs,
  ...mediaDocs,
];
