import { Value } from '@sinclair/typebox/value';
import type { ClusterBus } from '../cluster/bus.js';
import type { Db } from '../db/handles.js';
import { mustBe } from '../config/env.js';
import { storedSettings, type StoredSetting } from './settingsRepository.js';
import { settingsEnv, type Settings } from '../config/settings.js';

/**
 * The few settings an admin may change while the server runs, and where each lives in the
 * settings. Each is read where it is used (never copied at start), so a new value counts from the
 * next request, scheduler tick or deposit on; the others need a restart.
 */
export const RUNTIME_SETTINGS = {
  MATCH_REMINDER_MINUTES: {
    read: (s: Settings) => s.matches.reminderMinutes,
    write: (s: Settings, value: number) => {
      s.matches.reminderMinutes = value;
    },
  },
  OPERATOR_SECOND_APPROVAL_ABOVE: {
    read: (s: Settings) => s.operators.secondApprovalAboveRupees,
    write: (s: Settings, value: number) => {
      s.operators.secondApprovalAboveRupees = value;
    },
  },
  DEPOSIT_MAX: {
    read: (s: Settings) => s.payments.maxAmount,
    write: (s: Settings, value: number) => {
      s.payments.maxAmount = value;
    },
  },
} as const;

/** The bus channel on which a process tells the others that a setting changed (its name). */
export const SETTINGS_CHANNEL = 'settings';

/** How often a server reads the stored settings again, for changes made by the operator tool. */
export const SETTINGS_REREAD_MS = 30_000;

export type RuntimeSettingName = keyof typeof RUNTIME_SETTINGS;

export const isRuntimeSetting = (name: string): name is RuntimeSettingName =>
  Object.hasOwn(RUNTIME_SETTINGS, name);

/** The stored value's number, or null when it no longer fits the setting's schema. */
export function runtimeValue(name: RuntimeSettingName, text: string): number | null {
  const value = Number(text);
  return /^\d+$/.test(text) && Value.Check(settingsEnv[name]!, value) ? value : null;
}

/** What a refused value is told: "NAME must be …." as at start. */
export const runtimeProblem = (name: RuntimeSettingName): string =>
  `${name} must be ${mustBe(settingsEnv[name]!)}.`;

/**
 * Puts the stored values over the environment's. A value that no longer fits (a schema made
 * stricter since) is passed by, so the environment's stands.
 */
export async function applyStoredSettings(db: Db, settings: Settings): Promise<StoredSetting[]> {
  const rows = await storedSettings(db);
  for (const row of rows) {
    if (!isRuntimeSetting(row.name)) continue;
    const value = runtimeValue(row.name, row.value);
    if (value !== null) RUNTIME_SETTINGS[row.name].write(settings, value);
  }
  return rows;
}

/**
 * Keeps this process's settings up to date with the stored ones: at once when another process
 * tells of a change or the bus comes back, and every SETTINGS_REREAD_MS for changes nobody told
 * of (the operator tool). Returns the function that stops it.
 */
export function followStoredSettings(db: Db, bus: ClusterBus, settings: Settings): () => void {
  const reread = () => void applyStoredSettings(db, settings).catch(() => undefined);
  const stops = [bus.subscribe(SETTINGS_CHANNEL, reread), bus.onResume(reread)];
  const timer = setInterval(reread, SETTINGS_REREAD_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    for (const stop of stops) stop();
  };
}
