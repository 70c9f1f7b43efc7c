/*
 * Sends operator requests to one running test server and checks the answers together with the
 * rows, balances and notices they leave in its database. The server and one signed-in operator per
 * role are made before the first test and shared by all the tests, so what one test writes stays
 * visible to those after it. Player requests go through `send` and put withdrawals, matches and
 * host applications in place; `operatorCall` then acts on them with the token of a chosen role.
 * Tests that log operators out or change a role make an operator of their own, which keeps the
 * shared tokens usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/operator/api/operations.js';
import { operatorAccounts } from '../src/operator/staff/service.js';
import {
  balancesOf,
  createMatch,
  makePerson,
  makeTeam,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import {
  codeFor,
  operatorCall,
  signedInOperator,
  type SignedInOperator,
} from './helpers/operators.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
/**
 * Keyed by role name and filled in `beforeAll`, so it is still empty while vitest collects the
 * tests.
 */
const team: Record<string, SignedInOperator> = {};

beforeAll(async () => {
  // The limit splits the withdrawals used below: 5000 needs two operators, while 500, 300 and 250
  // need one.
  server = await startTestServer({ env: { OPERATOR_SECOND_APPROVAL_ABOVE: '1000' } });
  for (const role of ['admin', 'finance', 'support', 'viewer']) {
    team[role] = await signedInOperator(server, role);
  }
});
afterAll(async () => {
  await server.close();
});

/**
 * Call this only from inside a running test. In a `describe` body or an `it.each` table it would
 * throw, because those are evaluated before `beforeAll` has signed anyone in.
 */
const as = (role: string) => {
  const who = team[role];
  if (who === undefined) throw new Error(`no ${role}`);
  return who;
};

/**
 * The account number starts with zeros on purpose: the CSV test expects all twelve digits back,
 * which would fail if it were ever handled as a number.
 */
const bank = {
  account_number: '000123456789',
  account_type: 'Current account',
  ifsc_code: 'SBIN0004321',
  bank_name: 'SBI',
  bank_user_name: 'Ravi',
  upi_id: 'ravi@sbi',
};

/**
 * Makes a new player whose winnings equal the amount and requests all of it, so each call gives an
 * independent withdrawal that is still waiting for an operator.
 */
async function withdrawing(amount: number): Promise<{ user: Person; id: number }> {
  const user = await makePerson(server, { winning: amount });
  await send(server, 'addBankDetails', user, bank);
  const result = await send(server, 'withdraw', user, { payment_mode: 1, amount: String(amount) });
  // Player routes report success in the body's `status` flag; the message is passed along so that
  // a refusal shows its reason in the test output.
  expect(result.body.status, result.body.message).toBe(true);
  const row = await server.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return { user, id: Number(row.id) };
}

