import type { Answer } from '@zorvane/shared';
import { profileAnswerRecord } from '@zorvane/shared/src/app';
import { readRecord } from '../Models/jsonReader';
import { gameIdsModel, socialIdModel, userData } from '../Models/profileModel';
import { UserDataHolder } from './holder';
import { responseOf } from './readAnswer';

/** The own profile with its game ids and social-media ids. */
export class ProfileProvider extends UserDataHolder {
  private static shared: ProfileProvider | undefined;
  static get _instance(): ProfileProvider {
    return (ProfileProvider.shared ??= new ProfileProvider());
  }
  private constructor() {
    super();
  }

  profile = new userData();
  gameIds: readonly gameIdsModel[] = [];
  socialLinks: readonly socialIdModel[] = [];
  /** True until the first load, and again after `clear`. */
  loading = true;

  /** Fills the holder from a "getProfile" answer; one that cannot be read changes nothing. */
  initData(answer: Answer): void {
    const read = readRecord(profileAnswerRecord, responseOf(answer), {
      profile: userData.fromJson,
      gameIds: gameIdsModel.fromJson,
      socialLinks: socialIdModel.fromJson,
    });
    this.profile = read.profile;
    this.gameIds = read.gameIds;
    this.socialLinks = read.socialLinks;
    this.loading = false;
    this.notify();
  }

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.profile = new userData();
    this.gameIds = [];
    this.socialLinks = [];
    this.loading = true;
    this.notify();
  }
}
