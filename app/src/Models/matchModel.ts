import { leaderboardRecord, prizePollRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** One row of a match's prize pool, as the host entered it. */
export class PrizePollModel {
  rank = '';
  /** The amount as the backend returns it, shown after "Rs. ". */
  amount = '';

  static fromJson(this: void, value: JsonValue | undefined): PrizePollModel {
    return fill(new PrizePollModel(), readRecord(prizePollRecord, value, {}));
  }
}

/** One ranked team of a finished match. */
export class LeaderboardModel {
  rank = 0;
  /** Winnings in whole rupees. */
  prizeAmount = 0;
  teamName = '';

  static fromJson(this: void, value: JsonValue | undefined): LeaderboardModel {
    return fill(new LeaderboardModel(), readRecord(leaderboardRecord, value, {}));
  }
}
