import { Type, type TSchema } from '@sinclair/typebox';

/**
 * Field tables: each answer record is described once, as the ordered list of the keys the app
 * reads. The server derives its answer schemas from a table (`recordSchema`); the app's strict
 * readers walk the same table, key by key, in the same order.
 */

export const text = { kind: 'text' } as const;
/** A whole number a JavaScript number holds exactly (ids, amounts, codes, instants). */
export const integer = { kind: 'integer' } as const;
/** A whole number that may pass 2^53 (bank account numbers, in-game ids): kept as bigint. */
export const longInteger = { kind: 'longInteger' } as const;
/** Any JSON number, whole or not, kept as a real number. */
export const real = { kind: 'real' } as const;
export const bool = { kind: 'bool' } as const;
/** Any JSON value but null, kept as its text form. */
export const textForm = { kind: 'textForm' } as const;
/** Any JSON value but null; only its presence matters. */
export const anyValue = { kind: 'anyValue' } as const;
/** A nested JSON object read by the nested record's own reader. */
export const record = <const T extends RecordTable>(table: T) =>
  ({ kind: 'record', table }) as const;
/** A JSON array whose elements are read by the nested record's own reader, in array order. */
export const list = <const T extends RecordTable>(table: T) => ({ kind: 'list', table }) as const;

export type ScalarKind =
  | typeof text
  | typeof integer
  | typeof longInteger
  | typeof real
  | typeof bool
  | typeof textForm
  | typeof anyValue;
export type NestedKind =
  | { readonly kind: 'record'; readonly table: RecordTable }
  | { readonly kind: 'list'; readonly table: RecordTable };
export type FieldKind = ScalarKind | NestedKind;

export interface Field<
  N extends string | undefined = string | undefined,
  K extends FieldKind = FieldKind,
> {
  /** Name of the record field that keeps the value; undefined when the key is only type-tested. */
  readonly name: N;
  /** Keys from the record's object down to the value. Every object on the way must be present. */
  readonly path: readonly string[];
  readonly type: K;
  /** null is an accepted value (a kept field then keeps its start value). */
  readonly nullable: boolean;
  /** The key may be absent (a kept field then keeps its start value). */
  readonly optional: boolean;
}

export interface RecordTable<F extends readonly Field[] = readonly Field[]> {
  /** The record's class name, used in schema titles and in read failures. */
  readonly title: string;
  readonly fields: F;
}

interface FieldOptions {
  nullable?: boolean;
  optional?: boolean;
}

const toPath = (path: string | readonly string[]): readonly string[] =>
  typeof path === 'string' ? [path] : path;

/** A field's flags, known to the type checker so that readers can type what may be left out. */
type Flagged<N extends string | undefined, K extends FieldKind, O extends FieldOptions> = Field<
  N,
  K
> & {
  readonly nullable: O['nullable'] extends true ? true : false;
  readonly optional: O['optional'] extends true ? true : false;
};

const makeField = <N extends string | undefined, K extends FieldKind, O extends FieldOptions>(
  name: N,
  path: string | readonly string[],
  type: K,
  options: O,
): Flagged<N, K, O> =>
  ({
    name,
    path: toPath(path),
    type,
    nullable: options.nullable ?? false,
    optional: options.optional ?? false,
  }) as Flagged<N, K, O>;

/** A key whose value the record keeps in its field `name`. */
export const kept = <
  const N extends string,
  const K extends FieldKind,
  const O extends FieldOptions = Record<never, never>,
>(
  name: N,
  path: string | readonly string[],
  type: K,
  options?: O,
): Flagged<N, K, O> => makeField(name, path, type, options ?? ({} as O));

/** A key that must be present with its type, but whose value is dropped. */
export const checked = <
  const K extends FieldKind,
  const O extends FieldOptions = Record<never, never>,
>(
  path: string | readonly string[],
  type: K,
  options?: O,
): Flagged<undefined, K, O> => makeField(undefined, path, type, options ?? ({} as O));

export const defineRecord = <const F extends readonly Field[]>(
  title: string,
  fields: F,
): RecordTable<F> => ({ title, fields });

const notNull = (description: string): TSchema =>
  Type.Union(
    [
      Type.String(),
      Type.Number(),
      Type.Boolean(),
      Type.Array(Type.Unknown()),
      Type.Record(Type.String(), Type.Unknown()),
    ],
    { description },
  );

const scalarSchema = (kind: ScalarKind): TSchema => {
  switch (kind.kind) {
    case 'text':
      return Type.String();
    case 'integer':
      return Type.Integer({
        minimum: -Number.MAX_SAFE_INTEGER,
        maximum: Number.MAX_SAFE_INTEGER,
      });
    case 'longInteger':
      return Type.Integer({ description: 'May pass 2^53; readers keep every digit' });
    case 'real':
      return Type.Number();
    case 'bool':
      return Type.Boolean();
    case 'textForm':
      return notNull('Any JSON value but null; the app keeps its text form');
    case 'anyValue':
      return notNull('Any JSON value but null; not kept');
  }
};

const fieldSchema = (field: Field): TSchema => {
  const kind = field.type;
  const base =
    kind.kind === 'record'
      ? recordSchema(kind.table)
      : kind.kind === 'list'
        ? Type.Array(recordSchema(kind.table))
        : scalarSchema(kind);
  const value = field.nullable ? Type.Union([base, Type.Null()]) : base;
  return field.optional ? Type.Optional(value) : value;
};

interface ObjectNode {
  members: Map<string, ObjectNode | TSchema>;
}

const isNode = (value: ObjectNode | TSchema): value is ObjectNode =>
  (value as ObjectNode).members instanceof Map;

const nodeSchema = (node: ObjectNode, title?: string): TSchema => {
  const properties: Record<string, TSchema> = {};
  for (const [key, member] of node.members) {
    properties[key] = isNode(member) ? nodeSchema(member) : member;
  }
  // Members the app does not read are allowed: the backend may send more than a record keeps.
  return Type.Object(properties, title === undefined ? {} : { title });
};

/** The JSON Schema of one record's object, derived from its field table. */
export const recordSchema = (table: RecordTable): TSchema => {
  const root: ObjectNode = { members: new Map() };
  for (const field of table.fields) {
    let node = root;
    const parents = field.path.slice(0, -1);
    for (const key of parents) {
      let next = node.members.get(key);
      if (next === undefined) {
        next = { members: new Map() };
        node.members.set(key, next);
      }
      if (!isNode(next)) throw new Error(`${table.title}: "${key}" is both a value and an object`);
      node = next;
    }
    const last = field.path[field.path.length - 1];
    if (last === undefined) throw new Error(`${table.title}: a field has an empty path`);
    node.members.set(last, fieldSchema(field));
  }
  return nodeSchema(root, table.title);
};
