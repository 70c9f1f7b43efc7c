import type { Answer } from '@zorvane/shared';
import { getAppData } from './endpointCalls';
import { encodeJson, type JsonValue } from '../common/jsonCodec';
import { Apps, Banners, Games, appDocs } from '../Models/gamesModel';
import { asList, asObject } from '../Models/readJson';
import { APP_DATA_KEY, insertPref, retrivePref } from '../Config/sharedPreference';

/** The app catalogue: games, home banners, named documents and social-media apps. */
export class AppData {
  private static shared: AppData | undefined;
  static get _instance(): AppData {
    return (AppData.shared ??= new AppData());
  }
  private constructor() {}

  games: Games[] = [];
  banners: Banners[] = [];
  docs: appDocs[] = [];
  apps: Apps[] = [];

  /**
   * Loads the catalogue from the backend; when that fails, silently from the stored copy of the last
   * good answer. An element that cannot be read stops the filling there; such an answer is not
   * stored, so the stored copy stays a good one.
   */
  async getData(): Promise<void> {
    const answer: Answer = await getAppData();
    if (answer.status === true) {
      if (this.fill(answer.response as JsonValue))
        void insertPref(APP_DATA_KEY, encodeJson(answer));
      return;
    }
    try {
      const stored = await retrivePref(APP_DATA_KEY);
      if (stored !== null) this.fill(asObject(stored, 'the stored catalogue').response);
    } catch {
      // A stored copy that cannot be read is the same as none: the lists stay as they are.
    }
  }

  /** Appends the answer's records in order; false when an element stopped the filling. */
  private fill(response: JsonValue | undefined): boolean {
    try {
      const json = asObject(response, 'the catalogue');
      for (const item of asList(json.banners, '"banners"'))
        this.banners.push(Banners.fromJson(item));
      for (const item of asList(json.games, '"games"')) this.games.push(Games.fromJson(item));
      for (const item of asList(json.docs, '"docs"')) this.docs.push(appDocs.fromJson(item));
      for (const item of asList(json.apps, '"apps"')) this.apps.push(Apps.fromJson(item));
      return true;
    } catch {
      return false;
    }
  }
}
