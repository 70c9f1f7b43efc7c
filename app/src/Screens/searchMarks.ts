import { checkIsFriend } from '../widgets/checks';
import type { FriendsModel } from '../Models/friendsModel';

/**
 * Whether a search result offers the add-friend control: not the user themself, not already a
 * friend, and no request sent to them during this visit. A user who has sent the user a request is
 * offered it too (adding answers their request).
 */
export const offersAddFriend = (result: FriendsModel, ownId: string, requestSent: boolean) =>
  result.userId !== ownId && checkIsFriend(result.userId) && !requestSent;
