import { encodeJson, type JsonValue } from '../Apis/jsonCodec';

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

export const readText = (json: JsonObject, key: string): string => {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordError(`"${key}" is missing or not text`);
  return value;
};

/** A whole number that a JavaScript number holds exactly. */
export const readInt = (json: JsonObject, key: string): number => {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordError(`"${key}" is missing or not a whole number`);
  }
  return value;
};

/** A key that may hold any JSON value, null included, but must be there. */
export const readAny = (json: JsonObject, key: string): JsonValue => {
  if (!(key in json)) throw new RecordError(`"${key}" is missing`);
  return json[key] ?? null;
};

/** Any JSON value but a missing one; null counts as missing. */
export const readPresent = (json: JsonObject, key: string): JsonValue => {
  const value = json[key];
  if (value === undefined || value === null) throw new RecordError(`"${key}" is missing`);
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
