/*
 * Tests the list of chats and the start of a new one through the rendered screens, with a fake
 * backend for requests and an in-memory store for documents. A test queues the replies it expects
 * to be needed, opens the list, presses buttons by their accessible names and calls settle before
 * looking at the result. The memory store plays the other user's app as well: putting a document
 * into it stands for a change made elsewhere.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { messagesOf } from '../Apis/chatStore';
import { signOut } from '../Apis/signOut';
import { friendsProvider } from '../provider/friendsProvider';
import { UserManagementProvider } from '../provider/userManagementProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import type { MemoryDocumentStore } from '../testing/memoryDocumentStore';
import type * as MemoryStoreModule from '../testing/memoryDocumentStore';
import { ok, signInAsMe, userCard } from '../testing/socialFixtures';
import { AllChats } from './allChats';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts this call above the imports, so the factory has to fetch the memory store itself. It
// also hands out the memory object, which lets the tests change and inspect the documents behind
// the screens.
jest.mock('../platform/documentStore', () => {
  const { memoryDocumentStore } = jest.requireActual<typeof MemoryStoreModule>(
    '../testing/memoryDocumentStore',
  );
  const memory = memoryDocumentStore();
  return { documentStore: memory.store, memory };
});
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

const { memory } = jest.requireMock<{ memory: MemoryDocumentStore }>('../platform/documentStore');

const ravi = userCard('ravi', 'Ravi', { is_verified: true });
const zara = userCard('zara', 'Zara');
/**
 * Every chat gets the same id, so the channel id is what sets one apart from another.
 */
const chat = (channelId: string, user: object) => ({ id: 1, channel_id: channelId, user });

let backend: ReturnType<typeof installFakeBackend>;

// The fake timers go in before signing in, so timers started on the way are already under the
// test's control. The memory store is shared by the whole file and has to be emptied for each
// test.
beforeEach(async () => {
  jest.useFakeTimers();
  signOut();
  memory.reset();
  await signedInAgainstFakeBackend();
  signInAsMe();
  UserManagementProvider._instance.changeState(true);
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the parsed bodies of the requests to one endpoint, in the order of backend.sent; a request
 * without a body counts as an empty object.
 */
const sent = (endpoint: string) =>
  backend.sent
    .filter((r) => r.endpoint === endpoint)
    .map((r) => JSON.parse(r.body ?? '{}') as unknown);

/**
 * The reply is queued before rendering because the screen asks for its chats as it opens.
 */
const openChats = (chats: object[]) => {
  backend.reply('getMyChats', ok(chats));
  return renderRoute({ name: 'Chats' }, [{ name: 'Chats', component: AllChats }]);
};

describe('the chats tab', () => {
  // Both chats are listed in both cases. One badge on the whole screen, and its presence or
  // absence inside the row, together show that it belongs to Ravi.
  it.each([
    ['Ravi Shah', true],
    ['Zara Shah', false],
  ])('shows %s with the verified badge: %s', async (name, verified) => {
    await openChats([chat('c-ravi', ravi), chat('c-zara', zara)]);
    const row = button(name);
    expect(row).toHaveAccessibleName(name);
    expect(screen.queryAllByLabelText('Verified')).toHaveLength(1);
    expect(within(row).queryAllByLabelText('Verified')).toHaveLength(verified ? 1 : 0);
  });

  it("reloads when the other user's app changes a chat of this user", async () => {
    await openChats([]);
    expect(screen.getByText('No Chats Found!')).toBeOnTheScreen();
    // Queued before the document changes, since that change is what sets off the second load. The
    // signed-in user is the second member here, so the watch has to cover that side too.
    backend.reply('getMyChats', ok([chat('c-zara', zara)]));
    memory.put('ChatList', 'c-zara', { user1: 'zara', user2: 'me', channel_id: 'c-zara' });
    await settle();
    expect(button('Zara Shah')).toBeOnTheScreen();
  });

  it('deletes a chat after the confirmation: its membership document goes and the list reloads', async () => {
    memory.put('ChatList', 'c-ravi', { user1: 'me', user2: 'ravi', channel_id: 'c-ravi' });
    await openChats([chat('c-ravi', ravi)]);
    fireEvent.press(button('Delete the chat with Ravi Shah'));
    expect(screen.getByText('Sure to delete this chat?')).toBeOnTheScreen();
    // An empty list is queued on either side of the deletion's reply: the membership document
    // going away is itself a change that can reload the list, besides any reload that follows the
    // deletion.
    backend.reply('getMyChats', ok([]));
    backend.reply('deleteChat', ok({}, 'The chat was deleted.'));
    backend.reply('getMyChats', ok([]));
    fireEvent.press(button('Delete'));
    await settle();
    expect(memory.docs('ChatList').has('c-ravi')).toBe(false);
    expect(sent('deleteChat')).toEqual([{ channel_id: 'c-ravi' }]);
    expect(screen.getByText('No Chats Found!')).toBeOnTheScreen();
  });
});

describe('starting a chat', () => {
  // The last column is the number of createNewChat requests expected: none for a chat that exists,
  // one for a new channel.
  it.each([
    ['a friend with a chat opens that chat', 'ravi', 'c-ravi', 0],
    ['a friend without one starts a new chat on a fresh id', 'zara', 'fresh-1', 1],
  ])('%s', async (_case, userId, channelId, registrations) => {
    // Ravi has two chats, and the expected channel is the first of them.
    await openChats([chat('c-ravi', ravi), chat('c-ravi-2', ravi)]);
    backend.reply('getAllFriends', ok({ friends: [ravi, zara], requests: [] }));
    fireEvent.press(button('Add Chat'));
    await settle();
    expect(screen.getByRole('header', { name: 'New Chat' })).toBeOnTheScreen();
    backend.reply('createNewChat', ok());
    backend.reply('getMyChats', ok([]));
    fireEvent.press(button(userId === 'ravi' ? 'Ravi Shah' : 'Zara Shah'));
    await settle();
    expect(
      screen.getByRole('header', { name: userId === 'ravi' ? 'Ravi Shah' : 'Zara Shah' }),
    ).toBeOnTheScreen();
    expect(sent('createNewChat')).toEqual(
      registrations === 0 ? [] : [{ channel_id: channelId, user: userId }],
    );
    // A single watcher on this channel's messages shows which conversation was opened, even in the
    // case where no request was sent.
    expect(memory.watching(messagesOf(channelId))).toHaveLength(1);
    expect(friendsProvider._instance.friends).toHaveLength(2);
  });
});
