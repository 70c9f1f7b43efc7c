/*
 * Answers the match requests: each handler requires a signed-in user, hands the work to the match
 * modules and shapes the reply. Handlers that depend on a match's stored status promote due
 * matches first. Joining, creating and declaring follow a fixed order: look for the stored answer
 * of a repeated request, run the checks outside any transaction, then write inside one that also
 * stores the answer. Changes are announced and notices sent only after that transaction has
 * resolved, so a write that throws tells nobody anything.
 */
import { reencodeImages } from './images.js';
import type { Services } from '../services.js';
import { leadingMatchId } from '../http/bodyHead.js';
import { requireUser, type BodyGuards, type HandlerSet } from '../http/handlers.js';
import {
  earlierAnswer,
  refusalOrEarlierAnswer,
  runMoneyChange,
  runMoneyRequest,
} from '../wallet/idempotency.js';
import { cancelMatch, checkNewMatch, insertMatch, updateMatch } from './creating.js';
import { enterMatch, planJoin, quoteJoin, refuseChangedFee, type JoinPlan } from './joining.js';
import { joinShare } from './joinGroups.js';
import { matchListAnswer } from './listCache.js';
import {
  hostedMatches,
  joinedAmong,
  listValidUntil,
  mapsWithSquads,
  matchDetails,
  matchesOfGame,
  matchHistory,
  matchTeams,
} from './reads.js';
import {
  checkDeclarable,
  checkHost,
  declareResult,
  decodeImages,
  previewResult,
  winnerNotices,
} from './results.js';
import { noticesCommitted, queueNotices, type Notice } from './notices.js';
import { findMatches, gameOfMatch } from './repository.js';
import {
  EVERYONE,
  everyMatchChanged,
  matchChanged,
  walletChanged,
  type Change,
} from '../changes/events.js';
import { promoteIfDue } from './status.js';

/**
 * Announces, once a write to the match the body names has committed, that the match changed and,
 * for a write that pays or refunds other users (`paysOthers`), that their wallets did too.
 */
async function matchWritten(services: Services, matchId: number, paysOthers: boolean) {
  // A match that does not exist is in no list; one whose game cannot be told may be in any.
  const gameId = await gameOfMatch(services.db, matchId).catch(() => null);
  const changes: Change[] = [];
  // The write has already committed by now, so a failed lookup arrives as null and widens the
  // announcement to every match instead of failing the request. An undefined game adds no match
  // change.
  if (gameId === null) changes.push(everyMatchChanged());
  else if (gameId !== undefined) changes.push(matchChanged(gameId, matchId));
  // The ids of the users paid do not reach this function, so the wallet change is addressed to
  // everyone.
  if (paysOthers) changes.push(walletChanged(EVERYONE));
  await services.changes.announce(...changes);
}

