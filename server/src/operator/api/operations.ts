/*
 * Builds the table of operator operations: an entry joins a route, its access rule and its schemas
 * to a `run` function that calls the commands, page queries or account service and shapes the
 * result. A request reaches `run` through `invoke`, which checks the role first and turns an
 * `OperatorError` into a conflict. Paged results leave as a `ListAnswer`, exports as a
 * `CsvAnswer`, and most changes as a short message. The groups are module-level arrays joined at
 * the end, so an entry must be in its group before that join runs.
 */
import { Type } from '@sinclair/typebox';
import { AppError } from '../../http/errors.js';
import { HostStatus } from '../../hosting/service.js';
import { unseal } from '../../wallet/bankDetails.js';
import {
  approveWithdrawal,
  cancelMatchByOperator,
  credit,
  decideHost,
  findUser,
  ledgerReport,
  listDeposits,
  prizeReport,
  reconcileDeposit,
  publish,
  setBarred,
  settleWithdrawal,
  startMatchNow,
  verifyUser,
} from '../commands.js';
import {
  auditPage,
  chatCountOf,
  dashboardCounts,
  entriesOfMatch,
  hostedMatchesOf,
  hostPage,
  joinedMatchesOf,
  lastLedgerCheck,
  matchPage,
  matchRow,
  teamsOf,
  transactionsOf,
  userPage,
  userRow,
  withdrawalPage,
  withdrawalRowsById,
} from '../pagesRepository.js';
import { peekBalances } from '../../wallet/ledger.js';
import { writeAudit } from '../repository.js';
import { changeSetting, settingRows } from '../settingsPage.js';
import { listOperatorRows } from '../staff/repository.js';
import { may, ROLES, type Role } from '../staff/roles.js';
import { operatorView } from '../staff/service.js';
import { csvOf, filterOf, ListQuery, pageOf } from './listing.js';
import { operation, type ListAnswer, type Operation, type OperationContext } from './operation.js';

/**
 * Accepts an object with whatever properties it has, so answers declared with it are documented as
 * objects without their fields being named.
 */
const Anything = Type.Object({}, { additionalProperties: true });
const Done = Type.Object({ message: Type.String() });
/**
 * Ids stay text here, and the upper bound equals that of the log-in e-mail field. An operation
 * that needs a number declares its own stricter pattern instead, as `getMatch` does.
 */
const IdParam = Type.Object({ id: Type.String({ minLength: 1, maxLength: 320 }) });
const Reason = Type.String({ minLength: 1, maxLength: 1000 });
/**
 * Built from `ROLES`, so a role added there is accepted by the create and update schemas without a
 * change here.
 */
const RoleName = Type.Union(ROLES.map((role) => Type.Literal(role)));

/**
 * `offset` is the position of the first row in the whole result, while `total` counts the whole
 * result and not just these rows. The page is spread last, so `rows` and `total` come straight
 * from the query's result.
 */
const list = (
  resource: string,
  offset: number,
  page: { rows: unknown[]; total: number },
): ListAnswer => ({
  kind: 'list',
  resource,
  offset,
  ...page,
});
const done = (message: string) => ({ message });
/**
 * The cast widens the list's element type, because `includes` on a narrower list of roles would
 * not accept an arbitrary `Role` at compile time. It changes nothing at run time.
 */
const mayHandleMoney = (role: Role) => (may.handleMoney as readonly Role[]).includes(role);

/** Payout details are shown to those who pay; the others see where it goes, masked. */
function destinationFor(context: OperationContext, sealed: string): Record<string, string> {
  // The details are decrypted for both kinds of reader, since the mask is made from the plain
  // values. The role decides what leaves this function, so callers should pass on its result and
  // not unseal for themselves.
  const details = unseal<Record<string, string>>(sealed, context.deps.bankKeyHex);
  if (mayHandleMoney(context.operator.role)) return details;
  return Object.fromEntries(
    Object.entries(details).map(([key, value]) => [
      key,
      value.length > 4 ? `…${value.slice(-4)}` : '…',
    ]),
  );
}

/**
 * Shapes a withdrawal row for the console. The fields written after `...rest` replace the raw ones
 * of the same name. The second-approval test is strict: with a limit of 5000, an amount of 5000
 * needs one approval and 5001 needs two.
 */
