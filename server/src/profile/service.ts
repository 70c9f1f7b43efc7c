/*
 * Applies the rules for reading and changing a profile, between the request handlers and the
 * repository. Reads join the user row with hosting state and friendship, which decide what the
 * record shows. Writes check the typed input first, then that the row they depend on exists, then
 * store, and announce the change only once it is stored. Refused input and missing rows are thrown
 * as AppError. A picture lives as a file outside the database, so updateProfile has to keep file
 * and row in step by its order of steps.
 */
import { fieldLabel } from '@zorvane/shared';
import { identityText } from '../accounts/identityText.js';
import type { Kysely } from 'kysely';
import { ageRuleOf, checkPersonalFields } from '../accounts/service.js';
import { replaceSearchTerms, searchTermsOf } from '../accounts/repository.js';
import { accountChanged, announceNothing, cardChanged, type Announce } from '../changes/events.js';
import type { Settings } from '../config/settings.js';
import type { ImageWork } from '../media/decodeQueue.js';
import type { Database } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import { hostingFromRow } from '../hosting/service.js';
import {
  appJson,
  gameJson,
  NO_HOST_STATE,
  profileJson,
  type HostState,
  type ProfileView,
} from './records.js';
import * as repo from './repository.js';
import { decodePicture, removePicture, storePicture } from './pictures.js';

/** Where the parts of a profile that other domains keep come from. */
export interface ProfileSources {
  /**
   * May reject: profileOf then goes on with NO_HOST_STATE.
   */
  hosting(userId: string): Promise<HostState>;
  /** Whether two users are friends (the social domain keeps friendships). */
  areFriends(userId: string, otherId: string): Promise<boolean>;
}

export interface ProfileDeps {
  db: Kysely<Database>;
  settings: Settings;
  sources: ProfileSources;
  /** Where pictures wait for decoding, and what decodes them. */
  images: ImageWork;
  /** Tells what a committed change touched. */
  announce?: Announce;
  /**
   * Clock for the age check and the updated_at stamps; the system time when left out.
   */
  now?: () => Date;
}

export interface ProfileInput {
  profilePic: string | never[];
  firstName: string;
  lastName: string;
  mobileNumber: string;
  dateOfBirth: string;
  gender: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
}

const refuse = (message: string): AppError => new AppError('badRequest', message);

const PLACE_MAX = 100;

/**
 * The length is measured after trimming, so 100 characters between spaces pass and 101 are
 * refused. Empty text is accepted.
 */
const place = (value: string, field: string): string => {
  const trimmed = value.trim();
  if (trimmed.length > PLACE_MAX) {
    throw refuse(`${fieldLabel([field])} is too long (at most ${PLACE_MAX} characters).`);
  }
  return trimmed;
};

/** A whole in-game profile id, as typed. */
function gameProfileId(text: string): number {
  const trimmed = identityText(text);
  // Fifteen digits stay below 2^53, so Number holds each accepted id exactly. Leading zeros are
  // lost: "0042" is stored as 42.
  if (!/^\d{1,15}$/.test(trimmed)) throw refuse('The game id must be a number of up to 15 digits.');
  return Number(trimmed);
}

function webAddress(text: string): string {
  const trimmed = text.trim();
  let url: URL;
  try {
    // The constructor throws on text without a scheme, such as "example/me", which is refused in
    // the catch.
    url = new URL(trimmed);
  } catch {
    throw refuse('Enter the profile address as a web address starting with http:// or https://.');
  }
  // Other schemes, such as mailto:, parse without error and have to be turned away separately.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw refuse('Enter the profile address as a web address starting with http:// or https://.');
  }
  // The text is kept as typed, not in the normalised form that URL would give.
  return trimmed;
}

