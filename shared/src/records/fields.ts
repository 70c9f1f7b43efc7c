/**
 * Field tables: each answer record is described once, as the ordered list of the keys the app
 * reads. The server derives its answer schemas from a table (`recordSchema`, in ./schema); the app's strict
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