const withdrawalRecord = (
  context: OperationContext,
  row: {
    id: number;
    payment_mode: number;
    amount: number;
    sealed_destination: string;
    approved_by?: string | null;
  } & Record<string, unknown>,
) => {
  // Taking the sealed text out of the row keeps it from being copied into the answer by the spread
  // below; just the output of `destinationFor` goes out.
  const { sealed_destination: sealed, ...rest } = row;
  return {
    ...rest,
    id: Number(row.id),
    amount: Number(row.amount),
    mode: Number(row.payment_mode) === 0 ? 'UPI' : 'Bank',
    destination: destinationFor(context, sealed),
    needs_second_approval:
      Number(row.amount) > context.settings.operators.secondApprovalAboveRupees,
    approved_by: row.approved_by ?? null,
  };
};

/**
 * Midnight is taken in UTC whatever the server's time zone: at 18:45 UTC the result is the same
 * day's 00:00:00.000Z. The default argument is evaluated on each call, so a long-running server
 * moves on to the next day.
 */
const startOfToday = (now = new Date()) =>
  new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())).toISOString();

/**
 * Adds up the totals whose movement name passes the test, keeping their signs. Totals of 30 and 20
 * give 50, and no match gives 0 because the sum starts there.
 */
const sumOf = (movements: { movement: string; total: number }[], test: (name: string) => boolean) =>
  movements.filter((m) => test(m.movement)).reduce((sum, m) => sum + m.total, 0);

/**
 * The log-in path. `operatorLogIn` answers a token and a stage: `enrol` leads through
 * `operatorStartEnrolment` before the code is given, and `code` goes straight to
 * `operatorSecondFactor`, which answers a new token. None of these entries has a role list, so
 * `roleAllows` lets them all through and the session requirement is enforced elsewhere.
 */
const sessionOperations: Operation[] = [
  operation({
    id: 'operatorLogIn',
    method: 'POST',
    path: '/session',
    summary: 'Log in with e-mail and password; the second factor comes next',
    access: 'open',
    body: Type.Object({
      email: Type.String({ minLength: 3, maxLength: 320 }),
      password: Type.String({ minLength: 1, maxLength: 200 }),
    }),
    answer: Type.Object({
      token: Type.String(),
      stage: Type.Union([Type.Literal('enrol'), Type.Literal('code')]),
    }),
    // The client's address goes along for the log-in throttle. There is no `requireSession` here,
    // since no session exists before this call.
    run: (c, { body }) => c.accounts.logIn(body.email, body.password, c.client),
  }),
  operation({
    id: 'operatorStartEnrolment',
    method: 'POST',
    path: '/session/enrolment',
    summary: 'A new TOTP secret and its QR code, for an operator who has none enrolled',
    access: 'secondFactor',
    answer: Type.Object({ secret: Type.String(), uri: Type.String(), qr: Type.String() }),
    // `secondFactor` access is not a role list, so a caller without an HTTP session, such as the
    // tool, gets past the role check and is stopped by `requireSession`.
    run: (c) => c.accounts.startEnrolment(requireSession(c)),
  }),
  operation({
    id: 'operatorSecondFactor',
    method: 'POST',
    path: '/session/second-factor',
    summary: 'The TOTP code (or a recovery code); answers the token of the full session',
    access: 'secondFactor',
    body: Type.Object({
      code: Type.Optional(Type.String({ maxLength: 20 })),
      recovery_code: Type.Optional(Type.String({ maxLength: 40 })),
    }),
    answer: Type.Object({
      token: Type.String(),
      recovery_codes: Type.Optional(Type.Array(Type.String())),
    }),
    // Both body fields are optional in the schema, so a body with neither, or with both, passes
    // validation. The whole body is handed on, and the account service decides between them.
    run: (c, { body }) => c.accounts.secondFactor(requireSession(c), body, c.client),
  }),
  operation({
    id: 'operatorSession',
    method: 'GET',
    path: '/session',
    summary: 'The operator of this session and when it ends',
    access: 'anySession',
    answer: Anything,
    // Nothing here waits, so the answer is wrapped to satisfy the promise type of `run`. A throw
    // from `requireSession` is therefore synchronous, but it still lands in the `try` of `invoke`,
    // because the call itself is made inside it.
    run: (c) => {
      const session = requireSession(c);
      return Promise.resolve({
        operator: { id: session.id, email: session.email, role: session.role },
        stage: session.stage,
        idle_ends_at: session.idleEndsAt,
        ends_at: session.endsAt,
      });
    },
  }),
  operation({
    id: 'operatorLogOut',
    method: 'DELETE',
    path: '/session',
    summary: 'End this session',
    access: 'anySession',
    answer: Done,
    // The second argument of `logOut` sets the reach: `false` ends this session, and `true`, in
    // the operation below, ends all sessions of the operator.
    run: async (c) => {
      await c.accounts.logOut(requireSession(c), false);
      return done('Logged out.');
    },
  }),
  operation({
    id: 'operatorLogOutEverywhere',
    method: 'DELETE',
    path: '/sessions',
    summary: 'End every session of this operator',
    access: 'anySession',
    answer: Done,
    run: async (c) => {
      await c.accounts.logOut(requireSession(c), true);
      return done('Logged out everywhere.');
    },
  }),
];

