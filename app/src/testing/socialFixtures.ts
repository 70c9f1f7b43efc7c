import { decodeJson, type JsonValue } from '../common/jsonCodec';
import { FriendsModel } from '../Models/friendsModel';
import { friendJson } from '../Models/__fixtures__/recordJson';
import { Homeprovider } from '../provider/homeprovider';
import { responses } from './userFixtures';

type JsonObject = { [key: string]: JsonValue };

/** Another user's JSON record: id `userId`, first name `firstName`, last name "Shah". */
export const userCard = (
  userId: string,
  firstName: string,
  changes: JsonObject = {},
): JsonObject => ({
  ...(decodeJson(friendJson) as JsonObject),
  user_id: userId,
  first_name: firstName,
  new_user: { push_token: `push-${userId}` },
  ...changes,
});

export const friendOf = (userId: string, firstName: string): FriendsModel =>
  FriendsModel.fromJson(userCard(userId, firstName));

export const ok = (response: unknown = {}, message = 'Done.') => ({
  status: true,
  message,
  response,
});

export const refused = (message: string) => ({ status: false, message });

/** The home data of the signed-in user "me" (Asha Kumar in the profile fixture). */
export function signInAsMe(): void {
  Homeprovider._instance.initData({
    status: true,
    code: 200,
    message: 'ok',
    response: responses.home('me'),
  });
}
