/*
 * Declares the shapes of a user's profile, in-game ids and social-media ids as field lists handed
 * to defineRecord. The profile is flat on the app side, but its sources are spread over two nested
 * objects and the top level. The two id records instead embed a whole game or app by reusing the
 * imported records, so a change to those reaches here too.
 */
import { appsRecord, gamesRecord } from './games';
import { bool, checked, defineRecord, integer, kept, longInteger, record, text } from './fields';

/**
 * Builds a two-step path: personal('user_id') gives ['personal_details', 'user_id']. It must stand
 * above the records, which call it while the module loads; "as const" keeps a fixed pair instead
 * of a string array.
 */
const personal = (key: string) => ['personal_details', key] as const;
/**
 * The key goes in exactly as given, hence 'zipcode' without an underscore beside 'country_code'.
 */
const address = (key: string) => ['address_details', key] as const;

/** A user's profile. */
export const userDataRecord = defineRecord('userData', [
  kept('userId', personal('user_id'), text),
  checked(personal('user_name'), text),
  kept('firstName', personal('first_name'), text),
  kept('lastName', personal('last_name'), text),
  kept('email', personal('email'), text),
  kept('profilePic', personal('profile_pic'), text),
  kept('dateOfBirth', personal('date_of_birth'), text),
  kept('gender', personal('gender'), text),
  kept('mobileNumber', personal('mobile_number'), text),
  checked(address('building'), text),
  checked(address('area'), text),
  kept('city', address('city'), text),
  kept('state', address('state'), text),
  kept('country', address('country'), text),
  kept('zipCode', address('zipcode'), text),
  checked(address('country_code'), text),
  kept('hostStatus', 'host_status', integer),
  kept('isHost', 'is_host', bool),
  checked('is_premium', bool),
  kept('isVerified', personal('is_verified'), bool),
  kept('isBlackListed', 'is_black_listed', bool),
  checked('push_token', text, { nullable: true }),
]);

/** One of the user's in-game ids. */
export const gameIdsRecord = defineRecord('gameIdsModel', [
  checked('id', integer),
  kept('gameId', 'game_id', integer),
  checked('user_id', text),
  kept('gameName', 'game_name', text),
  kept('gameProfileId', 'game_profile_id', longInteger),
  kept('gameDetails', 'game_details', record(gamesRecord)),
]);

/** One of the user's social-media ids. */
export const socialIdRecord = defineRecord('socialIdModel', [
  checked('id', integer),
  kept('appId', 'app_id', integer),
  checked('user_id', text),
  kept('userName', 'user_name', text),
  kept('url', 'url', text),
  kept('appDetails', 'social_media_details', record(appsRecord)),
]);