describe('roles', () => {
  // Who may call each route: A(dmin), F(inance), S(upport), V(iewer). The requests name nothing
  // that exists, so an allowed call is refused later (404, 409) but never with 403.
  const table: [string, string, string, unknown, string][] = [
    ['operatorDashboard', 'GET', '/dashboard', undefined, 'AFSV'],
    ['listUsers', 'GET', '/users', undefined, 'AFSV'],
    ['getUser', 'GET', '/users/nobody', undefined, 'AFSV'],
    ['listHosts', 'GET', '/hosts', undefined, 'AFSV'],
    ['listWithdrawals', 'GET', '/withdrawals', undefined, 'AFSV'],
    ['withdrawalsCsv', 'GET', '/withdrawals/csv?ids=999999', undefined, 'AF'],
    ['listMatches', 'GET', '/matches', undefined, 'AFSV'],
    ['getMatch', 'GET', '/matches/999999', undefined, 'AFSV'],
    ['listAudit', 'GET', '/audit', undefined, 'AFSV'],
    ['auditCsv', 'GET', '/audit/csv', undefined, 'AFSV'],
    ['listOperators', 'GET', '/operators', undefined, 'A'],
    ['createOperator', 'POST', '/operators', { email: 'not an address', role: 'viewer' }, 'A'],
    ['updateOperator', 'PUT', '/operators/nobody', { role: 'viewer' }, 'A'],
    ['decideHost', 'POST', '/hosts/nobody/decision', { approve: true }, 'AS'],
    ['verifyUser', 'POST', '/users/nobody/verification', undefined, 'AS'],
    ['barUser', 'POST', '/users/nobody/bar', { barred: true, reason: 'spam' }, 'AS'],
    [
      'creditUser',
      'POST',
      '/users/nobody/credits',
      { pocket: 'bonus', amount: '10', reason: 'goodwill' },
      'AF',
    ],
    ['approveWithdrawal', 'POST', '/withdrawals/999999/approval', undefined, 'AF'],
    ['payWithdrawal', 'POST', '/withdrawals/999999/payment', { reference: 'UTR1' }, 'AF'],
    ['refuseWithdrawal', 'POST', '/withdrawals/999999/refusal', { reason: 'name' }, 'AF'],
    ['cancelMatchWithRefunds', 'POST', '/matches/999999/cancellation', { reason: 'x' }, 'AS'],
    ['startMatch', 'POST', '/matches/999999/start', undefined, 'AS'],
    ['broadcastNotice', 'POST', '/notices', { title: 'Role check', body: 'x' }, 'AS'],
    ['checkLedger', 'POST', '/ledger-checks', undefined, 'AF'],
    ['checkPrizePools', 'GET', '/prize-checks', undefined, 'AFSV'],
    ['listDeposits', 'GET', '/deposits', undefined, 'AFSV'],
    ['depositCounts', 'GET', '/deposits/counts', undefined, 'AFSV'],
    ['reconcileDeposit', 'POST', '/deposits/DPNONE/reconciliation', undefined, 'AF'],
    ['listSettings', 'GET', '/settings', undefined, 'A'],
    ['getSetting', 'GET', '/settings/NO_SUCH_SETTING', undefined, 'A'],
    ['changeSetting', 'PUT', '/settings/NO_SUCH_SETTING', { value: '1' }, 'A'],
  ];
  // The keys must be the roles signed in by `beforeAll`, since each is handed to `as`; the values
  // are the letters used in the last column of the table.
  const letters = { admin: 'A', finance: 'F', support: 'S', viewer: 'V' } as const;

  it('names every route that needs a role', () => {
    // A route counts as gated when its `access` is a list; any other kind of `access` is left out.
    // A new gated route therefore fails this test until it gets a row in the table, and a row for
    // a removed route fails it too.
    const gated = operations.filter((op) => Array.isArray(op.access)).map((op) => op.id);
    // Both sides are sorted because the table and the operations need not be in the same order.
    // `map` has already made new arrays, so sorting leaves the originals as they were.
    expect(table.map(([id]) => id).sort()).toEqual(gated.sort());
  });

  it.each(table)('%s (%s %s) is for %s', async (_id, method, path, json, allowed) => {
    for (const [role, letter] of Object.entries(letters)) {
      const answer = await operatorCall(server, method, path, { token: as(role).token, json });
      // For an allowed role any status but 403 passes, since this test is about the role gate and
      // not about the outcome. With 'AS', admin and support must get past it while finance and
      // viewer must get 403.
      if (allowed.includes(letter)) {
        expect(answer.status, `${role}: ${answer.text}`).not.toBe(403);
      } else {
        expect(answer.status, role).toBe(403);
        // A missing or half session is answered with 403 as well, so the message is what proves
        // that the role was the reason.
        expect(answer.body).toMatchObject({ message: 'Your role does not allow this.' });
      }
    }
  });

  it('refuses every gated route without a session, and with a half one', async () => {
    // The account is an admin, a role that every row of the table allows. A refusal below can then
    // only come from the unfinished log-in, not from the role.
    const { password, email } = await operatorAccounts(server.db, server.settings)
      .create('half@ops.example.test', 'admin')
      .then((made) => ({ password: made.password, email: made.operator.email }));
    // Only the password step is done here, so this token belongs to a session that still lacks its
    // second factor.
    const half = (
      (await operatorCall(server, 'POST', '/session', { json: { email, password } })).body as {
        token: string;
      }
    ).token;
    for (const [, method, path, json] of table) {
      expect((await operatorCall(server, method, path, { json })).status).toBe(403);
      expect((await operatorCall(server, method, path, { token: half, json })).status).toBe(403);
    }
  });
});

