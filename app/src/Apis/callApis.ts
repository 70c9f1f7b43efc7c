import type { Answer } from '@zorvane/shared';
import { matchTopic } from '@zorvane/shared/src/app';
import { insertPref, retrivePref } from '../Config/sharedPreference';
import { RecordError, asObject } from '../Models/readJson';
import { messaging } from '../platform/messaging';
import { showToast } from '../platform/toast';
import { chatsProvider } from '../provider/chatsProvider';
import { friendsProvider } from '../provider/friendsProvider';
import { Homeprovider } from '../provider/homeprovider';
import { MatchHistoryProvider } from '../provider/matchHistoryProvider';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { LoadFailures } from '../provider/loadFailures';
import { ProfileProvider } from '../provider/profileProvider';
import { responseOf } from '../provider/readAnswer';
import { TransactionProvider } from '../provider/transactionProvider';
import { showConfirmation } from '../provider/confirmations';
import { MoneyIntent } from './moneyIntent';
import {
  announceChange,
  CHANGED_BY,
  onDataChange,
  type DataSet,
  type UserWrite,
} from '../provider/dataChanges';
import {
  getHomeData,
  getMatchHistory,
  getMyChats,
  getMyFriends,
  getMyProfile,
  getMyTeams,
  getMyTransactions,
  joinMatch,
} from './endpointCalls';
import { encodeJson } from '../common/jsonCodec';
import { LoadOrder } from './loadOrder';
import { currentSession } from '../provider/session';
import { homeDataWithoutBankDetails } from './storedCopy';

/** Shown when an answer's records cannot be read; the stored copy is shown instead. */
export const UNREADABLE_ANSWER_MESSAGE = 'The server sent data the app could not read.';

interface Loader {
  /** The data set the loader fills. */
  set: DataSet;
  /** Where the last good answer is kept. */
  key: string;
  request: () => Promise<Answer>;
  /** Fills the holder from a whole answer; throws a RecordError when a record cannot be read. */
  fill: (answer: Answer) => void;
  /** The form of a good answer that is kept; the whole answer unless given. */
  storedForm?: (answer: Answer) => Answer;
  order: LoadOrder;
}

const loader = (spec: Omit<Loader, 'order'>): Loader => ({ ...spec, order: new LoadOrder() });

// Endpoint calls are reached through arrows: the modules import one another, so a call named
// directly here could still be undefined while the modules load.
const loaders = {
  home: loader({
    set: 'home',
    key: 'homeData',
    request: () => getHomeData(),
    fill: (answer) => Homeprovider._instance.initData(answer),
    storedForm: homeDataWithoutBankDetails,
  }),
  profile: loader({
    set: 'profile',
    key: 'profileData',
    request: () => getMyProfile(),
    fill: (answer) => ProfileProvider._instance.initData(answer),
  }),
  teams: loader({
    set: 'teams',
    key: 'myTeams',
    request: () => getMyTeams(),
    fill: (answer) => myTeamsProvider._instance.initData(answer),
  }),
  chats: loader({
    set: 'chats',
    key: 'myChats',
    request: () => getMyChats(),
    fill: (answer) => chatsProvider._instance.initData(answer),
  }),
  friends: loader({
    set: 'friends',
    key: 'myFriends',
    request: () => getMyFriends(),
    fill: (answer) => friendsProvider._instance.initData(responseOf(answer)),
  }),
  matchHistory: loader({
    set: 'matchHistory',
    key: 'matchHistory',
    request: () => getMatchHistory(),
    fill: (answer) => MatchHistoryProvider._instance.initData(answer),
  }),
  transactions: loader({
    set: 'transactions',
    key: 'myTransactions',
    request: () => getMyTransactions(),
    fill: (answer) => TransactionProvider._instance.initData(answer),
  }),
};

/** Runs a fill; false when the answer's records cannot be read (the holder is left as it was). */
const tryFill = (fill: () => void): boolean => {
  try {
    fill();
    return true;
  } catch (error) {
    if (error instanceof RecordError) return false;
    throw error;
  }
};

/** A kept answer, with the time it was received (epoch milliseconds; absent in older copies). */
type StoredAnswer = Answer & { saved_at?: number };

/** The stored answer under the key, or null when there is none or it cannot be decoded. */
const storedAnswer = async (key: string): Promise<StoredAnswer | null> => {
  try {
    const stored = await retrivePref(key);
    return stored === null
      ? null
      : (asObject(stored, 'the stored answer') as unknown as StoredAnswer);
  } catch {
    return null;
  }
};

const savedAt = (stored: StoredAnswer): number | null =>
  typeof stored.saved_at === 'number' && Number.isFinite(stored.saved_at) ? stored.saved_at : null;

