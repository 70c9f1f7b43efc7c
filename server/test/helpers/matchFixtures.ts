import { IDEMPOTENCY_HEADER, type EndpointName } from '@zorvane/shared';
import { issueToken } from '../../src/auth/tokenRepository.js';
import { HostStatus, setHosting } from '../../src/hosting/service.js';
import { forgetNextStart } from '../../src/matches/nextStart.js';
import { isoInZone } from '../../src/matches/time.js';
import {
  checkLedger,
  creditBonus,
  creditDeposit,
  peekBalances,
  type Parts,
} from '../../src/wallet/ledger.js';
import { makeUser } from './fixtures.js';
import { call, type CallResult } from './http.js';
import type { ServerHandle, TestServer } from './testServer.js';

export interface Person {
  id: string;
  token: string;
}

/** A signed-in, verified user with the given balances (paid in through the ledger). */
export async function makePerson(
  server: ServerHandle,
  money: Partial<Parts> = {},
  { host = false }: { host?: boolean } = {},
): Promise<Person> {
  const user = await makeUser(server.db);
  await server.db.updateTable('users').set({ is_verified: 1 }).where('id', '=', user.id).execute();
  if (host) await setHosting(server.db, user.id, { host_status: HostStatus.approved });
  await fund(server, user.id, money);
  return { id: user.id, token: await issueToken(server.db, user.id) };
}

/** Pays money into a user's pockets the way real money arrives: deposits, bonuses and prizes. */
export async function fund(
  server: ServerHandle,
  userId: string,
  money: Partial<Parts>,
): Promise<void> {
  await server.db.transaction().execute(async (tx) => {
    if (money.deposit) await creditDeposit(tx, userId, money.deposit, 'test');
    if (money.bonus) await creditBonus(tx, userId, money.bonus, 'test');
  });
  if (money.winning) {
    // Winnings come only from matches; a deposit moved across by the ledger stands in for one.
    await server.db.transaction().execute(async (tx) => {
      await creditDeposit(tx, userId, money.winning ?? 0, 'test');
      await tx
        .updateTable('ledger_accounts')
        .set((eb) => ({ balance: eb('balance', '-', money.winning ?? 0) }))
        .where('code', '=', `user:${userId}:deposit`)
        .execute();
      await tx
        .updateTable('ledger_accounts')
        .set((eb) => ({ balance: eb('balance', '+', money.winning ?? 0) }))
        .where('code', '=', `user:${userId}:winning`)
        .execute();
      const [from, to] = await Promise.all(
        ['deposit', 'winning'].map((p) =>
          tx
            .selectFrom('ledger_accounts')
            .select('id')
            .where('code', '=', `user:${userId}:${p}`)
            .executeTakeFirstOrThrow(),
        ),
      );
      await tx
        .insertInto('ledger_entries')
        .values({
          debit_account: Number(from?.id),
          credit_account: Number(to?.id),
          amount: money.winning ?? 0,
          movement: 'test_winning',
          reference: 'test',
          created_at: new Date().toISOString(),
        })
        .execute();
    });
  }
}

/** Many players with exactly the fee in deposit and a one-player team each, made directly. */
export async function makeCrowd(
  server: ServerHandle,
  count: number,
  fee: number,
): Promise<{ person: Person; team: number }[]> {
  const people = [];
  for (let i = 0; i < count; i++) {
    const user = await makeUser(server.db);
    await fund(server, user.id, { deposit: fee });
    const team = await server.db
      .insertInto('teams')
      .values({
        user_id: user.id,
        game_id: 1,
        team_name: `Crowd ${i}`,
        leader_id: `c${user.id}`,
        players: JSON.stringify([{ game_id: `c${user.id}`, game_name: `Crowd${i}` }]),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    people.push({
      person: { id: user.id, token: await issueToken(server.db, user.id) },
      team: Number(team.id),
    });
  }
  return people;
}

export const balancesOf = (server: ServerHandle, userId: string) => peekBalances(server.db, userId);

export async function expectLedgerBalanced(server: ServerHandle): Promise<void> {
  const check = await checkLedger(server.db);
  if (!check.ok) throw new Error(`The ledger does not balance: ${JSON.stringify(check)}`);
}

/** Calls an endpoint as a person, with an optional idempotency key. */
export const send = (
  server: ServerHandle,
  name: EndpointName,
  person: Person,
  body?: unknown,
  key?: string,
): Promise<CallResult> =>
  call(server.url, `/api/${name}`, {
    ...(body === undefined ? {} : { json: body }),
    token: person.token,
    ...(key === undefined ? {} : { headers: { [IDEMPOTENCY_HEADER]: key } }),
  });

/** The local date-time text the app sends for a moment some minutes from now. */
export function localIn(server: ServerHandle, minutes: number): string {
  const iso = isoInZone(
    Math.floor(Date.now() / 1000) + minutes * 60,
    server.settings.matches.timeZone,
  );
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}.000`;
}

/** Skyfall Royale (game 1) on Cinder Isle (100 players): solo 100 slots, duo 50, squad 25. */
export const SOLO = { game_id: 1, map_id: 1, squad_id: 1, total_slots: '100' } as const;
export const DUO = { game_id: 1, map_id: 1, squad_id: 2, total_slots: '50' } as const;

export function matchBody(server: ServerHandle, fields: Record<string, unknown> = {}) {
  return {
    ...SOLO,
    title: 'Friday Cup',
    mode: 'TPP',
    entry_fee: '10',
    total_prize: '50',
    game_description: 'Top three win.',
    prize_pool: [
      { rank: '1', amount: '30' },
      { rank: '2-3', amount: '10' },
    ],
    date_time: localIn(server, 60),
    is_premium: false,
    is_guaranted: false,
    is_flexible: false,
    ...fields,
  };
}

export async function createMatch(
  server: ServerHandle,
  host: Person,
  fields: Record<string, unknown> = {},
) {
  const result = await send(server, 'createMatch', host, matchBody(server, fields));
  if (result.body.status !== true) throw new Error(`createMatch refused: ${result.body.message}`);
  return (result.body.response as { match_id: number }).match_id;
}

let playerIds = 0;

/** A team of the given size for a game, made through the API. */
export async function makeTeam(
  server: ServerHandle,
  owner: Person,
  size = 1,
  gameId = 1,
): Promise<number> {
  const players = Array.from({ length: size }, () => {
    playerIds += 1;
    return { game_name: `Player${playerIds}`, game_id: `${900000 + playerIds}` };
  });
  const result = await send(server, 'createTeam', owner, {
    team_name: `Team ${playerIds}`,
    game_id: gameId,
    players,
    leader: players[0]?.game_id ?? '',
  });
  if (result.body.status !== true) throw new Error(`createTeam refused: ${result.body.message}`);
  return (result.body.response as { id: number }).id;
}

/**
 * Moves the match's start into the past, as if its time had come. A server in this process forgets
 * the earliest start it keeps, as it would see that time come on its clock; server processes see
 * it on their scheduler's tick or once their kept start has aged.
 */
export async function startNow(
  server: ServerHandle | TestServer,
  matchId: number,
  secondsAgo = 60,
): Promise<void> {
  await server.db
    .updateTable('matches')
    .set({ start_time: Math.floor(Date.now() / 1000) - secondsAgo })
    .where('id', '=', matchId)
    .execute();
  if ('app' in server) forgetNextStart(server.app.services);
}

/** A tiny valid PNG (1x1) in Base64. */
export const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
