/*
 * Turns requests for friends, chats, user search and chat pushes into calls on the social service,
 * and wraps each result in a message and a response. Except for the search, each handler passes
 * the id from `requireUser` as the acting user, so a body can name the other party but not the
 * caller. Refusals are errors thrown further down and pass through here untouched.
 */
import { EncodedAnswer } from '../http/envelope.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { searchQuery } from './service.js';

export const socialHandlers: HandlerSet = {
  getAllFriends: async (ctx) => ({
    message: 'Friends loaded.',
    response: await ctx.services.social.friendsAndRequests(requireUser(ctx).id),
  }),

  searchUser: (ctx) => {
    // The normalized text is the cache key, so "ANN" and "ann" share one kept answer. A text that
    // is too short throws here, before the cache is asked. The answer must not depend on the
    // caller, because the next user with the same text gets it too.
    const query = searchQuery(ctx.body.user_data);
    return ctx.services.caches.searches.get(query, async () => {
      const results = await ctx.services.social.search(query);
      const message = results.length === 0 ? 'No user found.' : `${results.length} users found.`;
      // Kept and sent to many: compressed once, the tighter way.
      return new EncodedAnswer(message, results, undefined, true);
    });
  },

  addFriend: async (ctx) => {
    // The service decides between a request and a friendship, so the message has to follow its
    // outcome.
    const outcome = await ctx.services.social.addFriend(requireUser(ctx).id, ctx.body.user_id);
    return {
      message: outcome === 'befriended' ? 'You are now friends.' : 'Your friend request was sent.',
      response: {},
    };
  },

  removeFriend: async (ctx) => {
    await ctx.services.social.removeFriend(requireUser(ctx).id, ctx.body.user_id);
    return { message: 'The friend was removed.', response: {} };
  },

  acceptDeclineFriend: async (ctx) => {
    const { id, user, accept } = ctx.body;
    await ctx.services.social.answerRequest(requireUser(ctx).id, id, user, accept);
    return {
      message: accept ? 'You are now friends.' : 'The friend request was declined.',
      response: {},
    };
  },

  getMyChats: async (ctx) => ({
    message: 'Chats loaded.',
    response: await ctx.services.social.chats(requireUser(ctx).id),
  }),

  createNewChat: async (ctx) => {
    await ctx.services.social.createChat(requireUser(ctx).id, ctx.body.channel_id, ctx.body.user);
    return { message: 'The chat was created.', response: {} };
  },

  deleteChat: async (ctx) => {
    await ctx.services.social.deleteChat(requireUser(ctx).id, ctx.body.channel_id);
    return { message: 'The chat was deleted.', response: {} };
  },

  sendNotification: async (ctx) => {
    await ctx.services.social.sendChatPush(requireUser(ctx).id, ctx.body);
    return { message: 'The message was sent.', response: {} };
  },
};