/**
 * The common course of a loader: on a good answer, fill the holder and keep the answer with the time
 * it came; otherwise toast the answer's message and fill from the kept answer, if any, noting when
 * it was current (the screens say it is not current until a load succeeds). When there is none either, the
 * message stays in `LoadFailures` until the next load starts. An answer that arrives after a
 * sign-out fills and keeps nothing, and an answer of a load that a later-started load has already
 * overtaken is dropped.
 */
async function load(spec: Loader): Promise<void> {
  const session = currentSession();
  const ticket = spec.order.start();
  const failures = LoadFailures._instance;
  failures.forget(spec.set);
  const answer = await spec.request();
  let message = answer.message;
  if (answer.status === true) {
    if (session !== currentSession() || !spec.order.mayFill(ticket)) return;
    if (tryFill(() => spec.fill(answer))) {
      spec.order.filled(ticket);
      failures.forget(spec.set);
      failures.current(spec.set);
      const kept: StoredAnswer = {
        ...(spec.storedForm ?? ((a: Answer) => a))(answer),
        saved_at: Date.now(),
      };
      void insertPref(spec.key, encodeJson(kept));
      return;
    }
    message = UNREADABLE_ANSWER_MESSAGE;
  }
  // The old session's failure is still told (a refused login ends the session and says why).
  showToast(message);
  if (session !== currentSession()) return;
  const stored = await storedAnswer(spec.key);
  if (session !== currentSession() || !spec.order.mayFill(ticket)) return;
  // A kept answer that can no longer be read is the same as none.
  if (stored !== null && tryFill(() => spec.fill(stored))) {
    failures.showsStored(spec.set, savedAt(stored));
    return;
  }
  if (ticket === spec.order.latest()) failures.failed(spec.set, message);
}

/**
 * Enters the match with the team. After the backend accepts, this device follows the match's
 * push topic; the backend's message is toasted either way. `intent` is the user's intent to join
 * (its key is sent again for a retry, so that the fee is paid once); `entryFee` the fee the user
 * was shown, which the backend checks.
 */
async function joinMatch1(
  matchId: number,
  teamId: number,
  intent: MoneyIntent = new MoneyIntent(),
  entryFee?: number,
): Promise<Answer> {
  const session = currentSession();
  const answer = await intent.send({ matchId, teamId, entryFee }, (key) =>
    joinMatch(teamId, matchId, key, entryFee),
  );
  if (answer.status === true && session === currentSession()) {
    // The join has happened; a failed subscription only means fewer push messages.
    messaging.subscribeToTopic(matchTopic(matchId)).catch(() => undefined);
    reloadAfter('joinMatch');
    showConfirmation();
  }
  showToast(answer.message);
  return answer;
}

const inFlight = new Set<Promise<void>>();

/** Starts a loader without waiting for it; `allLoadsSettled` can wait for it. */
const begin = (run: Promise<void>): void => {
  const tracked = run.finally(() => inFlight.delete(tracked));
  inFlight.add(tracked);
};

/** How many loaders and joins are still running. */
export const loadsInFlight = (): number => inFlight.size;

/** Resolves once every loader and join started so far (and any they started) has finished. */
export async function allLoadsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** The loader of each data set that a state holder keeps. */
const holderLoads: Partial<Record<DataSet, Loader>> = {
  home: loaders.home,
  profile: loaders.profile,
  teams: loaders.teams,
  chats: loaders.chats,
  friends: loaders.friends,
  matchHistory: loaders.matchHistory,
  transactions: loaders.transactions,
};

// A change of a holder's data set, announced by a write or by the store, starts its loader.
for (const [set, spec] of Object.entries(holderLoads))
  onDataChange(set as DataSet, () => begin(load(spec)));

/**
 * Reloads everything the write changed: the holders' loaders start, and the screens that load a
 * changed set themselves load again. Call it once the backend has accepted the write.
 */
export function reloadAfter(write: UserWrite): void {
  CHANGED_BY[write].forEach(announceChange);
}

/**
 * The loaders that fill the state holders. Screens start them without waiting; they never fail
 * towards their caller.
 */
export const callApis = {
  getHomeData1: (): void => begin(load(loaders.home)),
  getMyProfile1: (): void => begin(load(loaders.profile)),
  getMyTeams1: (): void => begin(load(loaders.teams)),
  getMyChats1: (): void => begin(load(loaders.chats)),
  getMyFriends1: (): void => begin(load(loaders.friends)),
  getMatchHistory1: (): void => begin(load(loaders.matchHistory)),
  getMyTransactions1: (): void => begin(load(loaders.transactions)),
  joinMatch1: (
    matchId: number,
    teamId: number,
    intent?: MoneyIntent,
    entryFee?: number,
  ): Promise<Answer> => {
    const run = joinMatch1(matchId, teamId, intent, entryFee);
    begin(run.then(() => undefined));
    return run;
  },
  reloadAfter,
};
