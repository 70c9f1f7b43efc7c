import type { Answer, EndpointBody, EndpointName } from '@zorvane/shared';
import {
  IDEMPOTENCY_HEADER,
  ResultCode,
  STORE_COLLECTIONS,
  endpointMethod,
} from '@zorvane/shared/src/app';
import { buildSettings } from '../platform/buildSettings';
import { documentStore } from '../platform/documentStore';
import type { DocumentData, DocumentSnapshot } from '../platform/documentStore.types';
import { getPuchToken } from './pushToken';
import { apiRequest, type RequestHeaders } from './request';
import { wireMatchTime, type MatchTime } from '../common/matchTime';
import { encodeBase64, formatWireDateTime } from './wireFormats';

/** GET endpoints are called with an empty map, which is not sent. */
type CallBody<N extends EndpointName> =
  EndpointBody<N> extends null ? Record<string, never> : EndpointBody<N>;

/** Sends one endpoint's body with the endpoint's method. */
const call = <N extends EndpointName>(
  name: N,
  body: CallBody<N>,
  extraHeaders?: RequestHeaders,
): Promise<Answer> =>
  // Every body type is an object; the conditional type hides that from the checker.
  apiRequest(name, body as Record<string, unknown>, endpointMethod(name), extraHeaders);

/** A money call carries the key of the user action it belongs to; a retry reuses the key. */
const oncePerAction = (actionKey: string): RequestHeaders => ({ [IDEMPOTENCY_HEADER]: actionKey });

export const NO_PUSH_TOKEN_MESSAGE = 'This device could not register for notifications. Try again.';

/** Runs a call that needs the device's push token; without a token nothing is sent. */
const withPushToken = async (send: (pushToken: string) => Promise<Answer>): Promise<Answer> => {
  const pushToken = await getPuchToken();
  if (pushToken === null) {
    return {
      code: ResultCode.clientError,
      status: false,
      message: NO_PUSH_TOKEN_MESSAGE,
      response: null,
    };
  }
  return send(pushToken);
};

// Account

export const login = (email: string, password: string): Promise<Answer> =>
  withPushToken((pushToken) => call('login', { email, password, pushToken }));

export interface SignupForm {
  email: string;
  firstName: string;
  lastName: string;
  /** The number without the country code. */
  mobileNumber: string;
  password: string;
  gender: string;
  dateOfBirth: Date;
}

export const signup = (form: SignupForm): Promise<Answer> =>
  call('signup', {
    email: form.email,
    firstName: form.firstName,
    lastName: form.lastName,
    mobileNumber: form.mobileNumber,
    password: form.password,
    gender: form.gender,
    dateOfBirth: formatWireDateTime(form.dateOfBirth),
  });

export const sendOtp = (email: string): Promise<Answer> => call('send_otp', { email });

/** `isLogin`: the code logs the user in (true) or opens the password reset (false). */
export const verifyOtp = (email: string, otp: string, isLogin: boolean): Promise<Answer> =>
  withPushToken((pushToken) => call('verify_otp', { email, otp, isLogin, pushToken }));

export const updatePassword = (email: string, newPassword: string): Promise<Answer> =>
  call('reset_password', { email, newPassword });

/** Ends this login on the server, which closes its live connections there. */
export const logout = (): Promise<Answer> => call('logout', {});

// Catalogue and the lists kept in holders

/** The app catalogue: banners, games, documents and social-media apps. */
export const getAppData = (): Promise<Answer> => call('getAppData', {});
export const getHomeData = (): Promise<Answer> => call('getHomeData', {});
export const getMyProfile = (): Promise<Answer> => call('getProfile', {});
export const getMyTeams = (): Promise<Answer> => call('getMyTeams', {});
export const getMyChats = (): Promise<Answer> => call('getMyChats', {});
export const getMyFriends = (): Promise<Answer> => call('getAllFriends', {});
export const getMatchHistory = (): Promise<Answer> => call('getMatchHistory', {});
export const getMyTransactions = (): Promise<Answer> => call('getTransaction', {});

// Matches

export const getMatches = (gameId: number): Promise<Answer> =>
  call('getMatches', { game_id: gameId });

export const getMatchById = (matchId: number): Promise<Answer> =>
  call('getMatchById', { match_id: matchId });

/** `entryFee` is the fee the user was shown; the backend refuses the join if the match's differs. */
export const joinMatch = (
  teamId: number,
  matchId: number,
  actionKey: string,
  entryFee?: number,
): Promise<Answer> =>
  call(
    'joinMatch',
    {
      team_id: teamId,
      match_id: matchId,
      ...(entryFee === undefined ? {} : { entry_fee: entryFee }),
    },
    oncePerAction(actionKey),
  );

/** What joining would take from each balance; moves nothing. */
export const getJoinQuote = (teamId: number, matchId: number): Promise<Answer> =>
  call('getJoinQuote', { team_id: teamId, match_id: matchId });

export const getMatchTeamDetails = (matchId: number): Promise<Answer> =>
  call('getMatchTeamDetails', { match_id: matchId });

