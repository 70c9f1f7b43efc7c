import { openSqlRunner } from '../harness.js';
import type { BareSqlFile } from '../hotQueries.js';
import type { MixWorld } from './mix.js';
import { MIX_FEE } from './mixSeed.js';

/** How the joins of the mix ended, and whether the database agrees with every answer. */
export interface JoinCheck {
  answered: number;
  accepted: number;
  refusedFull: number;
  /** Joins without an answer the rules give (no answer, a fault, a limit). */
  unanswered: number;
  entries: number;
  /** Every disagreement found; empty when the joins are exact. */
  problems: string[];
  exact: boolean;
}

const isOk = (status: number) => status >= 200 && status < 300;

/**
 * Checks every join of the mix against the database: each match holds no more entries than
 * slots and as many as its slot count says, its escrow holds the fee of each entry (balance and
 * ledger entries alike), each user has exactly one entry per join it was told was accepted, and
 * its balance went down by exactly those fees; a join refused as full is of a match that is full.
 */
export async function checkJoins(
  database: BareSqlFile['database'],
  world: MixWorld,
  userIds: string[],
  startingMoney: number,
  joins: Array<[string, number, number]>,
): Promise<JoinCheck> {
  const matchIds = world.matches.map((m) => m.id);
  if (![...matchIds].every(Number.isInteger)) throw new Error('match ids must be whole numbers');
  const runner = openSqlRunner(database);
  try {
    const inList = matchIds.join(', ');
    const [matchRows, userEntryRows, balanceRows] = await runner.run([
      {
        sql: `select m.id, m.filled_slot, m.total_slots,
                (select count(*) from match_entries e where e.match_id = m.id) as entries,
                coalesce((select a.balance from ledger_accounts a
                          where a.code = 'match:' || m.id || ':escrow'), 0) as escrow,
                coalesce((select sum(l.amount) from ledger_entries l
                          join ledger_accounts a on a.id = l.credit_account
                          where a.code = 'match:' || m.id || ':escrow'), 0) as credited
              from matches m where m.id in (${inList})`,
        parameters: [],
      },
      {
        sql: `select user_id, count(*) as n from match_entries where match_id in (${inList})
              group by user_id`,
        parameters: [],
      },
      {
        sql: `select user_id, sum(balance) as balance from ledger_accounts
              where user_id is not null group by user_id`,
        parameters: [],
      },
    ]);
    const problems: string[] = [];
    const acceptedByUser = new Map<string, number>();
    const acceptedByMatch = new Map<number, number>();
    let refusedFull = 0;
    let unanswered = 0;
    const fullMatches = new Set<number>();
    let entries = 0;
    for (const row of (matchRows ?? []) as Array<Record<string, unknown>>) {
      const [id, filled, total, count, escrow, credited] = [
        row.id,
        row.filled_slot,
        row.total_slots,
        row.entries,
        row.escrow,
        row.credited,
      ].map(Number) as [number, number, number, number, number, number];
      entries += count;
      if (filled === total) fullMatches.add(id);
      if (count !== filled || filled > total) {
        problems.push(`match ${id}: ${count} entries, ${filled}/${total} slots`);
      }
      if (escrow !== count * MIX_FEE || credited !== count * MIX_FEE) {
        problems.push(`match ${id}: escrow ${escrow} (credited ${credited}) for ${count} entries`);
      }
    }
    for (const [user, matchId, status] of joins) {
      if (isOk(status)) {
        acceptedByUser.set(user, (acceptedByUser.get(user) ?? 0) + 1);
        acceptedByMatch.set(matchId, (acceptedByMatch.get(matchId) ?? 0) + 1);
      } else if (status === 409 && fullMatches.has(matchId)) refusedFull += 1;
      else unanswered += 1;
    }
    const entriesByUser = new Map(
      ((userEntryRows ?? []) as Array<Record<string, unknown>>).map((r) => [
        String(r.user_id),
        Number(r.n),
      ]),
    );
    const balanceByUser = new Map(
      ((balanceRows ?? []) as Array<Record<string, unknown>>).map((r) => [
        String(r.user_id),
        Number(r.balance),
      ]),
    );
    for (const user of userIds) {
      const accepted = acceptedByUser.get(user) ?? 0;
      const held = entriesByUser.get(user) ?? 0;
      const spent = startingMoney - (balanceByUser.get(user) ?? 0);
      if (accepted !== held || spent !== held * MIX_FEE) {
        problems.push(`${user}: ${accepted} accepted, ${held} entries, ${spent} spent`);
      }
    }
    const accepted = [...acceptedByUser.values()].reduce((a, b) => a + b, 0);
    if (unanswered > 0) problems.push(`${unanswered} joins without an answer the rules give`);
    return {
      answered: joins.length - unanswered,
      accepted,
      refusedFull,
      unanswered,
      entries,
      problems,
      exact: problems.length === 0,
    };
  } finally {
    await runner.close();
  }
}
