import { friendsRecord } from './friends';
import { checked, defineRecord, integer, kept, record, text } from './fields';

/** One entry of the user's chat list. */
export const chatRecord = defineRecord('chatModel', [
  checked('id', integer),
  kept('channelId', 'channel_id', text),
  kept('user', 'user', record(friendsRecord)),
]);