export const getMyMatch = (): Promise<Answer> => call('getMyMatches', {});

export const getMaps = (gameId: number): Promise<Answer> => call('getMaps', { game_id: gameId });

export interface NewMatchForm {
  mapId: number;
  gameId: number;
  squadId: number;
  title: string;
  /** The chosen view mode. */
  mode: string;
  /** Slots and amounts exactly as typed. */
  totalSlots: string;
  entryFee: string;
  totalPrize: string;
  description: string;
  /** The prize rows in the form's order, as typed. */
  prizePool: ReadonlyArray<{ rank: string; amount: string }>;
  /** The start on the match zone's clock. */
  dateTime: MatchTime;
  isPremium: boolean;
  isGuaranted: boolean;
  isFlexible: boolean;
}

export const createNewMatch = (form: NewMatchForm, actionKey: string): Promise<Answer> =>
  call(
    'createMatch',
    {
      map_id: form.mapId,
      game_id: form.gameId,
      squad_id: form.squadId,
      title: form.title,
      mode: form.mode,
      total_slots: form.totalSlots,
      entry_fee: form.entryFee,
      total_prize: form.totalPrize,
      game_description: form.description,
      prize_pool: form.prizePool.map((row) => ({ rank: row.rank, amount: row.amount })),
      date_time: wireMatchTime(form.dateTime),
      is_premium: form.isPremium,
      is_guaranted: form.isGuaranted,
      is_flexible: form.isFlexible,
    },
    oncePerAction(actionKey),
  );

export interface MatchEditForm {
  matchId: number;
  title: string;
  description: string;
  streamUrl: string;
  /** The start on the match zone's clock. */
  dateTime: MatchTime;
  roomId: string;
  roomPass: string;
}

export const updateMatch = (form: MatchEditForm): Promise<Answer> =>
  call('updateMatch', {
    match_id: form.matchId,
    title: form.title,
    game_description: form.description,
    stream_url: form.streamUrl,
    date_time: wireMatchTime(form.dateTime),
    room_id: form.roomId,
    room_pass: form.roomPass,
  });

export const cancelMatch = (matchId: number, actionKey: string): Promise<Answer> =>
  call('cancelMatch', { match_id: matchId }, oncePerAction(actionKey));

export interface RankedTeam {
  rank: string;
  teamId: number;
  /** The team's name. */
  name: string;
}

/** `screenshots`: the bytes of each chosen screenshot, in the order chosen. */
export const declairResult = (
  matchId: number,
  result: readonly RankedTeam[],
  screenshots: readonly Uint8Array[],
  actionKey: string,
): Promise<Answer> =>
  call(
    'declairResult',
    {
      match_id: matchId,
      result: result.map((row) => ({ rank: row.rank, team_id: row.teamId, name: row.name })),
      images: screenshots.map(encodeBase64),
    },
    oncePerAction(actionKey),
  );

/** What declaring this ranking would pay each team and the host; moves nothing. */
export const getResultPreview = (matchId: number, result: readonly RankedTeam[]): Promise<Answer> =>
  call('getResultPreview', {
    match_id: matchId,
    result: result.map((row) => ({ rank: row.rank, team_id: row.teamId, name: row.name })),
  });

export const applyForHost = (): Promise<Answer> => call('applyForHost', {});

export const updateMyRule = (rules: string): Promise<Answer> => call('updateRules', { rules });

// Teams

export interface TeamForm {
  teamName: string;
  gameId: number;
  /** In the form's order; members beyond these two travel back unchanged. */
  players: ReadonlyArray<{ game_id: string; game_name: string }>;
  /** The leader's in-game id. */
  leader: string;
}

const teamBody = (form: TeamForm): EndpointBody<'createTeam'> => ({
  team_name: form.teamName,
  game_id: form.gameId,
  players: form.players.map(({ game_id, game_name, ...more }) => ({ game_id, game_name, ...more })),
  leader: form.leader,
});

export const createTeam = (form: TeamForm): Promise<Answer> => call('createTeam', teamBody(form));

export const updateMyTeam = (teamId: number, form: TeamForm): Promise<Answer> =>
  call('updateTeam', { team_id: teamId, ...teamBody(form) });

export const deleteMyTeams = (teamId: number): Promise<Answer> =>
  call('deleteTeam', { team_id: teamId });

// Wallet

/** `amount` exactly as typed. */
export const changeMyCash = (amount: string, actionKey: string): Promise<Answer> =>
  call('changeCash', { amount }, oncePerAction(actionKey));

export const PaymentMode = { upi: 0, bankAccount: 1 } as const;
export type PaymentMode = (typeof PaymentMode)[keyof typeof PaymentMode];

export const withdrawAmount = (
  paymentMode: PaymentMode,
  amount: string,
  actionKey: string,
): Promise<Answer> =>
  call('withdraw', { payment_mode: paymentMode, amount }, oncePerAction(actionKey));

