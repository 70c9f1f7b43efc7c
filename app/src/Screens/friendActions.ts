import { callApis } from '../Apis/callApis';
import { acceptDeclineRequest, addFriend, removeFriend } from '../Apis/endpointCalls';
import { commonFunctions } from '../widgets/commonFunctions';

/** A friendship change shows in the friends, the chats and the home data (its notifications). */
const reloadAfterFriendChange = (): void => {
  callApis.getMyFriends1();
  callApis.getMyChats1();
  callApis.getHomeData1();
};

/** Toasts the backend's answer and, when it was accepted, reloads what the change affects. */
async function friendAction(send: () => Promise<{ status: boolean; message: string }>) {
  const answer = await send();
  commonFunctions.showToast(answer.message);
  if (answer.status === true) reloadAfterFriendChange();
  return answer.status === true;
}

export const removeMyFriend = (userId: string): Promise<boolean> =>
  friendAction(() => removeFriend(userId));

/** Accepts (true) or declines (false) the request `id` from `userId`. */
export const actionRequest = (userId: string, accept: boolean, id: number): Promise<boolean> =>
  friendAction(() => acceptDeclineRequest(userId, accept, id));

export const addMyFriend = (userId: string): Promise<boolean> =>
  friendAction(() => addFriend(userId));
