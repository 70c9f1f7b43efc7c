import { chatRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { FriendsModel } from './friendsModel';
import { fill, readRecord } from './jsonReader';

/** One entry of the user's chat list. */
export class chatModel {
  channelId = '';
  /** The other participant. */
  user = new FriendsModel();

  static fromJson(this: void, value: JsonValue | undefined): chatModel {
    return fill(new chatModel(), readRecord(chatRecord, value, { user: FriendsModel.fromJson }));
  }
}
