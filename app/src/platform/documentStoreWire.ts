/*
 * Translates between the app's document values and the JSON the store exchanges. Outgoing data
 * passes through encodeFields and answers through decodeDocument; both walk nested arrays and maps
 * recursively. Only timestamps change form, becoming a map with the single key TIMESTAMP_KEY on
 * the wire and a Timestamp again on return. The functions build new arrays and maps and leave
 * their input as it was.
 */
import type { WireDocument, WireFields, WireQuery, WireValue } from '@zorvane/shared';
import { TIMESTAMP_KEY } from '@zorvane/shared/src/app';
import type {
  DocumentData,
  DocumentSnapshot,
  FieldValue,
  QuerySpec,
  StoreTimestamp,
} from './documentStore.types';

/** A store timestamp: whole seconds since 1970 UTC and the nanoseconds within that second. */
export class Timestamp implements StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(millis: number): Timestamp {
    // Rounding down keeps nanoseconds from going negative before 1970: -1 ms gives seconds -1 and
    // nanoseconds 999000000, which toMillis turns back into -1.
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    // Anything finer than a millisecond is dropped, so a timestamp from the store may not survive
    // a trip through millis unchanged.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/**
 * Accepts look-alikes by shape too, so a timestamp of another class encodes the same way.
 */
const isStoreTimestamp = (value: object): value is StoreTimestamp =>
  value instanceof Timestamp ||
  ('seconds' in value &&
    'nanoseconds' in value &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function');

const isWireTimestamp = (value: {
  [key: string]: WireValue;
}): value is { [TIMESTAMP_KEY]: { seconds: number; nanoseconds: number } } => {
  const inner = value[TIMESTAMP_KEY];
  // The key must stand alone with two numbers inside; a map with further keys decodes as an
  // ordinary map.
  return (
    Object.keys(value).length === 1 &&
    typeof inner === 'object' &&
    inner !== null &&
    !Array.isArray(inner) &&
    typeof inner.seconds === 'number' &&
    typeof inner.nanoseconds === 'number'
  );
};

const encodeValue = (value: FieldValue): WireValue => {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(encodeValue);
  // Must come before the map branch, which would write a timestamp as a plain seconds/nanoseconds
  // map that decodeValue could not recognise.
  if (isStoreTimestamp(value)) {
    return { [TIMESTAMP_KEY]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  const out: { [key: string]: WireValue } = {};
  for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item);
  return out;
};

const decodeValue = (value: WireValue): FieldValue => {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isWireTimestamp(value)) {
    const { seconds, nanoseconds } = value[TIMESTAMP_KEY];
    return new Timestamp(seconds, nanoseconds);
  }
  const out: { [key: string]: FieldValue } = {};
  for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item);
  return out;
};

export const encodeFields = (data: DocumentData): WireFields => {
  const out: WireFields = {};
  for (const [key, value] of Object.entries(data)) out[key] = encodeValue(value);
  return out;
};

export const decodeFields = (data: WireFields): DocumentData => {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = decodeValue(value);
  return out;
};

/**
 * A missing document keeps its id but has null data, so callers can tell it from an existing one
 * with no fields.
 */
export const decodeDocument = (doc: WireDocument): DocumentSnapshot => ({
  id: doc.id,
  exists: doc.exists,
  data: doc.exists && doc.data !== null ? decodeFields(doc.data) : null,
});

/** The query as the store reads it; optional parts that are absent are left out. */
export const encodeQuery = (spec: QuerySpec): WireQuery => ({
  collection: spec.collection,
  ...(spec.where && spec.where.length > 0
    ? { where: spec.where.map(({ field, equals }) => ({ field, equals })) }
    : {}),
  ...(spec.orderBy
    ? { orderBy: { field: spec.orderBy.field, direction: spec.orderBy.direction } }
    : {}),
  ...(spec.limit === undefined ? {} : { limit: spec.limit }),
});