/**
 * Narrows the optional session to a present one for the session operations. It is a function
 * declaration and so hoisted, which lets the table above refer to it.
 */
function requireSession(context: OperationContext) {
  if (context.session === undefined) throw new AppError('badRequest', 'This needs a session.');
  return context.session;
}

const operatorOperations: Operation[] = [
  operation({
    id: 'listOperators',
    method: 'GET',
    path: '/operators',
    summary: 'The operators',
    access: may.administer,
    query: ListQuery,
    answer: Anything,
    list: true,
    // The query is accepted so that the console can call this like other lists, but it is not
    // read: all operators come back as one page, at offset 0, with the row count as the total.
    run: async (c) => {
      const rows = (await listOperatorRows(c.deps.db)).map(operatorView);
      return list('operators', 0, { rows, total: rows.length });
    },
  }),
  operation({
    id: 'createOperator',
    method: 'POST',
    path: '/operators',
    summary: 'A new operator; the answer carries the first password, shown this once',
    access: may.administer,
    body: Type.Object({ email: Type.String({ maxLength: 320 }), role: RoleName }),
    answer: Anything,
    // The account is created first because the audit entry needs its id.
    run: async (c, { body }) => {
      const created = await c.accounts.create(body.email, body.role);
      // The first password is a separate property of `created`, so the audit entry records the
      // operator without it. It appears in the answer alone.
      await writeAudit(c.deps.db, {
        actor: c.deps.actor,
        action: 'add-operator',
        target: created.operator.id,
        after: created.operator,
      });
      return { ...created.operator, password: created.password };
    },
  }),
  operation({
    id: 'updateOperator',
    method: 'PUT',
    path: '/operators/:id',
    summary:
      'Change an operator role, disable or enable them, or reset their password and second factor',
    access: may.administer,
    params: IdParam,
    body: Type.Object({
      role: Type.Optional(RoleName),
      disabled: Type.Optional(Type.Boolean()),
      reset: Type.Optional(Type.Boolean()),
    }),
    answer: Anything,
    run: async (c, { params, body }) => {
      // Admins may not disable themselves or send any role for themselves, even the one they
      // already have. Resetting their own password and second factor is allowed, and so is
      // `disabled: false`, since neither is tested here.
      if (params.id === c.operator.id && (body.disabled === true || body.role !== undefined)) {
        throw new AppError('conflict', 'Another admin must change your own role or access.');
      }
      // `update` returns the state on both sides of the change, so the audit entry needs no read
      // of its own. An absent `reset` is recorded as `false`.
      const { before, after, password } = await c.accounts.update(params.id, body);
      await writeAudit(c.deps.db, {
        actor: c.deps.actor,
        action: 'change-operator',
        target: params.id,
        before,
        after,
        details: { reset: body.reset === true },
      });
      // `password` is added when the update produced one; otherwise the key is left out entirely
      // and not sent as undefined.
      return { ...after, ...(password === undefined ? {} : { password }) };
    },
  }),
];