export const matchHandlers: HandlerSet = {
  getMatches: async (ctx) => {
    const user = requireUser(ctx);
    const { services } = ctx;
    await promoteIfDue(services);
    return matchListAnswer(
      services,
      user.id,
      ctx.body.game_id,
      {
        // The rows are asked for by game alone, so they hold nothing of the user; which of them
        // this user joined comes separately from the last callback.
        rows: () => matchesOfGame(services, ctx.body.game_id),
        rowsOf: (matchIds) => findMatches(services.db, matchIds),
        validUntil: listValidUntil,
      },
      (userId, matchIds) => joinedAmong(services, userId, matchIds),
    );
  },

  getMatchById: async (ctx) => {
    const user = requireUser(ctx);
    // Given a match id, promotion touches that match only, not every due one.
    await promoteIfDue(ctx.services, ctx.body.match_id);
    return {
      message: 'Match',
      response: await matchDetails(ctx.services, user.id, ctx.body.match_id),
    };
  },

  getMyMatches: async (ctx) => {
    const user = requireUser(ctx);
    await promoteIfDue(ctx.services);
    return { message: 'My matches', response: await hostedMatches(ctx.services, user.id) };
  },

  getMatchHistory: async (ctx) => {
    const user = requireUser(ctx);
    await promoteIfDue(ctx.services);
    return { message: 'Match history', response: await matchHistory(ctx.services, user.id) };
  },

  getMatchTeamDetails: async (ctx) => {
    const user = requireUser(ctx);
    return {
      message: 'Teams of the match',
      response: await matchTeams(ctx.services, user.id, ctx.body.match_id),
    };
  },

  getMaps: async (ctx) => {
    // The user is not needed for the maps; the call only demands a sign-in.
    requireUser(ctx);
    return { message: 'Maps', response: await mapsWithSquads(ctx.services, ctx.body.game_id) };
  },

  getJoinQuote: async (ctx) => {
    const user = requireUser(ctx);
    await promoteIfDue(ctx.services, ctx.body.match_id);
    return {
      message: 'What joining takes',
      response: await quoteJoin(ctx.services.db, user.id, ctx.body.team_id, ctx.body.match_id),
    };
  },

  joinMatch: async (ctx) => {
    const user = requireUser(ctx);
    const { match_id: matchId, team_id: teamId } = ctx.body;
    await promoteIfDue(ctx.services, matchId);
    // A repeated request is answered before the checks, which would refuse it now.
    const earlier = await earlierAnswer(
      ctx.services.db,
      user.id,
      'joinMatch',
      ctx.request,
      ctx.body,
    );
    if (earlier !== null) return earlier;
    // Declared outside the try because the transaction and the announcement below need it; the
    // catch always returns, so it is set by then.
    let plan: JoinPlan;
    try {
      plan = await planJoin(ctx.services.db, user.id, teamId, matchId);
      refuseChangedFee(plan, ctx.body.entry_fee);
    } catch (refusal) {
      // The same request may be running twice: both find no earlier answer, one commits, and the
      // other's checks then refuse because of that very join. Looking again for the stored answer
      // lets the second get the success of the first.
      return refusalOrEarlierAnswer(
        refusal,
        ctx.services.db,
        user.id,
        'joinMatch',
        ctx.request,
        ctx.body,
      );
    }
    // One share serves both ends of the call: its transact is handed to runMoneyRequest and its
    // entered receives what enterMatch returned, so both must come from the same joinShare call.
    const share = joinShare(ctx.services, matchId, user.id);
    const answer = await runMoneyRequest(
      ctx.services.db,
      user.id,
      'joinMatch',
      ctx.request,
      ctx.body,
      async (tx) => {
        share.entered(await enterMatch(tx, plan));
        return { message: 'You have joined the match.', response: {} };
      },
      share.transact,
    );
    await ctx.services.changes.announce(
      matchChanged(Number(plan.match.game_id), matchId),
      walletChanged(user.id),
    );
    ctx.services.joinNotices.joined(plan.match.host_id, matchId);
    return answer;
  },

  createMatch: async (ctx) => {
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
    // Stays null when the stored answer is returned without running the callback; the announcement
    // then names the game but no single match.
    let created: number | null = null;
    const answer = await runMoneyRequest(
      ctx.services.db,
      user.id,
      'createMatch',
      ctx.request,
      ctx.body,
      async (tx) => {
        created = await insertMatch(tx, checked);
        return { message: 'Match created.', response: { match_id: created } };
      },
    );
    // The guaranteed prize is held from the host's wallet.
    await ctx.services.changes.announce(
      matchChanged(ctx.body.game_id, created),
      walletChanged(user.id),
    );
    return answer;
  },

  updateMatch: async (ctx) => {
    const user = requireUser(ctx);
    await updateMatch(ctx.services, user.id, ctx.body);
    // Only the host's own wallet is announced, which is why matchWritten is told below that no
    // others were paid.
    await ctx.services.changes.announce(walletChanged(user.id));
    await matchWritten(ctx.services, ctx.body.match_id, false);
    return { message: 'Match updated.', response: {} };
  },

  cancelMatch: async (ctx) => {
    const user = requireUser(ctx);
    let notices: Notice[] = [];
    const { answer, replayed } = await runMoneyChange(
      ctx.services.db,
      user.id,
      'cancelMatch',
      ctx.request,
      ctx.body,
      async (tx) => {
        notices = await cancelMatch(tx, user.id, ctx.body.match_id);
        // Queued in the transaction that refunds, so the notices are kept or rolled back together
        // with the money.
        await queueNotices(ctx.services, tx, notices, ctx.body.match_id);
        return { message: 'Match cancelled; every entry fee was refunded.', response: {} };
      },
    );
    // Runs for a replay too, which covers a first attempt that committed but stopped before
    // announcing.
    await matchWritten(ctx.services, ctx.body.match_id, true);
    // A replay did not run the callback, so its list is empty and the first attempt has already
    // queued the notices.
    if (!replayed) await noticesCommitted(ctx.services, notices);
    return answer;
  },

  getResultPreview: async (ctx) => {
    const user = requireUser(ctx);
    await promoteIfDue(ctx.services, ctx.body.match_id);
    return {
      message: 'What the result pays',
      response: await previewResult(ctx.services.db, user.id, ctx.body),
    };
  },

  declairResult: async (ctx) => {
    const user = requireUser(ctx);
    const { services, body } = ctx;
    await promoteIfDue(services, body.match_id);
    // A repeated request is answered before the checks, which would refuse it now.
    const earlier = await earlierAnswer(services.db, user.id, 'declairResult', ctx.request, body);
    if (earlier !== null) return earlier;
    // Every check that needs no image runs before any image is decoded.
    const { quotas } = services.settings;
    const decoded = decodeImages(body.images, {
      maxPixels: quotas.imageMaxPixels,
      maxSide: quotas.imageMaxSide,
    });
    try {
      await checkDeclarable(services.db, user.id, body.match_id, body.result);
    } catch (refusal) {
      // If a twin of this request has just completed the match, checkDeclarable refuses it as
      // already declared; the stored answer is then returned in place of that conflict.
      return refusalOrEarlierAnswer(
        refusal,
        services.db,
        user.id,
        'declairResult',
        ctx.request,
        body,
      );
    }
    // Done before the transaction opens, so the match's lock is not held while images are
    // processed.
    const images = await reencodeImages(decoded, {
      work: services.imageWork,
      userId: user.id,
      maxPixels: quotas.imageMaxPixels,
    });
    let notices: Notice[] = [];
    const { answer, replayed } = await runMoneyChange(
      services.db,
      user.id,
      'declairResult',
      ctx.request,
      body,
      async (tx) => {
        // Checks the match and the ranking again under the lock, since either may have changed
        // after checkDeclarable read them.
        const { title, winners } = await declareResult(tx, user.id, body, images);
        // Covers every ranked team, not just the paid ones: a prize of 0 gives a notice titled
        // with the match's result instead of a sum won.
        notices = winnerNotices(title, winners);
        await queueNotices(services, tx, notices, body.match_id);
        return { message: 'Result declared and prizes paid.', response: {} };
      },
    );
    await matchWritten(services, body.match_id, true);
    if (!replayed) await noticesCommitted(services, notices);
    return answer;
  },
};

/**
 * A result declaration carries up to six screenshots: nobody but the host of the match it names
 * first (as the app sends it) makes the server read or parse the rest of it.
 */
export const matchBodyGuards: BodyGuards = {
  declairResult: async (request, head, services) => {
    const matchId = leadingMatchId(head);
    // Returning lets the request through undecided; the handler still requires a user and checks
    // the host itself.
    if (matchId === null || request.authUser === null) return;
    // Looks at the host but not at the status: a repeated declaration names a match that is
    // completed by now, and must still get through to its stored answer.
    await checkHost(services.db, request.authUser.id, matchId);
  },
};
