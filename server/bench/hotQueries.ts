import type { Compilable, Kysely } from 'kysely';
import type { Dialect } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import {
  completedMatchesQuery,
  dueMatchesUpdate,
  earliestUpcomingStartQuery,
  openMatchesQuery,
  unfinishedStartedBeforeQuery,
} from '../src/matches/repository.js';
import { newestNotificationsQuery } from '../src/notifications/repository.js';
import { expiredQuery, waitingForQuery } from '../src/push/deviceQueueRepository.js';
import { changesBeforeQuery } from '../src/store/changeLogRepository.js';
import { pageQuery } from '../src/store/documentRepository.js';
import { searchTermsQuery } from '../src/social/repository.js';
import { answersBeforeDelete } from '../src/wallet/repository.js';
import { BENCH_CHAT_COLLECTION } from './seed.js';

/** What the hot queries are asked about: a game with many matches and a reader. */
export interface Sample {
  gameId: number;
  userId: string;
}

const now = () => Math.floor(Date.now() / 1000);
const WEEK = 7 * 24 * 3600;

/** Every query a hot path or a timer runs, built by the server's own repository functions. */
export const hotQueries: Record<string, (db: Kysely<Database>, sample: Sample) => Compilable> = {
  'open matches of a game': (db, { gameId }) => openMatchesQuery(db, gameId, 100),
  'completed matches of the week': (db, { gameId }) =>
    completedMatchesQuery(db, gameId, now() - WEEK, 30),
  'scheduler: matches due to go live': (db) => dueMatchesUpdate(db, now()),
  'reads: the earliest upcoming start': (db) => earliestUpcomingStartQuery(db),
  'scheduler: overdue matches': (db) => unfinishedStartedBeforeQuery(db, now() - 24 * 3600),
  'home notifications': (db, { userId }) => newestNotificationsQuery(db, userId, 100),
  'user search': (db) => searchTermsQuery(db, 'pri', 20),
  'scheduler: stored answers to forget': (db) =>
    answersBeforeDelete(db, new Date(Date.now() - WEEK * 1000).toISOString()),
  'push: the messages waiting for a device': (db) =>
    waitingForQuery(db, 'a'.repeat(64), Date.now(), 100),
  'push: expired waiting messages': (db) => expiredQuery(db, Date.now()),
  'store log: entries past their age': (db) => changesBeforeQuery(db, Date.now() - 600_000),
  'store: the newest messages of a chat': (db) =>
    pageQuery(
      db,
      { collection: BENCH_CHAT_COLLECTION, orderBy: { field: 'sendTime', direction: 'desc' } },
      0,
      21,
    ),
};

/** The same SQL a case's endpoint runs, for the bare route over prepared statements. */
export const bareSqlOf: Record<string, string[]> = {
  getMatches: ['open matches of a game', 'completed matches of the week'],
  getHomeData: ['home notifications'],
};

export interface CompiledText {
  sql: string;
  parameters: readonly unknown[];
}

/** What a bare-SQL process runs: where the data is and each case's queries. */
export interface BareSqlFile {
  database: { sqliteFile: string } | { postgresUrl: string };
  cases: Record<string, CompiledText[]>;
}

/** The plan the database chooses for the query (never run: plain EXPLAIN), one line per step. */
export async function planOf(
  db: Kysely<Database>,
  dialect: Dialect,
  query: Compilable,
): Promise<string[]> {
  const compiled = query.compile();
  const prefix = dialect === 'sqlite' ? 'explain query plan' : 'explain';
  const { rows } = await db.executeQuery<Record<string, string>>({
    ...compiled,
    sql: `${prefix} ${compiled.sql}`,
  });
  return rows.map((row) => (dialect === 'sqlite' ? row.detail : row['QUERY PLAN']) ?? '');
}

/** Each query's plan, by name. */
export async function hotQueryPlans(
  db: Kysely<Database>,
  dialect: Dialect,
  sample: Sample,
): Promise<Record<string, string[]>> {
  const plans: Record<string, string[]> = {};
  for (const [name, build] of Object.entries(hotQueries)) {
    plans[name] = await planOf(db, dialect, build(db, sample));
  }
  return plans;
}

/** The compiled SQL of each bare-SQL case, for a process that runs it without the server. */
export function bareSqlTexts(db: Kysely<Database>, sample: Sample): Record<string, CompiledText[]> {
  return Object.fromEntries(
    Object.entries(bareSqlOf).map(([endpoint, names]) => [
      endpoint,
      names.map((name) => {
        const build = hotQueries[name];
        if (build === undefined) throw new Error(`No hot query ${name}`);
        const { sql: text, parameters } = build(db, sample).compile();
        return { sql: text, parameters };
      }),
    ]),
  );
}