describe('log-in with a second factor', () => {
  it('enrols, refuses wrong and replayed codes, and takes each recovery code once', async () => {
    const accounts = operatorAccounts(server.db, server.settings);
    const { password } = await accounts.create('enrol@ops.example.test', 'viewer');
    // Each call opens a new session that has passed only the password step. Its `stage` tells what
    // must follow: 'enrol' while the account has no confirmed second factor, 'code' afterwards.
    const logIn = async () => {
      const answer = await operatorCall(server, 'POST', '/session', {
        json: { email: 'enrol@ops.example.test', password },
      });
      expect(answer.status, answer.text).toBe(200);
      return answer.body as { token: string; stage: string };
    };
    const first = await logIn();
    expect(first.stage).toBe('enrol');
    // No code counts before a secret exists.
    const early = await operatorCall(server, 'POST', '/session/second-factor', {
      token: first.token,
      json: { code: '123456' },
    });
    // 409 marks a step taken out of order, as opposed to the 400 given for a wrong code once a
    // secret exists.
    expect(early.status).toBe(409);
    const enrolment = await operatorCall(server, 'POST', '/session/enrolment', {
      token: first.token,
    });
    const { secret, qr, uri } = enrolment.body as { secret: string; qr: string; uri: string };
    expect(qr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(uri).toContain(`secret=${secret}`);

    const code = await codeFor(secret);
    // Adding one modulo a million always gives a different code, and the padding keeps it at six
    // digits: 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The token defaults to the first half session, which serves the enrolment; later log-ins must
    // pass their own.
    const second = (json: object, token = first.token) =>
      operatorCall(server, 'POST', '/session/second-factor', { token, json });
    expect((await second({ code: wrong })).status).toBe(400);
    // The right code still works after one wrong try, on the same half session. It both confirms
    // the enrolment and completes the log-in, so the answer carries a full token and the recovery
    // codes.
    const enrolled = await second({ code });
    expect(enrolled.status).toBe(200);
    const { token, recovery_codes: recovery } = enrolled.body as {
      token: string;
      recovery_codes: string[];
    };
    expect(recovery).toHaveLength(10);
    expect(new Set(recovery).size).toBe(10);
    // The half session is gone; the full one works.
    expect((await second({ code })).status).toBe(403);
    expect((await operatorCall(server, 'GET', '/dashboard', { token })).status).toBe(200);

    const again = await logIn();
    expect(again.stage).toBe('code');
    // The code was spent by the enrolment, and that is remembered for the account, not the
    // session: a fresh half session does not make it good again.
    expect((await second({ code }, again.token)).status, 'the same code twice').toBe(400);
    // A spent code is refused, so this log-in needs another one, which `codeFor` gives when passed
    // 1.
    expect((await second({ code: await codeFor(secret, 1) }, again.token)).status).toBe(200);

    // One recovery code is tried in two separate log-ins. The first use must succeed, or the 400
    // on the second would not show that the code had been used up.
    const [recoveryCode] = recovery;
    const third = await logIn();
    expect((await second({ recovery_code: recoveryCode }, third.token)).status).toBe(200);
    const fourth = await logIn();
    expect((await second({ recovery_code: recoveryCode }, fourth.token)).status).toBe(400);
  });

  it('holds up wrong codes like wrong passwords', async () => {
    const accounts = operatorAccounts(server.db, server.settings);
    const { password } = await accounts.create('guess@ops.example.test', 'viewer');
    const login = await operatorCall(server, 'POST', '/session', {
      json: { email: 'guess@ops.example.test', password },
    });
    const { token } = login.body as { token: string };
    // Without this step there is no secret, and the tries below would be answered with 409 instead
    // of being counted as wrong codes.
    await operatorCall(server, 'POST', '/session/enrolment', { token });
    const statuses: number[] = [];
    // Letters can never match a code made of digits, so no try can succeed by chance.
    for (let i = 0; i < 6; i++) {
      const answer = await operatorCall(server, 'POST', '/session/second-factor', {
        token,
        json: { code: 'abcdef' },
      });
      statuses.push(answer.status);
    }
    // The first three tries are judged and found wrong; from the fourth on they are turned away
    // without waiting for a right or wrong verdict.
    expect(statuses).toEqual([400, 400, 400, 429, 429, 429]);
  });

  it("holds up a stranger's guesses but never the operator's own known network", async () => {
    const accounts = operatorAccounts(server.db, server.settings);
    // A full log-in (both steps) from 127.0.0.1 makes it a source the account knows.
    const owner = await signedInOperator(server, 'admin');
    // The times are passed to `logIn` as arguments, so more than an hour of guessing is played
    // through without any real waiting.
    const start = Date.now();
    // Each guess comes after the stranger's own wait (at most 5 minutes) has passed.
    const at = (step: number) => new Date(start + step * 400_000);
    // Steps are 400 seconds apart, longer than the 5 minute wait. The twelfth guess, step 11,
    // falls 4400 seconds after the start, and this moment is one second later, well inside the
    // wait that guess causes.
    const rightAfter = new Date(at(11).getTime() + 1000);
    for (let i = 0; i < 12; i++) {
      // The error must say "wrong" each time: it shows that the guess was really judged and
      // counted, not turned away by an earlier wait.
      await expect(accounts.logIn(owner.email, `guess ${i}`, '203.0.113.9', at(i))).rejects.toThrow(
        /wrong/,
      );
    }
    // Even the right password has to wait here, although it comes from another address than the
    // guesses. Sources the account does not know share one wait, so changing address does not get
    // round it.
    await expect(
      accounts.logIn(owner.email, owner.password, '198.51.100.4', rightAfter),
    ).rejects.toThrow(/wait/);
    // Same account, password and moment as above; only the source differs. It is one the account
    // knows, so the log-in goes on to the code step.
    await expect(
      accounts.logIn(owner.email, owner.password, '127.0.0.1', rightAfter),
    ).resolves.toMatchObject({
      stage: 'code',
    });
  });
});

describe('sessions', () => {
  // Moves one timestamp into the past instead of waiting. The first argument is compared with
  // `operator_id`, so callers pass the operator's id, and every session of that operator is
  // changed.
  const age = (token: string, column: 'last_seen_at' | 'created_at', minutes: number) =>
    server.db
      .updateTable('operator_sessions')
      .set({ [column]: new Date(Date.now() - minutes * 60_000).toISOString() })
      .where('operator_id', '=', token)
      .execute();

  // Fifteen minutes is the edge: a session unused for exactly that long has ended, one at 14 is
  // alive. In the last case only `created_at` moves, by 720 minutes, so recent use cannot be what
  // ends the session.
  it.each([
    ['15 minutes unused', 'last_seen_at', 15, false],
    ['14 minutes unused', 'last_seen_at', 14, true],
    ['12 hours after the log-in, however busy', 'created_at', 12 * 60, false],
  ] as const)('after %s it is %s', async (_, column, minutes, alive) => {
    // Each case ages the sessions of a new operator; ageing those of a shared one would break the
    // tests that follow.
    const who = await signedInOperator(server, 'viewer');
    await age(who.id, column, minutes);
    const answer = await operatorCall(server, 'GET', '/session', { token: who.token });
    expect(answer.status).toBe(alive ? 200 : 403);
  });

  it('logs out here, or everywhere', async () => {
    const who = await signedInOperator(server, 'viewer');
    // Opens a second full session for the same operator, so the test can tell logging out
    // everywhere from ending just the session that asked.
    const login = await operatorCall(server, 'POST', '/session', {
      json: { email: who.email, password: who.password },
    });
    const other = await operatorCall(server, 'POST', '/session/second-factor', {
      token: (login.body as { token: string }).token,
      json: { code: await codeFor(who.secret, 1) },
    });
    const otherToken = (other.body as { token: string }).token;
    expect((await operatorCall(server, 'DELETE', '/sessions', { token: who.token })).status).toBe(
      200,
    );
    for (const token of [who.token, otherToken]) {
      expect((await operatorCall(server, 'GET', '/session', { token })).status).toBe(403);
    }
  });

  it('ends the sessions of an operator whose role changes, at once', async () => {
    // A new finance operator is used because the change ends its sessions; the shared one is still
    // needed by later tests.
    const who = await signedInOperator(server, 'finance');
    const change = await operatorCall(server, 'PUT', `/operators/${who.id}`, {
      token: as('admin').token,
      json: { role: 'viewer' },
    });
    expect(change.body).toMatchObject({ role: 'viewer' });
    // The old token must fail on the next request, otherwise it could go on acting with the
    // finance role.
    expect((await operatorCall(server, 'GET', '/session', { token: who.token })).status).toBe(403);
  });
});

describe('withdrawals above the limit', () => {
  it('are paid only by a second operator after a first approved them', async () => {
    // A second person with the same role is needed, since the rule is about two different
    // operators and not two different roles.
    const finance2 = await signedInOperator(server, 'finance');
    const { id } = await withdrawing(5000);
    const pay = (token: string) =>
      operatorCall(server, 'POST', `/withdrawals/${id}/payment`, {
        token,
        json: { reference: 'UTR-BIG' },
      });
    // Before any approval, payment is refused even though the role allows it. The message is
    // checked because the next refusal has another reason.
    expect((await pay(as('finance').token)).body).toMatchObject({
      message: expect.stringMatching(/another operator must approve/) as string,
    });
    const approval = await operatorCall(server, 'POST', `/withdrawals/${id}/approval`, {
      token: as('finance').token,
    });
    expect(approval.status, approval.text).toBe(200);
    // The approval now exists, but this is the operator who gave it, so the same request fails for
    // a new reason: approver and payer must differ.
    expect((await pay(as('finance').token)).body).toMatchObject({
      message: expect.stringMatching(/another operator must pay/) as string,
    });
    expect((await pay(finance2.token)).status).toBe(200);
  });

  it('below the limit need one operator, and refuse a second approval', async () => {
    const { id } = await withdrawing(500);
    const approval = await operatorCall(server, 'POST', `/withdrawals/${id}/approval`, {
      token: as('finance').token,
    });
    // 500 is under the limit of 1000, so there is nothing to approve. The refusal must leave the
    // withdrawal payable, which the payment after it shows.
    expect(approval.status).toBe(409);
    const pay = await operatorCall(server, 'POST', `/withdrawals/${id}/payment`, {
      token: as('finance').token,
      json: { reference: 'UTR-SMALL' },
    });
    expect(pay.status).toBe(200);
  });
});

describe('a match cancelled by an operator', () => {
  it('refunds every fee and tells each player why', async () => {
    const host = await makePerson(server, {}, { host: true });
    const player = await makePerson(server, { deposit: 10 });
    const id = await createMatch(server, host);
    // This local `team` is a fixture id and hides the outer record only inside this test; `as`
    // still reads the outer one.
    const team = await makeTeam(server, player);
    const join = await send(server, 'joinMatch', player, {
      team_id: team,
      match_id: id,
      entry_fee: 10,
    });
    expect(join.body.status, join.body.message).toBe(true);
    // The deposit of 10 less the fee of 10 leaves 0. Checking this first makes the later 10 prove
    // a refund, not a fee that was never taken.
    expect((await balancesOf(server, player.id)).deposit).toBe(0);
    const answer = await operatorCall(server, 'POST', `/matches/${id}/cancellation`, {
      token: as('support').token,
      json: { reason: 'The game servers are down' },
    });
    expect(answer.status, answer.text).toBe(200);
    expect((await balancesOf(server, player.id)).deposit).toBe(10);
    const notices = await server.db
      .selectFrom('notifications')
      .select(['title', 'body'])
      .where('user_id', '=', player.id)
      .execute();
    // The player may hold other notices too, such as broadcasts sent by earlier tests, so the list
    // is searched for this one instead of being compared whole.
    expect(notices).toContainEqual({
      title: 'Friday Cup was cancelled',
      body: expect.stringContaining('Reason: The game servers are down') as string,
    });
    const again = await operatorCall(server, 'POST', `/matches/${id}/cancellation`, {
      token: as('support').token,
      json: { reason: 'twice' },
    });
    // A cancelled match cannot be cancelled again; otherwise the fee could be refunded twice.
    expect(again.status).toBe(409);
  });
});

describe('a match started by an operator', () => {
  it('leaves the lists kept before it, so players see it live and no longer joinable', async () => {
    const host = await makePerson(server, {}, { host: true });
    const player = await makePerson(server);
    const id = await createMatch(server, host);
    // Reads the match as a player sees it in the list. It gives undefined when the match is
    // absent, which fails the `toMatchObject` checks.
    const listed = async () => {
      const answer = await send(server, 'getMatches', player, { game_id: 1 });
      const rows = answer.body.response as { id: number; status: number }[];
      return rows.find((row) => row.id === id);
    };
    // This read must come before the start: it gives the server the chance to keep a list with
    // status 0, which the last read would then return if the start did not drop it.
    expect(await listed()).toMatchObject({ status: 0 });
    const answer = await operatorCall(server, 'POST', `/matches/${id}/start`, {
      token: as('support').token,
    });
    expect(answer.status, answer.text).toBe(200);
    expect(await listed()).toMatchObject({ status: 1 });
  });
});

describe('the audit log', () => {
  // Takes the newest row of an action, because earlier tests on the same server can have left rows
  // with that action too.
  const lastRow = (action: string) =>
    server.db
      .selectFrom('operator_audit')
      .selectAll()
      .where('action', '=', action)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  it('keeps who did what to whom, with the state before and after', async () => {
    const user = await makePerson(server);
    await send(server, 'applyForHost', user, {});
    const { id: withdrawal } = await withdrawing(300);
    const support = as('support').token;
    const finance = as('finance').token;
    // Each step holds the method, path, token, body, expected action, and the state before and
    // after. A null before means that the action creates or checks something and has no earlier
    // state to record.
    const steps: [
      string,
      string,
      string,
      object | undefined,
      string,
      object | null,
      object | null,
    ][] = [
      [
        'POST',
        `/hosts/${user.id}/decision`,
        support,
        { approve: true },
        'approve-host',
        { host_status: 'pending' },
        { host_status: 'approved' },
      ],
      [
        'POST',
        `/users/${user.id}/bar`,
        support,
        { barred: true, reason: 'cheating' },
        'bar',
        { barred: false },
        { barred: true },
      ],
      [
        'POST',
        `/users/${user.id}/credits`,
        finance,
        { pocket: 'bonus', amount: '40', reason: 'apology' },
        'credit-bonus',
        { bonus: 0 },
        { bonus: 40 },
      ],
      [
        'POST',
        `/withdrawals/${withdrawal}/refusal`,
        finance,
        { reason: 'name mismatch' },
        'refuse-withdrawal',
        { state: 'pending' },
        { state: 'refused' },
      ],
      [
        'POST',
        '/notices',
        support,
        { title: 'Maintenance', body: 'At noon.' },
        'broadcast',
        null,
        { title: 'Maintenance' },
      ],
      ['POST', '/ledger-checks', finance, undefined, 'check-ledger', null, { ok: true }],
      [
        'POST',
        '/operators',
        as('admin').token,
        { email: 'new@ops.example.test', role: 'support' },
        'add-operator',
        null,
        { email: 'new@ops.example.test', role: 'support' },
      ],
    ];
    for (const [method, path, token, json, action, before, after] of steps) {
      const answer = await operatorCall(server, method, path, { token, json });
      expect(answer.status, `${action}: ${answer.text}`).toBe(200);
      const row = await lastRow(action);
      expect(row.actor).not.toBe('anonymous');
      // An empty column is read as the JSON text `null`, so steps without an earlier state must
      // have recorded none. The other states are matched in part and may hold further fields.
      expect(JSON.parse(row.before ?? 'null')).toEqual(
        before === null ? null : expect.objectContaining(before),
      );
      expect(JSON.parse(row.after ?? 'null')).toEqual(expect.objectContaining(after));
    }
    expect((await lastRow('bar')).actor).toBe(as('support').email);
    const list = await operatorCall(
      server,
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ target: user.id }))}&range=[0,1]`,
      { token: as('viewer').token },
    );
    // Three steps had this user as target: the host decision, the bar and the credit; the refused
    // withdrawal belongs to another player. The range includes both ends, so [0,1] returns two of
    // the three rows, newest first, and leaves out the host decision.
    expect(list.headers.get('content-range')).toBe('audit 0-1/3');
    expect((list.body as { action: string }[]).map((r) => r.action)).toEqual([
      'credit-bonus',
      'bar',
    ]);
  });

  it('sends a CSV of chosen withdrawals that no spreadsheet reads as a formula', async () => {
    const user = await makePerson(server, { winning: 250 });
    // The name begins with an equals sign and contains quotes, so one value tests both the formula
    // guard and the CSV quoting.
    await send(server, 'addBankDetails', user, { ...bank, bank_user_name: '=HYPERLINK("x")' });
    await send(server, 'withdraw', user, { payment_mode: 1, amount: '250' });
    const row = await server.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const csv = await operatorCall(server, 'GET', `/withdrawals/csv?ids=${row.id}`, {
      token: as('finance').token,
    });
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // One id was asked for, so after the final line break is trimmed there are exactly a header
    // and one row to read.
    const [header, line] = csv.text.trim().split('\r\n');
    expect(header).toContain('"account_number"');
    expect(line).toContain('"000123456789"');
    // A leading apostrophe makes a spreadsheet take the cell as text, and each inner quote is
    // doubled: `=HYPERLINK("x")` becomes `'=HYPERLINK(""x"")` inside the outer quotes.
    expect(line).toContain(`"'=HYPERLINK(""x"")"`);
  });
});