const readOperations: Operation[] = [
  operation({
    id: 'operatorDashboard',
    method: 'GET',
    path: '/dashboard',
    summary: 'Waiting work and the money of the day (since midnight UTC)',
    access: may.read,
    answer: Anything,
    run: async (c) => {
      // Taken once and used for both the query and the answer, so the two agree even if midnight
      // passes while the counts are being read.
      const since = startOfToday();
      const counts = await dashboardCounts(c.deps.db, since);
      // Undefined when no check is found, which becomes `null` in the answer. Otherwise the stored
      // JSON is spread first, with a missing text read as an empty object, and `at` and `by`
      // follow so that they win over stored fields of the same name.
      const check = await lastLedgerCheck(c.deps.db);
      const m = counts.movements;
      // Fees and refunds are matched by prefix because their movement names carry a suffix after
      // the colon; the others must match exactly. A movement that fits none of these tests is in
      // no figure here.
      return {
        id: 'today',
        since,
        pending_hosts: counts.pendingHosts,
        waiting_withdrawals: counts.waitingWithdrawals,
        waiting_withdrawals_total: counts.waitingTotal,
        joins: counts.joins,
        fees: sumOf(m, (name) => name.startsWith('entry_fee:')),
        refunds: sumOf(m, (name) => name.startsWith('refund:')),
        prizes: sumOf(m, (name) => name === 'prize'),
        host_profits: sumOf(m, (name) => name === 'match_profit'),
        deposits: sumOf(m, (name) => name === 'deposit'),
        bonuses: sumOf(m, (name) => name === 'bonus'),
        payouts: sumOf(m, (name) => name === 'payout'),
        ledger_check:
          check === undefined
            ? null
            : {
                ...(JSON.parse(check.after ?? '{}') as object),
                at: check.created_at,
                by: check.actor,
              },
      };
    },
  }),
  operation({
    id: 'listUsers',
    method: 'GET',
    path: '/users',
    summary: 'Users by name, e-mail address, user name or id (filter "q")',
    access: may.read,
    query: ListQuery,
    answer: Anything,
    list: true,
    run: async (c, { query }) => {
      // The list of names is what a caller may sort by; another field is refused as a bad request.
      // A range of [25,49] gives offset 25 and limit 25, and without a sort the newest users come
      // first.
      const page = pageOf(
        query,
        ['created_at', 'email', 'first_name', 'user_name'],
        ['created_at', 'DESC'],
      );
      return list('users', page.offset, await userPage(c.deps.db, filterOf(query).q ?? '', page));
    },
  }),
  operation({
    id: 'getUser',
    method: 'GET',
    path: '/users/:id',
    summary: 'A user: profile, wallet, transactions, teams, matches and how many chats',
    access: may.read,
    params: IdParam,
    answer: Anything,
    run: async (c, { params }) => {
      // `findUser` turns the path's text into the user's id. Its failures are caught here because
      // an `OperatorError` left alone would reach the caller as a conflict instead of "not found".
      const id = await findUser(c.deps.db, params.id).catch(() => {
        throw new AppError('notFound', 'There is no such user.');
      });
      const db = c.deps.db;
      const user = await userRow(db, id);
      // The id and the row are read in separate queries, so a row may still be missing after the
      // id was found.
      if (user === undefined) throw new AppError('notFound', 'There is no such user.');
      return {
        ...user,
        balances: await peekBalances(db, id),
        transactions: await transactionsOf(db, id),
        teams: await teamsOf(db, id),
        joined_matches: await joinedMatchesOf(db, id),
        hosted_matches: await hostedMatchesOf(db, id),
        chats: await chatCountOf(db, id),
      };
    },
  }),
  operation({
    id: 'listHosts',
    method: 'GET',
    path: '/hosts',
    summary: 'Host applications (filter "status": pending, approved or refused)',
    access: may.read,
    query: ListQuery,
    answer: Anything,
    list: true,
    run: async (c, { query }) => {
      const page = pageOf(query, ['updated_at'], ['updated_at', 'ASC']);
      // Without the filter the status is `null`, meaning no choice of status. An unknown name
      // becomes -1, so a misspelt filter is not mistaken for an absent one. `??` is used because
      // `||` would also replace a status numbered 0.
      const name = filterOf(query).status;
      const status =
        name === undefined ? null : (HostStatus[name as keyof typeof HostStatus] ?? -1);
      return list('hosts', page.offset, await hostPage(c.deps.db, status, page));
    },
  }),
  operation({
    id: 'listWithdrawals',
    method: 'GET',
    path: '/withdrawals',
    summary: 'Withdrawals, oldest first (filter "state": pending, paid or refused)',
    access: may.read,
    query: ListQuery,
    answer: Anything,
    list: true,
    // Each row passes through `withdrawalRecord`, so payout details are masked for roles that do
    // not handle money. The total is taken from the query unchanged.
    run: async (c, { query }) => {
      const page = pageOf(query, ['created_at', 'amount', 'id'], ['created_at', 'ASC']);
      const result = await withdrawalPage(c.deps.db, filterOf(query).state ?? null, page);
      return list('withdrawals', page.offset, {
        total: result.total,
        rows: result.rows.map((row) => withdrawalRecord(c, row)),
      });
    },
  }),
  operation({
    id: 'withdrawalsCsv',
    method: 'GET',
    path: '/withdrawals/csv',
    summary: "The chosen withdrawals as CSV, for the bank's bulk upload",
    access: may.handleMoney,
    query: Type.Object({ ids: Type.String({ pattern: '^\\d{1,15}(,\\d{1,15}){0,499}$' }) }),
    answer: 'csv',
    run: async (c, { query }) => {
      // The schema's pattern has already limited this to between 1 and 500 ids of at most 15
      // digits, which a number holds exactly. "12,7" becomes [12, 7], with no empty or non-numeric
      // parts to handle.
      const rows = await withdrawalRowsById(c.deps.db, query.ids.split(',').map(Number));
      // The column order must match the cells built below; the two are joined by position alone.
      const header = [
        'withdrawal',
        'reference',
        'user',
        'amount',
        'mode',
        'upi_id',
        'account_number',
        'ifsc_code',
        'bank_name',
        'account_holder',
        'state',
      ];
      // Details are unsealed in full here, without the mask of `destinationFor`, which is why this
      // operation's access is limited to roles that handle money. UPI rows leave the bank columns
      // empty, and bank rows the UPI column.
      const lines = rows.map((row) => {
        const d = unseal<Record<string, string>>(row.sealed_destination, c.deps.bankKeyHex);
        const upi = Number(row.payment_mode) === 0;
        // A withdrawal without a reference gets one made from its id, so id 42 becomes WD42. A
        // detail that is missing is written by `csvCell` as an empty quoted cell.
        return [
          row.id,
          row.reference ?? `WD${row.id}`,
          row.email,
          Number(row.amount),
          upi ? 'UPI' : 'Bank',
          upi ? d.upi_id : '',
          upi ? '' : d.account_number,
          upi ? '' : d.ifsc_code,
          upi ? '' : d.bank_name,
          d.bank_user_name,
          row.state,
        ];
      });
      // Records the ids that were found, which may be fewer than those asked for. It is awaited
      // before the file is returned, so if this write fails no export goes out.
      await writeAudit(c.deps.db, {
        actor: c.deps.actor,
        action: 'export-withdrawals',
        target: 'withdrawals',
        details: { ids: rows.map((row) => Number(row.id)) },
      });
      return { kind: 'csv', filename: 'withdrawals.csv', text: csvOf(header, lines) };
    },
  }),
  operation({
    id: 'listMatches',
    method: 'GET',
    path: '/matches',
    summary: 'Matches by id, title or host e-mail address (filter "q")',
    access: may.read,
    query: ListQuery,
    answer: Anything,
    list: true,
    run: async (c, { query }) => {
      // Matches with the latest start time come first unless the caller sorts otherwise.
      const page = pageOf(query, ['start_time', 'id', 'created_at'], ['start_time', 'DESC']);
      return list(
        'matches',
        page.offset,
        await matchPage(c.deps.db, filterOf(query).q ?? '', page),
      );
    },
  }),
  operation({
    id: 'getMatch',
    method: 'GET',
    path: '/matches/:id',
    summary: 'A match with its entries',
    access: may.read,
    params: Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) }),
    answer: Anything,
    run: async (c, { params }) => {
      // The path pattern allows 1 to 15 digits, so the conversion is exact and cannot give NaN.
      // The entries are read after the match is known to exist.
      const match = await matchRow(c.deps.db, Number(params.id));
      if (match === undefined) throw new AppError('notFound', 'There is no such match.');
      return { ...match, entries: await entriesOfMatch(c.deps.db, Number(params.id)) };
    },
  }),
  operation({
    id: 'listAudit',
    method: 'GET',
    path: '/audit',
    summary: 'The audit log, newest first (filters "actor", "action", "target", "since", "until")',
    access: may.read,
    query: ListQuery,
    answer: Anything,
    list: true,
    run: async (c, { query }) => {
      const page = pageOf(query, ['created_at', 'id'], ['created_at', 'DESC']);
      // The whole filter object is handed on, so which names count is decided in `auditPage`. The
      // CSV export below passes it the same way, which keeps the two selections alike.
      return list('audit', page.offset, await auditPage(c.deps.db, filterOf(query), page));
    },
  }),
  operation({
    id: 'auditCsv',
    method: 'GET',
    path: '/audit/csv',
    summary: 'The audit log as CSV, with the same filters (at most 10,000 rows)',
    access: may.read,
    query: ListQuery,
    answer: 'csv',
    run: async (c, { query }) => {
      // The page is written out by hand because `pageOf` caps a page at 500 rows. As a result the
      // query's `sort` and `range` pass the schema but have no effect on the export: it starts at
      // the newest entry.
      const { rows } = await auditPage(c.deps.db, filterOf(query), {
        offset: 0,
        limit: 10_000,
        sort: 'created_at',
        descending: true,
      });
      const header = [
        'id',
        'created_at',
        'actor',
        'action',
        'target',
        'before',
        'after',
        'details',
      ];
      return {
        kind: 'csv',
        filename: 'audit.csv',
        text: csvOf(
          header,
          rows.map((r) => [
            r.id,
            r.created_at,
            r.actor,
            r.action,
            r.target,
            r.before,
            r.after,
            r.details,
          ]),
        ),
      };
    },
  }),
];

