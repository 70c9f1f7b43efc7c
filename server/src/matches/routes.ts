import { reencodeImages } from './images.js';
import type { Services } from '../app.js';
import { AppError } from '../http/errors.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { gameBriefs, emptyGame } from '../teams/service.js';
import { earlierAnswer, runMoneyChange, runMoneyRequest } from '../wallet/idempotency.js';
import { matchesChanged, matchListAnswer } from './listCache.js';
import { mapJson, squadJson } from './present.js';
import {
  cancelMatch,
  checkNewMatch,
  declareResult,
  decodeImages,
  insertMatch,
  joinedAmong,
  joinMatch,
  listValidUntil,
  matchDetails,
  matchesOfGame,
  presentMatches,
  promoteDueMatches,
  tellWinners,
  updateMatch,
  type Winner,
} from './service.js';

/** Runs a handler that may change matches; lists read before it finished are stale after it. */
async function afterMatchWrite<T>(services: Services, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } finally {
    matchesChanged(services);
  }
}

export const matchHandlers: HandlerSet = {
  getMatches: async (ctx) => {
    const user = requireUser(ctx);
    const { services } = ctx;
    await promoteDueMatches(services);
    return matchListAnswer(
      services,
      user.id,
      ctx.body.game_id,
      {
        rows: () => matchesOfGame(services, ctx.body.game_id),
        validUntil: listValidUntil,
      },
      (userId, matchIds) => joinedAmong(services.db, userId, matchIds),
    );
  },

  getMatchById: async (ctx) => {
    const user = requireUser(ctx);
    await promoteDueMatches(ctx.services, ctx.body.match_id);
    return {
      message: 'Match',
      response: await matchDetails(ctx.services, user.id, ctx.body.match_id),
    };
  },

  getMyMatches: async (ctx) => {
    const user = requireUser(ctx);
    await promoteDueMatches(ctx.services);
    const rows = await ctx.services.db
      .selectFrom('matches')
      .selectAll()
      .where('host_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    return { message: 'My matches', response: await presentMatches(ctx.services, user.id, rows) };
  },

  getMatchHistory: async (ctx) => {
    const user = requireUser(ctx);
    await promoteDueMatches(ctx.services);
    const rows = await ctx.services.db
      .selectFrom('matches')
      .innerJoin('match_entries', 'match_entries.match_id', 'matches.id')
      .selectAll('matches')
      .where('match_entries.user_id', '=', user.id)
      .orderBy('matches.start_time', 'desc')
      .orderBy('matches.id', 'desc')
      .limit(500)
      .execute();
    return {
      message: 'Match history',
      response: await presentMatches(ctx.services, user.id, rows),
    };
  },

  getMatchTeamDetails: async (ctx) => {
    const user = requireUser(ctx);
    const db = ctx.services.db;
    const match = await db
      .selectFrom('matches')
      .select(['id', 'host_id', 'game_id'])
      .where('id', '=', ctx.body.match_id)
      .executeTakeFirst();
    if (match === undefined) throw new AppError('notFound', 'This match was not found.');
    const entries = await db
      .selectFrom('match_entries')
      .selectAll()
      .where('match_id', '=', ctx.body.match_id)
      .orderBy('id')
      .execute();
    if (match.host_id !== user.id && !entries.some((e) => e.user_id === user.id)) {
      throw new AppError(
        'forbidden',
        'Only the host and the players of this match can see its teams.',
      );
    }
    const games = await gameBriefs(db, ctx.services.settings.publicUrl);
    const game = games.get(Number(match.game_id)) ?? emptyGame(Number(match.game_id));
    return {
      message: 'Teams of the match',
      response: entries.map((e) => ({
        id: Number(e.team_id),
        game_id: Number(match.game_id),
        team_name: e.team_name,
        leader_id: e.leader_id,
        player_details: JSON.parse(e.players) as unknown[],
        game_details: game,
      })),
    };
  },

  getMaps: async (ctx) => {
    requireUser(ctx);
    const db = ctx.services.db;
    const maps = await db
      .selectFrom('maps')
      .selectAll()
      .where('game_id', '=', ctx.body.game_id)
      .orderBy('id')
      .execute();
    const links = await db
      .selectFrom('map_squads')
      .innerJoin('squads', 'squads.id', 'map_squads.squad_id')
      .innerJoin('maps', 'maps.id', 'map_squads.map_id')
      .select([
        'map_squads.map_id',
        'squads.id',
        'squads.text',
        'squads.x_text',
        'squads.members_quantity',
      ])
      .where('maps.game_id', '=', ctx.body.game_id)
      .orderBy('squads.members_quantity')
      .execute();
    const publicUrl = ctx.services.settings.publicUrl;
    return {
      message: 'Maps',
      response: maps.map((m) => ({
        squads_list: links.filter((l) => Number(l.map_id) === Number(m.id)).map(squadJson),
        map_data: mapJson(m, publicUrl),
      })),
    };
  },

  joinMatch: (ctx) =>
    afterMatchWrite(ctx.services, async () => {
      const user = requireUser(ctx);
      await promoteDueMatches(ctx.services, ctx.body.match_id);
      return runMoneyRequest(
        ctx.services.db,
        user.id,
        'joinMatch',
        ctx.request,
        ctx.body,
        async (tx) => {
          await joinMatch(tx, user.id, ctx.body.team_id, ctx.body.match_id);
          return { message: 'You have joined the match.', response: {} };
        },
      );
    }),

  createMatch: (ctx) =>
    afterMatchWrite(ctx.services, async () => {
      const user = requireUser(ctx);
      const earlier = await earlierAnswer(
        ctx.services.db,
        user.id,
        'createMatch',
        ctx.request,
        ctx.body,
      );
      if (earlier !== null) return earlier;
      const checked = await checkNewMatch(ctx.services, user.id, ctx.body);
      return runMoneyRequest(
        ctx.services.db,
        user.id,
        'createMatch',
        ctx.request,
        ctx.body,
        async (tx) => {
          const id = await insertMatch(tx, checked);
          return { message: 'Match created.', response: { match_id: id } };
        },
      );
    }),

  updateMatch: (ctx) =>
    afterMatchWrite(ctx.services, async () => {
      const user = requireUser(ctx);
      await updateMatch(ctx.services, user.id, ctx.body);
      return { message: 'Match updated.', response: {} };
    }),

  cancelMatch: (ctx) =>
    afterMatchWrite(ctx.services, async () => {
      const user = requireUser(ctx);
      return runMoneyRequest(
        ctx.services.db,
        user.id,
        'cancelMatch',
        ctx.request,
        ctx.body,
        async (tx) => {
          await cancelMatch(tx, user.id, ctx.body.match_id);
          return { message: 'Match cancelled; every entry fee was refunded.', response: {} };
        },
      );
    }),

  declairResult: (ctx) =>
    afterMatchWrite(ctx.services, async () => {
      const user = requireUser(ctx);
      const images = await reencodeImages(decodeImages(ctx.body.images));
      await promoteDueMatches(ctx.services, ctx.body.match_id);
      let outcome: { title: string; winners: Winner[] } | null = null;
      const { answer, replayed } = await runMoneyChange(
        ctx.services.db,
        user.id,
        'declairResult',
        ctx.request,
        ctx.body,
        async (tx) => {
          outcome = await declareResult(tx, user.id, ctx.body, images);
          return { message: 'Result declared and prizes paid.', response: {} };
        },
      );
      const declared = outcome as { title: string; winners: Winner[] } | null;
      if (!replayed && declared !== null)
        await tellWinners(ctx.services, declared.title, declared.winners);
      return answer;
    }),
};
