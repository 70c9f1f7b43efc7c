/*
 * Tests joins to a match that are committed together as a group. A join is first checked by
 * planJoin, then handed over through joinShare, and enterMatch writes it inside the group's
 * transaction. Some tests drive these steps directly to decide which joins meet in a group, while
 * others send real requests. The answers are compared with the stored entries, the filled slots
 * and the balances, so a join that is refused but charged, or accepted but not stored, would show.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/handles.js';
import { joinShare } from '../src/matches/joinGroups.js';
import { enterMatch, planJoin } from '../src/matches/joining.js';
import {
  balancesOf,
  createMatch,
  expectLedgerBalanced,
  makePerson,
  makeTeam,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import { defaultTestDatabase, startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const FEE = 10;

/** A paid solo match with only `slots` slots. */
async function smallMatch(slots: number): Promise<number> {
  const host = await makePerson(server, {}, { host: true });
  const matchId = await createMatch(server, host, { entry_fee: String(FEE) });
  // The size is written straight to the row once the match exists, so a match of 2 or 5 slots
  // doesn't depend on the sizes createMatch would take.
  await server.db
    .updateTable('matches')
    .set({ total_slots: slots })
    .where('id', '=', matchId)
    .execute();
  return matchId;
}

/**
 * The deposit decides whether the player can pay: FEE covers exactly one join, and FEE - 1 falls
 * one short.
 */
async function player(deposit: number): Promise<{ person: Person; team: number }> {
  const person = await makePerson(server, { deposit });
  return { person, team: await makeTeam(server, person) };
}

/** Joins handed to the commit groups in one turn of the event loop, so they share one group. */
function joinTogether(matchId: number, players: { person: Person; team: number }[]) {
  const { services } = server.app;
  // Works in two phases. All plans are settled first, since they finish at different times; only
  // then does one synchronous loop hand over every join, with no await between them. Starting each
  // join as soon as its own plan was ready could spread them over several groups.
  return Promise.allSettled(
    players.map(async ({ person, team }) => {
      const plan = await planJoin(services.db, person.id, team, matchId);
      return plan;
    }),
  ).then((plans) =>
    Promise.allSettled(
      plans.map((planned, i) => {
        // A failed plan stays in the list as a rejection, so outcome number i still belongs to
        // player number i.
        if (planned.status === 'rejected') return Promise.reject(planned.reason as Error);
        const share = joinShare(services, matchId, players[i]?.person.id ?? '');
        return share.transact(async (tx) => {
          // The result of enterMatch is reported to the share inside the transaction, before the
          // group commits. The text 'joined' is only a marker for the tests to compare.
          share.entered(await enterMatch(tx, planned.value));
          return 'joined';
        });
      }),
    ),
  );
}

/**
 * Puts accepted and refused joins into one form: the marker 'joined', or the message of the
 * refusal.
 */
const messageOf = (outcome: PromiseSettledResult<string>) =>
  outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message;

const entriesOf = (matchId: number) =>
  server.db.selectFrom('match_entries').select('user_id').where('match_id', '=', matchId).execute();

const slotsOf = async (matchId: number) =>
  Number(
    (
      await server.db
        .selectFrom('matches')
        .select('filled_slot')
        .where('id', '=', matchId)
        .executeTakeFirstOrThrow()
    ).filled_slot,
  );

