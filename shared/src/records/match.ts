import { bool, checked, defineRecord, integer, kept, text } from './fields';

/** Match status codes, set only by the backend. */
export const MatchStatus = { upcoming: 0, live: 1, completed: 2 } as const;

/** One match. */
export const matchDetailsRecord = defineRecord('MatchDetailsModel', [
  kept('id', 'id', integer),
  kept('title', 'title', text),
  kept('description', 'game_description', text),
  kept('streamUrl', 'stream_url', text),
  kept('gameId', 'game_id', integer),
  checked('map_id', integer),
  kept('mode', 'mode', text),
  checked('squad_id', integer),
  kept('totalSlots', 'total_slots', integer),
  kept('filledSlot', 'filled_slot', integer),
  kept('entryFee', 'entry_fee', integer),
  kept('totalPrize', 'total_prize', integer),
  kept('status', 'status', integer),
  kept('startTime', 'start_time', integer),
  kept('dateTime', 'date_time', text),
  kept('roomId', 'room_id', text),
  kept('password', 'password', text),
  kept('isFlexible', 'isFlexible', bool),
  kept('isGuaranted', 'isGuaranted', bool),
  kept('isPremium', 'isPremium', bool),
  kept('isCancelled', 'isCancelled', bool),
  checked('result', bool),
  kept('shortTitle', ['game_details', 'short_title'], text),
  kept('mapTitle', ['map_details', 'map_title'], text),
  kept('squadText', ['squad_details', 'text'], text),
  kept('squadSize', ['squad_details', 'members_quantity'], integer),
  kept('isArcade', ['map_details', 'isArcade'], bool),
]);

/** One row of a match's prize pool, as the host entered it. */
export const prizePollRecord = defineRecord('PrizePollModel', [
  kept('rank', 'rank', text),
  kept('amount', 'amount', text),
]);

/** One ranked team of a finished match. */
export const leaderboardRecord = defineRecord('LeaderboardModel', [
  checked('user_id', text),
  checked('team_id', integer),
  kept('rank', 'rank', integer),
  checked('points', integer),
  kept('prizeAmount', 'prize_amount', integer),
  kept('teamName', ['team_details', 'team_name'], text),
]);
