/*
 * Tests friendships, user search, chats and chat pushes through the API, with fresh users for
 * nearly every test on one shared server. The steps build on each other: a chat needs a
 * friendship, and a push needs a chat, so befriend and chatPair set up that state for the later
 * tests. Refusals are mostly checked together with a request that is allowed, or with the state
 * afterwards, to show that the refused one changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/accounts/service.js';
import type { TestServer } from './helpers/testServer.js';
import {
  api,
  expectAnswer,
  expectRefused,
  person,
  profileForm,
  signedInUser,
  startAccountsServer,
  type SignedInUser,
} from './helpers/accounts.js';
import { openPushInbox, registerDevice } from './helpers/pushInbox.js';

let server: TestServer;
beforeAll(async () => {
  // Five pushes a minute can be used up quickly in the last test. The other push tests stay below
  // that, as each has a sender of its own.
  server = await startAccountsServer({ env: { CHAT_PUSHES_PER_MINUTE: '5' } });
});
afterAll(() => server.close());

interface Card {
  user_id: string;
  first_name: string;
  /**
   * The value that sendNotification takes as notificationId. It is a handle for the user, not the
   * token of the user's device.
   */
  new_user: { push_token: string | null };
}
interface FriendsAnswer {
  friends: Card[];
  /**
   * The id is that of the request; accepting or declining needs it together with the id of the
   * user who asked.
   */
  requests: { id: number; user_details: Card; message: string }[];
}

const friendsOf = async (user: SignedInUser): Promise<FriendsAnswer> => {
  const answer = await api(server, 'getAllFriends', {}, user.token);
  expectAnswer(answer, 'getAllFriends');
  return answer.body.response as FriendsAnswer;
};
const ids = (cards: Card[]) => cards.map((c) => c.user_id);

async function befriend(a: SignedInUser, b: SignedInUser): Promise<void> {
  expectAnswer(await api(server, 'addFriend', { user_id: b.id }, a.token), 'addFriend');
  // Takes the first request in the list, so b must have no other request pending when befriend is
  // called, or the ids sent below would not match.
  const [request] = (await friendsOf(b)).requests;
  expectAnswer(
    await api(
      server,
      'acceptDeclineFriend',
      { user: a.id, accept: true, id: request!.id },
      b.token,
    ),
    'acceptDeclineFriend',
  );
}

const notificationTitles = async (user: SignedInUser) => {
  const home = await api(server, 'getHomeData', undefined, user.token);
  return (home.body.response as { notifications: { title: string; message: string }[] })
    .notifications;
};

