import type { FastifyInstance } from 'fastify';
import type { CompiledText } from '../hotQueries.js';
import type { RecordedAnswer } from './bare.js';
import { WRITES } from './bare.js';
import { captureSql } from './capture.js';
import {
  MIX_ACTIONS,
  requestOf,
  type MixAction,
  type MixRequest,
  type MixUser,
  type MixWorld,
} from './mix.js';
import { playerIdOf, seedMix, type MixPlan } from './mixSeed.js';

/** What the benchmark gets from the seeding server for the mix. */
export interface PreparedMix {
  users: MixUser[];
  world: MixWorld;
  /** The SQL of each action, as the server ran it. */
  captured: Partial<Record<MixAction, CompiledText[]>>;
  /** The server's answer to each action, for the bare route. */
  recorded: Partial<Record<MixAction, RecordedAnswer>>;
}

const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * Seeds the mix, then sends each action once as the capture user and keeps the SQL it ran and
 * the answer the server gave. Reads are sent first, before anything is cached (the statements of
 * a read the caches have not answered yet); the two writes after a first of their kind, so that
 * what a first write alone does (opening a match's escrow account) is not counted. The captured
 * writes are undone where they would collide with themselves when run again (their entry, their
 * message id). A read's statements that write (a login's last use, rate-limit places) are left
 * out: the server writes those now and then, not for each request.
 */
export async function prepareMix(
  app: FastifyInstance,
  plan: MixPlan,
  totalUsers: number,
  searchTexts: string[],
): Promise<PreparedMix> {
  const { db } = app.services;
  const seed = await seedMix(db, plan, totalUsers, searchTexts);
  const { user, warmUser, matchId, gameId } = seed.capture;
  const state = { joins: 0, joined: [matchId], writes: 0, requests: 0 };
  const joinOf = (who: MixUser): MixRequest => ({
    action: 'joinMatch',
    method: 'POST',
    path: '/api/joinMatch',
    headers: { authorization: `Bearer ${who.token}` },
    body: JSON.stringify({ match_id: matchId, team_id: who.teamByGame[String(gameId)] }),
  });
  // The teams of a match are read by its players: after the capture user's join.
  const reads = MIX_ACTIONS.filter(
    (action) => !WRITES.has(action) && action !== 'getMatchTeamDetails',
  );
  const requestFor = (action: MixAction, who: MixUser): MixRequest =>
    action === 'joinMatch' ? joinOf(who) : requestOf(action, seed.world, who, 0, state, 0);
  const recorded: PreparedMix['recorded'] = {};
  const send = async (action: MixAction, who: MixUser, keep: boolean) => {
    const request = requestFor(action, who);
    const answer = await app.inject({
      method: request.method,
      url: request.path,
      headers: {
        ...request.headers,
        'accept-encoding': ACCEPT_ENCODING,
        ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(request.body === undefined ? {} : { payload: request.body }),
    });
    if (answer.statusCode >= 300) {
      throw new Error(`${action} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
    }
    if (keep) {
      recorded[action] = {
        status: answer.statusCode,
        headers: Object.fromEntries(
          Object.entries(answer.headers).map(([name, value]) => [
            name,
            Array.isArray(value) ? value.join(', ') : String(value),
          ]),
        ),
        body: answer.rawPayload.toString('base64'),
      };
    }
  };
  // What a request leaves to run after its answer (the push of a join's notice, for instance)
  // runs before the next request is watched, so that it is not taken for the next one's SQL.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 300));
  const captured = await captureSql(app, async (watch) => {
    for (const action of reads) {
      await watch(action, () => send(action, user, true));
      await settled();
    }
    for (const action of WRITES) {
      await send(action, warmUser, false);
      await settled();
      await watch(action, () => send(action, user, true));
      await settled();
    }
    await watch('getMatchTeamDetails', () => send('getMatchTeamDetails', user, true));
  });
  for (const action of [...reads, 'getMatchTeamDetails' as const]) {
    captured[action] = (captured[action] ?? []).filter((q) => /^\s*(select|with)\b/i.test(q.sql));
  }
  // The capture user's entry goes, so that its statements can run again; the first one's stays.
  await db
    .deleteFrom('match_entry_players')
    .where('match_id', '=', matchId)
    .where('player_game_id', '=', playerIdOf(plan.loggedIn + 1, gameId))
    .execute();
  await db
    .deleteFrom('match_entries')
    .where('match_id', '=', matchId)
    .where('user_id', '=', user.id)
    .execute();
  await db
    .deleteFrom('store_documents')
    .where('collection', 'in', [user.chatCollection, warmUser.chatCollection])
    .execute();
  return { users: seed.users, world: seed.world, captured, recorded };
}
