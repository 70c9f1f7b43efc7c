import type { Answer } from '@zorvane/shared';
import { homeDataAnswerRecord } from '@zorvane/shared/src/app';
import { readRecord } from '../Models/jsonReader';
import { NotificationData } from '../Models/notificationModel';
import { userData } from '../Models/profileModel';
import { depositOptions, docsData, walletData } from '../Models/WalletModel';
import { UserDataHolder } from './holder';
import { responseOf } from './readAnswer';

/** The signed-in user's home data: notifications, profile, wallet, documents and rules. */
export class Homeprovider extends UserDataHolder {
  private static shared: Homeprovider | undefined;
  static get _instance(): Homeprovider {
    return (Homeprovider.shared ??= new Homeprovider());
  }
  private constructor() {
    super();
  }

  notifications: readonly NotificationData[] = [];
  profile = new userData();
  wallet = new walletData();
  docs = new docsData();
  /** The host's own match rules. */
  rules = '';
  /** Whether deposits are taken, and their limits. */
  deposits = new depositOptions();
  /** True until the first load, and again after `clear`. */
  loading = true;

  /**
   * Fills the holder from a "getHomeData" answer. Every record is read before anything changes, so
   * an answer that cannot be read (a RecordError) leaves the holder as it was.
   */
  initData(answer: Answer): void {
    const home = readRecord(homeDataAnswerRecord, responseOf(answer), {
      notifications: NotificationData.fromJson,
      profile: userData.fromJson,
      wallet: walletData.fromJson,
      docs: docsData.fromJson,
      deposits: depositOptions.fromJson,
    });
    this.notifications = home.notifications;
    this.profile = home.profile;
    this.wallet = home.wallet;
    this.docs = home.docs;
    this.rules = home.rules;
    this.deposits = home.deposits ?? new depositOptions();
    this.loading = false;
    this.notify();
  }

  /** Empties the holder and shows its loading state until the next load. */
  clear(): void {
    this.loading = true;
    this.notifications = [];
    this.profile = new userData();
    this.wallet = new walletData();
    this.docs = new docsData();
    this.rules = '';
    this.deposits = new depositOptions();
    this.notify();
  }
}
