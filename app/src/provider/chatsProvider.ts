import type { Answer } from '@zorvane/shared';
import { announceChange } from './dataChanges';
import { onSessionEnd } from './session';
import { chatModel } from '../Models/chatsModel';
import { documentStore } from '../platform/documentStore';
import type { Unsubscribe } from '../platform/documentStore.types';
import { watchChatList } from './chatListWatch';
import { UserDataHolder } from './holder';
import { Homeprovider } from './homeprovider';
import { readEach, responseOf } from './readAnswer';

/** The signed-in user's chat list. */
export class chatsProvider extends UserDataHolder {
  private static shared: chatsProvider | undefined;
  static get _instance(): chatsProvider {
    return (chatsProvider.shared ??= new chatsProvider());
  }
  private constructor() {
    super();
    // The next user's first `fetchChat` starts their own queries.
    onSessionEnd(() => this.stopChatQueries());
  }

  chats: readonly chatModel[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** The live chat-list queries and the user id they follow. */
  private watching: { userId: string; stop: Unsubscribe } | null = null;
  /** Set while `fetchChat` waits for the home data to name the user. */
  private waitingForUser: Unsubscribe | null = null;

  /** Fills the holder from a "getMyChats" answer; one that cannot be read changes nothing. */
  initData(answer: Answer): void {
    this.chats = readEach(responseOf(answer), 'the chats', chatModel.fromJson);
    this.loading = false;
    this.notify();
  }

  /**
   * Reloads the chat list whenever a chat of the signed-in user changes in the document store.
   * Called each time the chat list is shown; while the queries for this user run, it starts
   * nothing new. Before the home data has named the user, the queries start as soon as it does.
   */
  fetchChat(): void {
    const home = Homeprovider._instance;
    const userId = home.profile.userId;
    if (userId === '') {
      this.waitingForUser ??= home.subscribe(() => {
        if (home.profile.userId === '') return;
        this.stopWaiting();
        this.fetchChat();
      });
      return;
    }
    if (this.watching?.userId === userId) return;
    this.watching?.stop();
    this.watching = {
      userId,
      stop: watchChatList(documentStore, userId, () => announceChange('chats')),
    };
  }

  /** Ends the live queries. */
  stopChatQueries(): void {
    this.stopWaiting();
    this.watching?.stop();
    this.watching = null;
  }

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.loading = true;
    this.chats = [];
    this.notify();
  }

  private stopWaiting(): void {
    this.waitingForUser?.();
    this.waitingForUser = null;
  }
}
