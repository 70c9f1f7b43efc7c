import { STORE_COLLECTIONS } from '@zorvane/shared/src/app';
import { documentStore } from '../platform/documentStore';
import { buildSettings } from '../platform/buildSettings';

const CATALOGUE_DELAY_MS = 1000;

/** The fields of ConfigData that are filled from the settings document. */
type SettingName =
  | 'baseUrl'
  | 'apiRoute'
  | 'fbUrl'
  | 'instaUrl'
  | 'telegramUrl'
  | 'twitterUrl'
  | 'emailId'
  | 'website'
  | 'privacyPolicy'
  | 'termCondition'
  | 'help'
  | 'aboutUs'
  | 'refundPolicy'
  | 'howToPlay';

/**
 * The settings document's fields in the order they are read, each with the setting it fills
 * (null: must be present as text, but the app does not use it).
 */
const DOCUMENT_FIELDS: ReadonlyArray<readonly [string, SettingName | null]> = [
  ['base_url', 'baseUrl'],
  ['image_route', null],
  ['api_route', 'apiRoute'],
  ['app_url', null],
  ['privacy_policy', 'privacyPolicy'],
  ['term_condition', 'termCondition'],
  ['about_us', 'aboutUs'],
  ['help', 'help'],
  ['refund_policy', 'refundPolicy'],
  ['how_to_play', 'howToPlay'],
  ['email_id', 'emailId'],
  ['website', 'website'],
  ['fb_url', 'fbUrl'],
  ['insta_url', 'instaUrl'],
  ['telegram_url', 'telegramUrl'],
  ['twitter_url', 'twitterUrl'],
  ['linkedin_url', null],
  ['payment_id', null],
  ['payment_key', null],
  ['payment_index', null],
];

/** The backend address and the app's links, read once per start from the settings document. */
export class ConfigData {
  private static shared: ConfigData | undefined;
  static get _instance(): ConfigData {
    return (ConfigData.shared ??= new ConfigData());
  }
  private constructor() {}

  baseUrl = '';
  apiRoute = '';
  fbUrl = '';
  instaUrl = '';
  telegramUrl = '';
  twitterUrl = '';
  emailId = '';
  website = '';
  privacyPolicy = '';
  termCondition = '';
  help = '';
  aboutUs = '';
  refundPolicy = '';
  howToPlay = '';
  /** The youngest age at which one may register; the backend's own rule. */
  minimumAge = 18;

  /**
   * Reads the settings document; a second later starts `loadCatalogue` (the start-up passes
   * `AppData`'s load: the catalogue's requests need the address read here). A missing document or
   * a field that is missing or not text stops the read there: the fields read before keep their
   * values, and the catalogue is not loaded (its requests could not reach the backend anyway).
   */
  async fetchAppData(loadCatalogue: () => Promise<void>): Promise<void> {
    let complete = false;
    try {
      const snapshot = await documentStore.getDoc(
        STORE_COLLECTIONS.settings,
        buildSettings.settingsDocumentId,
      );
      const data = snapshot.exists ? snapshot.data : null;
      if (data) complete = this.takeFields(data);
    } catch {
      // An unreadable settings document leaves the app without a backend until the next start.
    }
    if (!complete) return;
    setTimeout(() => {
      void loadCatalogue();
    }, CATALOGUE_DELAY_MS);
  }

  private takeFields(data: Readonly<Record<string, unknown>>): boolean {
    for (const [field, setting] of DOCUMENT_FIELDS) {
      const value = data[field];
      if (typeof value !== 'string') return false;
      if (setting) this[setting] = value;
    }
    // Added later than the fields above: a document without it keeps the default.
    const age = data.minimum_age;
    if (typeof age === 'string' && /^\d{1,2}$/.test(age)) this.minimumAge = Number(age);
    return true;
  }
}