describe('the settings page', () => {
  interface Row {
    id: string;
    value: string | null;
    secret: boolean;
    is_set: boolean;
    source: string;
    changeable: boolean;
  }
  // A function and not a constant, because the admin is not signed in yet when this `describe`
  // body runs.
  const admin = () => as('admin').token;
  const change = (name: string, value: string) =>
    operatorCall(server, 'PUT', `/settings/${name}`, { token: admin(), json: { value } });

  it('lists every setting in use, and of a secret only whether it is set', async () => {
    const answer = await operatorCall(server, 'GET', '/settings', { token: admin() });
    expect(answer.status).toBe(200);
    const rows = new Map((answer.body as Row[]).map((row) => [row.id, row]));
    // The value comes from the environment given to the test server in `beforeAll`; the next
    // setting was not given there and so shows its default.
    expect(rows.get('OPERATOR_SECOND_APPROVAL_ABOVE')).toMatchObject({
      value: '1000',
      source: 'environment',
      changeable: true,
    });
    expect(rows.get('TOKEN_IDLE_DAYS')).toMatchObject({
      value: '30',
      source: 'default',
      changeable: false,
    });
    expect(rows.get('BANK_DETAILS_KEY')).toMatchObject({ secret: true, value: null });
    // Searches the whole answer, so the key would be noticed in any field or row, not just in its
    // own `value`.
    expect(answer.text).not.toContain(server.settings.matches.bankKeyHex);
  });

  it('changes a setting at run time, with its audit row, and refuses the others', async () => {
    const player = await makePerson(server);
    const maxDeposit = async () =>
      (
        (await send(server, 'getHomeData', player)).body.response as {
          deposits: { max_amount: number };
        }
      ).deposits.max_amount;
    // Besides checking the starting value, this read lets the server build whatever it keeps of
    // the home data, so the read after the change can show a stale copy.
    expect(await maxDeposit()).toBe(100_000);

    const changed = await change('DEPOSIT_MAX', '5000');
    expect(changed.status, changed.text).toBe(200);
    expect(changed.body).toMatchObject({ id: 'DEPOSIT_MAX', value: '5000', source: 'console' });
    // Used at once, also where it was kept encoded.
    expect(await maxDeposit()).toBe(5000);
    const audit = await server.db
      .selectFrom('operator_audit')
      .selectAll()
      .where('action', '=', 'change-setting')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ actor: as('admin').email, target: 'DEPOSIT_MAX' });
    // The API takes and returns values as text, while the audit row holds the parsed numbers. A
    // missing state becomes an empty string, which `JSON.parse` rejects, so the test fails at
    // once.
    expect(JSON.parse(audit.before ?? '')).toEqual({ value: 100_000 });
    expect(JSON.parse(audit.after ?? '')).toEqual({ value: 5000 });

    // Four kinds of refusal: 5 is below the minimum of 10, 12.5 is not whole, PORT exists but
    // cannot change while running, and the last name is unknown.
    const refusals: [string, string, number, string][] = [
      ['DEPOSIT_MAX', '5', 400, 'DEPOSIT_MAX must be a whole number from 10 to 10000000.'],
      ['DEPOSIT_MAX', '12.5', 400, 'DEPOSIT_MAX must be a whole number from 10 to 10000000.'],
      ['PORT', '9000', 409, 'PORT takes effect only at start'],
      ['NO_SUCH_SETTING', '1', 404, 'There is no such setting.'],
    ];
    for (const [name, value, status, message] of refusals) {
      const answer = await change(name, value);
      expect(answer.status, `${name}=${value}`).toBe(status);
      expect((answer.body as { message: string }).message).toContain(message);
    }
    // The refused values must not have touched the live settings, which still hold the 5000 set
    // earlier.
    expect(server.settings.payments.maxAmount).toBe(5000);
    // Puts the starting value back, because the server is shared and a test added after this one
    // would otherwise meet the lower maximum.
    expect(await change('DEPOSIT_MAX', '100000')).toMatchObject({ status: 200 });
  });
});
