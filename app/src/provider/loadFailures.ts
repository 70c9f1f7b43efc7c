import type { DataSet } from './dataChanges';
import { UserDataHolder, useHolder } from './holder';

/** When shown data was last current: epoch milliseconds, or null when that is not known. */
export type UpdatedAt = number | null;

/**
 * Why the last load of each holder's data failed, for as long as nothing could be shown instead
 * (no answer and no stored copy): the screens show the message and a way to load again. And for
 * each holder that shows its stored copy after a failed load, when that copy was current, until a
 * load succeeds: the screens say the data is not current.
 */
export class LoadFailures extends UserDataHolder {
  private static shared: LoadFailures | undefined;
  static get _instance(): LoadFailures {
    return (LoadFailures.shared ??= new LoadFailures());
  }
  private constructor() {
    super();
  }

  private messages: Partial<Record<DataSet, string>> = {};
  private storedShown: Partial<Record<DataSet, UpdatedAt>> = {};

  /** The message of the set's failed load; undefined while it loads or once it has loaded. */
  of(set: DataSet): string | undefined {
    return this.messages[set];
  }

  /** When the stored copy shown for the set was current; undefined while the set is current. */
  storedSince(set: DataSet): UpdatedAt | undefined {
    return this.storedShown[set];
  }

  /** The set shows its stored copy, current at `updatedAt`, since its load failed. */
  showsStored(set: DataSet, updatedAt: UpdatedAt): void {
    this.storedShown = { ...this.storedShown, [set]: updatedAt };
    this.notify();
  }

  /** The set's load succeeded: what it shows is current. */
  current(set: DataSet): void {
    if (!(set in this.storedShown)) return;
    const { [set]: _current, ...rest } = this.storedShown;
    this.storedShown = rest;
    this.notify();
  }

  failed(set: DataSet, message: string): void {
    this.messages = { ...this.messages, [set]: message };
    this.notify();
  }

  /** Forgets the set's failure, as a load of it starts or fills. */
  forget(set: DataSet): void {
    if (this.messages[set] === undefined) return;
    const { [set]: _forgotten, ...rest } = this.messages;
    this.messages = rest;
    this.notify();
  }

  clear(): void {
    this.messages = {};
    this.storedShown = {};
    this.notify();
  }
}

/** The message of the set's failed load while nothing could be shown for it. */
export function useLoadFailure(set: DataSet): string | undefined {
  return useHolder(LoadFailures._instance, (failures) => failures.of(set));
}

/** When the stored copy the set shows was current; undefined while the set shows current data. */
export function useStoredSince(set: DataSet): UpdatedAt | undefined {
  return useHolder(LoadFailures._instance, (failures) => failures.storedSince(set));
}
