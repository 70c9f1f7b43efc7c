import type { Field, FieldKind, NestedKind, RecordTable, ScalarKind } from '@zorvane/shared';
import type { JsonValue } from '../common/jsonCodec';
import { RecordError, asObject, textForm, type JsonObject } from './readJson';

/** What a scalar field keeps. */
type ScalarValue<K extends ScalarKind> = K['kind'] extends 'text' | 'textForm'
  ? string
  : K['kind'] extends 'integer' | 'real'
    ? number
    : K['kind'] extends 'longInteger'
      ? bigint
      : K['kind'] extends 'bool'
        ? boolean
        : never;

/** Each nested field's own reader, by field name: a record's reader, or one list element's. */
export type NestedReaders<T extends RecordTable> = {
  [F in T['fields'][number] as F['type'] extends NestedKind ? F['name'] & string : never]: (
    json: JsonObject,
  ) => unknown;
};

type FieldValue<F extends Field, R> = F['type'] extends { kind: 'list' }
  ? R extends { [N in F['name'] & string]: (json: JsonObject) => infer V }
    ? V[]
    : never
  : F['type'] extends { kind: 'record' }
    ? R extends { [N in F['name'] & string]: (json: JsonObject) => infer V }
      ? V
      : never
    : F['type'] extends ScalarKind
      ? ScalarValue<F['type']>
      : never;

type MayBeLeftOut<F extends Field> = F['nullable'] extends true
  ? true
  : F['optional'] extends true
    ? true
    : false;

/**
 * The values a table keeps, by field name. A field whose key may be absent or null is left out
 * then, so that the record keeps its start value.
 */
export type KeptValues<T extends RecordTable, R> = {
  [
    F in T['fields'][number] as MayBeLeftOut<F> extends true ? never : F['name'] & string
  ]: FieldValue<F, R>;
} & {
  [
    F in T['fields'][number] as MayBeLeftOut<F> extends true ? F['name'] & string : never
  ]?: FieldValue<F, R>;
};

const describe = (table: RecordTable, path: readonly string[]): string =>
  `${table.title}: "${path.join('"."')}"`;

const isObject = (value: JsonValue): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Type-tests one value against its kind and gives what the record keeps. */
const readScalar = (kind: ScalarKind, value: JsonValue, what: string): unknown => {
  switch (kind.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      throw new RecordError(`${what} is not text`);
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      // A larger whole number arrives as bigint; a number field cannot hold it exactly.
      throw new RecordError(`${what} is not a whole number of at most 2^53`);
    case 'longInteger':
      if (typeof value === 'bigint') return value;
      if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
      throw new RecordError(`${what} is not a whole number`);
    case 'real':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      throw new RecordError(`${what} is not a number`);
    case 'bool':
      if (typeof value === 'boolean') return value;
      throw new RecordError(`${what} is not a truth value`);
    case 'textForm':
      return textForm(value);
    case 'anyValue':
      return value;
  }
};

const readNested = (
  kind: NestedKind,
  value: JsonValue,
  what: string,
  reader: (json: JsonObject) => unknown,
): unknown => {
  if (kind.kind === 'record') {
    if (!isObject(value)) throw new RecordError(`${what} is not an object`);
    return reader(value);
  }
  if (!Array.isArray(value)) throw new RecordError(`${what} is not a list`);
  return value.map((element, index) => {
    if (!isObject(element)) throw new RecordError(`${what}[${index}] is not an object`);
    return reader(element);
  });
};

/** The value at a field's path; undefined when its last key is absent. */
const valueAt = (
  table: RecordTable,
  json: JsonObject,
  path: readonly string[],
): JsonValue | undefined => {
  let node: JsonObject = json;
  for (let depth = 0; depth < path.length - 1; depth++) {
    const inner = node[path[depth] ?? ''];
    if (inner === undefined)
      throw new RecordError(`${describe(table, path.slice(0, depth + 1))} is missing`);
    if (!isObject(inner))
      throw new RecordError(`${describe(table, path.slice(0, depth + 1))} is not an object`);
    node = inner;
  }
  const last = path[path.length - 1] ?? '';
  return Object.prototype.hasOwnProperty.call(node, last) ? node[last] : undefined;
};

const readField = (
  table: RecordTable,
  field: Field,
  json: JsonObject,
  readers: Readonly<Record<string, (json: JsonObject) => unknown>>,
): { keep: boolean; value?: unknown } => {
  const value = valueAt(table, json, field.path);
  const what = describe(table, field.path);
  if (value === undefined) {
    if (field.optional) return { keep: false };
    throw new RecordError(`${what} is missing`);
  }
  if (value === null) {
    if (field.nullable) return { keep: false };
    throw new RecordError(`${what} is null`);
  }
  const kind: FieldKind = field.type;
  if (kind.kind === 'record' || kind.kind === 'list') {
    const reader = field.name === undefined ? undefined : readers[field.name];
    if (reader === undefined) throw new Error(`${what} has no reader`);
    return { keep: true, value: readNested(kind, value, what, reader) };
  }
  return { keep: field.name !== undefined, value: readScalar(kind, value, what) };
};

/**
 * Reads one record's JSON object along its field table: every key in the table's order, each with
 * its JSON type. Fails with a RecordError at the first key that is missing, null where null is not
 * allowed, or of another type. Keys the table only checks are type-tested and dropped; nested
 * records go through their own readers.
 */
export function readRecord<T extends RecordTable, R extends NestedReaders<T>>(
  table: T,
  value: JsonValue | undefined,
  readers: R,
): KeptValues<T, R> {
  const json = asObject(value, table.title);
  const kept: Record<string, unknown> = {};
  const nested = readers as Readonly<Record<string, (json: JsonObject) => unknown>>;
  for (const field of table.fields) {
    const result = readField(table, field, json, nested);
    if (result.keep && field.name !== undefined) kept[field.name] = result.value;
  }
  return kept as KeptValues<T, R>;
}

/** Copies the read values onto a record made with its start values. */
export const fill = <T extends object>(record: T, values: Partial<T>): T =>
  Object.assign(record, values);
