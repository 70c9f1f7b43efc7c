/*
 * Pairs each endpoint name with a schema for the "response" part of its answer, and wraps that
 * schema in the common envelope on request. Most of the schemas are derived from the record
 * tables, so a change to a table changes the schema of the answers built on it. The map is filled
 * once, when the module loads, while answerEnvelope builds a new envelope schema on each call. The
 * satisfies clause ties the map to the endpoint table: an endpoint without an entry here, or an
 * entry without an endpoint, fails type checking, and each entry still keeps its own precise
 * schema type.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { EndpointName } from './endpoints';
import { Envelope } from './envelope';
import {
  appDataAnswerRecord,
  friendsAnswerRecord,
  homeDataAnswerRecord,
  matchByIdAnswerRecord,
  profileAnswerRecord,
  userProfileAnswerRecord,
} from './records/answers';
import { chatRecord } from './records/chats';
import type { RecordTable } from './records/fields';
import { recordSchema } from './records/schema';
import { friendsRecord } from './records/friends';
import { loginAnswerRecord, otpLoginAnswerRecord } from './records/account';
import { mapRecord } from './records/map';
import { matchDetailsRecord } from './records/match';
import { joinQuoteRecord, resultPreviewRecord } from './records/quotes';
import { teamDataRecord } from './records/team';
import { transactionsRecord } from './records/transactions';
import { depositRecord } from './records/deposit';

/**
 * For a "response" that is a single record. createDeposit and getDeposit both pass depositRecord,
 * so an edit to that table reaches both answers. The helpers must stand above the map, which calls
 * them while the module loads.
 */
const one = (table: RecordTable) => recordSchema(table);
/**
 * For a "response" that is a list of records. No length bounds are set, so a user without teams
 * fits getMyTeams with [], whereas null or a bare record does not match.
 */
const many = (table: RecordTable) => Type.Array(recordSchema(table));
/** The app reads only "status" and "message" of these answers. */
const notRead = () => Type.Unknown({ description: 'Not read by the app' });

/** The schema of each endpoint's "response", as the app reads it. */
export const answers = {
  login: one(loginAnswerRecord),
  signup: notRead(),
  send_otp: notRead(),
  verify_otp: Type.Union([one(otpLoginAnswerRecord), notRead()], {
    description: 'Carries "token" when the code logs the user in; not read otherwise',
  }),
  reset_password: notRead(),
  logout: notRead(),

  getAppData: one(appDataAnswerRecord),
  getHomeData: one(homeDataAnswerRecord),
  getProfile: one(profileAnswerRecord),
  getMyTeams: many(teamDataRecord),
  getMyChats: many(chatRecord),
  getAllFriends: one(friendsAnswerRecord),
  getMatchHistory: many(matchDetailsRecord),
  getTransaction: many(transactionsRecord),

  getCountries: Type.Array(
    Type.Object({ name: Type.String(), code: Type.String({ pattern: '^[A-Z]{2}$' }) }),
  ),
  getPlaces: Type.Array(Type.Object({ name: Type.String(), cities: Type.Array(Type.String()) }), {
    description: "The country's states by name; none for a country without states",
  }),

  getMatches: many(matchDetailsRecord),
  getMatchById: one(matchByIdAnswerRecord),
  joinMatch: notRead(),
  getJoinQuote: one(joinQuoteRecord),
  getMatchTeamDetails: many(teamDataRecord),
  getMyMatches: many(matchDetailsRecord),
  getMaps: many(mapRecord),
  createMatch: notRead(),
  updateMatch: notRead(),
  cancelMatch: notRead(),
  declairResult: notRead(),
  getResultPreview: one(resultPreviewRecord),
  applyForHost: notRead(),
  updateRules: notRead(),

  createTeam: notRead(),
  updateTeam: notRead(),
  deleteTeam: notRead(),

  changeCash: notRead(),
  withdraw: notRead(),
  addBankDetails: notRead(),
  createDeposit: one(depositRecord),
  getDeposit: one(depositRecord),

  updateProfile: notRead(),
  addUpdateGameId: notRead(),
  addUpdateSocialLinks: notRead(),
  deleteMyId: notRead(),
  UserProfileById: one(userProfileAnswerRecord),

  searchUser: many(friendsRecord),
  addFriend: notRead(),
  removeFriend: notRead(),
  acceptDeclineFriend: notRead(),
  createNewChat: notRead(),
  deleteChat: notRead(),
  sendNotification: notRead(),
  readAllnotifications: notRead(),
} satisfies Record<EndpointName, TSchema>;

/** A successful answer of an endpoint: the envelope around its "response". */
export const answerEnvelope = (name: EndpointName) => Envelope(answers[name]);
