/**
 * The document store the app reads its settings from and keeps chat messages in.
 * Implemented locally against our server; a cloud implementation can sit behind the same interface.
 */
export type FieldValue =
  string | number | boolean | null | StoreTimestamp | FieldValue[] | { [key: string]: FieldValue };

export type DocumentData = Record<string, FieldValue>;

/** A point in time as the store keeps it. */
export interface StoreTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  data: DocumentData | null;
}

export interface QuerySpec {
  /** Collection path, e.g. "ChatList" or "Chats/<root>/<channel>". */
  collection: string;
  /** Equality filters, all of which must hold. */
  where?: ReadonlyArray<{ field: string; equals: string | number | boolean }>;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** The most documents wanted (the first ones in the order); the store caps it at its page size. */
  limit?: number;
}

export interface DocumentUpdate {
  collection: string;
  id: string;
  patch: DocumentData;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  getDoc(collection: string, id: string): Promise<DocumentSnapshot>;
  setDoc(collection: string, id: string, data: DocumentData): Promise<void>;
  updateDoc(collection: string, id: string, patch: DocumentData): Promise<void>;
  deleteDoc(collection: string, id: string): Promise<void>;
  /** Applies every update or none. */
  batchUpdate(updates: readonly DocumentUpdate[]): Promise<void>;
  /** Adds a document with a store-generated id and returns that id. */
  addDoc(collection: string, data: DocumentData): Promise<string>;
  /** A fresh 20-character id from the store, with nothing written. */
  newId(collection: string): Promise<string>;
  query(spec: QuerySpec): Promise<DocumentSnapshot[]>;
  /** Live query: the listener gets the full result now and after every change that touches it. */
  watch(
    spec: QuerySpec,
    onNext: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** A timestamp made from the given time, stored as a store timestamp. */
  timestampFromMillis(millis: number): StoreTimestamp;
}
