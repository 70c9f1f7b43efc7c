import { mustBe } from '../config/env.js';
import { storedSetting, storedSettings, storeSetting } from './settingsRepository.js';
import {
  isRuntimeSetting,
  RUNTIME_SETTINGS,
  runtimeProblem,
  runtimeValue,
} from './runtimeSettings.js';
import { settingsEnv, type Settings } from '../config/settings.js';
import { AppError } from '../http/errors.js';
import type { OperatorDeps } from './commands.js';
import { writeAudit } from './repository.js';

/** One row of the console's settings page. A secret shows only whether it is set. */
export interface SettingRow {
  id: string;
  /** The value in use; null for a secret. */
  value: string | null;
  secret: boolean;
  is_set: boolean;
  /** The default; null when it follows from other settings (or for a secret). */
  default: string | null;
  /** Where the value in use comes from. */
  source: 'environment' | 'default' | 'console';
  /** Whether an admin may change it here; every other setting needs a restart. */
  changeable: boolean;
  /** What a value must be. */
  must: string;
  changed_by: string | null;
  changed_at: string | null;
}

/** Every setting with the value this process uses now. */
export async function settingRows(
  db: OperatorDeps['db'],
  settings: Settings,
): Promise<SettingRow[]> {
  const stored = new Map((await storedSettings(db)).map((row) => [row.name, row]));
  return settings.effective.map((setting) => {
    const { name } = setting;
    const runtime = isRuntimeSetting(name) ? RUNTIME_SETTINGS[name] : undefined;
    const row = stored.get(name);
    const fromConsole =
      isRuntimeSetting(name) && row !== undefined && runtimeValue(name, row.value) !== null;
    return {
      id: name,
      value: runtime === undefined ? setting.value : String(runtime.read(settings)),
      secret: setting.secret,
      is_set: setting.fromEnvironment || fromConsole,
      default: setting.fallback,
      source: fromConsole ? 'console' : setting.fromEnvironment ? 'environment' : 'default',
      changeable: runtime !== undefined,
      must: mustBe(settingsEnv[name]!),
      changed_by: fromConsole ? row.changed_by : null,
      changed_at: fromConsole ? row.changed_at : null,
    };
  });
}

/**
 * Changes one of the settings an admin may change at run time: stored over the environment's
 * value with the audit row of the change (before and after) in one transaction, then used here at
 * once and told to the other processes (`told`).
 */
export async function changeSetting(
  deps: OperatorDeps,
  settings: Settings,
  name: string,
  text: string,
  told: (name: string) => Promise<void>,
): Promise<SettingRow> {
  if (!Object.hasOwn(settingsEnv, name))
    throw new AppError('notFound', 'There is no such setting.');
  if (!isRuntimeSetting(name)) {
    throw new AppError(
      'conflict',
      `${name} takes effect only at start: set it in the server's environment and restart.`,
    );
  }
  const value = runtimeValue(name, text.trim());
  if (value === null) throw new AppError('badRequest', runtimeProblem(name));
  const setting = RUNTIME_SETTINGS[name];
  await deps.db.transaction().execute(async (tx) => {
    const before = await storedSetting(tx, name);
    await storeSetting(tx, {
      name,
      value: String(value),
      changed_by: deps.actor,
      changed_at: new Date().toISOString(),
    });
    await writeAudit(tx, {
      actor: deps.actor,
      action: 'change-setting',
      target: name,
      before: { value: before === undefined ? setting.read(settings) : Number(before.value) },
      after: { value },
    });
  });
  setting.write(settings, value);
  await told(name);
  const rows = await settingRows(deps.db, settings);
  return rows.find((row) => row.id === name)!;
}
