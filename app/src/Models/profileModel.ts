import { gameIdsRecord, socialIdRecord, userDataRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { Apps, Games } from './gamesModel';
import { fill, readRecord } from './jsonReader';

/** A user's profile; the empty one stands for "not loaded yet" and "signed out". */
export class userData {
  userId = '';
  firstName = '';
  lastName = '';
  email = '';
  /** Address of the profile picture; "" when there is none. */
  profilePic = '';
  dateOfBirth = '';
  gender = '';
  mobileNumber = '';
  city = '';
  state = '';
  country = '';
  zipCode = '';
  /** 0 until the user applies to host. */
  hostStatus = 0;
  isHost = false;
  isVerified = false;
  isBlackListed = false;

  static fromJson(this: void, value: JsonValue | undefined): userData {
    return fill(new userData(), readRecord(userDataRecord, value, {}));
  }
}

/** One of the user's in-game ids. */
export class gameIdsModel {
  gameId = 0;
  gameName = '';
  /** In-game ids can be longer than a JavaScript number holds. */
  gameProfileId = 0n;
  gameDetails = new Games();

  static fromJson(this: void, value: JsonValue | undefined): gameIdsModel {
    return fill(
      new gameIdsModel(),
      readRecord(gameIdsRecord, value, { gameDetails: Games.fromJson }),
    );
  }
}

/** One of the user's social-media ids. */
export class socialIdModel {
  appId = 0;
  userName = '';
  url = '';
  appDetails = new Apps();

  static fromJson(this: void, value: JsonValue | undefined): socialIdModel {
    return fill(
      new socialIdModel(),
      readRecord(socialIdRecord, value, { appDetails: Apps.fromJson }),
    );
  }
}
