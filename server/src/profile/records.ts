import { absoluteUrl } from '../catalogue/images.js';
import type { AppsTable, GamesTable } from '../db/tables/core.js';
import { pictureAddress } from './pictures.js';

/** The user columns every profile answer is built from. */
export interface ProfileRow {
  id: string;
  email: string;
  user_name: string | null;
  first_name: string;
  last_name: string;
  mobile_number: string;
  gender: string;
  date_of_birth: string;
  city: string;
  state: string;
  country: string;
  zipcode: string;
  profile_pic: string;
  is_verified: number;
  push_handle: string | null;
}

/** Hosting state of a user, kept by the hosting domain. */
export interface HostState {
  host_status: number;
  is_host: boolean;
  is_black_listed: boolean;
}

export const NO_HOST_STATE: HostState = { host_status: 0, is_host: false, is_black_listed: false };

export const profileColumns = [
  'users.id',
  'users.email',
  'users.user_name',
  'users.first_name',
  'users.last_name',
  'users.mobile_number',
  'users.gender',
  'users.date_of_birth',
  'users.city',
  'users.state',
  'users.country',
  'users.zipcode',
  'users.profile_pic',
  'users.is_verified',
  'users.push_handle',
] as const;

/** Whose profile it is to the viewer: their own, a friend's, or anyone else's. */
export type ProfileView = 'own' | 'friend' | 'other';

/**
 * A user's profile record. Another user's copy leaves out what the profile screen of another user
 * never shows (mobile number, postal code), and the e-mail address and date of birth unless the
 * two are friends: those keys are sent as empty texts.
 */
export function profileJson(
  row: ProfileRow,
  host: HostState,
  publicUrl: string,
  view: ProfileView,
) {
  const own = view === 'own';
  const close = view !== 'other';
  return {
    personal_details: {
      user_id: row.id,
      user_name: row.user_name ?? '',
      first_name: row.first_name,
      last_name: row.last_name,
      email: close ? row.email : '',
      profile_pic: pictureAddress(publicUrl, row.profile_pic),
      date_of_birth: close ? row.date_of_birth : '',
      gender: row.gender,
      mobile_number: own ? row.mobile_number : '',
      is_verified: row.is_verified === 1,
    },
    address_details: {
      building: '',
      area: '',
      city: row.city,
      state: row.state,
      country: row.country,
      zipcode: own ? row.zipcode : '',
      country_code: '',
    },
    host_status: host.host_status,
    is_host: host.is_host,
    is_premium: false,
    is_black_listed: host.is_black_listed,
    push_token: row.push_handle,
  };
}

export type CardRow = Pick<
  ProfileRow,
  'id' | 'first_name' | 'last_name' | 'profile_pic' | 'is_verified' | 'push_handle'
>;

export const cardColumns = [
  'users.id',
  'users.first_name',
  'users.last_name',
  'users.profile_pic',
  'users.is_verified',
  'users.push_handle',
] as const;

/** The short record of another user in lists: chats, friends, requests and search results. */
export const userCardJson = (row: CardRow, publicUrl: string) => ({
  user_id: row.id,
  first_name: row.first_name,
  last_name: row.last_name,
  profile_pic: pictureAddress(publicUrl, row.profile_pic),
  is_verified: row.is_verified === 1,
  new_user: { push_token: row.push_handle },
});

export const gameJson = (game: GamesTable, publicUrl: string) => ({
  id: game.id,
  game_title: game.game_title,
  short_title: game.short_title,
  game_icon: absoluteUrl(publicUrl, game.game_icon),
  game_banner: absoluteUrl(publicUrl, game.game_banner),
  game_poster: absoluteUrl(publicUrl, game.game_poster),
  game_description: game.game_description,
});

export const appJson = (app: AppsTable, publicUrl: string) => ({
  id: app.id,
  app_name: app.app_name,
  app_icon: absoluteUrl(publicUrl, app.app_icon),
  short_title: app.short_title,
});
