import { friendsRecord, requestRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** The short record of another user (chat partner, friend, requester, search result). */
export class FriendsModel {
  userId = '';
  firstName = '';
  lastName = '';
  profilePic = '';
  isVerified = false;
  /** "" when the user has no push token. */
  pushToken = '';

  static fromJson(this: void, value: JsonValue | undefined): FriendsModel {
    return fill(new FriendsModel(), readRecord(friendsRecord, value, {}));
  }
}

/** A friend request the user received. */
export class RequestModel {
  /** The request's id, sent back when it is answered. */
  id = 0;
  /** The user who sent the request. */
  user = new FriendsModel();

  static fromJson(this: void, value: JsonValue | undefined): RequestModel {
    return fill(
      new RequestModel(),
      readRecord(requestRecord, value, { user: FriendsModel.fromJson }),
    );
  }
}
