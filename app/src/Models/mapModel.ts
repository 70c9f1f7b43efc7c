import { mapRecord, mapsRecord, squadsRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** One squad size a map allows. */
export class Squads {
  id = 0;
  text = '';
  membersQuantity = 0;

  static fromJson(this: void, value: JsonValue | undefined): Squads {
    return fill(new Squads(), readRecord(squadsRecord, value, {}));
  }
}

/** A map's own data. */
export class Maps {
  id = 0;
  mapTitle = '';
  /** Match creation divides this by the squad size to get the slots. */
  maxPlayersAllowed = 0;

  static fromJson(this: void, value: JsonValue | undefined): Maps {
    return fill(new Maps(), readRecord(mapsRecord, value, {}));
  }
}

/** One map of a game with its squad sizes. */
export class MapModel {
  squads: Squads[] = [];
  mapData = new Maps();

  static fromJson(this: void, value: JsonValue | undefined): MapModel {
    return fill(
      new MapModel(),
      readRecord(mapRecord, value, { squads: Squads.fromJson, mapData: Maps.fromJson }),
    );
  }
}