/** Starts a deposit of the amount as typed; the answer names the payment page. */
export const createDeposit = (amount: string): Promise<Answer> => call('createDeposit', { amount });

/** The state of one of the user's deposits. */
export const getDeposit = (orderId: string): Promise<Answer> =>
  call('getDeposit', { order_id: orderId });

export interface BankDetailsForm {
  /** Exactly as typed. */
  accountNumber: string;
  accountType: string;
  ifscCode: string;
  bankName: string;
  /** The account holder. */
  bankUserName: string;
  upiId: string;
}

export const addbankDetails = (form: BankDetailsForm, actionKey: string): Promise<Answer> =>
  call(
    'addBankDetails',
    {
      account_number: form.accountNumber,
      account_type: form.accountType,
      ifsc_code: form.ifscCode,
      bank_name: form.bankName,
      bank_user_name: form.bankUserName,
      upi_id: form.upiId,
    },
    oncePerAction(actionKey),
  );

// Profile

export interface ProfileForm {
  /** The bytes of a newly picked picture; null keeps the current one. */
  profilePic: Uint8Array | null;
  firstName: string;
  lastName: string;
  mobileNumber: string;
  dateOfBirth: Date;
  gender: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
}

export const updateProfile = (form: ProfileForm): Promise<Answer> =>
  call('updateProfile', {
    // The backend tells "no new picture" by an empty list, not an empty text.
    profilePic: form.profilePic === null ? [] : encodeBase64(form.profilePic),
    firstName: form.firstName,
    lastName: form.lastName,
    mobileNumber: form.mobileNumber,
    dateOfBirth: formatWireDateTime(form.dateOfBirth),
    gender: form.gender,
    city: form.city,
    state: form.state,
    country: form.country,
    pincode: form.pincode,
  });

/** `gameProfileId`: the user's in-game id exactly as typed. */
export const addGameIds = (
  gameId: number,
  gameName: string,
  gameProfileId: string,
): Promise<Answer> =>
  call('addUpdateGameId', { game_id: gameId, game_name: gameName, game_profile_id: gameProfileId });

export const addSocialMediaIds = (appId: number, userName: string, url: string): Promise<Answer> =>
  call('addUpdateSocialLinks', { app_id: appId, user_name: userName, url });

export const IdType = { game: 0, socialMedia: 1 } as const;
export type IdType = (typeof IdType)[keyof typeof IdType];

/** `appId`: the game's id for a game id, the app's id for a social-media id. */
export const deleteMyIds = (appId: number, type: IdType): Promise<Answer> =>
  call('deleteMyId', { app_id: appId, type });

export const getUserProfileById = (userId: string): Promise<Answer> =>
  call('UserProfileById', { user_id: userId });

// Social and notifications

export const searchUser = (userData: string): Promise<Answer> =>
  call('searchUser', { user_data: userData });

export const addFriend = (userId: string): Promise<Answer> =>
  call('addFriend', { user_id: userId });

export const removeFriend = (userId: string): Promise<Answer> =>
  call('removeFriend', { user_id: userId });

/** `user`: the requesting user's id; `id`: the request's id. */
export const acceptDeclineRequest = (user: string, accept: boolean, id: number): Promise<Answer> =>
  call('acceptDeclineFriend', { user, accept, id });

export const createNewChat = (channelId: string, user: string): Promise<Answer> =>
  call('createNewChat', { channel_id: channelId, user });

export const deleteMyChat = (channelId: string): Promise<Answer> =>
  call('deleteChat', { channel_id: channelId });

export interface ChatPush {
  /** The partner's push token. */
  notificationId: string;
  senderFirstName: string;
  senderLastName: string;
  /** The message exactly as typed. */
  message: string;
  /** The signed-in user's id. */
  senderId: string;
}

export const sendPushNotification = (push: ChatPush): Promise<Answer> =>
  call('sendNotification', {
    sendTopic: false,
    notificationId: push.notificationId,
    title: `${push.senderFirstName} ${push.senderLastName} new message`,
    message: push.message,
    senderId: push.senderId,
    isChat: true,
  });

export const readAllNotifications = (): Promise<Answer> => call('readAllnotifications', {});

// Document store

/** The settings document with the backend address and the app's links. */
export const getDocData = (): Promise<DocumentSnapshot> =>
  documentStore.getDoc(STORE_COLLECTIONS.settings, buildSettings.settingsDocumentId);

/** Writes a chat-list entry under the given id. */
export const createDoc = (data: DocumentData, id: string): Promise<void> =>
  documentStore.setDoc(STORE_COLLECTIONS.chatList, id, data);

/** Updates the named fields of one document. */
export const updateDoc = (collection: string, data: DocumentData, id: string): Promise<void> =>
  documentStore.updateDoc(collection, id, data);

// Places of the profile's country, state and city choosers

export const getCountries = (): Promise<Answer> => call('getCountries', {});

export const getPlaces = (countryCode: string): Promise<Answer> =>
  call('getPlaces', { country_code: countryCode });
