import { sql, type Kysely } from 'kysely';
import { searchTermsOf } from '../src/accounts/repository.js';
import { hashPassword, type PasswordCost } from '../src/accounts/passwords.js';
import { issueToken } from '../src/auth/tokens.js';
import type { Dialect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { searchTermsQuery } from '../src/social/repository.js';
import { creditDeposit } from '../src/wallet/ledger.js';

/**
 * Large data for the benchmarks, written straight through SQL in one transaction per kind: users
 * (every one with the same real Argon2id hash of BENCH_PASSWORD), matches of one game, and joiners
 * with a solo team, money and a login token for the contention case.
 */

export const BENCH_PASSWORD = 'bench-password-7';
/** Skyfall Royale on Cinder Isle, solo squads (the seeded catalogue). */
const GAME = { game_id: 1, map_id: 1, squad_id: 1 } as const;
const ROWS_PER_INSERT = 1000;
const JOIN_FEE = 10;

export interface SeedPlan {
  users: number;
  matches: number;
  /** Users who join the contended matches. */
  joiners: number;
  /** Matches the joiners all join; each has a slot for every joiner. */
  joinMatches: number;
}

export interface SeedResult {
  gameId: number;
  /** E-mail addresses of seeded users (all with BENCH_PASSWORD), for logging in. */
  emails: string[];
  /** Prefixes a search is expected to find users by. */
  searchTexts: string[];
  joiners: Array<{ token: string; teamId: number }>;
  joinMatchIds: number[];
  /** EXPLAIN QUERY PLAN of the search (SQLite), one line per step. */
  searchPlan: string[];
}

/** "users=100000,matches=5000" → a plan; unnamed parts keep their defaults. */
export function parseSeedPlan(text: string): SeedPlan {
  const plan: SeedPlan = { users: 0, matches: 0, joiners: 0, joinMatches: 8 };
  for (const part of text.split(',').filter((p) => p !== '')) {
    const [name, value] = part.split('=');
    const count = Number(value);
    if (!(name !== undefined && name in plan) || !Number.isInteger(count) || count < 0) {
      throw new Error(`Unknown seed part "${part}"; use users=N,matches=N,joiners=N,joinMatches=N`);
    }
    plan[name as keyof SeedPlan] = count;
  }
  return plan;
}

const FIRST_NAMES = ['Aarav', 'Priya', 'Rohan', 'Sneha', 'Arjun', 'Kavya', 'Vikram', 'Ananya'];
const LAST_NAMES = ['Sharma', 'Patel', 'Reddy', 'Iyer', 'Khan', 'Singh', 'Das', 'Nair', 'Rao'];

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await insert(rows.slice(start, start + ROWS_PER_INSERT));
  }
}

const userId = (i: number) => `bench-user-${String(i).padStart(7, '0')}`;
const emailOf = (i: number) => `bench${i}@example.test`;

async function seedUsers(db: Kysely<Database>, count: number, cost: PasswordCost): Promise<void> {
  const passwordHash = await hashPassword(BENCH_PASSWORD, cost);
  const createdAt = new Date().toISOString();
  const users = Array.from({ length: count }, (_, i) => ({
    id: userId(i),
    email: emailOf(i),
    password_hash: passwordHash,
    user_name: `bench_user_${i}`,
    first_name: FIRST_NAMES[i % FIRST_NAMES.length] ?? 'Aarav',
    last_name: `${LAST_NAMES[i % LAST_NAMES.length] ?? 'Rao'}${i}`,
    push_handle: `bench-handle-${i}`,
    is_verified: 1,
    created_at: createdAt,
  }));
  await db.transaction().execute(async (tx) => {
    await inChunks(users, (chunk) => tx.insertInto('users').values(chunk).execute());
    const terms = users.flatMap((user) =>
      searchTermsOf(user).map((term) => ({ term, user_id: user.id })),
    );
    await inChunks(terms, (chunk) => tx.insertInto('user_search_terms').values(chunk).execute());
  });
}

