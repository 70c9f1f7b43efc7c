import { appDocsRecord, appsRecord, bannersRecord, gamesRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** One game of the catalogue. */
export class Games {
  id = 0;
  gameTitle = '';
  shortTitle = '';
  gameIcon = '';
  gameBanner = '';
  gamePoster = '';
  gameDescription = '';

  static fromJson(this: void, value: JsonValue | undefined): Games {
    return fill(new Games(), readRecord(gamesRecord, value, {}));
  }
}

/** One banner of the home carousel. */
export class Banners {
  url = '';

  static fromJson(this: void, value: JsonValue | undefined): Banners {
    return fill(new Banners(), readRecord(bannersRecord, value, {}));
  }
}

/** One named text document (the host agreement, the share message, ...). */
export class appDocs {
  title = '';
  content = '';

  static fromJson(this: void, value: JsonValue | undefined): appDocs {
    return fill(new appDocs(), readRecord(appDocsRecord, value, {}));
  }
}

/** One social-media app that a user can link an id of. */
export class Apps {
  id = 0;
  appName = '';
  appIcon = '';

  static fromJson(this: void, value: JsonValue | undefined): Apps {
    return fill(new Apps(), readRecord(appsRecord, value, {}));
  }
}
