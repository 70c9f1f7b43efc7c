import { bool, checked, defineRecord, integer, kept, record, text } from './fields';

/** The short record of another user. */
export const friendsRecord = defineRecord('FriendsModel', [
  kept('userId', 'user_id', text),
  kept('firstName', 'first_name', text),
  kept('lastName', 'last_name', text),
  kept('profilePic', 'profile_pic', text),
  kept('isVerified', 'is_verified', bool),
  kept('pushToken', ['new_user', 'push_token'], text, { nullable: true, optional: true }),
]);

/** A friend request the user received. */
export const requestRecord = defineRecord('RequestModel', [
  kept('id', 'id', integer),
  kept('user', 'user_details', record(friendsRecord)),
  checked('message', text),
  checked('updated_at', text),
]);
