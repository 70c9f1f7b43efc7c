/*
 * Drives the chat screen through its route, from typing and pressing to what ends up in the store,
 * at the backend and on screen. The document store, messaging and local notifier are replaced by
 * in-memory fakes, and the backend by one whose answers each test scripts. A test usually seeds
 * documents or replies, opens the chat, acts, lets pending work finish with `settle`, and then
 * compares the stored documents, the sent requests and the visible bubbles. The store and the
 * listener set are shared by all tests, so the setup has to clear what one could leave to the
 * next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { messagesOf } from '../Apis/chatStore';
import { signOut } from '../Apis/signOut';
import type { DocumentData } from '../platform/documentStore.types';
import type { PushMessage } from '../platform/messaging.types';
import { ChatScreenStateManager } from '../provider/notificationFlag';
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
import { friendOf, ok, refused, signInAsMe } from '../testing/socialFixtures';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts these mocks above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name. `memory` is returned next to `documentStore` to give the
// tests a handle on the store the screen uses.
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
// `show` is a mock function so that its calls can be read back; `onOpen` returns an unsubscribe
// function that does nothing.
jest.mock('../platform/localNotifier', () => ({
  localNotifier: {
    initialise: () => Promise.resolve(),
    show: jest.fn(() => Promise.resolve()),
    onOpen: () => () => undefined,
  },
}));

/**
 * `requireMock` returns the same module object the screen imports, so changes made through
 * `memory` reach its live query.
 */
const { memory } = jest.requireMock<{ memory: MemoryDocumentStore }>('../platform/documentStore');
const { listeners } = jest.requireMock<{ listeners: Set<(message: PushMessage) => void> }>(
  '../platform/messaging',
);
const { localNotifier } = jest.requireMock<{ localNotifier: { show: jest.Mock } }>(
  '../platform/localNotifier',
);

const CHANNEL = 'chan-1';
const messages = messagesOf(CHANNEL);
const ravi = friendOf('ravi', 'Ravi');
let backend: ReturnType<typeof installFakeBackend>;
/**
 * Moves on by a minute per built message and is not reset between tests, so a later message always
 * carries a later time.
 */
let clock = 1_700_000_000_000;

