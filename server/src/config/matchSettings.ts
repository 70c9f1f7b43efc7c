import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** Settings of matches, the wallet and the demo data (rows in docs/settings.md). */
export interface MatchSettings {
  /** Zone in which the app's local start times are read. */
  timeZone: string;
  /** A live match without a result this long after its start is cancelled with refunds. */
  resultDeadlineHours: number;
  /** A new match must start at least this far ahead. */
  minLeadMinutes: number;
  /** How often the status scheduler looks for matches that went live or ran out of time. */
  schedulerSeconds: number;
  /** How long before its start a match's players are reminded; 0: no reminders. */
  reminderMinutes: number;
  /** The most games whose match lists the server keeps encoded in memory. */
  listCacheGames: number;
  /** The most viewers per kept match list whose joined matches in it are kept as well. */
  listCacheViewers: number;
  /** The most joins that commit together in one transaction. */
  joinGroupSize: number;
  /** Groups of joins whose transactions may be open at once on PostgreSQL. */
  joinGroupsAtOnce: number;
  /** 32 bytes that seal bank details; see bankDetailsKey(). */
  bankKeyHex: string;
  /** Whether a fresh development database gets the demo host, player and matches. */
  demoData: boolean;
  demo: { hostEmail: string; hostPassword: string; playerEmail: string; playerPassword: string };
}

type Env = Record<string, string | undefined>;

const read = (env: Env, name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
};

const validZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/**
 * Reads the settings; problems are added to the caller's list so that one start shows them all.
 * Without BANK_DETAILS_KEY a development server keeps a random key in its data folder; a
 * production server refuses to start.
 */
export function loadMatchSettings(
  env: Env,
  mode: 'development' | 'production',
  dataDir: string,
  problems: string[],
): MatchSettings {
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = Number(read(env, name, String(fallback)));
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}.`);
      return fallback;
    }
    return value;
  };

  const timeZone = read(env, 'MATCH_TIME_ZONE', 'Asia/Kolkata');
  if (!validZone(timeZone)) problems.push('MATCH_TIME_ZONE must be an IANA time zone.');

  let bankKeyHex = read(env, 'BANK_DETAILS_KEY', '');
  if (bankKeyHex !== '' && !/^[0-9a-fA-F]{64}$/.test(bankKeyHex)) {
    problems.push('BANK_DETAILS_KEY must be 64 hexadecimal digits (32 bytes).');
    bankKeyHex = '';
  } else if (bankKeyHex === '' && mode === 'production') {
    problems.push('Production mode needs BANK_DETAILS_KEY to seal bank details.');
  } else if (bankKeyHex === '') {
    bankKeyHex = developmentKey(dataDir);
  }

  return {
    timeZone: validZone(timeZone) ? timeZone : 'Asia/Kolkata',
    resultDeadlineHours: whole('MATCH_RESULT_DEADLINE_HOURS', 48, 1, 24 * 365),
    minLeadMinutes: whole('MATCH_MIN_LEAD_MINUTES', 5, 0, 24 * 60),
    schedulerSeconds: whole('MATCH_SCHEDULER_SECONDS', 15, 1, 3600),
    reminderMinutes: whole('MATCH_REMINDER_MINUTES', 15, 0, 24 * 60),
    listCacheGames: whole('MATCH_LIST_CACHE_GAMES', 1000, 1, 1_000_000),
    listCacheViewers: whole('MATCH_LIST_CACHE_VIEWERS', 10_000, 0, 10_000_000),
    joinGroupSize: whole('JOIN_GROUP_SIZE', 48, 1, 1000),
    joinGroupsAtOnce: whole('JOIN_GROUPS_AT_ONCE', 4, 1, 100),
    bankKeyHex,
    demoData: mode === 'development' && read(env, 'DEMO_DATA', 'on') !== 'off',
    demo: {
      hostEmail: read(env, 'DEMO_HOST_EMAIL', 'host@demo.zorvane.test'),
      hostPassword: read(env, 'DEMO_HOST_PASSWORD', 'DemoHost#2026'),
      playerEmail: read(env, 'DEMO_PLAYER_EMAIL', 'player@demo.zorvane.test'),
      playerPassword: read(env, 'DEMO_PLAYER_PASSWORD', 'DemoPlayer#2026'),
    },
  };
}

/** A key made once per development data folder, readable only by its owner. */
function developmentKey(dataDir: string): string {
  const file = path.join(dataDir, 'bank-details.key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const key = randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
      return key;
    } catch {
      // Another process of the same data folder wrote it first.
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}
