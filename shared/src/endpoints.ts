import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { type GET_ENDPOINTS, requestMethods } from './endpointMethods';

/** Short texts typed into a form field. */
const Text = (maxLength = 500) => Type.String({ maxLength });
/** Ids and amounts: JSON numbers that must be whole. */
const Id = () => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** A local date and time without zone: "YYYY-MM-DD HH:MM:SS.mmm". */
const LocalDateTime = () =>
  Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?$',
    maxLength: 40,
  });
/**
 * Standard padded Base64 of an image file. Its length is bounded by the route's body limit and the
 * server's 5 MB check of the image (about 6.7 M characters); a maxLength would make the schema
 * check count megabytes of characters one by one.
 */
const Base64Image = () => Type.String({ minLength: 1 });
const UserId = () => Type.String({ maxLength: 64 });

/**
 * For POST operations without arguments. `{}` fits, while null or an object with any member does
 * not.
 */
const Empty = Type.Object({}, { additionalProperties: false });
/**
 * GET operations carry no body, which the table expresses as null rather than leaving `body` out,
 * so every entry has a schema.
 */
const NoBody = Type.Null();

/** Members a player object may carry besides its in-game id and name. */
export const PLAYER_EXTRA_MEMBERS = 4;
const Players = Type.Array(
  Type.Object(
    { game_id: Text(100), game_name: Text(100) },
    // Player objects travel back whole, so a few short text members beyond these two are kept;
    // nothing nested, so that a team stays a few kilobytes.
    {
      additionalProperties: Text(100),
      maxProperties: 2 + PLAYER_EXTRA_MEMBERS,
      propertyNames: { maxLength: 100 },
    },
  ),
  { maxItems: 50 },
);
const TeamFields = {
  team_name: Text(100),
  game_id: Id(),
  players: Players,
  leader: Text(100),
};

/**
 * The default `TSchema` lets the `satisfies` check below accept any body, while the entries keep
 * their exact `B`, from which `EndpointBody` derives its type.
 */
interface EndpointDef<B extends TSchema = TSchema> {
  method: requestMethods;
  /** Whether a valid login token is required. */
  auth: boolean;
  /**
   * Describes the complete body, so its type is what `EndpointBody` yields for this endpoint.
   */
  body: B;
  /** Largest accepted body in bytes, when larger than the default. */
  bodyLimit?: number;
  summary: string;
}

