import { encodeJson, type JsonValue } from '../common/jsonCodec';

export type JsonObject = { [key: string]: JsonValue };

/** A record that cannot be read from its JSON: the load that builds it stops there. */
export class RecordError extends Error {}

export const asObject = (value: JsonValue | undefined, what: string): JsonObject => {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    typeof value === 'bigint'
  ) {
    throw new RecordError(`${what} is not an object`);
  }
  return value;
};

export const asList = (value: JsonValue | undefined, what: string): JsonValue[] => {
  if (!Array.isArray(value)) throw new RecordError(`${what} is not a list`);
  return value;
};

/** The text form of any JSON value: text stays as it is, numbers keep their digits. */
export const textForm = (value: JsonValue): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return encodeJson(value);
};
