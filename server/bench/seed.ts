import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { searchTermsOf } from '../src/accounts/repository.js';
import { hashPassword, type PasswordCost } from '../src/accounts/passwords.js';
import { issueToken } from '../src/auth/tokenRepository.js';
import type { Dialect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { insertChat } from '../src/social/repository.js';
import { creditDeposit } from '../src/wallet/ledger.js';

/**
 * Large data for the benchmarks, written straight through SQL in one transaction per kind: users
 * (every one with the same real Argon2id hash of BENCH_PASSWORD), matches (a few thousand still
 * open among a long history), global notices, joiners with a solo team, money and a login token
 * for the contention case, and one chat between two signed-in users for the live-query case.
 */

export const BENCH_PASSWORD = 'bench-password-7';
/** Skyfall Royale on Cinder Isle, solo squads (the seeded catalogue). */
const GAME = { game_id: 1, map_id: 1, squad_id: 1 } as const;
const ROWS_PER_INSERT = 1000;
const JOIN_FEE = 10;

export interface SeedPlan {
  users: number;
  matches: number;
  /** Of the matches, those still to come (all of the read game), at most one in twenty. */
  open: number;
  /** Users who join the contended matches. */
  joiners: number;
  /** Matches the joiners all try to join. */
  joinMatches: number;
  /** Slots of each of those matches (fewer than joiners: the rest are refused as full). */
  joinSlots: number;
  /** Notifications for every user. */
  notices: number;
  /** Messages already in the chat of the live-query case, as a long chat holds them. */
  messages: number;
}

export interface SeedResult {
  gameId: number;
  /** E-mail addresses of seeded users (all with BENCH_PASSWORD), for logging in. */
  emails: string[];
  /** Prefixes a search is expected to find users by. */
  searchTexts: string[];
  joiners: Array<{ token: string; teamId: number }>;
  joinMatchIds: number[];
  /** Two users of one chat: the writer adds messages, the reader watches them. */
  chat: { channel: string; writerId: string; writerToken: string; readerToken: string };
  /** A reader who joined nothing, for the plans of the per-user queries. */
  sampleUserId: string;
}

/** "users=100000,matches=5000" → a plan; unnamed parts keep their defaults. */
export function parseSeedPlan(text: string): SeedPlan {
  const plan: SeedPlan = {
    users: 0,
    matches: 0,
    open: 5000,
    joiners: 0,
    joinMatches: 8,
    joinSlots: 0,
    notices: 0,
    messages: 0,
  };
  for (const part of text.split(',').filter((p) => p !== '')) {
    const [name, value] = part.split('=');
    const count = Number(value);
    if (!(name !== undefined && name in plan) || !Number.isInteger(count) || count < 0) {
      throw new Error(
        `Unknown seed part "${part}"; use users=N,matches=N,open=N,joiners=N,joinMatches=N,joinSlots=N,notices=N,messages=N`,
      );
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

export const userId = (i: number) => `bench-user-${String(i).padStart(7, '0')}`;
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

export const matchRow = (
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

/** A numbered row source 0..count-1 as `seq(i)`, for set-based inserts on either database. */
function numbered(
  dialect: Dialect,
  count: number,
  insert: RawBuilder<unknown>,
  select: RawBuilder<unknown>,
) {
  return dialect === 'postgres'
    ? sql`${insert} ${select} from generate_series(0, ${sql.lit(count - 1)}) as seq(i)`
    : sql`with recursive seq(i) as (select 0 union all select i + 1 from seq where i < ${sql.lit(count - 1)}) ${insert} ${select} from seq`;
}

/**
 * Matches in one set-based insert each, as a long-running service holds them: `open` still to
 * come (one in twenty at most, all of the read game), one in twenty finished this week, one in
 * twenty cancelled, the rest finished long ago, spread over two games.
 */
export async function seedMatches(
  db: Kysely<Database>,
  dialect: Dialect,
  count: number,
  open: number,
  hostId: string,
): Promise<void> {
  if (count === 0) return;
  const now = Math.floor(Date.now() / 1000);
  const row = matchRow(hostId, '', 0, 100, JOIN_FEE);
  const columns = Object.keys(row);
  const toCome = sql`i % 20 = 0 and i < ${sql.lit(open * 20)}`;
  const computed: Record<string, RawBuilder<unknown>> = {
    game_id: sql`case when ${toCome} then 1 else 1 + (i / 20) % 2 end`,
    title: sql`'Bench Cup ' || i`,
    start_time: sql`case
      when ${toCome} then ${sql.lit(now + 3600)} + i * 6
      when i % 20 = 1 then ${sql.lit(now - 3600)} - i % 500000
      else ${sql.lit(now - 8 * 24 * 3600)} - i * 60 end`,
    status: sql`case when ${toCome} then 0 when i % 20 = 2 then 1 else 2 end`,
    is_cancelled: sql`case i % 20 when 2 then 1 else 0 end`,
    live_pushed: sql`case when ${toCome} then 0 else 1 end`,
  };
  const values = columns.map(
    (column) => computed[column] ?? sql.lit(row[column as keyof typeof row]),
  );
  const insert = sql`insert into matches (${sql.join(columns.map((c) => sql.ref(c)))})`;
  const select = sql`select ${sql.join(values)}`;
  await numbered(dialect, count, insert, select).execute(db);
}

/** Notifications for every user, newest last. */
export async function seedNotices(
  db: Kysely<Database>,
  dialect: Dialect,
  count: number,
): Promise<void> {
  if (count === 0) return;
  const insert = sql`insert into notifications (user_id, title, body, is_read, created_at)`;
  const select = sql`select null, 'Notice ' || i, 'A notice for every player.', 0, ${sql.lit(new Date().toISOString())}`;
  await numbered(dialect, count, insert, select).execute(db);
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
        .values(matchRow(hostId, `Crowded Cup ${m}`, far + m * 60, plan.joinSlots, JOIN_FEE))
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

const CHAT_CHANNEL = 'channel0000000000001';
/** The store collection of the seeded chat's messages. */
export const BENCH_CHAT_COLLECTION = `Chats/${DEFAULT_CHAT_ROOT_ID}/${CHAT_CHANNEL}`;

/**
 * A chat between the second and third users, each with a login token, holding `messages` older
 * messages (sent before any the benchmark writes).
 */
async function seedChat(
  db: Kysely<Database>,
  dialect: Dialect,
  messages: number,
): Promise<SeedResult['chat']> {
  const channel = CHAT_CHANNEL;
  const [writerId, readerId] = [userId(1), userId(2)];
  await insertChat(db, channel, writerId, readerId, new Date().toISOString());
  if (messages > 0) {
    const insert = sql`insert into store_documents (collection, id, data, updated_at)`;
    const data = `{"message":"An older message","sender":"${writerId}","isRead":true,"isDeleted":false,"sendTime":`;
    const select = sql`select ${sql.lit(BENCH_CHAT_COLLECTION)}, 'seeded' || i, ${sql.lit(data)} || i || '}', 0`;
    await numbered(dialect, messages, insert, select).execute(db);
  }
  return {
    channel,
    writerId,
    writerToken: await issueToken(db, writerId),
    readerToken: await issueToken(db, readerId),
  };
}

export async function seedBenchData(
  db: Kysely<Database>,
  plan: SeedPlan,
  cost: PasswordCost,
  dialect: Dialect,
): Promise<SeedResult> {
  const users = Math.max(plan.users, plan.joiners + 3);
  await seedUsers(db, users, cost);
  const hostId = userId(0);
  await seedMatches(db, dialect, plan.matches, Math.min(plan.open, plan.matches / 20), hostId);
  await seedNotices(db, dialect, plan.notices);
  const joining =
    plan.joiners > 0
      ? await seedJoiners(db, { ...plan, users }, hostId)
      : { joiners: [], joinMatchIds: [] };
  const chat = await seedChat(db, dialect, plan.messages);
  // The seed's pages would otherwise be copied from the write-ahead log into the database file by
  // the first checkpoint under load, a stall of seconds that no real request causes.
  if (dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  // As autovacuum would soon after such a load; SQLite plans from the schema alone.
  if (dialect === 'postgres') await sql`analyze`.execute(db);
  const readers = Math.min(300, users - plan.joiners - 1);
  return {
    gameId: GAME.game_id,
    emails: Array.from({ length: readers }, (_, i) => emailOf(i + 1)),
    searchTexts: ['pri', 'rohan', 'bench_user_12', 'khan', 'sneha iyer', 'bench7'],
    ...joining,
    chat,
    sampleUserId: userId(1),
  };
}
