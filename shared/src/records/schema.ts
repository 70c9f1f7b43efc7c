/*
 * Derives a TypeBox schema from a field table in two steps: the field paths are first folded into
 * a tree with finished schemas at its leaves, then the tree becomes nested object schemas. Nested
 * records start the same process again for their own table, so a table must not contain itself.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { Field, RecordTable, ScalarKind } from './fields';

/**
 * Null is kept out by listing the other JSON types; `Type.Unknown()` alone would accept it.
 */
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
      // Beyond 2^53 - 1 neighbouring integers can collapse into one number, so larger values are
      // refused here.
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
  // The optional mark goes outermost because `Type.Object` looks for it on the member itself to
  // leave the key out of `required`.
  const value = field.nullable ? Type.Union([base, Type.Null()]) : base;
  return field.optional ? Type.Optional(value) : value;
};

interface ObjectNode {
  members: Map<string, ObjectNode | TSchema>;
}

const isNode = (value: ObjectNode | TSchema): value is ObjectNode =>
  (value as ObjectNode).members instanceof Map;

/**
 * Intermediate objects are never optional: `push_token` may be missing, but its parent `new_user`
 * may not.
 */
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
      // Fields with a common parent share its node: `game_details.short_title` and
      // `game_details.game_icon` end up as two members of one `game_details` object.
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