describe('friend requests', () => {
  // Each case brings a function that sets up the needed state for two new users and returns the id
  // to ask. The request that must be refused is sent afterwards by the test itself.
  it.each([
    ['to oneself', (a: SignedInUser) => Promise.resolve(a.id), /own account/],
    ['to an unknown user', () => Promise.resolve('no-such-user-id'), /not found/],
    [
      'twice while one is pending',
      async (a: SignedInUser, b: SignedInUser) => {
        await api(server, 'addFriend', { user_id: b.id }, a.token);
        return b.id;
      },
      /already sent/,
    ],
    [
      'to an existing friend',
      async (a: SignedInUser, b: SignedInUser) => {
        await befriend(a, b);
        return b.id;
      },
      /already friends/,
    ],
  ])('refuses a request %s', async (_case, target, message) => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const userId = await target(a, b);
    expectRefused(await api(server, 'addFriend', { user_id: userId }, a.token), message);
  });

  it('tells the addressee of a request and the requester of its acceptance', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    await befriend(a, b);
    // The whole lists are compared, so each user has exactly one notification: the requester hears
    // nothing of the sending, and the addressee nothing of the accepting.
    expect(await notificationTitles(b)).toEqual([
      expect.objectContaining({
        title: 'New friend request',
        message: `${a.firstName} ${a.lastName} sent you a friend request.`,
      }),
    ]);
    expect(await notificationTitles(a)).toEqual([
      expect.objectContaining({ title: 'Friend request accepted' }),
    ]);
    expect(ids((await friendsOf(a)).friends)).toEqual([b.id]);
    expect(ids((await friendsOf(b)).friends)).toEqual([a.id]);
  });

  it('turns a request the other way round into a friendship', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    await api(server, 'addFriend', { user_id: b.id }, a.token);
    // Nobody calls acceptDeclineFriend here: asking someone whose own request is pending counts as
    // accepting it.
    const answer = await api(server, 'addFriend', { user_id: a.id }, b.token);
    expectAnswer(answer, 'addFriend');
    expect(answer.body.message).toBe('You are now friends.');
    // The request list is empty as well, so the first request was used up and does not linger
    // beside the friendship.
    expect(await friendsOf(b)).toEqual({
      friends: [expect.objectContaining({ user_id: a.id })],
      requests: [],
    });
  });

  it('makes one friendship when two users ask each other at the same moment', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    // Both requests are under way together, so neither user has seen the other's. Whichever is
    // handled first, both must succeed and leave one friendship with nothing pending.
    const answers = await Promise.all([
      api(server, 'addFriend', { user_id: b.id }, a.token),
      api(server, 'addFriend', { user_id: a.id }, b.token),
    ]);
    expect(answers.map((answer) => answer.body.status)).toEqual([true, true]);
    expect(await friendsOf(a)).toEqual({
      friends: [expect.objectContaining({ user_id: b.id })],
      requests: [],
    });
    expect(await friendsOf(b)).toEqual({
      friends: [expect.objectContaining({ user_id: a.id })],
      requests: [],
    });
  });

  it('lets only the addressee answer, with the matching request id and user', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const c = await signedInUser(server);
    await api(server, 'addFriend', { user_id: b.id }, a.token);
    const [request] = (await friendsOf(b)).requests;
    const answer = (token: string, user: string, id: number) =>
      api(server, 'acceptDeclineFriend', { user, accept: true, id }, token);
    // Four answers with one thing wrong each: given by the requester, given by a third user,
    // naming the wrong requester, and naming another request id. All get the same "not found".
    expectRefused(await answer(a.token, a.id, request!.id), /not found/);
    expectRefused(await answer(c.token, a.id, request!.id), /not found/);
    expectRefused(await answer(b.token, c.id, request!.id), /not found/);
    expectRefused(await answer(b.token, a.id, request!.id + 1000), /not found/);
    // The request is still pending after the four refusals, so none of them used it up.
    expect((await friendsOf(b)).requests).toHaveLength(1);
    expectAnswer(await answer(b.token, a.id, request!.id), 'acceptDeclineFriend');
    // A request can be answered once; the second answer finds nothing.
    expectRefused(await answer(b.token, a.id, request!.id), /not found/);
  });

  it('drops a declined request without a friendship, and a new request may follow', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    await api(server, 'addFriend', { user_id: b.id }, a.token);
    const [request] = (await friendsOf(b)).requests;
    expectAnswer(
      await api(
        server,
        'acceptDeclineFriend',
        { user: a.id, accept: false, id: request!.id },
        b.token,
      ),
      'acceptDeclineFriend',
    );
    expect(await friendsOf(b)).toEqual({ friends: [], requests: [] });
    expect((await friendsOf(a)).friends).toEqual([]);
    // The declined request must not count as pending any more, or this one would be refused as
    // already sent.
    expectAnswer(await api(server, 'addFriend', { user_id: b.id }, a.token), 'addFriend');
  });

  it('ends a friendship for both users', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    await befriend(a, b);
    // The friendship is ended by the one who was asked, not by the one who asked. The refusal at
    // the end shows that nothing is left to remove from the other side.
    expectAnswer(await api(server, 'removeFriend', { user_id: a.id }, b.token), 'removeFriend');
    expect((await friendsOf(a)).friends).toEqual([]);
    expect((await friendsOf(b)).friends).toEqual([]);
    expectRefused(await api(server, 'removeFriend', { user_id: b.id }, a.token), /not your friend/);
  });
});