export function createProfileService(deps: ProfileDeps) {
  const { db, settings, sources } = deps;
  const announce = deps.announce ?? announceNothing;
  const now = deps.now ?? (() => new Date());
  const publicUrl = settings.publicUrl;

  async function profileOf(userId: string, view: ProfileView) {
    const own = view === 'own';
    const row = await repo.findProfile(db, userId);
    if (row === undefined) {
      throw new AppError(
        'notFound',
        own ? 'Your account was not found.' : 'This user was not found.',
      );
    }
    // A failing hosting lookup does not fail the profile: it is shown with status 0, as no host
    // and not black-listed.
    const host = await sources.hosting(userId).catch(() => NO_HOST_STATE);
    return profileJson(row, host, publicUrl, view);
  }

  async function socialLinksOf(userId: string) {
    const rows = await repo.listSocialLinks(db, userId);
    // Here row.id is the app's id, and record_id that of the saved link.
    return rows.map((row) => ({
      id: row.record_id,
      app_id: row.id,
      user_id: row.user_id,
      user_name: row.user_name,
      url: row.url,
      social_media_details: appJson(row, publicUrl),
    }));
  }

  return {
    profileOf,

    /** The caller's own profile and hosting rules for the home data, in one read. */
    async homeProfile(userId: string) {
      // Hosting comes with the same query here, so there is no fallback as in profileOf: an error
      // fails the call.
      const row = await repo.findProfileWithHosting(db, userId);
      if (row === undefined) throw new AppError('notFound', 'Your account was not found.');
      return {
        profile: profileJson(row, hostingFromRow(row), publicUrl, 'own'),
        rules: row.rules ?? '',
      };
    },

    async ownProfile(userId: string) {
      const [profile, games, social_links] = await Promise.all([
        profileOf(userId, 'own'),
        repo.listGameIds(db, userId),
        socialLinksOf(userId),
      ]);
      // Number gives one type even where a driver returns wide integers as text, as node-postgres
      // does for bigint.
      const game_ids = games.map((row) => ({
        id: row.record_id,
        game_id: row.id,
        user_id: row.user_id,
        game_name: row.game_name,
        game_profile_id: Number(row.game_profile_id),
        game_details: gameJson(row, publicUrl),
      }));
      return { profile, game_ids, social_links };
    },

    /** Another user's profile as the viewer may see it. */
    async otherProfile(viewerId: string, userId: string) {
      // The friendship lookup is skipped when viewer and user are the same.
      const view: ProfileView =
        viewerId === userId
          ? 'own'
          : (await sources.areFriends(viewerId, userId))
            ? 'friend'
            : 'other';
      // The view limits only the profile record; the social links are the same for every viewer.
      const [profile, social_links] = await Promise.all([
        profileOf(userId, view),
        socialLinksOf(userId),
      ]);
      return { profile, social_links };
    },

    async updateProfile(userId: string, input: ProfileInput): Promise<void> {
      // All text checks come before the picture is stored, so refused input leaves no file behind.
      const personal = checkPersonalFields(input, now(), ageRuleOf(settings));
      const changes: repo.ProfileChanges = {
        ...personal,
        city: place(input.city, 'city'),
        state: place(input.state, 'state'),
        country: place(input.country, 'country'),
        zipcode: place(input.pincode, 'pincode'),
      };
      // Read for two reasons: to refuse an unknown user before a file is written, and to supply
      // the unchanged fields for the search terms below.
      const current = await repo.findProfile(db, userId);
      if (current === undefined) throw new AppError('notFound', 'Your account was not found.');
      // An empty list keeps the picture there is.
      if (typeof input.profilePic === 'string') {
        const { quotas } = settings;
        const bytes = decodePicture(input.profilePic, {
          maxPixels: quotas.imageMaxPixels,
          maxSide: quotas.imageMaxSide,
        });
        // The file is written before the transaction, so a committed row never names a picture
        // that is still to be stored.
        changes.profile_pic = await storePicture(settings.dataDir, bytes, {
          work: deps.images,
          userId,
          maxPixels: quotas.imageMaxPixels,
        });
      }
      let replaced = '';
      try {
        await db.transaction().execute(async (trx) => {
          // The picture this write replaces is the one stored when it commits, not the one read
          // before: of updates sent at once, each removes the picture of the one before it.
          if (changes.profile_pic !== undefined)
            replaced = (await repo.lockedPicture(trx, userId)) ?? '';
          await repo.updateProfileRow(trx, userId, changes);
          // Later keys win in the merge: with first_name "Ann" stored and "Anna" sent, the terms
          // are made from "Anna". Sharing the transaction keeps the terms and the row from
          // drifting apart.
          await replaceSearchTerms(trx, userId, searchTermsOf({ ...current, ...changes }));
        });
      } catch (error) {
        // After a rollback the row still names the old picture, so the new file is the one to
        // remove.
        if (changes.profile_pic !== undefined)
          await removePicture(settings.dataDir, changes.profile_pic);
        throw error;
      }
      await announce(cardChanged(userId));
      // The old file goes only after the commit; removed earlier, a rollback would leave the row
      // naming a deleted file.
      if (replaced !== '') await removePicture(settings.dataDir, replaced);
    },

    async saveGameId(
      userId: string,
      gameId: number,
      gameName: string,
      profileIdText: string,
    ): Promise<void> {
      const name = gameName.trim();
      if (name === '') throw refuse('Enter your user name in the game.');
      const profileId = gameProfileId(profileIdText);
      if (!(await repo.gameExists(db, gameId)))
        throw new AppError('notFound', 'This game does not exist.');
      // Saving again for the same game overwrites the earlier entry, so a user has one id per
      // game.
      await repo.upsertGameId(db, {
        user_id: userId,
        game_id: gameId,
        game_name: name,
        game_profile_id: profileId,
        updated_at: now().toISOString(),
      });
      // Game ids are no part of userCardJson, so this announces an account change and not a card
      // change.
      await announce(accountChanged(userId));
    },

    async saveSocialLink(
      userId: string,
      appId: number,
      userName: string,
      urlText: string,
    ): Promise<void> {
      const name = identityText(userName);
      if (name === '') throw refuse('Enter your user name or channel name.');
      // Checked before the app lookup, so a malformed address costs no query.
      const url = webAddress(urlText);
      if (!(await repo.appExists(db, appId)))
        throw new AppError('notFound', 'This app does not exist.');
      await repo.upsertSocialLink(db, {
        user_id: userId,
        app_id: appId,
        user_name: name,
        url,
        updated_at: now().toISOString(),
      });
      await announce(accountChanged(userId));
    },

    async deleteId(userId: string, id: number, type: number): Promise<void> {
      if (type !== 0 && type !== 1)
        throw refuse('The kind of id must be 0 (game id) or 1 (social-media id).');
      // An id saved only by another user counts as missing, because the delete also matches on the
      // user.
      if (!(await repo.deleteOwnId(db, userId, type === 0 ? 'game' : 'social', id))) {
        throw new AppError('notFound', 'You have no such id.');
      }
      await announce(accountChanged(userId));
    },
  };
}

export type ProfileService = ReturnType<typeof createProfileService>;
