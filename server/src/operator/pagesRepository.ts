/*
 * Builds the read-only queries behind the operator's lists, detail views and dashboard. The paged
 * lists share one path: a function narrows a joined base query by its search text or filter, then
 * hands it to `pageOf`, which adds the columns, order and limit and counts the same base for the
 * total. The other functions are direct lookups by user, match or withdrawal, and return rows as
 * the driver gives them, so a caller converts numeric columns itself. Nothing is kept between
 * calls.
 */
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/handles.js';
import { usersWithHost, withdrawalsWithApproval } from './repository.js';

/** The reads of the console's pages. */

export interface Page {
  /**
   * Rows to skip, not a page number: with a limit of 50, the third page has offset 100.
   */
  offset: number;
  limit: number;
  /**
   * A bare column name without its table. It goes into the SQL as an identifier, not as a bound
   * value, so it has to be a real column of the table that the list passes to `pageOf`.
   */
  sort: string;
  descending: boolean;
}

/**
 * Turns search text into a lower-case "contains" pattern in which the wildcards stand for
 * themselves: `50%_A` becomes `%50\%\_a%`. The backslash works only if the query names it with an
 * `escape` clause, and the column side must be lowered too, as the callers here do.
 */
const likeText = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/**
 * Expects a query whose single row carries the count as `n`. Drivers may return a count as a
 * string, hence the conversion.
 */
const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n);

interface PageOrder {
  /** The table whose column the page's sort names. */
  table?: string;
  /** The unique column that orders rows of the same sort value. */
  id: string;
  /** The id runs the sort's way instead of always upwards. */
  idFollowsSort?: boolean;
}

/**
 * One page of a list: the rows that `select` picks from `base` in the page's order (ties broken by
 * the id), and how many rows `base` holds in all.
 */
