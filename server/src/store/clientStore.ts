import type { WireFields, WireQuery } from '@zorvane/shared';
import type { QueryPage, StoredDocument } from './documentRepository.js';
import { invalid, StoreError } from './errors.js';
import {
  checkNewId,
  checkQuery,
  checkRead,
  checkWrite,
  classifyCollection,
  type Caller,
  type ChatMembers,
  type ChatMembersResolver,
  type CollectionKind,
} from './rules.js';
import { generateStoreId } from './ids.js';
import { plans, type PlannedWrite, type StoreService } from './storeService.js';
import { prepareFields } from './values.js';

export interface ClientStoreOptions {
  store: StoreService;
  chatRootId: string;
  /** Read on every check, so that the resolver can be replaced while the server runs. */
  resolveChatMembers: () => ChatMembersResolver;
  /** The largest document a client may write, in bytes of its JSON text. */
  documentMaxBytes: number;
  /** Bounds of chat messages; none when absent. */
  messages?: MessageQuota;
  clock?: () => number;
}

/** How many chat messages a user may send and a conversation keeps. */
export interface MessageQuota {
  /** Takes one of the user's messages of the day; false when they are all used. */
  takeDaily(userId: string): Promise<boolean>;
  dailyLimit: number;
  /** Messages one conversation keeps; the oldest by "sendTime" go once a new one is over. */
  perConversation: number;
}

/** What the access rules of a collection depend on: its kind and, for messages, the chat's users. */
export interface CollectionAccess {
  kind: CollectionKind;
  members: ChatMembers | null;
}

/** The store as app users reach it: every read and write passes the access rules. */
export interface ClientStore {
  get(
    caller: Caller,
    collection: string,
    id: string,
  ): Promise<StoredDocument & { exists: boolean }>;
  set(caller: Caller, collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  update(
    caller: Caller,
    collection: string,
    id: string,
    patch: Record<string, unknown>,
  ): Promise<void>;
  delete(caller: Caller, collection: string, id: string): Promise<void>;
  batchUpdate(
    caller: Caller,
    updates: ReadonlyArray<{ collection: string; id: string; patch: Record<string, unknown> }>,
  ): Promise<void>;
  add(caller: Caller, collection: string, data: Record<string, unknown>): Promise<string>;
  newId(caller: Caller, collection: string): Promise<string>;
  query(caller: Caller, query: WireQuery): Promise<QueryPage>;
  /** The facts the rules judge a collection by, read once for many callers. */
  access(collection: string): Promise<CollectionAccess>;
}

export const createClientStore = (options: ClientStoreOptions): ClientStore => {
  const { store, chatRootId } = options;
  const clock = options.clock ?? Date.now;
  const kindOf = (collection: string) => classifyCollection(collection, chatRootId);
  const membersFor = async (kind: CollectionKind): Promise<ChatMembers | null> =>
    kind.kind === 'messages' ? options.resolveChatMembers()(kind.channelId) : null;

  /**
   * Resolves chat members up front (the resolver may read the database itself): by collection
   * for messages, by document id (the channel id) for "ChatList".
   */
  const guardedWrite = async (
    caller: Caller,
    writes: PlannedWrite[],
    adds = false,
  ): Promise<void> => {
    const members = new Map<string, ChatMembers | null>();
    const kinds = new Map<string, CollectionKind>();
    const conversations = new Set<string>();
    const membersKey = (kind: CollectionKind, collection: string, id: string) =>
      kind.kind === 'chatList' ? `doc:${id}` : `collection:${collection}`;
    for (const { collection, id } of writes) {
      const kind = kinds.get(collection) ?? kindOf(collection);
      kinds.set(collection, kind);
      if (adds && kind.kind === 'messages') conversations.add(collection);
      const key = membersKey(kind, collection, id);
      if (members.has(key)) continue;
      members.set(
        key,
        kind.kind === 'chatList' ? await options.resolveChatMembers()(id) : await membersFor(kind),
      );
    }
    const quota = options.messages;
    if (quota !== undefined && caller !== null) {
      const ownChats = [...conversations].every((collection) => {
        const chat = members.get(`collection:${collection}`) ?? null;
        return chat !== null && (chat.user1 === caller || chat.user2 === caller);
      });
      // Strangers to the chat are refused by the rules below and take no place of the day.
      if (conversations.size > 0 && ownChats && !(await quota.takeDaily(caller))) {
        throw new StoreError(
          'resource-exhausted',
          `You can send at most ${quota.dailyLimit} messages a day. Please try again tomorrow.`,
        );
      }
    }
    await store.write(writes, (change) => {
      const kind = kinds.get(change.collection) ?? { kind: 'closed' };
      checkWrite(
        caller,
        kind,
        change,
        members.get(membersKey(kind, change.collection, change.id)) ?? null,
      );
      if (
        change.after !== null &&
        Buffer.byteLength(JSON.stringify(change.after)) > options.documentMaxBytes
      ) {
        throw invalid(`A document may hold at most ${options.documentMaxBytes} bytes.`);
      }
    });
    if (quota !== undefined) {
      for (const collection of conversations)
        await store.trim(collection, 'sendTime', quota.perConversation);
    }
  };
  const fields = (data: Record<string, unknown>): WireFields => prepareFields(data, clock());

  return {
    async get(caller, collection, id) {
      const kind = kindOf(collection);
      const members = await membersFor(kind);
      const data = await store.get(collection, id);
      checkRead(caller, kind, data, members);
      return data ? { id, exists: true, data } : { id, exists: false, data: {} };
    },
    set: (caller, collection, id, data) =>
      guardedWrite(caller, [plans.set(collection, id, fields(data))], true),
    update: (caller, collection, id, patch) =>
      guardedWrite(caller, [plans.update(collection, id, fields(patch))]),
    delete: (caller, collection, id) => guardedWrite(caller, [plans.delete(collection, id)]),
    batchUpdate: (caller, updates) =>
      guardedWrite(
        caller,
        updates.map((u) => plans.update(u.collection, u.id, fields(u.patch))),
      ),
    async add(caller, collection, data) {
      const id = generateStoreId();
      await guardedWrite(caller, [plans.create(collection, id, fields(data))], true);
      return id;
    },
    async newId(caller, collection) {
      const kind = kindOf(collection);
      checkNewId(caller, kind, await membersFor(kind));
      return generateStoreId();
    },
    async query(caller, query) {
      const kind = kindOf(query.collection);
      checkQuery(caller, kind, query, await membersFor(kind));
      return store.query(query);
    },
    async access(collection) {
      const kind = kindOf(collection);
      return { kind, members: await membersFor(kind) };
    },
  };
};