const get = (
  auth: boolean,
  summary: string,
): EndpointDef<typeof NoBody> & { method: typeof requestMethods.Get } => ({
  method: requestMethods.Get,
  auth,
  body: NoBody,
  summary,
});
const post = <B extends TSchema>(
  auth: boolean,
  body: B,
  summary: string,
  bodyLimit?: number,
): EndpointDef<B> & { method: typeof requestMethods.Post } => ({
  method: requestMethods.Post,
  auth,
  body,
  summary,
  bodyLimit,
});
const obj = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** Every backend operation: name, method, body shape and whether it needs a signed-in user. */
export const endpoints = {
  // Account
  login: post(
    false,
    obj({ email: Text(320), password: Text(200), pushToken: Text(4096) }),
    'Log in with e-mail and password',
  ),
  signup: post(
    false,
    obj({
      email: Text(320),
      firstName: Text(100),
      lastName: Text(100),
      mobileNumber: Text(30),
      password: Text(200),
      gender: Text(20),
      dateOfBirth: LocalDateTime(),
    }),
    'Create an account',
  ),
  send_otp: post(false, obj({ email: Text(320) }), 'Mail a one-time code'),
  verify_otp: post(
    false,
    obj({ email: Text(320), otp: Text(10), isLogin: Type.Boolean(), pushToken: Text(4096) }),
    'Check a one-time code',
  ),
  reset_password: post(
    false,
    obj({ email: Text(320), newPassword: Text(200) }),
    'Set a new password after a verified code',
  ),
  logout: post(true, Empty, 'End this login and close its live connections'),

  // Catalogue and lists
  getAppData: get(false, 'Banners, games, documents and social apps'),
  getHomeData: get(true, 'Profile, wallet, documents, notifications and rules'),
  getProfile: get(true, 'Own profile with game ids and social links'),
  getMyTeams: get(true, 'Own teams'),
  getMyChats: get(true, 'Own chats'),
  getAllFriends: post(true, Empty, 'Friends and friend requests'),
  getMatchHistory: get(true, 'Matches the user joined'),
  getTransaction: post(true, Empty, 'Wallet transactions'),

  // Places for the profile's country, state and city choosers
  getCountries: get(false, 'Every country, by name, with its ISO 3166-1 code'),
  getPlaces: post(
    false,
    obj({ country_code: Type.String({ pattern: '^[A-Z]{2}$' }) }),
    "A country's states, by name, each with its cities",
  ),

  // Matches
  getMatches: post(true, obj({ game_id: Id() }), "A game's matches"),
  getMatchById: post(
    true,
    obj({ match_id: Id() }),
    'One match with rules, prizes and leader board',
  ),
  joinMatch: post(
    true,
    obj({
      team_id: Id(),
      match_id: Id(),
      // The fee the user was shown ("getJoinQuote"); a join whose fee has changed is refused.
      entry_fee: Type.Optional(Id()),
    }),
    'Join a match with a team',
  ),
  getJoinQuote: post(
    true,
    obj({ team_id: Id(), match_id: Id() }),
    'What joining a match would take from each balance',
  ),
  getMatchTeamDetails: post(true, obj({ match_id: Id() }), 'Teams that joined a match'),
  getMyMatches: get(true, "The host's own matches"),
  getMaps: post(true, obj({ game_id: Id() }), "A game's maps with squad sizes"),
  createMatch: post(
    true,
    obj({
      map_id: Id(),
      game_id: Id(),
      squad_id: Id(),
      title: Text(200),
      mode: Text(50),
      total_slots: Text(20),
      entry_fee: Text(20),
      total_prize: Text(20),
      game_description: Text(5000),
      prize_pool: Type.Array(obj({ rank: Text(20), amount: Text(20) }), { maxItems: 100 }),
      date_time: LocalDateTime(),
      is_premium: Type.Boolean(),
      is_guaranted: Type.Boolean(),
      is_flexible: Type.Boolean(),
    }),
    'Publish a match',
  ),
  updateMatch: post(
    true,
    obj({
      match_id: Id(),
      title: Text(200),
      game_description: Text(5000),
      stream_url: Text(2000),
      date_time: LocalDateTime(),
      room_id: Text(100),
      room_pass: Text(100),
    }),
    'Edit a match',
  ),
  cancelMatch: post(true, obj({ match_id: Id() }), 'Cancel a match and refund its entries'),
  declairResult: post(
    true,
    obj({
      match_id: Id(),
      result: Type.Array(obj({ rank: Text(20), team_id: Id(), name: Text(100) }), {
        maxItems: 200,
      }),
      images: Type.Array(Base64Image(), { maxItems: 6 }),
    }),
    'Declare the result of a match',
    45 * 1024 * 1024,
  ),
  getResultPreview: post(
    true,
    obj({
      match_id: Id(),
      result: Type.Array(obj({ rank: Text(20), team_id: Id(), name: Text(100) }), {
        maxItems: 200,
      }),
    }),
    'What declaring a result would pay each ranked team and the host',
  ),
  applyForHost: post(true, Empty, 'Apply to become a host'),
  updateRules: post(true, obj({ rules: Text(10_000) }), "Save the host's rules"),

  // Teams
  createTeam: post(true, obj(TeamFields), 'Create a team'),
  updateTeam: post(true, obj({ team_id: Id(), ...TeamFields }), 'Edit a team'),
  deleteTeam: post(true, obj({ team_id: Id() }), 'Delete a team'),

  // Wallet
  changeCash: post(true, obj({ amount: Text(20) }), 'Move winnings to the deposit balance'),
  withdraw: post(
    true,
    obj({ payment_mode: Type.Integer(), amount: Text(20) }),
    'Withdraw winnings',
  ),
  addBankDetails: post(
    true,
    obj({
      account_number: Text(30),
      account_type: Text(30),
      ifsc_code: Text(20),
      bank_name: Text(100),
      bank_user_name: Text(100),
      upi_id: Text(100),
    }),
    'Save bank and UPI details',
  ),
  createDeposit: post(
    true,
    obj({ amount: Text(20) }),
    'Start a deposit: an order to pay on the payment page it names',
  ),
  getDeposit: post(true, obj({ order_id: Text(64) }), 'The state of one of the own deposits'),

  // Profile
  updateProfile: post(
    true,
    obj({
      profilePic: Type.Union([Base64Image(), Type.Array(Type.Never(), { maxItems: 0 })]),
      firstName: Text(100),
      lastName: Text(100),
      mobileNumber: Text(30),
      dateOfBirth: LocalDateTime(),
      gender: Text(20),
      city: Text(100),
      state: Text(100),
      country: Text(100),
      pincode: Text(20),
    }),
    'Edit the own profile',
    8 * 1024 * 1024,
  ),
  addUpdateGameId: post(
    true,
    obj({ game_id: Id(), game_name: Text(100), game_profile_id: Text(100) }),
    'Add or replace an in-game id',
  ),
  addUpdateSocialLinks: post(
    true,
    obj({ app_id: Id(), user_name: Text(100), url: Text(2000) }),
    'Add or replace a social-media id',
  ),
  deleteMyId: post(true, obj({ app_id: Id(), type: Type.Integer() }), 'Delete a game or social id'),
  UserProfileById: post(true, obj({ user_id: UserId() }), "Another user's profile"),

  // Social and notifications
  searchUser: post(true, obj({ user_data: Text(200) }), 'Search users'),
  addFriend: post(true, obj({ user_id: UserId() }), 'Send a friend request'),
  removeFriend: post(true, obj({ user_id: UserId() }), 'End a friendship'),
  acceptDeclineFriend: post(
    true,
    obj({ user: UserId(), accept: Type.Boolean(), id: Id() }),
    'Answer a friend request',
  ),
  createNewChat: post(true, obj({ channel_id: Text(64), user: UserId() }), 'Start a chat'),
  deleteChat: post(true, obj({ channel_id: Text(64) }), 'Delete a chat'),
  sendNotification: post(
    true,
    obj({
      sendTopic: Type.Boolean(),
      notificationId: Text(4096),
      title: Text(300),
      message: Text(5000),
      senderId: UserId(),
      isChat: Type.Boolean(),
    }),
    'Push a chat message to the partner',
  ),
  readAllnotifications: post(true, Empty, 'Mark notifications read'),
} satisfies Record<string, EndpointDef>;