const matchRow = (
  hostId: string,
  title: string,
  startTime: number,
  slots: number,
  fee: number,
) => ({
  host_id: hostId,
  ...GAME,
  title,
  mode: 'TPP',
  game_description: 'Benchmark match',
  stream_url: '',
  total_slots: slots,
  filled_slot: 0,
  entry_fee: fee,
  total_prize: 0,
  start_time: startTime,
  is_premium: 0,
  is_guaranted: 0,
  is_flexible: 0,
  is_cancelled: 0,
  status: 0,
  room_id: 'room-1',
  room_pass: 'pass-1',
  live_pushed: 0,
  held_deposit: 0,
  held_winning: 0,
  created_at: new Date().toISOString(),
});

/** Matches of one game: most still to come, one in twenty finished in the last week. */
async function seedMatches(db: Kysely<Database>, count: number, hostId: string): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const rows = Array.from({ length: count }, (_, i) => {
    const finished = i % 20 === 0;
    const row = matchRow(
      hostId,
      `Bench Cup ${i}`,
      finished ? now - 3600 - i * 60 : now + 3600 + i * 60,
      100,
      JOIN_FEE,
    );
    return finished ? { ...row, status: 2, live_pushed: 1 } : row;
  });
  await db.transaction().execute(async (tx) => {
    await inChunks(rows, (chunk) => tx.insertInto('matches').values(chunk).execute());
  });
}

async function seedJoiners(
  db: Kysely<Database>,
  plan: SeedPlan,
  hostId: string,
): Promise<Pick<SeedResult, 'joiners' | 'joinMatchIds'>> {
  const far = Math.floor(Date.now() / 1000) + 30 * 24 * 3600;
  return db.transaction().execute(async (tx) => {
    const joinMatchIds: number[] = [];
    for (let m = 0; m < plan.joinMatches; m++) {
      const { id } = await tx
        .insertInto('matches')
        .values(matchRow(hostId, `Crowded Cup ${m}`, far + m * 60, plan.joiners, JOIN_FEE))
        .returning('id')
        .executeTakeFirstOrThrow();
      joinMatchIds.push(Number(id));
    }
    const joiners: SeedResult['joiners'] = [];
    for (let j = 0; j < plan.joiners; j++) {
      // Joiners are the last users, so the first ones stay free for the log-in and read cases.
      const id = userId(plan.users - 1 - j);
      const player = { game_id: `BJ${j}`, game_name: `Joiner ${j}` };
      const team = await tx
        .insertInto('teams')
        .values({
          user_id: id,
          game_id: GAME.game_id,
          team_name: `Joiners ${j}`,
          leader_id: player.game_id,
          players: JSON.stringify([player]),
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await creditDeposit(tx, id, JOIN_FEE * plan.joinMatches, 'benchmark');
      joiners.push({ token: await issueToken(tx, id), teamId: Number(team.id) });
    }
    return { joiners, joinMatchIds };
  });
}

/** The plan SQLite chooses for the search's own compiled query. */
async function searchPlanOf(db: Kysely<Database>, text: string): Promise<string[]> {
  const query = searchTermsQuery(db, text, 20).compile();
  const plan = await db.executeQuery<{ detail: string }>({
    ...query,
    sql: `explain query plan ${query.sql}`,
  });
  return plan.rows.map((row) => row.detail);
}

export async function seedBenchData(
  db: Kysely<Database>,
  plan: SeedPlan,
  cost: PasswordCost,
  dialect: Dialect,
): Promise<SeedResult> {
  const users = Math.max(plan.users, plan.joiners + 1);
  await seedUsers(db, users, cost);
  const hostId = userId(0);
  await seedMatches(db, plan.matches, hostId);
  const joining =
    plan.joiners > 0
      ? await seedJoiners(db, { ...plan, users }, hostId)
      : { joiners: [], joinMatchIds: [] };
  // The seed's pages would otherwise be copied from the write-ahead log into the database file by
  // the first checkpoint under load, a stall of seconds that no real request causes.
  if (dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  const readers = Math.min(300, users - plan.joiners - 1);
  return {
    gameId: GAME.game_id,
    emails: Array.from({ length: readers }, (_, i) => emailOf(i + 1)),
    searchTexts: ['pri', 'rohan', 'bench_user_12', 'khan', 'sneha iyer', 'bench7'],
    ...joining,
    searchPlan: await searchPlanOf(db, 'pri'),
  };
}
