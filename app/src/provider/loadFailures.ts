import type { DataSet } from './dataChanges';
import { UserDataHolder, useHolder } from './holder';

/**
 * Why the last load of each holder's data failed, for as long as nothing could be shown instead
 * (no answer and no stored copy): the screens show the message and a way to load again.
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

  /** The message of the set's failed load; undefined while it loads or once it has loaded. */
  of(set: DataSet): string | undefined {
    return this.messages[set];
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
    this.notify();
  }
}

/** The message of the set's failed load while nothing could be shown for it. */
export function useLoadFailure(set: DataSet): string | undefined {
  return useHolder(LoadFailures._instance, (failures) => failures.of(set));
}
