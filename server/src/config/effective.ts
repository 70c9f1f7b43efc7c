import type { TProperties } from '@sinclair/typebox';
import { rawText, type Env, type SettingOptions } from './env.js';

/** One setting as the server took it at start: never a secret's value. */
export interface EffectiveSetting {
  name: string;
  secret: boolean;
  /** Whether the environment gave it a value (a wrong one stops the start). */
  fromEnvironment: boolean;
  /** The value in use as text; null for a secret. */
  value: string | null;
  /** The schema's default as text; null when it follows from other settings. */
  fallback: string | null;
}

/**
 * The settings in use, from the environment they were read from; `derived` gives the value of a
 * setting whose default follows from others (PUBLIC_URL from PORT and so on).
 */
export function effectiveSettings(
  properties: TProperties,
  env: Env,
  derived: Record<string, unknown>,
): EffectiveSetting[] {
  return Object.entries(properties).map(([name, schema]) => {
    const { secret = false } = schema as SettingOptions;
    const given = rawText(env, name, schema);
    const fallback = (schema as { default?: string | number | boolean }).default;
    const fallbackText = fallback === undefined ? null : String(fallback);
    const inUse = given ?? (name in derived ? String(derived[name]) : fallbackText);
    return {
      name,
      secret,
      fromEnvironment: given !== undefined,
      value: secret ? null : inUse,
      fallback: secret ? null : fallbackText,
    };
  });
}