/**
 * These commands answer with a text, which `done` wraps as the message. When a command refuses
 * with an `OperatorError`, `invoke` sends that error's text to the operator as a conflict.
 */
const writeOperations: Operation[] = [
  operation({
    id: 'decideHost',
    method: 'POST',
    path: '/hosts/:id/decision',
    summary: 'Approve or refuse a host application; the user gets a notice with the reason',
    access: may.support,
    params: IdParam,
    body: Type.Object({
      approve: Type.Boolean(),
      reason: Type.Optional(Type.String({ maxLength: 1000 })),
    }),
    answer: Done,
    // An absent reason reaches `decideHost` as an empty text, so whether a refusal needs one is
    // for that command to settle and not for the schema.
    run: async (c, { params, body }) =>
      done(await decideHost(c.deps, params.id, body.approve, body.reason?.trim() ?? '')),
  }),
  operation({
    id: 'verifyUser',
    method: 'POST',
    path: '/users/:id/verification',
    summary: 'Mark a user verified',
    access: may.support,
    params: IdParam,
    answer: Done,
    run: async (c, { params }) => done(await verifyUser(c.deps, params.id)),
  }),
  operation({
    id: 'barUser',
    method: 'POST',
    path: '/users/:id/bar',
    summary: 'Bar a user from hosting, or lift it, with a reason',
    access: may.support,
    params: IdParam,
    body: Type.Object({ barred: Type.Boolean(), reason: Reason }),
    answer: Done,
    // One operation works in both directions: `barred` true bars and false lifts the bar. The
    // schema asks for a reason either way.
    run: async (c, { params, body }) =>
      done(await setBarred(c.deps, params.id, body.barred, body.reason.trim())),
  }),
  operation({
    id: 'creditUser',
    method: 'POST',
    path: '/users/:id/credits',
    summary: 'Credit a deposit or a bonus, with a reason',
    access: may.handleMoney,
    params: IdParam,
    body: Type.Object({
      pocket: Type.Union([Type.Literal('deposit'), Type.Literal('bonus')]),
      amount: Type.String({ maxLength: 12 }),
      reason: Reason,
    }),
    answer: Done,
    // The amount stays text all the way to `credit`, so no conversion or rounding takes place
    // here. The schema limits only its length, not its form.
    run: async (c, { params, body }) =>
      done(await credit(c.deps, body.pocket, params.id, body.amount, body.reason.trim())),
  }),
  operation({
    id: 'approveWithdrawal',
    method: 'POST',
    path: '/withdrawals/:id/approval',
    summary: 'The first approval of a withdrawal above the limit; another operator pays it',
    access: may.handleMoney,
    params: IdParam,
    answer: Done,
    // Just the dependencies and the id are passed, with no separate operator argument. The row's
    // `approved_by` and `needs_second_approval` are what the console gets to see of this step.
    run: async (c, { params }) => done(await approveWithdrawal(c.deps, params.id)),
  }),
  operation({
    id: 'payWithdrawal',
    method: 'POST',
    path: '/withdrawals/:id/payment',
    summary: "Mark a withdrawal paid, with the bank's reference",
    access: may.handleMoney,
    params: IdParam,
    body: Type.Object({ reference: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Done,
    // Payment and refusal share `settleWithdrawal`, and the meaning of its last argument depends
    // on the outcome: the bank's reference for `paid`, the reason for `refused`.
    run: async (c, { params, body }) =>
      done(await settleWithdrawal(c.deps, params.id, 'paid', body.reference.trim())),
  }),
  operation({
    id: 'refuseWithdrawal',
    method: 'POST',
    path: '/withdrawals/:id/refusal',
    summary: "Refuse a withdrawal with a reason; the amount returns to the user's winnings",
    access: may.handleMoney,
    params: IdParam,
    body: Type.Object({ reason: Reason }),
    answer: Done,
    run: async (c, { params, body }) =>
      done(await settleWithdrawal(c.deps, params.id, 'refused', body.reason.trim())),
  }),
  operation({
    id: 'cancelMatchWithRefunds',
    method: 'POST',
    path: '/matches/:id/cancellation',
    summary: 'Cancel a match without a result, refunding every fee',
    access: may.support,
    params: IdParam,
    body: Type.Object({ reason: Reason }),
    answer: Done,
    run: async (c, { params, body }) =>
      done(await cancelMatchByOperator(c.deps, params.id, body.reason.trim())),
  }),
  operation({
    id: 'startMatch',
    method: 'POST',
    path: '/matches/:id/start',
    summary: 'Move an upcoming match start to now',
    access: may.support,
    params: IdParam,
    answer: Done,
    run: async (c, { params }) => done(await startMatchNow(c.deps, params.id)),
  }),
  operation({
    id: 'broadcastNotice',
    method: 'POST',
    path: '/notices',
    summary: 'A notice for everyone, also pushed',
    access: may.support,
    body: Type.Object({
      title: Type.String({ minLength: 1, maxLength: 300 }),
      body: Type.String({ minLength: 1, maxLength: 5000 }),
    }),
    answer: Done,
    run: async (c, { body }) => done(await publish(c.deps, body.title, body.body)),
  }),
  operation({
    id: 'checkLedger',
    method: 'POST',
    path: '/ledger-checks',
    summary: 'Prove that no money was made or lost',
    access: may.handleMoney,
    answer: Anything,
    run: (c) => ledgerReport(c.deps),
  }),
];

// This must run before `operations` is built below, because the spread there copies the array as
// it stands at that moment. An entry pushed later would be neither routed nor documented through
// that table.
readOperations.push(
  operation({
    id: 'checkPrizePools',
    method: 'GET',
    path: '/prize-checks',
    summary: 'The matches whose prize pools do not add up (listed, never changed)',
    access: may.read,
    answer: Type.Array(Anything),
    // The report is returned as a bare array and the entry has no `list` flag, so its answer
    // schema spells out the array itself and no paging applies.
    run: (c) => prizeReport(c.deps),
  }),
);

const depositOperations: Operation[] = [
  operation({
    id: 'listDeposits',
    method: 'GET',
    path: '/deposits',
    summary: 'Deposit orders, newest first (filter "state": created, paid, failed, expired)',
    access: may.read,
    query: ListQuery,
    answer: Anything,
    list: true,
    run: async (c, { query }) => {
      // An absent `state` is passed as undefined, the same as the counts operation's call without
      // one. `sort` and `range` are not read, so the orders keep the sequence `listDeposits` gives
      // them.
      const { orders } = await listDeposits(c.deps, filterOf(query).state);
      // List rows need an `id`, so the order's own key is copied into it and also kept as `order`:
      // { order: 'A1' } becomes { id: 'A1', order: 'A1' }.
      const rows = orders.map((order) => ({ id: order.order, ...order }));
      return list('deposits', 0, { rows, total: rows.length });
    },
  }),
  operation({
    id: 'depositCounts',
    method: 'GET',
    path: '/deposits/counts',
    summary: 'How many deposit orders are in each state',
    access: may.read,
    answer: Anything,
    // Shares `listDeposits` with the list above, but drops the orders and answers just the counts.
    run: async (c) => (await listDeposits(c.deps)).counts,
  }),
  operation({
    id: 'reconcileDeposit',
    method: 'POST',
    path: '/deposits/:id/reconciliation',
    summary: 'Ask the payment provider about a deposit and credit a payment its notices missed',
    access: may.handleMoney,
    params: IdParam,
    answer: Done,
    run: async (c, { params }) => done(await reconcileDeposit(c.deps, params.id)),
  }),
];

/**
 * One setting as both reads and the change answer it. `is_set` is separate from `value`, so a
 * record can say that a secret is set while its value is null.
 */
const SettingRecord = Type.Object({
  id: Type.String(),
  value: Type.Union([Type.String(), Type.Null()]),
  secret: Type.Boolean(),
  is_set: Type.Boolean(),
  default: Type.Union([Type.String(), Type.Null()]),
  source: Type.Union([
    Type.Literal('environment'),
    Type.Literal('default'),
    Type.Literal('console'),
  ]),
  changeable: Type.Boolean(),
  must: Type.String(),
  changed_by: Type.Union([Type.String(), Type.Null()]),
  changed_at: Type.Union([Type.String(), Type.Null()]),
});

const settingOperations: Operation[] = [
  operation({
    id: 'listSettings',
    method: 'GET',
    path: '/settings',
    summary: 'Every server setting in use; secrets say only whether they are set',
    access: may.administer,
    query: ListQuery,
    answer: SettingRecord,
    list: true,
    run: async (c) => {
      // The rows combine the database with the settings in use, which is why both are passed. They
      // all go out as one page, whatever range was asked for.
      const rows = await settingRows(c.deps.db, c.settings);
      return list('settings', 0, { rows, total: rows.length });
    },
  }),
  operation({
    id: 'getSetting',
    method: 'GET',
    path: '/settings/:id',
    summary: 'One server setting in use',
    access: may.administer,
    params: IdParam,
    answer: SettingRecord,
    run: async (c, { params }) => {
      // Builds the full set of rows and picks one by exact id, so a single setting is shown by the
      // same rules as in the list.
      const row = (await settingRows(c.deps.db, c.settings)).find((r) => r.id === params.id);
      if (row === undefined) throw new AppError('notFound', 'There is no such setting.');
      return row;
    },
  }),
  operation({
    id: 'changeSetting',
    method: 'PUT',
    path: '/settings/:id',
    summary: 'Change a setting the server can change while it runs; audited before and after',
    access: may.administer,
    params: IdParam,
    body: Type.Object({ value: Type.String({ minLength: 1, maxLength: 40 }) }),
    answer: SettingRecord,
    // The new value arrives as text of 1 to 40 characters whatever kind of setting it is, so
    // reading it as a number or another type is left to `changeSetting`.
    run: (c, { params, body }) =>
      changeSetting(c.deps, c.settings, params.id, body.value, c.deps.settingsChanged),
  }),
];

/** Every operation of the operator API. */
export const operations: readonly Operation[] = [
  ...sessionOperations,
  ...operatorOperations,
  ...readOperations,
  ...writeOperations,
  ...depositOperations,
  ...settingOperations,
];

/**
 * Looks an operation up by its id with a linear search that returns the first match, so ids must
 * be unique across the groups.
 */
export const operationById = (id: string): Operation => {
  const op = operations.find((o) => o.id === id);
  // A plain `Error` and not an `AppError`: `invoke` is not involved yet, and the id comes from the
  // calling code, not from validated input.
  if (op === undefined) throw new Error(`No operation ${id}.`);
  return op;
};
