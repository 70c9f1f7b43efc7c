import type { Field, RecordTable } from '@zorvane/shared';
import { decodeJson, encodeJson, type JsonValue } from '../../common/jsonCodec';

export interface Variant {
  /** What was changed, e.g. `"personal_details"."user_name" null`. */
  label: string;
  /** The changed record as JSON text. */
  json: string;
  /** Whether the record's rules accept the changed object. */
  accepted: boolean;
}

type JsonObject = { [key: string]: JsonValue };
const ABSENT = Symbol('absent');
type Replacement = JsonValue | typeof ABSENT;

/** Values of another JSON type than the field's, one per way a backend could get it wrong. */
const wrongValues = (field: Field): JsonValue[] => {
  switch (field.type.kind) {
    case 'text':
      return [7, true];
    case 'integer':
      // Past 2^53: the codec gives bigint, a plain decoder a rounded number; both must refuse it.
      return ['7', 7.5, true, 9007199254740993n];
    case 'longInteger':
      return ['7', 7.5];
    case 'real':
      return ['7', true];
    case 'bool':
      return [1, 'true'];
    case 'textForm':
    case 'anyValue':
      return [];
    case 'record':
      return ['object', []];
    case 'list':
      return [{}, 'list', [7]];
  }
};

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const withChange = (root: JsonValue, path: readonly string[], value: Replacement): string => {
  const copy = decodeJson(encodeJson(root));
  let node = copy;
  for (const key of path.slice(0, -1)) {
    const next: JsonValue | undefined = Array.isArray(node)
      ? node[Number(key)]
      : isObject(node)
        ? node[key]
        : undefined;
    if (next === undefined) throw new Error(`fixture lacks "${key}"`);
    node = next;
  }
  const last = path[path.length - 1] ?? '';
  if (!isObject(node)) throw new Error(`fixture has no object above "${last}"`);
  if (value === ABSENT) delete node[last];
  else node[last] = value;
  return encodeJson(copy);
};

const label = (path: readonly string[], change: string) => `"${path.join('"."')}" ${change}`;

/** The path inside the record's object where a nested field's first record lies. */
const nestedPath = (field: Field): string[] =>
  field.type.kind === 'list' ? [...field.path, '0'] : [...field.path];

/**
 * Every broken (and every still-valid) change of one key of a valid record: each key missing,
 * null, and of each other JSON type, down through the objects on its path and the nested records,
 * with the verdict the record's rules give.
 */
export function variantsOf(table: RecordTable, validJson: string): Variant[] {
  const root = decodeJson(validJson);
  const variants: Variant[] = [];
  const seenParents = new Set<string>();

  const visit = (recordTable: RecordTable, prefix: readonly string[]) => {
    for (const field of recordTable.fields) {
      for (let depth = 1; depth < field.path.length; depth++) {
        const parent = [...prefix, ...field.path.slice(0, depth)];
        const key = parent.join('\u0000');
        if (seenParents.has(key)) continue;
        seenParents.add(key);
        variants.push(
          {
            label: label(parent, 'missing'),
            json: withChange(root, parent, ABSENT),
            accepted: false,
          },
          { label: label(parent, 'null'), json: withChange(root, parent, null), accepted: false },
          { label: label(parent, 'as text'), json: withChange(root, parent, 'x'), accepted: false },
        );
      }
      const path = [...prefix, ...field.path];
      variants.push(
        {
          label: label(path, 'missing'),
          json: withChange(root, path, ABSENT),
          accepted: field.optional,
        },
        {
          label: label(path, 'null'),
          json: withChange(root, path, null),
          accepted: field.nullable,
        },
        ...wrongValues(field).map((value) => ({
          label: label(path, `as ${encodeJson(value)}`),
          json: withChange(root, path, value),
          accepted: false,
        })),
      );
      if (field.type.kind === 'record' || field.type.kind === 'list') {
        visit(field.type.table, [...prefix, ...nestedPath(field)]);
      }
    }
  };
  visit(table, []);
  return variants;
}