describe('joins committed together', () => {
  it('answers each join of a group on its own when some are refused: no money, then no slot', async () => {
    const matchId = await smallMatch(2);
    // Has 9 for a fee of 10. Together with three players who can pay and two slots, the group
    // should give one refusal for money, two joins and one refusal for a full match.
    const poor = await player(FEE - 1);
    const funded = [await player(FEE), await player(FEE), await player(FEE)];
    // In one group, in the order the group runs them (by user).
    const everyone = [poor, ...funded];

    const outcomes = await joinTogether(matchId, everyone);

    const byUser = new Map(everyone.map((p, i) => [p.person.id, messageOf(outcomes[i]!)]));
    expect(byUser.get(poor.person.id)).toBe('Your balance is not enough for the entry fee.');
    // Which of the three is left without a slot isn't fixed by the test, so the answers are
    // counted and not matched to players.
    const fundedAnswers = funded.map((p) => byUser.get(p.person.id));
    expect(fundedAnswers.filter((m) => m === 'joined')).toHaveLength(2);
    expect(fundedAnswers.filter((m) => m === 'This match is full.')).toHaveLength(1);

    const joined = new Set((await entriesOf(matchId)).map((row) => row.user_id));
    for (const p of everyone) {
      // From here on each player's own answer is the measure: an accepted one must have an entry
      // and 10 less, a refused one no entry and an untouched deposit of 9 or 10.
      const accepted = byUser.get(p.person.id) === 'joined';
      expect(joined.has(p.person.id)).toBe(accepted);
      const start = p === poor ? FEE - 1 : FEE;
      expect((await balancesOf(server, p.person.id)).deposit).toBe(accepted ? start - FEE : start);
    }
    expect(await slotsOf(matchId)).toBe(2);
    await expectLedgerBalanced(server);
  });

  it('refuses the joins a closed match can no longer take, and keeps nothing of them', async () => {
    const matchId = await smallMatch(5);
    const players = [await player(FEE), await player(FEE)];
    // Planned by hand and not through joinTogether, because the cancellation has to fall between
    // the planning and the handing over. The plans were made while the match was open, so they are
    // out of date when they are used.
    const planned = await Promise.all(
      players.map((p) => planJoin(server.db, p.person.id, p.team, matchId)),
    );
    // Cancelled between the checks and the group's commit.
    await server.db
      .updateTable('matches')
      .set({ is_cancelled: 1 })
      .where('id', '=', matchId)
      .execute();
    const outcomes = await Promise.allSettled(
      planned.map((plan, i) => {
        const share = joinShare(server.app.services, matchId, players[i]?.person.id ?? '');
        return share.transact(async (tx) => {
          share.entered(await enterMatch(tx, plan));
          return 'joined';
        });
      }),
    );
    expect(outcomes.map(messageOf)).toEqual([
      'This match was cancelled.',
      'This match was cancelled.',
    ]);
    // A refusal alone isn't enough: no entry may remain, and each player must still have the whole
    // fee.
    expect(await entriesOf(matchId)).toEqual([]);
    for (const p of players) expect((await balancesOf(server, p.person.id)).deposit).toBe(FEE);
    await expectLedgerBalanced(server);
  });

  it('answers no join of a group as done when the group fails to commit', async () => {
    const matchId = await smallMatch(10);
    const players = [await player(FEE), await player(FEE), await player(FEE)];
    const poisoned = players[1]!.team;
    // A check the database makes only at the commit fails for the group of this team's join.
    await refuseCommitsEntering(poisoned);
    try {
      const outcomes = await joinTogether(matchId, players);
      // Only the second player's team breaks the constraint, but the three joins share one commit.
      // When it fails, nothing of the other two is stored either, so they must not be told that
      // they joined.
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'rejected',
        'rejected',
        'rejected',
      ]);
      expect(await entriesOf(matchId)).toEqual([]);
      expect(await slotsOf(matchId)).toBe(0);
      for (const p of players) expect((await balancesOf(server, p.person.id)).deposit).toBe(FEE);
      await expectLedgerBalanced(server);
    } finally {
      // Runs even when an expectation above fails, so the trigger doesn't stay on match_entries
      // for the joins that follow.
      await allowCommits();
    }

    // The next group commits as usual.
    const again = await joinTogether(matchId, [players[0]!, players[2]!]);
    // These two had exactly one fee each, so they can pay now only because the failed group took
    // nothing from them.
    expect(again.map(messageOf)).toEqual(['joined', 'joined']);
    await expectLedgerBalanced(server);
  });

  it.runIf(defaultTestDatabase() === 'postgres')(
    'runs a group again whose settling failed on a deadlock or serialization failure',
    async () => {
      const matchId = await smallMatch(10);
      const players = [await player(FEE), await player(FEE)];
      const { db } = server;
      // Sequences ignore rollbacks: the first settling of the match fails, the next one passes.
      await sql`create sequence settle_tries`.execute(db);
      // Raises 40001, the PostgreSQL code for a serialization failure, when it draws number 1. The
      // group's second attempt draws 2 and goes through, so a group that wasn't run again would
      // show as rejected joins.
      await sql`create function fail_first_settle() returns trigger language plpgsql as $$
        begin
          if nextval('settle_tries') = 1 then
            raise exception 'could not serialize access' using errcode = '40001';
          end if;
          return new;
        end $$`.execute(db);
      // The condition limits the trigger to this match, so an update of another match can't use up
      // the one failure. The id is written in as a literal because a trigger definition takes no
      // bound parameters.
      await sql`create trigger fail_first_settle before update on matches
        for each row when (new.id = ${sql.lit(matchId)}) execute function fail_first_settle()`.execute(
        db,
      );
      try {
        const outcomes = await joinTogether(matchId, players);
        expect(outcomes.map(messageOf)).toEqual(['joined', 'joined']);
        expect(await slotsOf(matchId)).toBe(2);
        await expectLedgerBalanced(server);
      } finally {
        // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
        // uses.
        await sql`drop trigger fail_first_settle on matches`.execute(db);
        await sql`drop function fail_first_settle()`.execute(db);
        await sql`drop sequence settle_tries`.execute(db);
      }
    },
  );

  it('enters once for a join sent several times at once with one idempotency key', async () => {
    const matchId = await smallMatch(5);
    // Has 30, enough for three entries, so a second charge wouldn't be hidden by a refusal for
    // lack of money. One entry leaves 20, while two would leave 10.
    const joiner = await player(FEE * 3);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        send(
          server,
          'joinMatch',
          joiner.person,
          { team_id: joiner.team, match_id: matchId },
          'tap',
        ),
      ),
    );
    // All five requests must get the success answer, including those that changed nothing, because
    // they carry the same key.
    expect(answers.map((answer) => answer.body.message)).toEqual(
      Array.from({ length: 5 }, () => 'You have joined the match.'),
    );
    expect(await entriesOf(matchId)).toHaveLength(1);
    expect(await slotsOf(matchId)).toBe(1);
    expect((await balancesOf(server, joiner.person.id)).deposit).toBe(FEE * 2);
    await expectLedgerBalanced(server);
  });

  it('answers each of many joins over HTTP exactly: a slot for each accepted one, none twice', async () => {
    const matchId = await smallMatch(7);
    // Players 0, 4, 8, 12 and 16 have no money. That leaves 15 who can pay for 7 slots, so 7 get
    // in and 8 find the match full.
    const players = await Promise.all(
      Array.from({ length: 20 }, (_, i) => player(i % 4 === 0 ? 0 : FEE)),
    );
    const answers = await Promise.all(
      players.map((p) =>
        send(server, 'joinMatch', p.person, { team_id: p.team, match_id: matchId }),
      ),
    );
    const messages = answers.map((answer) => answer.body.message);
    const accepted = answers.filter((answer) => answer.body.status === true);
    expect(accepted).toHaveLength(7);
    // A player without money may also find the match full already at the checks.
    players.forEach((_, i) => {
      if (answers[i]?.body.status === true) expect(i % 4).not.toBe(0);
      else if (i % 4 === 0)
        expect(['Your balance is not enough for the entry fee.', 'This match is full.']).toContain(
          messages[i],
        );
      else expect(messages[i]).toBe('This match is full.');
    });
    // Compares the stored entries with the answers player by player; matching totals alone could
    // hide an entry given to the wrong player.
    const joined = new Set((await entriesOf(matchId)).map((row) => row.user_id));
    players.forEach((p, i) =>
      expect(joined.has(p.person.id)).toBe(answers[i]?.body.status === true),
    );
    expect(await slotsOf(matchId)).toBe(7);
    await expectLedgerBalanced(server);
  });
});

