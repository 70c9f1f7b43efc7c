/**
 * What the user's writes change, and who hears of it. A screen that loads data of its own listens
 * for the data sets it shows; callApis starts a holder's loader when the holder's set changes.
 * Writes announce their changes through `reloadAfter` in callApis.
 */

/** The data a write can change: the holders the loaders fill, and the matches screens load. */
export type DataSet =
  'home' | 'profile' | 'teams' | 'chats' | 'friends' | 'matchHistory' | 'transactions' | 'matches';

/** Every write the user makes, with the data it changes on this device's screens. */
export const CHANGED_BY = {
  /** The fee leaves the wallet, the match gains an entry, the history and transactions a row. */
  joinMatch: ['home', 'matches', 'matchHistory', 'transactions'],
  saveTeam: ['teams'],
  deleteTeam: ['teams'],
  /** A guaranteed prize is held from the host's wallet. */
  createMatch: ['home', 'matches', 'transactions'],
  editMatch: ['matches'],
  /** Every entry is refunded and a held guarantee returns to the host. */
  cancelMatch: ['home', 'matches', 'matchHistory', 'transactions'],
  /** What is left of the pool after the prizes is the host's profit. */
  declareResult: ['home', 'matches', 'matchHistory', 'transactions'],
  /** The user's host state and rules come with the home data. */
  applyForHost: ['home'],
  saveRules: ['home'],
  convertCash: ['home', 'transactions'],
  withdraw: ['home', 'transactions'],
  /** A deposit the provider paid is credited to the deposit balance. */
  deposit: ['home', 'transactions'],
  saveBankDetails: ['home'],
  editProfile: ['home', 'profile'],
  friendAction: ['friends'],
} as const satisfies Record<string, readonly DataSet[]>;

export type UserWrite = keyof typeof CHANGED_BY;

const listeners = new Map<DataSet, Set<() => void>>();

/** Runs `listener` each time the data set changes, until the returned function is called. */
export function onDataChange(set: DataSet, listener: () => void): () => void {
  const forSet = listeners.get(set) ?? new Set<() => void>();
  listeners.set(set, forSet);
  forSet.add(listener);
  return () => {
    forSet.delete(listener);
  };
}

/** Tells every listener of the data set that it changed. */
export function announceChange(set: DataSet): void {
  for (const listener of [...(listeners.get(set) ?? [])]) listener();
}
