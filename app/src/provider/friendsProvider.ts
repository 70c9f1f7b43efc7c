import { friendsAnswerRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { FriendsModel, RequestModel } from '../Models/friendsModel';
import { readRecord } from '../Models/jsonReader';
import { UserDataHolder } from './holder';

/** The signed-in user's friends and friend requests. */
export class friendsProvider extends UserDataHolder {
  private static shared: friendsProvider | undefined;
  static get _instance(): friendsProvider {
    return (friendsProvider.shared ??= new friendsProvider());
  }
  private constructor() {
    super();
  }

  friends: readonly FriendsModel[] = [];
  requests: readonly RequestModel[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /**
   * Fills the holder from the "response" of a "getAllFriends" answer (not the whole answer); one
   * that cannot be read changes nothing.
   */
  initData(response: JsonValue): void {
    const read = readRecord(friendsAnswerRecord, response, {
      friends: FriendsModel.fromJson,
      requests: RequestModel.fromJson,
    });
    this.friends = read.friends;
    this.requests = read.requests;
    this.loading = false;
    this.notify();
  }

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.loading = true;
    this.friends = [];
    this.requests = [];
    this.notify();
  }
}