async function pageOf<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  select: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: Page,
  order: PageOrder,
): Promise<{ rows: O[]; total: number }> {
  const direction = page.descending ? 'desc' : 'asc';
  // The table prefix keeps a name that both joined tables have, such as a creation time, from
  // being ambiguous.
  const sortColumn = order.table === undefined ? page.sort : `${order.table}.${page.sort}`;
  // Without the unique id as second key, rows with equal sort values could change places between
  // two requests, and a row could then show up on two pages or on none.
  const rows = await select(base)
    .orderBy(sql.ref(sortColumn), direction)
    .orderBy(sql.ref(order.id), order.idFollowsSort === true ? direction : 'asc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Counted from `base`, before limit and offset, so the total covers the whole filtered list. It
  // is a second statement: unless `db` is a transaction with a stable snapshot, a write in between
  // can make it differ from the rows.
  const total = await count(
    base.select(sql<number | string>`count(*)`.as('n')).$castTo<{ n: number | string }>(),
  );
  return { rows, total };
}

/**
 * Blank search text lists all users. Otherwise one matching condition is enough: the exact id, the
 * exact address, or a part of the user name or full name.
 */
export async function userPage(db: Db, q: string, page: Page) {
  const text = q.trim();
  const base = usersWithHost(db).where((eb) => {
    if (text === '') return eb.lit(true);
    const pattern = likeText(text);
    // The e-mail column is compared as stored with the lowered text, so a hit relies on addresses
    // being kept in lower case. Joining first and last name with a space lets "ann lee" find Ann
    // Lee, which neither column would match alone.
    const parts: Expression<SqlBool>[] = [
      eb('users.id', '=', text),
      eb('users.email', '=', text.toLowerCase()),
      eb(eb.fn('lower', ['users.user_name']), 'like', sql<string>`${pattern} escape '\\'`),
      eb(
        eb.fn('lower', [sql<string>`users.first_name || ' ' || users.last_name`]),
        'like',
        sql<string>`${pattern} escape '\\'`,
      ),
    ];
    return eb.or(parts);
  });
  return pageOf(
    base,
    (query) =>
      query.select([
        'users.id',
        'users.email',
        'users.first_name',
        'users.last_name',
        'users.user_name',
        'users.is_verified',
        'users.created_at',
        'hosts.host_status',
        'hosts.is_black_listed',
      ]),
    page,
    { table: 'users', id: 'users.id' },
  );
}

/**
 * Undefined when no user has this id.
 */
export const userRow = (db: Db, id: string) =>
  usersWithHost(db)
    .select([
      'users.id',
      'users.email',
      'users.first_name',
      'users.last_name',
      'users.user_name',
      'users.mobile_number',
      'users.city',
      'users.state',
      'users.country',
      'users.is_verified',
      'users.created_at',
      'hosts.host_status',
      'hosts.is_black_listed',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst();

/**
 * Only the newest 100, taking the highest id as the newest.
 */
export const transactionsOf = (db: Db, userId: string) =>
  db
    .selectFrom('wallet_transactions')
    .select(['id', 'type', 'amount', 'title', 'transaction_id', 'state', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();

export const teamsOf = (db: Db, userId: string) =>
  db
    .selectFrom('teams')
    .select(['id', 'game_id', 'team_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

/**
 * One row for each entry, so a match in which the user holds two entries appears twice and uses up
 * two of the 100 rows.
 */
export const joinedMatchesOf = (db: Db, userId: string) =>
  db
    .selectFrom('match_entries')
    .innerJoin('matches', 'matches.id', 'match_entries.match_id')
    .select([
      'matches.id',
      'matches.title',
      'matches.start_time',
      'matches.status',
      'matches.is_cancelled',
      'match_entries.team_name',
      'match_entries.prize_amount',
    ])
    .where('match_entries.user_id', '=', userId)
    .orderBy('matches.start_time', 'desc')
    .limit(100)
    .execute();

export const hostedMatchesOf = (db: Db, userId: string) =>
  db
    .selectFrom('matches')
    .select(['id', 'title', 'start_time', 'status', 'is_cancelled', 'filled_slot', 'total_slots'])
    .where('host_id', '=', userId)
    .orderBy('start_time', 'desc')
    .limit(100)
    .execute();

/** How many chats the user has, never what is in them. */
export const chatCountOf = (db: Db, userId: string) =>
  count(
    db
      .selectFrom('chats')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where((eb) => eb.or([eb('user_low', '=', userId), eb('user_high', '=', userId)])),
  );

/**
 * A null status means no filter, while 0 is a filter like other numbers. The `?? 0` only satisfies
 * the type checker, because `$if` skips the callback for null.
 */
export async function hostPage(db: Db, status: number | null, page: Page) {
  const base = db
    .selectFrom('hosts')
    .innerJoin('users', 'users.id', 'hosts.user_id')
    .$if(status !== null, (qb) => qb.where('hosts.host_status', '=', status ?? 0));
  return pageOf(
    base,
    (query) =>
      query.select([
        'hosts.user_id as id',
        'users.email',
        'users.first_name',
        'users.last_name',
        'users.user_name',
        'users.is_verified',
        'hosts.host_status',
        'hosts.is_black_listed',
        'hosts.updated_at',
      ]),
    page,
    { table: 'hosts', id: 'hosts.user_id' },
  );
}

/**
 * The destination is returned still sealed; whoever shows it must unseal it with the bank key. A
 * null state lists withdrawals of all states.
 */
export async function withdrawalPage(db: Db, state: string | null, page: Page) {
  const base = withdrawalsWithApproval(db).$if(state !== null, (qb) =>
    qb.where('withdrawals.state', '=', state ?? ''),
  );
  return pageOf(
    base,
    (query) =>
      query.select([
        'withdrawals.id',
        'withdrawals.user_id',
        'users.email',
        'withdrawals.amount',
        'withdrawals.payment_mode',
        'withdrawals.state',
        'withdrawals.sealed_destination',
        'withdrawals.bank_reference',
        'withdrawals.reference',
        'withdrawals.created_at',
        'withdrawals.settled_at',
        'withdrawal_approvals.operator as approved_by',
      ]),
    page,
    { table: 'withdrawals', id: 'withdrawals.id' },
  );
}

/**
 * Rows come back in id order, not in the order of `ids`; a repeated id gives one row and an
 * unknown id none. An empty list is replaced by -1, an id no row is expected to have, because an
 * empty `in ()` is not valid in standard SQL.
 */
export const withdrawalRowsById = (db: Db, ids: number[]) =>
  withdrawalsWithApproval(db)
    .select([
      'withdrawals.id',
      'users.email',
      'withdrawals.amount',
      'withdrawals.payment_mode',
      'withdrawals.state',
      'withdrawals.sealed_destination',
      'withdrawals.reference',
    ])
    .where('withdrawals.id', 'in', ids.length === 0 ? [-1] : ids)
    .orderBy('withdrawals.id')
    .execute();

export async function matchPage(db: Db, q: string, page: Page) {
  const text = q.trim();
  const base = db
    .selectFrom('matches')
    .innerJoin('users', 'users.id', 'matches.host_id')
    .where((eb) => {
      if (text === '') return eb.lit(true);
      // Fifteen digits always fit a JavaScript number exactly, so a longer number is searched only
      // as title or address. Text that is no id becomes -1. Searching "42" finds match 42 and also
      // titles containing 42.
      const asId = /^\d{1,15}$/.test(text) ? Number(text) : -1;
      return eb.or([
        eb('matches.id', '=', asId),
        eb(eb.fn('lower', ['matches.title']), 'like', sql<string>`${likeText(text)} escape '\\'`),
        eb('users.email', '=', text.toLowerCase()),
      ]);
    });
  return pageOf(
    base,
    (query) =>
      query.select([
        'matches.id',
        'matches.title',
        'matches.game_id',
        'matches.host_id',
        'users.email as host_email',
        'matches.start_time',
        'matches.status',
        'matches.is_cancelled',
        'matches.filled_slot',
        'matches.total_slots',
        'matches.entry_fee',
        'matches.total_prize',
      ]),
    page,
    { table: 'matches', id: 'matches.id' },
  );
}

/**
 * The inner join means a match is found only if its host still has a user row; otherwise the
 * result is undefined.
 */
export const matchRow = (db: Db, id: number) =>
  db
    .selectFrom('matches')
    .innerJoin('users', 'users.id', 'matches.host_id')
    .select([
      'matches.id',
      'matches.title',
      'matches.game_id',
      'matches.mode',
      'matches.host_id',
      'users.email as host_email',
      'matches.start_time',
      'matches.status',
      'matches.is_cancelled',
      'matches.filled_slot',
      'matches.total_slots',
      'matches.entry_fee',
      'matches.total_prize',
      'matches.created_at',
    ])
    .where('matches.id', '=', id)
    .executeTakeFirst();

/**
 * Ordered by entry id rather than by rank, and without a limit.
 */
export const entriesOfMatch = (db: Db, id: number) =>
  db
    .selectFrom('match_entries')
    .innerJoin('users', 'users.id', 'match_entries.user_id')
    .select([
      'match_entries.id',
      'match_entries.user_id',
      'users.email',
      'match_entries.team_name',
      'match_entries.rank',
      'match_entries.prize_amount',
      'match_entries.created_at',
    ])
    .where('match_entries.match_id', '=', id)
    .orderBy('match_entries.id')
    .execute();

export interface AuditFilter {
  actor?: string;
  action?: string;
  target?: string;
  /**
   * Inclusive, while `until` is exclusive, so adjoining periods share no entry. Both are compared
   * with `created_at` directly and must be written in its format.
   */
  since?: string;
  until?: string;
}

export async function auditPage(db: Db, filter: AuditFilter, page: Page) {
  const base = db
    .selectFrom('operator_audit')
    .$if(filter.actor !== undefined, (qb) => qb.where('actor', '=', filter.actor ?? ''))
    .$if(filter.action !== undefined, (qb) => qb.where('action', '=', filter.action ?? ''))
    .$if(filter.target !== undefined, (qb) => qb.where('target', '=', filter.target ?? ''))
    .$if(filter.since !== undefined, (qb) => qb.where('created_at', '>=', filter.since ?? ''))
    .$if(filter.until !== undefined, (qb) => qb.where('created_at', '<', filter.until ?? ''));
  // The id follows the sort here, so entries of the same moment also run newest first in a
  // descending list.
  return pageOf(
    base,
    (query) =>
      query.select(['id', 'actor', 'action', 'target', 'before', 'after', 'details', 'created_at']),
    page,
    { id: 'id', idFollowsSort: true },
  );
}

/**
 * Reads the audit entry that `ledgerReport` writes under this action, whose `after` holds `ok` and
 * `total`; it does not check the ledger again. Undefined until a check has been recorded.
 */
export const lastLedgerCheck = (db: Db) =>
  db
    .selectFrom('operator_audit')
    .select(['after', 'created_at', 'actor'])
    .where('action', '=', 'check-ledger')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

/** What the dashboard counts: waiting work, and the money of the day since `since`. */
export async function dashboardCounts(db: Db, since: string) {
  const pendingHosts = await count(
    db
      .selectFrom('hosts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('host_status', '=', 1),
  );
  // Not bounded by `since`: a withdrawal waits however old it is. A sum over no rows is null in
  // SQL, so `coalesce` makes an empty queue total 0.
  const waiting = await db
    .selectFrom('withdrawals')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number | string>('amount'), eb.lit(0)).as('total'),
    ])
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  const joins = await count(
    db
      .selectFrom('match_entries')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('created_at', '>=', since),
  );
  // Grouping yields rows only for movements that occurred, so one without entries since `since` is
  // absent from the result rather than listed with 0.
  const movements = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      'movement',
      eb.fn.coalesce(eb.fn.sum<number | string>('amount'), eb.lit(0)).as('total'),
    ])
    .where('created_at', '>=', since)
    .groupBy('movement')
    .execute();
  return {
    pendingHosts,
    waitingWithdrawals: Number(waiting.n),
    waitingTotal: Number(waiting.total),
    joins,
    movements: movements.map((m) => ({ movement: m.movement, total: Number(m.total) })),
  };
}
