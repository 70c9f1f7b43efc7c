import { matchDetailsRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** Match status codes, set only by the backend. */
export { MatchStatus } from '@zorvane/shared/src/app';

/** One match. */
export class MatchDetailsModel {
  id = 0;
  title = '';
  description = '';
  /** "" when the match has no live stream. */
  streamUrl = '';
  gameId = 0;
  /** "TPP" or "FPP". */
  mode = '';
  totalSlots = 0;
  filledSlot = 0;
  /** In whole rupees; 0 means free. */
  entryFee = 0;
  totalPrize = 0;
  status = 0;
  /** Seconds since 1970-01-01 UTC. */
  startTime = 0;
  /** ISO 8601 date-time of the start. */
  dateTime = '';
  roomId = '';
  password = '';
  isFlexible = false;
  isGuaranted = false;
  isPremium = false;
  isCancelled = false;
  shortTitle = '';
  mapTitle = '';
  squadText = '';
  /** Players in each team of the match; 0 when the match does not say. */
  squadSize = 0;
  isArcade = false;

  static fromJson(this: void, value: JsonValue | undefined): MatchDetailsModel {
    return fill(new MatchDetailsModel(), readRecord(matchDetailsRecord, value, {}));
  }
}
