import { Kind, Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** The process environment, or what a test hands in instead. */
export type Env = Record<string, string | undefined>;

/** What a setting's schema may say beyond its type. */
export interface SettingOptions {
  /** Shown in problems as "NAME must be <what>."; made from the type when absent. */
  must?: string;
  /** A password or key: its value is never shown, only whether it is set. */
  secret?: boolean;
  /** Taken as written, spaces and all (passwords). */
  untrimmed?: boolean;
}

/** A whole number from `minimum` to `maximum`. */
export const Whole = (
  fallback: number,
  minimum: number,
  maximum: number,
  options: SettingOptions = {},
) => Type.Integer({ default: fallback, minimum, maximum, ...options });

/** "true" or "false". */
export const Flag = (fallback: boolean, options: SettingOptions = {}) =>
  Type.Boolean({ default: fallback, ...options });

/** Free text; `fallback` when unset or blank. */
export const Text = (fallback: string, options: SettingOptions & { pattern?: string } = {}) =>
  Type.String({ default: fallback, ...options });

/** One of a few words. */
export const OneOf = <const T extends readonly [string, ...string[]]>(
  words: T,
  fallback: T[number],
  options: SettingOptions = {},
) =>
  Type.Union(
    words.map((word) => Type.Literal(word)),
    { default: fallback, ...options },
  ) as unknown as TSchema & { static: T[number] };

/** A setting whose default depends on others: undefined when unset, for the caller to fill. */
export function Unset<S extends TSchema>(schema: S) {
  const withoutDefault: TSchema = { ...schema };
  delete withoutDefault.default;
  return Type.Optional(withoutDefault as S);
}

type Described = TSchema &
  SettingOptions & { minimum?: number; maximum?: number; anyOf?: TSchema[] };

/** The words of "NAME must be …" for a schema. */
export function mustBe(schema: TSchema): string {
  const s = schema as Described;
  if (s.must !== undefined) return s.must;
  switch (s[Kind]) {
    case 'Integer':
      return `a whole number from ${s.minimum} to ${s.maximum}`;
    case 'Boolean':
      return '"true" or "false"';
    case 'Union': {
      const words = (s.anyOf ?? []).map(
        (one) => `"${String((one as TSchema & { const?: unknown }).const)}"`,
      );
      return words.length === 2 ? `${words[0]} or ${words[1]}` : `one of ${words.join(', ')}`;
    }
    default:
      return 'valid text';
  }
}

/** The text of a setting as the environment holds it: unset or blank is undefined. */
export function rawText(env: Env, name: string, schema: Described): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const value = schema.untrimmed === true ? raw : raw.trim();
  return value === '' ? undefined : value;
}

/** Turns environment text into the value the schema's type holds (checked afterwards). */
function convert(schema: Described, text: string): unknown {
  switch (schema[Kind]) {
    case 'Integer':
      return /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
    case 'Boolean':
      return text === 'true' ? true : text === 'false' ? false : text;
    default:
      return text;
  }
}

/**
 * Reads the settings a schema lists from the environment: unset or blank takes the schema's
 * default, anything else is converted and checked. A wrong value adds "NAME must be …." to
 * `problems` and takes the default, so that one start shows every problem.
 */
export function readEnv<P extends TProperties>(
  properties: P,
  env: Env,
  problems: string[],
): Static<ReturnType<typeof Type.Object<P>>> {
  const values: Record<string, unknown> = {};
  for (const [name, property] of Object.entries(properties)) {
    const schema = property as Described;
    const text = rawText(env, name, schema);
    if (text === undefined) {
      values[name] = schema.default;
      continue;
    }
    const value = convert(schema, text);
    if (Value.Check(schema, value)) values[name] = value;
    else {
      problems.push(`${name} must be ${mustBe(schema)}.`);
      values[name] = schema.default;
    }
  }
  return values as Static<ReturnType<typeof Type.Object<P>>>;
}

/** The pattern of ids in the document store: 20 letters and digits. */
export const STORE_ID = '^[A-Za-z0-9]{20}$';
