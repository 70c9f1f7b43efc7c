/*
 * Validates document fields received from a client, converts them to the stored wire form, and
 * answers questions about fields already in that form. prepareFields is the entry for untrusted
 * input: it walks each value recursively, returns a new structure and throws through invalid at
 * the first value it refuses. The filter and change helpers do no validation, so they expect
 * fields that have passed through it. Nothing here keeps state between calls.
 */
import {
  SERVER_TIMESTAMP_KEY,
  TIMESTAMP_KEY,
  type WireFields,
  type WireQuery,
  type WireValue,
} from '@zorvane/shared';
import { invalid } from './errors.js';

/**
 * Counted from 1 at a top-level field's value, so level 20 is accepted and level 21 refused; a
 * scalar inside the deepest array or map counts as a level too.
 */
const MAX_DEPTH = 20;
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Both key counts are exact, so a timestamp with any extra key fails here. Seconds may be
 * negative, for moments before 1970, while nanoseconds always count forward from them, 0 to
 * 999999999.
 */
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

/**
 * Floor and the double remainder keep nanoseconds non-negative before 1970: -1500 gives seconds -2
 * and nanoseconds 500000000, which together are -1.5 seconds.
 */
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
      // Both special forms are tested before the key loop, which would otherwise refuse their
      // reserved keys. Every sentinel in one call gets the same nowMillis, so they are all equal.
      if (isServerTimestamp(value)) return timestampFromMillis(nowMillis);
      if (isWireTimestamp(value)) return value;
      const out: Record<string, WireValue> = {};
      for (const [key, item] of Object.entries(value)) {
        if (key.startsWith('__')) throw invalid(`The field name "${key}" is reserved.`);
        out[key] = visit(item, depth + 1);
      }
      return out;
    }
    // Reached by undefined, functions, symbols and bigints.
    throw invalid('A field value is not JSON.');
  };
  const out: WireFields = {};
  for (const [key, value] of Object.entries(fields)) out[key] = visit(value, 1);
  return out;
};

/** Whether a document's fields satisfy every equality filter of the query. */
export const matchesFilters = (data: WireFields, query: WireQuery): boolean =>
  (query.where ?? []).every((filter) => data[filter.field] === filter.equals);

/** The names of top-level fields whose values differ between two versions of a document. */
export const changedFields = (before: WireFields, after: WireFields): string[] => {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Comparing JSON text makes nested values comparable, but key order counts: {a:1,b:2} and
  // {b:2,a:1} differ. A field absent on one side gives undefined, which differs even from a stored
  // null.
  return [...names].filter((name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]));
};
