import type { Browser, Page } from 'playwright-core';
import { isoInZone, nowSeconds } from '../../server/src/matches/time.js';
import { credit, decideHost } from '../../server/src/operator/commands.js';
import { callApi, type Answer } from './accounts.js';
import { directAccount } from './accountSteps.js';
import { newPhonePage, type PhoneDevice } from './browser.js';
import { serverOperator, type E2EServer } from './server.js';

/** Catalogue entries of a fresh database (the seeded games, maps and squads). */
export const catalogue = {
  skyfall: { id: 1, title: 'Skyfall Royale' },
  cinderIsle: 1,
  /** A team deathmatch arena for 8 players. */
  warehouse: 3,
  solo: 1,
  squadOfFour: 3,
} as const;

export interface SignedInUser {
  id: string;
  email: string;
  password: string;
  firstName: string;
  token: string;
}

function mustSucceed(answer: Answer, what: string): Answer {
  if (!answer.status) throw new Error(`${what} refused: ${answer.message}`);
  return answer;
}

async function logIn(server: E2EServer, email: string, password: string): Promise<string> {
  const answer = mustSucceed(
    await callApi(server.url, 'login', { email, password, pushToken: '' }),
    'Log-in',
  );
  return (answer.response as { token: string }).token;
}

/** A verified user with this much deposit money, logged in through the API. */
export async function signedInUser(
  server: E2EServer,
  firstName: string,
  deposit = 0,
): Promise<SignedInUser> {
  const account = await directAccount(server, firstName);
  if (deposit > 0) {
    await credit(serverOperator(server), 'deposit', account.email, String(deposit), 'e2e');
  }
  return { ...account, token: await logIn(server, account.email, account.password) };
}

/** A user the operator has approved as a host. */
export async function approvedHost(server: E2EServer, firstName = 'Hostel'): Promise<SignedInUser> {
  const host = await signedInUser(server, firstName);
  await decideHost(serverOperator(server), host.email, true);
  return host;
}

export interface MatchFields {
  title: string;
  mapId: number;
  squadId: number;
  /** Must be the map's player limit divided by the squad size. */
  slots: number;
  fee: number;
  prize: number;
  premium?: boolean;
  /** The host pays the whole prize from the wallet when the match is published. */
  guaranteed?: boolean;
  startsInSeconds?: number;
}

/** The start time as the host types it: local time of the server's match time zone. */
function localStart(server: E2EServer, startsInSeconds: number): string {
  const iso = isoInZone(
    nowSeconds() + startsInSeconds,
    server.app.services.settings.matches.timeZone,
  );
  return `${iso.slice(0, 19).replace('T', ' ')}.000`;
}

/** Publishes a match of the first game through the host's own endpoint; returns its id. */
export async function publishMatch(
  server: E2EServer,
  host: SignedInUser,
  fields: MatchFields,
): Promise<number> {
  const answer = mustSucceed(
    await callApi(
      server.url,
      'createMatch',
      {
        map_id: fields.mapId,
        game_id: catalogue.skyfall.id,
        squad_id: fields.squadId,
        title: fields.title,
        mode: 'TPP',
        total_slots: String(fields.slots),
        entry_fee: String(fields.fee),
        total_prize: String(fields.prize),
        game_description: `${fields.title}: fair play, screenshots decide.`,
        prize_pool: [{ rank: '1', amount: String(fields.prize) }],
        date_time: localStart(server, fields.startsInSeconds ?? 3 * 3600),
        is_premium: fields.premium ?? false,
        is_guaranted: fields.guaranteed ?? false,
        is_flexible: false,
      },
      host.token,
    ),
    'Match',
  );
  return (answer.response as { match_id: number }).match_id;
}

/** Players with in-game ids unique to the prefix. */
export const playersOf = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    game_name: `${prefix}${i + 1}`,
    game_id: `${prefix.toLowerCase()}-${i + 1}`,
  }));

export async function apiTeam(
  server: E2EServer,
  user: SignedInUser,
  teamName: string,
  players: { game_name: string; game_id: string }[],
): Promise<number> {
  const answer = mustSucceed(
    await callApi(
      server.url,
      'createTeam',
      {
        team_name: teamName,
        game_id: catalogue.skyfall.id,
        players,
        leader: players[0]?.game_id ?? '',
      },
      user.token,
    ),
    'Team',
  );
  return (answer.response as { id: number }).id;
}

export async function apiJoin(
  server: E2EServer,
  user: SignedInUser,
  teamId: number,
  matchId: number,
): Promise<void> {
  mustSucceed(
    await callApi(server.url, 'joinMatch', { team_id: teamId, match_id: matchId }, user.token),
    'Join',
  );
}

/** A phone page whose app starts with the user's login token stored, as after a log-in. */
export async function pageSignedIn(
  browser: Browser,
  user: SignedInUser,
  device: PhoneDevice = {},
): Promise<Page> {
  const page = await newPhonePage(browser, device);
  await page.addInitScript((stored) => {
    window.localStorage.setItem('currentUser', stored);
  }, JSON.stringify(user.token));
  return page;
}

/** Lets time pass until the match has started: its start moves a minute into the past. */
export async function startedMatch(server: E2EServer, matchId: number): Promise<void> {
  await server.app.services.db
    .updateTable('matches')
    .set({ start_time: nowSeconds() - 60 })
    .where('id', '=', matchId)
    .execute();
}

/** A tiny valid PNG (1x1) in Base64: the result screenshot. */
const RESULT_SCREENSHOT =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The host declares the result of a live match through the API, with one screenshot. */
export async function declareResult(
  server: E2EServer,
  host: SignedInUser,
  matchId: number,
  ranking: { rank: number; teamId: number; name: string }[],
): Promise<void> {
  mustSucceed(
    await callApi(
      server.url,
      'declairResult',
      {
        match_id: matchId,
        result: ranking.map((row) => ({
          rank: String(row.rank),
          team_id: row.teamId,
          name: row.name,
        })),
        images: [RESULT_SCREENSHOT],
      },
      host.token,
    ),
    'Result',
  );
}
