import { Type, type Static } from '@sinclair/typebox';
import {
  COLLECTION_PATH_PATTERN,
  DOCUMENT_ID_PATTERN,
  FIELD_NAME_PATTERN,
  type WireFields,
} from './storeKeys';

/** Request schemas and answer shapes of the document store's HTTP and live-query protocol. */
const CollectionPath = Type.String({ pattern: COLLECTION_PATH_PATTERN, maxLength: 300 });
const DocumentId = Type.String({ pattern: DOCUMENT_ID_PATTERN });
const FieldName = Type.String({ pattern: FIELD_NAME_PATTERN });
const Fields = Type.Record(Type.String({ pattern: FIELD_NAME_PATTERN }), Type.Unknown());

export const WireQuery = Type.Object(
  {
    collection: CollectionPath,
    where: Type.Optional(
      Type.Array(
        Type.Object(
          {
            field: FieldName,
            equals: Type.Union([Type.String(), Type.Number(), Type.Boolean()]),
          },
          { additionalProperties: false },
        ),
        { maxItems: 8 },
      ),
    ),
    orderBy: Type.Optional(
      Type.Object(
        { field: FieldName, direction: Type.Union([Type.Literal('asc'), Type.Literal('desc')]) },
        { additionalProperties: false },
      ),
    ),
    /** The most documents wanted; the store answers at most its own page size either way. */
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
    /** Where the page starts: the "next" of the page before. */
    cursor: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
export type WireQuery = Static<typeof WireQuery>;

const obj = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** Bodies of POST /store/v1/<operation>. */
export const StoreRequests = {
  get: obj({ collection: CollectionPath, id: DocumentId }),
  set: obj({ collection: CollectionPath, id: DocumentId, data: Fields }),
  update: obj({ collection: CollectionPath, id: DocumentId, patch: Fields }),
  delete: obj({ collection: CollectionPath, id: DocumentId }),
  batch: obj({
    updates: Type.Array(obj({ collection: CollectionPath, id: DocumentId, patch: Fields }), {
      minItems: 1,
      maxItems: 500,
    }),
  }),
  add: obj({ collection: CollectionPath, data: Fields }),
  newId: obj({ collection: CollectionPath }),
  query: obj({ query: WireQuery }),
} as const;
export type StoreOperation = keyof typeof StoreRequests;
export type StoreRequest<O extends StoreOperation> = Static<(typeof StoreRequests)[O]>;

export interface WireDocument {
  id: string;
  exists: boolean;
  data: WireFields | null;
}

/**
 * Answers: get -> { doc }, add/newId -> { id }, query -> { docs, next } (one page; "next" is the
 * cursor of the following page, absent on the last), the rest -> {}.
 */
export interface StoreAnswers {
  get: { doc: WireDocument };
  set: Record<string, never>;
  update: Record<string, never>;
  delete: Record<string, never>;
  batch: Record<string, never>;
  add: { id: string };
  newId: { id: string };
  query: { docs: WireDocument[]; next?: string };
}

/** Refusals come back with a 4xx status and this body. */
export interface StoreErrorBody {
  error: { code: StoreErrorCode; message: string };
}
export type StoreErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'resource-exhausted'
  /** The database is out of reach or busy for now; the same request may work in a moment. */
  | 'unavailable'
  | 'internal';

/**
 * Messages on the live-query socket (/store/v1/live). The first client message is "auth"; its
 * token is null for a caller without a login (who may read only what anyone may read).
 */
export type LiveClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'watch'; id: string; query: WireQuery }
  | { type: 'unwatch'; id: string };

export type LiveServerMessage =
  | { type: 'ready' }
  | { type: 'snapshot'; id: string; docs: WireDocument[] }
  | { type: 'error'; id?: string; code: StoreErrorCode; message: string };
