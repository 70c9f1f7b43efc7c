import type { TSchema } from '@sinclair/typebox';

/** The most bytes one character of a string takes in a JSON body: a surrogate pair, escaped. */
const BYTES_PER_CHARACTER = 12;
/** A number as JSON text, at most. */
const NUMBER_BYTES = 32;

/**
 * The most bytes a compact JSON body that the schema accepts can take, or Infinity when the
 * schema bounds none (a string without maxLength, an array without maxItems, free keys).
 */
export function largestJson(schema: TSchema): number {
  const s = schema as unknown as Record<string, unknown>;
  if (Array.isArray(s.anyOf)) return Math.max(0, ...(s.anyOf as TSchema[]).map(largestJson));
  if (s.not !== undefined) return 0; // Type.Never: nothing is accepted.
  switch (s.type) {
    case 'string':
      return typeof s.maxLength === 'number' ? 2 + s.maxLength * BYTES_PER_CHARACTER : Infinity;
    case 'integer':
    case 'number':
      return NUMBER_BYTES;
    case 'boolean':
      return 5;
    case 'null':
      return 4;
    case 'array': {
      if (typeof s.maxItems !== 'number' || s.items === undefined) return Infinity;
      return 2 + s.maxItems * (largestJson(s.items as TSchema) + 1);
    }
    case 'object': {
      const properties = Object.entries((s.properties ?? {}) as Record<string, TSchema>);
      let bytes = 2;
      for (const [key, value] of properties)
        bytes += JSON.stringify(key).length + 2 + largestJson(value);
      const extra = s.additionalProperties as TSchema | boolean | undefined;
      if (extra === undefined || extra === true) return Infinity;
      if (extra !== false) {
        const names = s.propertyNames as { maxLength?: number } | undefined;
        if (typeof s.maxProperties !== 'number' || typeof names?.maxLength !== 'number')
          return Infinity;
        const key = 2 + names.maxLength * BYTES_PER_CHARACTER;
        bytes += s.maxProperties * (key + 2 + largestJson(extra));
      }
      return bytes;
    }
    default:
      return Infinity;
  }
}

/**
 * The body limit of a route: what its schema can hold, twice over for whitespace and at least
 * 1 KiB, never more than `ceiling`. A body past it is refused before it is read whole.
 */
export const bodyLimitFor = (schema: TSchema, ceiling: number): number =>
  Math.min(ceiling, Math.max(1024, 2 * largestJson(schema) + 1024));