/**
 * A union of literal names. It depends on `satisfies` above: annotating the object as
 * `Record<string, EndpointDef>` would widen this to `string`, and the completeness check on the
 * answers would be lost.
 */
export type EndpointName = keyof typeof endpoints;
/**
 * For `joinMatch` this is `{ team_id: number; match_id: number }`, and for a GET endpoint it is
 * null. Lengths, ranges and patterns are not part of the type; only validation against the schema
 * enforces them.
 */
export type EndpointBody<N extends EndpointName> = Static<(typeof endpoints)[N]['body']>;
/**
 * `Object.keys` is typed as `string[]`, so the cast restores the literal names. The order is that
 * of the declarations above.
 */
export const endpointNames = Object.keys(endpoints) as EndpointName[];

type GetEndpointName = {
  [N in EndpointName]: (typeof endpoints)[N]['method'] extends typeof requestMethods.Get
    ? N
    : never;
}[EndpointName];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The schema-free list of GET endpoints (what the app calls with) names exactly these. */
const _getListAgrees: Same<GetEndpointName, (typeof GET_ENDPOINTS)[number]> = true;

/** The endpoints that move money or make a record once per "Idempotency-Key". */
export const IDEMPOTENT_ENDPOINTS = [
  'joinMatch',
  'createMatch',
  'cancelMatch',
  'declairResult',
  'changeCash',
  'withdraw',
  'addBankDetails',
] as const satisfies readonly EndpointName[];
