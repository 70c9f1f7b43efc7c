import { randomBytes } from 'node:crypto';
import { keptDevelopmentSecret } from '../files/keptSecret.js';
import { OneOf, readEnv, Text, Whole, type Env } from './env.js';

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

const validZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

export const matchEnv = {
  MATCH_TIME_ZONE: Text('Asia/Kolkata'),
  BANK_DETAILS_KEY: Text('', {
    secret: true,
    pattern: '^[0-9a-fA-F]{64}$',
    must: '64 hexadecimal digits (32 bytes)',
  }),
  MATCH_RESULT_DEADLINE_HOURS: Whole(48, 1, 24 * 365),
  MATCH_MIN_LEAD_MINUTES: Whole(5, 0, 24 * 60),
  MATCH_SCHEDULER_SECONDS: Whole(15, 1, 3600),
  MATCH_REMINDER_MINUTES: Whole(15, 0, 24 * 60),
  MATCH_LIST_CACHE_GAMES: Whole(1000, 1, 1_000_000),
  MATCH_LIST_CACHE_VIEWERS: Whole(10_000, 0, 10_000_000),
  JOIN_GROUP_SIZE: Whole(48, 1, 1000),
  JOIN_GROUPS_AT_ONCE: Whole(4, 1, 100),
  DEMO_DATA: OneOf(['on', 'off'], 'on'),
  DEMO_HOST_EMAIL: Text('host@demo.zorvane.test'),
  DEMO_HOST_PASSWORD: Text('DemoHost#2026', { secret: true }),
  DEMO_PLAYER_EMAIL: Text('player@demo.zorvane.test'),
  DEMO_PLAYER_PASSWORD: Text('DemoPlayer#2026', { secret: true }),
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
  const read = readEnv(matchEnv, env, problems);
  const timeZoneValid = validZone(read.MATCH_TIME_ZONE);
  if (!timeZoneValid) problems.push('MATCH_TIME_ZONE must be an IANA time zone.');

  let bankKeyHex = read.BANK_DETAILS_KEY;
  if (bankKeyHex === '' && mode === 'production') {
    problems.push('Production mode needs BANK_DETAILS_KEY to seal bank details.');
  } else if (bankKeyHex === '') {
    bankKeyHex = keptDevelopmentSecret(dataDir, 'bank-details.key', () =>
      randomBytes(32).toString('hex'),
    );
  }

  return {
    timeZone: timeZoneValid ? read.MATCH_TIME_ZONE : 'Asia/Kolkata',
    resultDeadlineHours: read.MATCH_RESULT_DEADLINE_HOURS,
    minLeadMinutes: read.MATCH_MIN_LEAD_MINUTES,
    schedulerSeconds: read.MATCH_SCHEDULER_SECONDS,
    reminderMinutes: read.MATCH_REMINDER_MINUTES,
    listCacheGames: read.MATCH_LIST_CACHE_GAMES,
    listCacheViewers: read.MATCH_LIST_CACHE_VIEWERS,
    joinGroupSize: read.JOIN_GROUP_SIZE,
    joinGroupsAtOnce: read.JOIN_GROUPS_AT_ONCE,
    bankKeyHex,
    demoData: mode === 'development' && read.DEMO_DATA === 'on',
    demo: {
      hostEmail: read.DEMO_HOST_EMAIL,
      hostPassword: read.DEMO_HOST_PASSWORD,
      playerEmail: read.DEMO_PLAYER_EMAIL,
      playerPassword: read.DEMO_PLAYER_PASSWORD,
    },
  };
}
