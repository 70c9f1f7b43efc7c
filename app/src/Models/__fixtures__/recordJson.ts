/**
 * One valid JSON text per record, as the backend sends it. Texts rather than objects, so that an
 * 18-digit account number keeps its digits on the way in.
 */
export const gameJson = `{"id": 3, "game_title": "Battle Royale", "short_title": "BR",
  "game_icon": "https://img.test/br-icon.png", "game_banner": "https://img.test/br-banner.png",
  "game_poster": "https://img.test/br-poster.png", "game_description": "Last squad standing"}`;

/**
 * `description` is an object here, while the catalogue tests send text; a banner is readable with
 * either.
 */
export const bannerJson = `{"id": 1, "title": "Season 4", "description": {"lines": 2}, "isVideo": 0,
  "url": "https://img.test/banner-1.png"}`;

export const appDocJson = `{"title": "share message", "content": "Join me on Zorvane", "url": ""}`;

export const appJson = `{"id": 2, "app_name": "Instagram", "app_icon": "https://img.test/ig.png",
  "short_title": "IG"}`;

/**
 * `variantsOf` also breaks the objects on a field's path, such as `personal_details`, and
 * `withChange` throws when a key on the way is absent, so the nested objects must be here.
 */
export const userJson = `{
  "personal_details": {"user_id": "u-1001", "user_name": "asha_k", "first_name": "Asha",
    "last_name": "Kumar", "email": "asha@example.test", "profile_pic": "", "date_of_birth": "2001-04-09",
    "gender": "Female", "mobile_number": "9876543210", "is_verified": true},
  "address_details": {"building": "12", "area": "Lake Road", "city": "Pune", "state": "Maharashtra",
    "country": "India", "zipcode": "411001", "country_code": "+91"},
  "host_status": 1, "is_host": true, "is_premium": false, "is_black_listed": false,
  "push_token": "device-token-1"}`;

export const walletJson = `{"deposit_amount": 150, "winning_amount": 40, "bonus": 10}`;

/**
 * The account number is past 2^53: `JSON.parse` would round 123456789012345678 to
 * 123456789012345680.
 */
export const docsJson = `{"doc_status": 1, "bank_status": 1, "bank_name": "State Bank",
  "bank_user_name": "Asha Kumar", "ifsc_code": "SBIN0000123", "account_type": "Savings",
  "account_number": 123456789012345678, "upi_id": "asha@upi"}`;

/**
 * `match_id` is text inside `target`, whereas the `id` in `matchJson` is a number.
 */
export const notificationJson = `{"title": "Match starts", "message": "Room opens in 10 minutes",
  "isRead": false, "created_at": "2024-05-01T18:20:00.000Z",
  "target": {"match_id": "12", "type": "match", "user_id": "u-1001"}}`;

/**
 * The 20 digits of `game_profile_id` exceed even an unsigned 64-bit integer. The game is pasted in
 * as text, so an edit to `gameJson` changes this record too.
 */
export const gameIdJson = `{"id": 11, "game_id": 3, "user_id": "u-1001", "game_name": "AshaK",
  "game_profile_id": 51234567890123456789, "game_details": ${gameJson}}`;

export const socialIdJson = `{"id": 12, "app_id": 2, "user_id": "u-1001", "user_name": "asha.k",
  "url": "https://social.test/asha.k", "social_media_details": ${appJson}}`;

/**
 * The nested details are cut down: `game_details` has just `short_title`, not the whole of
 * `gameJson`.
 */
export const matchJson = `{"id": 501, "title": "Evening Scrim", "game_description": "Classic rules",
  "stream_url": "", "game_id": 3, "map_id": 7, "mode": "TPP", "squad_id": 2, "total_slots": 25,
  "filled_slot": 4, "entry_fee": 20, "total_prize": 400, "status": 0, "start_time": 1714568400,
  "date_time": "2024-05-01T18:30:00.000Z", "room_id": "", "password": "", "isFlexible": false,
  "isGuaranted": true, "isPremium": false, "isCancelled": false, "result": false,
  "game_details": {"short_title": "BR"}, "map_details": {"map_title": "Erangel", "isArcade": false},
  "squad_details": {"text": "Squad", "members_quantity": 4}}`;

/**
 * Both values are text: a rank can be a range, "1-3", and the amount is quoted too, unlike
 * `prize_amount` in `leaderboardJson`.
 */
export const prizePollJson = `{"rank": "1-3", "amount": "100"}`;

export const leaderboardJson = `{"user_id": "u-1001", "team_id": 41, "rank": 1, "points": 18,
  "prize_amount": 200, "team_details": {"team_name": "Night Owls"}}`;

export const squadJson = `{"id": 2, "text": "Squad", "xText": "4v4", "members_quantity": 4}`;

export const mapsJson = `{"id": 7, "game_id": 3, "map_title": "Erangel", "map_description": "Big island",
  "map_icon": "https://img.test/erangel.png", "isArcade": false,
  "map_banner": "https://img.test/erangel-banner.png", "max_players_allowed": 100}`;

/**
 * The list needs at least one element: `variantsOf` enters a list through index 0, and
 * `withChange` throws when nothing is there.
 */
export const mapJson = `{"squads_list": [${squadJson}], "map_data": ${mapsJson}}`;

/**
 * The first player has no `role` and the second has one, so the valid record covers both forms.
 * `leader_id` matches the first player's `game_id`.
 */
export const teamJson = `{"id": 41, "game_id": 3, "team_name": "Night Owls", "leader_id": "5550001",
  "player_details": [{"game_name": "AshaK", "game_id": "5550001"},
    {"game_name": "Ravi", "game_id": "5550002", "role": "sniper"}],
  "game_details": {"short_title": "BR", "game_icon": "https://img.test/br-icon.png"}}`;

/**
 * `merchant_transaction_id` is null in a valid record, so a reader must accept null there.
 */
export const transactionJson = `{"amount": 100, "merchant_transaction_id": null,
  "transaction_id": "TX-77", "state": "COMPLETED", "mode": "UPI", "utr": "UTR-1",
  "title": "Match winnings", "type": 7, "created_at": "2024-05-01T19:00:00.000Z"}`;

/**
 * Also pasted into `requestJson` and `chatJson`, so a change here reaches both. It must stay above
 * them, because their templates are evaluated as the module loads.
 */
export const friendJson = `{"user_id": "u-2002", "first_name": "Ravi", "last_name": "Shah",
  "profile_pic": "https://img.test/ravi.png", "is_verified": false,
  "new_user": {"push_token": "device-token-2"}}`;

export const requestJson = `{"id": 9, "user_details": ${friendJson}, "message": "Let's team up",
  "updated_at": "2024-05-01T17:00:00.000Z"}`;

export const chatJson = `{"id": 5, "channel_id": "AbCdEfGhIjKlMnOpQrSt", "user": ${friendJson}}`;
