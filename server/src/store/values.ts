import {
  SERVER_TIMESTAMP_KEY,
  TIMESTAMP_KEY,
  type WireFields,
  type WireQuery,
  type WireValue,
} from '@zorvane/shared';
import { invalid } from './errors.js';

const MAX_DEPTH = 20;
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isWireTimestamp = (
  value: unknown,
): value is { [TIMESTAMP_KEY]: { seconds: number; nanoseconds: number } } => {
  if (!isPlainObject(value) || Object.keys(value).length !== 1) return false;
  const inner = value[TIMESTAMP_KEY];
  if (!isPlainObject(inner) || Object.keys(inner).length !== 2) return false;
  const { seconds, nanoseconds } = inner;
  return (
    Number.isSafeInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    (nanoseconds as number) >= 0 &&
    (nanoseconds as number) < 1e9
  );
};

const isServerTimestamp = (value: Record<string, unknown>): boolean =>
  Object.keys(value).length === 1 && value[SERVER_TIMESTAMP_KEY] === true;

export const timestampFromMillis = (millis: number): WireValue => ({
  [TIMESTAMP_KEY]: {
    seconds: Math.floor(millis / 1000),
    nanoseconds: (((millis % 1000) + 1000) % 1000) * 1e6,
  },
});

/**
 * Checks a document's fields as received and turns every server-timestamp sentinel into the given
 * moment. Values must be JSON; a reserved key ("__…") is accepted only as a well-formed timestamp.
 */
export const prepareFields = (fields: Record<string, unknown>, nowMillis: number): WireFields => {
  const visit = (value: unknown, depth: number): WireValue => {
    if (depth > MAX_DEPTH) throw invalid('A field value is nested too deeply.');
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw invalid('A number field must be finite.');
      return value;
    }
    if (Array.isArray(value)) return value.map((item) => visit(item, depth + 1));
    if (isPlainObject(value)) {
      if (isServerTimestamp(value)) return timestampFromMillis(nowMillis);
      if (isWireTimestamp(value)) return value;
      const out: Record<string, WireValue> = {};
      for (const [key, item] of Object.entries(value)) {
        if (key.startsWith('__')) throw invalid(`The field name "${key}" is reserved.`);
        out[key] = visit(item, depth + 1);
      }
      return out;
    }
    throw invalid('A field value is not JSON.');
  };
  const out: WireFields = {};
  for (const [key, value] of Object.entries(fields)) out[key] = visit(value, 1);
  return out;
};

/** Rank of a value's kind in the ordering: null, booleans, numbers, timestamps, texts, lists, maps. */
const kindRank = (value: WireValue): number => {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isWireTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
};

export const compareValues = (a: WireValue, b: WireValue): number => {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (isWireTimestamp(a) && isWireTimestamp(b)) {
    const x = a[TIMESTAMP_KEY];
    const y = b[TIMESTAMP_KEY];
    return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
  }
  // Lists and maps have no meaningful order here; keep them stable by their JSON text.
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Whether a document's fields satisfy every equality filter of the query. */
export const matchesFilters = (data: WireFields, query: WireQuery): boolean =>
  (query.where ?? []).every((filter) => data[filter.field] === filter.equals);

/**
 * Orders a query result. Documents without the ordering field are left out, as in the cloud
 * store; ties keep the order of the document ids so results are deterministic.
 */
export const orderDocuments = <D extends { id: string; data: WireFields }>(
  docs: D[],
  query: WireQuery,
): D[] => {
  const order = query.orderBy;
  const byId = (a: D, b: D) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  if (!order) return [...docs].sort(byId);
  const sign = order.direction === 'desc' ? -1 : 1;
  return docs
    .filter((doc) => order.field in doc.data)
    .sort(
      (a, b) =>
        sign * compareValues(a.data[order.field] as WireValue, b.data[order.field] as WireValue) ||
        byId(a, b),
    );
};

/** The names of top-level fields whose values differ between two versions of a document. */
export const changedFields = (before: WireFields, after: WireFields): string[] => {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]));
};
