/*
 * Gives the screens one object through which they reach the state holders. `HoldersRoot` builds it
 * when it mounts and passes it down a context, from which `useHolders` reads it. The object stays
 * the same afterwards, so new data in a holder does not travel through this context; a component
 * sees it by subscribing to the holder, as `useHolder` does.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { CarouselProvider } from './carouselProvider';
import { chatsProvider } from './chatsProvider';
import { friendsProvider } from './friendsProvider';
import { Homeprovider } from './homeprovider';
import { MatchHistoryProvider } from './matchHistoryProvider';
import { myTeamsProvider } from './myTeamsProvider';
import { ProfileProvider } from './profileProvider';
import { TransactionProvider } from './transactionProvider';
import { UserManagementProvider } from './userManagementProvider';

export interface Holders {
  userManagement: UserManagementProvider;
  profile: ProfileProvider;
  carousel: CarouselProvider;
  friends: friendsProvider;
  myTeams: myTeamsProvider;
  transactions: TransactionProvider;
  matchHistory: MatchHistoryProvider;
  chats: chatsProvider;
  home: Homeprovider;
}

const HoldersContext = createContext<Holders | null>(null);

/**
 * Hands the state holders to every screen below. All but the carousel position are the shared
 * instances that the loaders fill, so a screen and a loader always see the same object.
 */
export function HoldersRoot({ children }: { children: ReactNode }) {
  // Kept in state so that the carousel holder, and with it the current index, survives re-renders.
  // A new object on each render would also re-render the context's consumers.
  const [holders] = useState<Holders>(() => ({
    userManagement: UserManagementProvider._instance,
    profile: ProfileProvider._instance,
    carousel: new CarouselProvider(),
    friends: friendsProvider._instance,
    myTeams: myTeamsProvider._instance,
    transactions: TransactionProvider._instance,
    matchHistory: MatchHistoryProvider._instance,
    chats: chatsProvider._instance,
    home: Homeprovider._instance,
  }));
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  // Null is the context's default, so a missing root fails here with a clear message instead of at
  // a later field access.
  if (!holders) throw new Error('useHolders is used outside HoldersRoot');
  return holders;
}