describe('user search', () => {
  let searcher: SignedInUser;
  let target: { id: string; userName: string };
  beforeAll(async () => {
    searcher = await signedInUser(server, { firstName: 'Searcher' });
    // The underscore in the last name serves the wildcard test, where it has to be found as an
    // ordinary character.
    const details = person({
      firstName: 'Kavya',
      lastName: 'Under_Score',
      email: 'kavya.search@example.test',
    });
    const id = await createUser(server.db, server.settings, { ...details, verified: true });
    // The details do not contain a user name, so it is read back from the row that createUser
    // stored.
    const row = await server.db
      .selectFrom('users')
      .select('user_name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    target = { id, userName: row.user_name! };
  });
  const search = (text: string) => api(server, 'searchUser', { user_data: text }, searcher.token);
  const found = async (text: string) => {
    const answer = await search(text);
    expectAnswer(answer, 'searchUser');
    return ids(answer.body.response as Card[]);
  };

  it.each([
    ['the first name', 'kav'],
    ['the last name in other case', 'UNDER_s'],
    ['the full name', 'Kavya Under'],
    ['the whole e-mail address in other case', ' KAVYA.SEARCH@example.test '],
    ['the user name', () => target.userName],
  ])('finds a user by %s', async (_case, text) => {
    // The user name comes as a function because the table of cases is built before beforeAll has
    // set the target.
    expect(await found(typeof text === 'function' ? text() : text)).toContain(target.id);
  });

  it.each([['kavya.search@'], ['kavya.search@example.tes'], ['kavya.s']])(
    'does not find a user by the beginning of the e-mail address: %s',
    async (text) => {
      // An address is found only when given whole: even with just its last letter missing, it must
      // not lead to the user. Otherwise addresses could be guessed letter by letter.
      expect(await found(text)).not.toContain(target.id);
    },
  );

  it('treats SQL wildcards as plain characters', async () => {
    // In an SQL pattern, "under%" and "und_r" would both match the start of "Under_Score". As
    // plain text they occur nowhere in the name, while "under_" does.
    expect(await found('under%')).toEqual([]);
    expect(await found('und_r')).toEqual([]);
    expect(await found('%%')).toEqual([]);
    expect(await found('under_')).toEqual([target.id]);
  });

  it('refuses fewer than two characters and finds the caller too', async () => {
    // Three characters as sent, but only one without the spaces, so the length is judged after
    // trimming.
    expectRefused(await search(' k '), /at least 2 characters/);
    expect(await found('searcher')).toEqual([searcher.id]);
  });

  it('shows a changed name in the next search, and a new account', async () => {
    const renamed = await signedInUser(server, { lastName: 'Oldsurname' });
    expect(await found('oldsurname')).toEqual([renamed.id]);
    // Searching for the new name before the change matters: an empty result kept from this search
    // would make the later one fail.
    expect(await found('newsurname')).toEqual([]);

    const form = profileForm({ firstName: renamed.firstName, lastName: 'Newsurname' });
    expectAnswer(await api(server, 'updateProfile', form, renamed.token), 'updateProfile');
    expect(await found('oldsurname')).toEqual([]);
    expect(await found('newsurname')).toEqual([renamed.id]);

    const arrived = await signedInUser(server, { lastName: 'Newsurname' });
    // Neither the order of the two users nor further matches are fixed here, only that both are
    // found.
    expect(await found('newsurname')).toEqual(expect.arrayContaining([renamed.id, arrived.id]));
  });

  it('answers at most 50 users', async () => {
    // 51 matching users, one more than the limit, so the answer has to be cut.
    for (let i = 0; i < 51; i++) {
      await createUser(
        server.db,
        server.settings,
        person({ firstName: 'Multitude', email: `many${i}@example.test` }),
      );
    }
    expect(await found('multitude')).toHaveLength(50);
  });
});

describe('chats', () => {
  // Gives 20 characters, the prefix and a number padded to 16 digits: 1 becomes
  // chan0000000000000001.
  const channel = (n: number) => `chan${String(n).padStart(16, '0')}`;
  let next = 0;
  // Each call gives an id not used before. An id must not be taken from another test, since it
  // stays used even after its chat is deleted.
  const freshChannel = () => channel(++next);

  it('creates a chat only with a friend, under a valid and unused channel id', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const stranger = await signedInUser(server);
    await befriend(a, b);
    const create = (token: string, channel_id: string, user: string) =>
      api(server, 'createNewChat', { channel_id, user }, token);

    // The channel id is fresh and valid in the first two cases, so the refusal can only come from
    // the other user.
    expectRefused(await create(a.token, freshChannel(), stranger.id), /friends/);
    expectRefused(await create(a.token, freshChannel(), 'no-such-user'), /not found/);
    expectRefused(await create(a.token, 'short-id', b.id), /not valid/);
    // This id has the usual 20 characters, so it is the hyphen that makes it invalid.
    expectRefused(await create(a.token, 'abcdefghij-klmnopqrs', b.id), /not valid/);
    const id = freshChannel();
    expectAnswer(await create(a.token, id, b.id), 'createNewChat');
    // Repeating the same creation is answered with success, and the lists below show that it made
    // no second chat.
    expectAnswer(await create(a.token, id, b.id), 'createNewChat');

    // The friendship has to exist first; without it the refusal would be about friends and not
    // about the channel id.
    await befriend(stranger, b);
    expectRefused(await create(stranger.token, id, b.id), /already in use/);
    expect(await server.app.services.resolveChatMembers(id)).toEqual(
      expect.objectContaining({ user1: expect.any(String) as string }),
    );

    // Each of the two sees one chat with the same channel id, and in it the other one as the user.
    for (const [user, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const chats = await api(server, 'getMyChats', undefined, user.token);
      expectAnswer(chats, 'getMyChats');
      expect(chats.body.response).toEqual([
        {
          id: expect.any(Number) as number,
          channel_id: id,
          user: expect.objectContaining({ user_id: other.id }) as unknown,
        },
      ]);
    }
  });

  it('deletes a chat only for one of its users, and for both of them', async () => {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const outsider = await signedInUser(server);
    await befriend(a, b);
    const id = freshChannel();
    await api(server, 'createNewChat', { channel_id: id, user: b.id }, a.token);
    expectRefused(await api(server, 'deleteChat', { channel_id: id }, outsider.token), /not found/);
    // The one who deletes is not the one who created the chat: either of the two may do it, and it
    // disappears for both.
    expectAnswer(await api(server, 'deleteChat', { channel_id: id }, b.token), 'deleteChat');
    for (const user of [a, b]) {
      expect((await api(server, 'getMyChats', undefined, user.token)).body.response).toEqual([]);
    }
    expect(await server.app.services.resolveChatMembers(id)).toBeNull();
  });

  it("never gives a deleted chat's channel id to another chat, so its messages stay closed", async () => {
    const [a, b, c] = [
      await signedInUser(server),
      await signedInUser(server),
      await signedInUser(server),
    ];
    await befriend(a, b);
    await befriend(a, c);
    const id = freshChannel();
    expectAnswer(
      await api(server, 'createNewChat', { channel_id: id, user: b.id }, a.token),
      'createNewChat',
    );
    expectAnswer(await api(server, 'deleteChat', { channel_id: id }, a.token), 'deleteChat');
    // Tried with a new partner and with the old one: the id stays used up even for the two users
    // who had the chat.
    for (const [user, other] of [
      [a, c],
      [a, b],
    ] as const) {
      expectRefused(
        await api(server, 'createNewChat', { channel_id: id, user: other.id }, user.token),
        /already in use/,
      );
    }
    expect(await server.app.services.resolveChatMembers(id)).toBeNull();
  });
});

describe('chat pushes', () => {
  /** Two friends with a chat; the partner's phone is connected to the push relay. */
  async function chatPair() {
    // The names matter, because the title of a push is made from them.
    const sender = await signedInUser(server, { firstName: 'Ravi', lastName: 'Kumar' });
    const partner = await signedInUser(server);
    await befriend(sender, partner);
    await api(server, 'createNewChat', { channel_id: freshId(), user: partner.id }, sender.token);
    const device = await registerDevice(server.url);
    // The partner logs in once more with the device, which ties the phone to the account so that
    // pushes can reach it.
    await api(server, 'login', {
      email: partner.email,
      password: 'violet-harbour-42',
      pushToken: device,
    });
    const chats = await api(server, 'getMyChats', undefined, sender.token);
    // The sender learns the partner's handle from the chat list, so the chat has to be created
    // before this step.
    const handle = (chats.body.response as { user: Card }[])[0]!.user.new_user.push_token!;
    const inbox = await openPushInbox(server.url, device);
    return { sender, partner, handle, device, inbox };
  }
  // Hides the function of the same name within this block. The prefix "push" keeps these channel
  // ids apart from those of the chat tests.
  let ids = 0;
  const freshId = () => `push${String(++ids).padStart(16, '0')}`;
  // The given fields come last and replace the defaults, so a test names only what matters to it.
  const push = (token: string, fields: Record<string, unknown>) =>
    api(
      server,
      'sendNotification',
      {
        sendTopic: false,
        notificationId: '',
        title: 'ignored',
        message: 'hi',
        senderId: 'ignored',
        isChat: true,
        ...fields,
      },
      token,
    );

  it("pushes to the partner with the sender's own name and id, whatever the request claims", async () => {
    const { sender, partner, handle, device, inbox } = await chatPair();
    expect(handle).not.toBe(device);
    // Title and sender id are both false on purpose. The delivered push must carry the sender's
    // real name and id, with the message unchanged down to its spaces.
    const answer = await push(sender.token, {
      notificationId: handle,
      title: 'Bank new message',
      message: '  see you at 9  ',
      senderId: partner.id,
    });
    expectAnswer(answer, 'sendNotification');
    expect(await inbox.next()).toEqual({
      notification: {
        title: 'Ravi Kumar new message',
        body: '  see you at 9  ',
        android: { sound: 'default' },
      },
      data: { user_id: sender.id, type: 'chat' },
    });
    inbox.close();
  });

  it.each([
    ['to a topic', () => Promise.resolve({ sendTopic: true })],
    [
      "to the device's real token",
      (_h: string, device: string) => Promise.resolve({ notificationId: device }),
    ],
    ['to an unknown handle', () => Promise.resolve({ notificationId: 'u_unknown' })],
    [
      'to a user without a chat with the sender',
      async () => {
        // The stranger's handle is read from the stranger's own profile, so it is a real one and
        // the refusal is due to the missing chat.
        const stranger = await signedInUser(server);
        const chats = await api(server, 'getAllFriends', {}, stranger.token);
        expect(chats.body.status).toBe(true);
        const home = await api(server, 'UserProfileById', { user_id: stranger.id }, stranger.token);
        return {
          notificationId: (home.body.response as { profile: { push_token: string } }).profile
            .push_token,
        };
      },
    ],
  ])('refuses a push %s and delivers nothing', async (_case, fields) => {
    const { sender, handle, device, inbox } = await chatPair();
    // The case's fields override a valid request, so each case is wrong in one point: the topic
    // case, for instance, still carries the partner's handle.
    expectRefused(
      await push(sender.token, { notificationId: handle, ...(await fields(handle, device)) }),
    );
    // An allowed push follows the refused one. If the refused one had been delivered, it would
    // come out of the inbox first, so no waiting is needed to show that nothing arrived.
    await push(sender.token, { notificationId: handle, message: 'the allowed one' });
    expect((await inbox.next()).notification?.body).toBe('the allowed one');
    inbox.close();
  });

  it('limits how many pushes a user sends in a minute', async () => {
    const { sender, handle, inbox } = await chatPair();
    const answers: boolean[] = [];
    for (let i = 0; i < 6; i++)
      answers.push((await push(sender.token, { notificationId: handle })).body.status);
    // The limit is 5 and the sender is new, so the first five pass and the sixth is refused.
    expect(answers).toEqual([true, true, true, true, true, false]);
    inbox.close();
  });
});