// Fake timers come first, so that timers started by the sign-in already run on them. The store and
// the notifier's recorded calls are then cleared, and a new backend starts with no scripted
// replies or recorded requests.
beforeEach(async () => {
  jest.useFakeTimers();
  await signedInAgainstFakeBackend();
  signInAsMe();
  UserManagementProvider._instance.changeState(true);
  memory.reset();
  localNotifier.show.mockClear();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

/**
 * Builds a stored message, unread and not deleted unless `changes`, spread last, says otherwise.
 * `dateTime` is made from milliseconds and `sendTime` is a thousand times that number: the first
 * message has 1,700,000,060,000 and 1,700,000,060,000,000.
 */
const message = (sender: string, text: string, changes: DocumentData = {}): DocumentData => {
  clock += 60_000;
  return {
    message: text,
    sender,
    dateTime: memory.store.timestampFromMillis(clock),
    sendTime: clock * 1000,
    isRead: false,
    isDeleted: false,
    ...changes,
  };
};

/**
 * Opens a chat the backend already knows unless told otherwise; `true` makes the conversation
 * register itself first.
 */
const openChat = (isNewChat = false) =>
  renderRoute({ name: 'ChatScreen', params: { channelId: CHANNEL, friend: ravi, isNewChat } });

/**
 * Goes through the field and the button as a user would, then waits for the write and the push.
 */
async function send(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Enter message here...'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

/**
 * Throws unless exactly one button matches, so it doubles as a check against duplicates; tests for
 * absence use `queryByRole` instead.
 */
const bubble = (label: string | RegExp) => screen.getByRole('button', { name: label });
const stored = () => [...memory.docs(messages).values()];
const sentTo = (endpoint: string) => backend.sent.filter((r) => r.endpoint === endpoint);

describe('opening a conversation', () => {
  it('registers a new chat first and only then watches it and writes its membership document', async () => {
    // Holds the backend's answer back, so the state before registration can be examined until
    // `release` is called.
    const release = backend.hold('createNewChat', ok());
    backend.reply('getMyChats', ok([]));
    await openChat(true);
    // Opening the chat must leave the store untouched while the answer is pending.
    expect(memory.watching(messages)).toHaveLength(0);
    expect(memory.docs('ChatList').size).toBe(0);
    release();
    await settle();
    expect(JSON.parse(sentTo('createNewChat')[0]!.body!)).toEqual({
      channel_id: CHANNEL,
      user: 'ravi',
    });
    expect(memory.watching(messages)).toHaveLength(1);
    expect(memory.docs('ChatList').get(CHANNEL)).toEqual({
      user1: 'me',
      user2: 'ravi',
      channel_id: CHANNEL,
    });
    // This request is the chat-list reload that follows the membership document.
    expect(sentTo('getMyChats')).toHaveLength(1);
  });

  it('shows the refusal of a new chat and neither watches it nor lists it', async () => {
    // On a refusal `registerChat` returns before writing the membership document, and `registered`
    // stays false, which keeps the live query from starting.
    backend.reply('createNewChat', refused('You can only chat with your friends.'));
    await openChat(true);
    expect(screen.getByText('You can only chat with your friends.')).toBeOnTheScreen();
    expect(memory.watching(messages)).toHaveLength(0);
    expect(memory.docs('ChatList').size).toBe(0);
  });
});

describe('sending', () => {
  // The store gets the trimmed text while the push carries the typed one; `%j` prints both as
  // JSON, so tabs and line breaks are visible in the test's name.
  it.each([
    ['  Ready at nine  ', 'Ready at nine'],
    ['\tGG wp\n', 'GG wp'],
  ])('stores %j trimmed as %j and pushes it as typed', async (typed, kept) => {
    backend.reply('sendNotification', ok());
    await openChat();
    await send(typed);
    expect(stored().map((doc) => [doc.message, doc.sender, doc.isRead, doc.isDeleted])).toEqual([
      [kept, 'me', false, false],
    ]);
    expect(JSON.parse(sentTo('sendNotification')[0]!.body!)).toMatchObject({
      notificationId: 'push-ravi',
      message: typed,
      senderId: 'me',
      isChat: true,
      sendTopic: false,
    });
    // The message is stamped with the time of sending, so the pattern accepts any digits there.
    expect(bubble(new RegExp(`^${kept}, \\d\\d:\\d\\d:[AP]M, Sent$`))).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter message here...')).toHaveDisplayValue('');
  });

  it('sends nothing for a text of spaces and keeps it in the field', async () => {
    await openChat();
    // `send` of the conversation returns false for such a text before a pending message is
    // created, so no bubble appears either.
    await send('   ');
    expect(stored()).toHaveLength(0);
    expect(sentTo('sendNotification')).toHaveLength(0);
    expect(screen.getByLabelText('Enter message here...')).toHaveDisplayValue('   ');
  });

  it('keeps a message the store refused as not sent, and sends it on retry', async () => {
    // The failed write ends the delivery before the push, which is why no notification has been
    // sent yet. The retry needs no change to the store, as the refusal does not extend to it.
    memory.refuse('setDoc');
    await openChat();
    await send('Are you in?');
    expect(stored()).toHaveLength(0);
    expect(bubble(/^Are you in\?, .*, Not sent$/)).toBeOnTheScreen();
    expect(sentTo('sendNotification')).toHaveLength(0);

    backend.reply('sendNotification', ok());
    fireEvent.press(screen.getByRole('button', { name: 'Retry sending: Are you in?' }));
    await settle();
    expect(stored().map((doc) => doc.message)).toEqual(['Are you in?']);
    expect(bubble(/^Are you in\?, .*, Sent$/)).toBeOnTheScreen();
    // The retry replaces the failed entry, so the button must be gone and not merely joined by a
    // second bubble.
    expect(screen.queryByRole('button', { name: 'Retry sending: Are you in?' })).toBeNull();
    expect(sentTo('sendNotification')).toHaveLength(1);
  });

  it('writes a message whose answer was lost once, however often it is retried', async () => {
    // Here the document is stored although the write appears to fail, so the bubble first reads
    // "Not sent". The retry keeps the same id, finds the message already written and skips the
    // second write.
    memory.loseSetAnswer();
    await openChat();
    await send('Are you in?');
    expect(bubble(/^Are you in\?, .*, Not sent$/)).toBeOnTheScreen();

    backend.reply('sendNotification', ok());
    fireEvent.press(screen.getByRole('button', { name: 'Retry sending: Are you in?' }));
    await settle();
    // A message from the partner makes the live query report again; the pending copy, whose id is
    // now among the results, must give way to the stored one.
    act(() => memory.put(messages, 'r1', message('ravi', 'Yes')));
    await settle();
    expect(stored().map((doc) => doc.message)).toEqual(['Are you in?', 'Yes']);
    expect(bubble(/^Are you in\?, .*, Sent$/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry sending: Are you in?' })).toBeNull();
    // The first attempt failed before its push and the retry sent one, so the partner is notified
    // once.
    expect(sentTo('sendNotification')).toHaveLength(1);
  });
});

describe('read marks', () => {
  it("marks each of the partner's messages read once, however often the list changes", async () => {
    memory.put(messages, 'r1', message('ravi', 'First'));
    memory.put(messages, 'own', message('me', 'Mine'));
    // The store takes its time: the list changes again before the marks have landed.
    const batches = jest
      .spyOn(memory.store, 'batchUpdate')
      .mockReturnValue(new Promise(() => undefined));
    await openChat();
    act(() => memory.put(messages, 'r2', message('ravi', 'Second')));
    await settle();
    // Changes the list without adding an unread message, which must not trigger another batch.
    act(() => memory.put(messages, 'own', { ...memory.docs(messages).get('own')!, isRead: true }));
    await settle();

    const marked = batches.mock.calls.map(([updates]) => updates.map((u) => [u.id, u.patch]));
    // One batch per arrival: r1 is not repeated beside r2 although its mark is still outstanding,
    // and the own message is in neither.
    expect(marked).toEqual([[['r1', { isRead: true }]], [['r2', { isRead: true }]]]);
    expect(bubble(/^Mine, .*, Read$/)).toBeOnTheScreen();
    // The store is shared, so the real `batchUpdate` has to return before the next test, which
    // relies on marks landing.
    batches.mockRestore();
  });

  it('marks the messages read in the store, so the sender sees them read', async () => {
    memory.put(messages, 'r1', message('ravi', 'First'));
    await openChat();
    expect(memory.docs(messages).get('r1')?.isRead).toBe(true);
  });
});

describe('deleting', () => {
  it('deletes the selected own messages on confirmation; the partner cannot be selected', async () => {
    memory.put(messages, 'a', message('me', 'Oops'));
    memory.put(messages, 'b', message('me', 'Also oops'));
    memory.put(messages, 'c', message('ravi', 'Ha'));
    await openChat();

    // A long press on the partner's message must select nothing, so the delete button stays away.
    fireEvent(bubble(/^Ha, /), 'longPress');
    expect(screen.queryByRole('button', { name: 'Delete selected messages' })).toBeNull();

    fireEvent(bubble(/^Oops, /), 'longPress');
    // With a selection open, a plain press is enough to add another own message.
    fireEvent.press(bubble(/^Also oops, /));
    expect(bubble(/^Also oops, /)).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Delete selected messages' }));
    expect(screen.getByText('Sure to delete chat?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle();

    // Deleting sets a flag and leaves the document in the store; the bubbles disappear because of
    // that flag.
    expect(memory.docs(messages).get('a')?.isDeleted).toBe(true);
    expect(memory.docs(messages).get('b')?.isDeleted).toBe(true);
    expect(memory.docs(messages).get('c')?.isDeleted).toBe(false);
    expect(screen.queryByRole('button', { name: /^Oops, / })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Also oops, / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete selected messages' })).toBeNull();
  });
});

describe('while the conversation is open', () => {
  // The sender is in `user_id`; the title repeats it so that a shown notification can be traced to
  // its push.
  const push = (userId: string): PushMessage => ({
    notification: { title: `${userId} new message`, body: 'hi', android: { sound: 'default' } },
    data: { user_id: userId, type: 'chat' },
  });

  it("shows every push but the partner's, and hands back to the app when it closes", async () => {
    const view = await openChat();
    expect(ChatScreenStateManager._instance.isChatOpen).toBe(true);
    // Hands each push straight to the registered listeners: Ravi is the partner on screen and must
    // stay silent, Zara is not.
    act(() => {
      for (const listener of listeners) listener(push('ravi'));
      for (const listener of listeners) listener(push('zara'));
    });
    await settle();
    expect(
      localNotifier.show.mock.calls.map(([shown]) => (shown as { title: string }).title),
    ).toEqual(['zara new message']);
    view.unmount();
    expect(ChatScreenStateManager._instance.isChatOpen).toBe(false);
    // A listener left behind would go on handling pushes for a conversation that is closed.
    expect(listeners.size).toBe(0);
  });

  it('hands the front to a screen opened over it and takes it back on return', async () => {
    await openChat();
    // A refusal is enough here, since only the opening of the profile screen matters and not its
    // content.
    backend.reply('UserProfileById', refused('Not now.'));
    fireEvent.press(screen.getByRole('button', { name: 'Ravi Shah' }));
    await settle();
    expect(screen.getByRole('header', { name: 'User profile' })).toBeOnTheScreen();
    expect(ChatScreenStateManager._instance.isChatOpen).toBe(false);
    expect(listeners.size).toBe(0);
    // More than one Back button can be present while screens are stacked; the last belongs to the
    // one on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();
    expect(ChatScreenStateManager._instance.isChatOpen).toBe(true);
    expect(listeners.size).toBe(1);
  });

  it('stops its live query at sign-out', async () => {
    await openChat();
    expect(memory.watching(messages)).toHaveLength(1);
    // Signing out makes `signedIn` false, and the cleanup of the watching effect ends the query
    // within this `act`, with no need to settle.
    act(() => signOut());
    expect(memory.watching(messages)).toHaveLength(0);
  });
});