/** Makes every commit that entered the given team fail, through a constraint checked at commit. */
async function refuseCommitsEntering(teamId: number): Promise<void> {
  const { db } = server;
  await sql`create table poison_parent (id integer primary key)`.execute(db);
  // The parent table stays empty, so a row pointing to -1 breaks the foreign key. Being initially
  // deferred, the key is checked at the commit and not at the insert: the join itself runs
  // through, and the whole transaction fails at its end.
  await sql`create table poison (parent integer references poison_parent (id) deferrable initially deferred)`.execute(
    db,
  );
  // Written into the statements as a literal, because function and trigger definitions can't take
  // bound parameters.
  const team = sql.lit(teamId);
  // PostgreSQL needs a separate function for the trigger to call, while SQLite holds the
  // statements in the trigger itself. Both add the bad row only for the given team, so joins of
  // other teams commit normally unless they share its transaction.
  if (isPostgres(db)) {
    await sql`create function poison_entry() returns trigger language plpgsql as $$
      begin
        if new.team_id = ${team} then insert into poison (parent) values (-1); end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger poison_entry after insert on match_entries
      for each row execute function poison_entry()`.execute(db);
  } else {
    await sql`create trigger poison_entry after insert on match_entries
      when new.team_id = ${team} begin insert into poison (parent) values (-1); end`.execute(db);
  }
}

async function allowCommits(): Promise<void> {
  const { db } = server;
  // PostgreSQL wants the table named when a trigger is dropped; SQLite takes the trigger's name
  // alone.
  await sql`drop trigger poison_entry${sql.raw(isPostgres(db) ? ' on match_entries' : '')}`.execute(
    db,
  );
  if (isPostgres(db)) await sql`drop function poison_entry()`.execute(db);
  // Before poison_parent, which it references.
  await sql`drop table poison`.execute(db);
  await sql`drop table poison_parent`.execute(db);
}
