/*
 * Plays whole matches through the HTTP API and checks what happens when the host declares a
 * result: who is paid, what the host keeps, what is shown afterwards and what is refused. One
 * server is shared by all the tests, and a fresh host, match and players are made for each. A live
 * match goes into an arena, player ranks are turned into a request body by position, and balances
 * are then read back in the same player order. A result is accepted only once the match has gone
 * live, so the set-up joins the teams, starts the match and only then hands it over.
 */
import http from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAnswer, expectRefused } from './helpers/accounts.js';
import {
  balancesOf,
  createMatch,
  expectLedgerBalanced,
  makePerson,
  makeTeam,
  PNG_1X1,
  send,
  startNow,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

// The server lives for the whole file, so its ledger gathers the entries of every test that ran.
beforeAll(async () => {
  server = await startTestServer();
});
// The ledger check needs the running server, so it comes before the close. Running last, it covers
// the money moved by all the tests, refused declarations included.
afterAll(async () => {
  await expectLedgerBalanced(server);
  await server.close();
});

/**
 * Players are kept in the order they joined, and that index is the link between ranks sent, teams
 * and balances read back.
 */
interface Arena {
  host: Person;
  matchId: number;
  players: { person: Person; team: number }[];
}

/** A live match that the given number of players joined. */
async function liveMatch(
  fields: Record<string, unknown>,
  joiners: number,
  hostMoney = 10_000,
): Promise<Arena> {
  // No caller here passes hostMoney, so each host starts with a deposit of 10,000.
  const host = await makePerson(server, { deposit: hostMoney }, { host: true });
  const matchId = await createMatch(server, host, fields);
  const players = [];
  for (let i = 0; i < joiners; i++) {
    // A deposit of 1000 covers the highest entry fee used here, which is 100.
    const person = await makePerson(server, { deposit: 1000 });
    const team = await makeTeam(server, person);
    // Joins run one after another, so the index in players is also the join order.
    const joined = await send(server, 'joinMatch', person, { team_id: team, match_id: matchId });
    // The server's message is given as the assertion text, so a failed join shows its reason
    // instead of a bare false.
    expect(joined.body.status, joined.body.message).toBe(true);
    players.push({ person, team });
  }
  // The start comes after all the joins, because declaring a result needs a live match.
  await startNow(server, matchId);
  return { host, matchId, players };
}

/**
 * Position i of ranks is the rank of player i, not the team at place i: [2, 1] puts the first
 * player second and the second player first. A list shorter than the players leaves the remaining
 * teams unranked, and an empty one gives an empty result.
 */
const ranking = (arena: Arena, ranks: number[]) =>
  ranks.map((rank, i) => ({
    rank: String(rank),
    team_id: arena.players[i]?.team ?? 0,
    name: `Team ${i}`,
  }));

/**
 * Always sends as the host, with one valid screenshot unless the caller gives others. Tests that
 * need another caller or a malformed ranking build the request themselves.
 */
const declare = (arena: Arena, ranks: number[], images = [PNG_1X1]) =>
  send(server, 'declairResult', arena.host, {
    match_id: arena.matchId,
    result: ranking(arena, ranks),
    images,
  });

/**
 * Promise.all keeps the order of its input, so the answer can be compared position by position
 * with a list of expected prizes.
 */
const winnings = async (arena: Arena) =>
  Promise.all(arena.players.map(async (p) => (await balancesOf(server, p.person.id)).winning));

// Worked numbers for the rupee rows: four fees of 100 make 400, the prizes take 200 + 50 + 50 and
// the host keeps 100. With two fees of 50 only 100 is there for prizes of 300, so each is cut to a
// third and rounded down: 200 becomes 66, 100 becomes 33, and the 1 left over goes to the host.
describe('prizes', () => {
  // Columns are the name, match fields, number of joiners, rank per player, prize per player and
  // host profit. In the percentage case three fees of 100 cap the pool at 300, giving 150 and 90;
  // the third team is unranked, so its 20 percent, 60, stays with the host. In the guaranteed case
  // the prizes come to 500 although the fees are only 20, and the host's winnings still grow by
  // those 20.
  it.each([
    [
      'rupee rows pay each ranked team the amount of its rank',
      {
        entry_fee: '100',
        total_prize: '300',
        prize_pool: [
          { rank: '1', amount: '200' },
          { rank: '2-3', amount: '50' },
        ],
      },
      4,
      [1, 2, 3, 4],
      [200, 50, 50, 0],
      400 - 300,
    ],
    [
      'rupee rows are scaled down when the fees fall short of them',
      {
        entry_fee: '50',
        total_prize: '300',
        prize_pool: [
          { rank: '1', amount: '200' },
          { rank: '2', amount: '100' },
        ],
      },
      2,
      [1, 2],
      [66, 33],
      1,
    ],
    [
      'percentage rows pay a share of the pool, capped by the fees collected',
      {
        is_flexible: true,
        entry_fee: '100',
        total_prize: '1000',
        prize_pool: [
          { rank: '1', amount: '50' },
          { rank: '2', amount: '30' },
          { rank: '3', amount: '20' },
        ],
      },
      3,
      [1, 2],
      [150, 90, 0],
      300 - 240,
    ],
    [
      'a guaranteed match pays its total prize whatever the fill',
      {
        is_guaranted: true,
        entry_fee: '10',
        total_prize: '500',
        prize_pool: [
          { rank: '1', amount: '400' },
          { rank: '2', amount: '100' },
        ],
      },
      2,
      [1, 2],
      [400, 100],
      20,
    ],
  ])('%s, as the preview said', async (_case, fields, joiners, ranks, expected, hostProfit) => {
    const arena = await liveMatch(fields, joiners);
    // Taken once the match is live and before the declaration, so the later difference holds only
    // what settling the result adds to the host's winnings.
    const hostBefore = await balancesOf(server, arena.host.id);
    // The preview gets the same ranking as the declaration below, and both are held to the same
    // expected numbers. A change to one calculation alone fails here.
    const preview = await send(server, 'getResultPreview', arena.host, {
      match_id: arena.matchId,
      result: ranking(arena, ranks),
    });
    expectAnswer(preview, 'getResultPreview');
    const shown = preview.body.response as {
      payouts: { prize: number }[];
      total_paid: number;
      host_keeps: number;
    };
    // The preview lists ranked teams only, while expected has an entry for every player, so the
    // unranked tail is cut off. The full list can still be summed below, because unranked players
    // count as 0.
    expect(shown.payouts.map((p) => p.prize)).toEqual(expected.slice(0, ranks.length));
    expect(shown.total_paid).toBe(expected.reduce((a, b) => a + b, 0));
    expect(shown.host_keeps).toBe(hostProfit);
    const result = await declare(arena, ranks);
    expectAnswer(result, 'declairResult');
    expect(await winnings(arena)).toEqual(expected);
    expect((await balancesOf(server, arena.host.id)).winning - hostBefore.winning).toBe(hostProfit);
    // Whatever is collected for the match must leave its escrow account: prizes, host share and
    // rounding remainder together have to bring it to exactly zero.
    const escrow = await server.db
      .selectFrom('ledger_accounts')
      .select('balance')
      .where('code', '=', `match:${arena.matchId}:escrow`)
      .executeTakeFirstOrThrow();
    expect(Number(escrow.balance)).toBe(0);
  });

  it('shows the leader board, the prize pool, the result screenshots and status 2 afterwards', async () => {
    const arena = await liveMatch(
      { entry_fee: '20', total_prize: '30', prize_pool: [{ rank: '1', amount: '30' }] },
      2,
    );
    // The first player is ranked second and the second first, so a leader board left in the order
    // of submission would fail the check below. Two screenshots are sent to see that both are
    // kept.
    expectAnswer(await declare(arena, [2, 1], [PNG_1X1, PNG_1X1]), 'declairResult');
    const detail = await send(server, 'getMatchById', arena.players[0]?.person as Person, {
      match_id: arena.matchId,
    });
    expectAnswer(detail, 'getMatchById');
    const body = detail.body.response as {
      match_data: { status: number };
      leaderboard: { rank: number; prize_amount: number; team_id: number }[];
      prize_poll: { rank: string; amount: string }[];
      result_images: string[];
    };
    expect(body.match_data.status).toBe(2);
    expect(body.leaderboard.map((r) => [r.rank, r.prize_amount])).toEqual([
      [1, 30],
      [2, 0],
    ]);
    expect(body.prize_poll).toEqual([{ rank: '1', amount: '30' }]);
    expect(body.result_images).toHaveLength(2);
    // The links start with port 0, which cannot be fetched, so that prefix is swapped for the
    // address the server really listens on.
    const image = await fetch(
      body.result_images[0]?.replace(/^http:\/\/127\.0\.0\.1:0/, server.url) ?? '',
    );
    // Stored anew as a WebP picture of the same size.
    expect(image.headers.get('content-type')).toBe('image/webp');
    expect(await sharp(Buffer.from(await image.arrayBuffer())).metadata()).toMatchObject({
      format: 'webp',
      width: 1,
      height: 1,
    });
    // Rank 1 went to index 1. The two fees of 20 make 40, enough to pay the prize of 30 without
    // scaling.
    const winner = arena.players[1]?.person as Person;
    const list = await send(server, 'getTransaction', winner, {});
    expect(list.body.response).toContainEqual(expect.objectContaining({ type: 7, amount: 30 }));
    const home = await send(server, 'getHomeData', winner);
    expect(
      (home.body.response as { notifications: { title: string }[] }).notifications,
    ).toContainEqual(expect.objectContaining({ title: 'You won Rs.30!' }));
  });
});

/** The bytes of a PNG file that declares a size in its header and holds no picture. */
const pngHeader = (width: number, height: number): string => {
  // Width and height fill the first eight bytes, big-endian as PNG requires, and byte 8 is the bit
  // depth. The rest stay zero.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, and the checksum is left as four zero bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  // The first eight bytes of a real PNG are its signature, which makes the result recognisable as
  // that format.
  return Buffer.concat([
    Buffer.from(PNG_1X1, 'base64').subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.alloc(64)),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
};

describe('declaring a result', () => {
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');
  // A valid PNG followed by 5 MiB of zeros, so it passes the limit by the size of the picture
  // itself and still begins as an accepted format.
  const big = Buffer.concat([
    Buffer.from(PNG_1X1, 'base64'),
    Buffer.alloc(5 * 1024 * 1024),
  ]).toString('base64');

  // Each row breaks one rule and names the message it must meet. The false picture keeps 33 bytes
  // of a PNG, the 8 of the signature and 25 of the header chunk, so its type looks right and only
  // decoding fails. The 9000 × 9000 picture is within 10000 a side, but its 81 million pixels pass
  // the total of 40 million. In the later rows for a caller who is not the host, the images are
  // bad too, so the answer shows which check comes first.
  it.each([
    ['no screenshot', (a: Arena) => declare(a, [1], []), /Upload result images/],
    [
      'seven screenshots',
      (a: Arena) => declare(a, [1], Array(7).fill(PNG_1X1) as string[]),
      /At most 6|too many entries \(at most 6\)/,
    ],
    ['a GIF screenshot', (a: Arena) => declare(a, [1], [gif]), /JPEG, PNG or WebP/],
    ['a screenshot over 5 MB', (a: Arena) => declare(a, [1], [big]), /5 MB/],
    ['text that is not Base64', (a: Arena) => declare(a, [1], ['@@@@']), /Base64/],
    [
      'a PNG header over bytes that are no picture',
      (a: Arena) =>
        declare(
          a,
          [1],
          [
            Buffer.concat([
              Buffer.from(PNG_1X1, 'base64').subarray(0, 33),
              Buffer.from('<script>alert(1)</script>'),
            ]).toString('base64'),
          ],
        ),
      /could not be read/,
    ],
    [
      'a screenshot 49,999,999 pixels high, before decoding it',
      (a: Arena) => declare(a, [1], [pngHeader(1, 49_999_999)]),
      /is 1 × 49999999 pixels; an image may be at most 10000 pixels a side/,
    ],
    [
      'a screenshot of 81 million pixels, before decoding it',
      (a: Arena) => declare(a, [1], [PNG_1X1, pngHeader(9000, 9000)]),
      /Screenshot 2 is 9000 × 9000 pixels; .* 40 million pixels in all/,
    ],
    [
      'no ranked team',
      (a: Arena) =>
        send(server, 'declairResult', a.host, {
          match_id: a.matchId,
          result: [],
          images: [PNG_1X1],
        }),
      /Rank teams first/,
    ],
    [
      'a team ranked twice',
      (a: Arena) =>
        send(server, 'declairResult', a.host, {
          match_id: a.matchId,
          result: [
            { rank: '1', team_id: a.players[0]?.team, name: 'x' },
            { rank: '2', team_id: a.players[0]?.team, name: 'x' },
          ],
          images: [PNG_1X1],
        }),
      /ranked twice/,
    ],
    [
      'a team that did not join',
      (a: Arena) =>
        send(server, 'declairResult', a.host, {
          match_id: a.matchId,
          result: [{ rank: '1', team_id: 987654, name: 'Ghosts' }],
          images: [PNG_1X1],
        }),
      /did not join/,
    ],
    ['a rank of 0', (a: Arena) => declare(a, [0]), /whole number from 1/],
    [
      'someone other than the host',
      async (a: Arena) =>
        send(server, 'declairResult', a.players[0]?.person as Person, {
          match_id: a.matchId,
          result: ranking(a, [1]),
          images: [PNG_1X1],
        }),
      /Only the host/,
    ],
    [
      'someone other than the host, before reading any screenshot',
      async (a: Arena) =>
        send(server, 'declairResult', a.players[0]?.person as Person, {
          match_id: a.matchId,
          result: ranking(a, [1]),
          images: [pngHeader(1, 49_999_999), gif],
        }),
      /Only the host/,
    ],
    [
      'someone other than the host, with the match named last',
      async (a: Arena) =>
        send(server, 'declairResult', a.players[0]?.person as Person, {
          result: ranking(a, [1]),
          images: [Buffer.from(PNG_1X1, 'base64').subarray(0, 40).toString('base64')],
          match_id: a.matchId,
        }),
      /Only the host/,
    ],
  ])('refuses %s and pays nothing', async (_case, act, message) => {
    // One player and one prize of 10 make declare(a, [1]) a valid call, so a refusal comes from
    // the fault in the row.
    const arena = await liveMatch(
      { entry_fee: '10', total_prize: '10', prize_pool: [{ rank: '1', amount: '10' }] },
      1,
    );
    expectRefused(await act(arena), message);
    expect(await winnings(arena)).toEqual([0]);
  });

  // The preview takes no images, so only the rules on caller and ranking are repeated, with the
  // same messages as for the declaration.
  it.each([
    [
      'someone other than the host',
      (a: Arena) => a.players[0]?.person as Person,
      [1],
      /Only the host/,
    ],
    ['a rank of 0', (a: Arena) => a.host, [0], /whole number from 1/],
    ['no ranked team', (a: Arena) => a.host, [], /Rank teams first/],
  ])(
    'refuses a preview for %s, as the declaration would',
    async (_case, caller, ranks, message) => {
      const arena = await liveMatch(
        { entry_fee: '10', total_prize: '10', prize_pool: [{ rank: '1', amount: '10' }] },
        1,
      );
      expectRefused(
        await send(server, 'getResultPreview', caller(arena), {
          match_id: arena.matchId,
          result: ranking(arena, ranks),
        }),
        message,
      );
    },
  );

  it('answers a stranger to the match before the rest of a large body is sent', async () => {
    const arena = await liveMatch({ entry_fee: '0' }, 1);
    // This player has joined the match; what counts is not being its host.
    const stranger = arena.players[0]?.person as Person;
    // The match id comes first, so the caller can be judged from the opening bytes. The JSON is
    // left unfinished inside the first image.
    const start = `{"match_id":${arena.matchId},"result":[],"images":["${'A'.repeat(4096)}`;
    // Only the start of a 40 MB body is ever sent: the answer cannot wait for the rest.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The raw client is used because the body must stay incomplete. The request is never ended,
      // so a server that waited for the announced length would leave this promise pending until
      // the test timed out.
      const request = http.request(`${server.url}/api/declairResult`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': 40 * 1024 * 1024,
          authorization: `Bearer ${stranger.token}`,
        },
      });
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      // An error before the answer fails the test. One that follows a complete answer changes
      // nothing, since the promise is already settled.
      request.on('error', reject);
      request.write(start);
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({
      status: false,
      message: 'Only the host can declare the result.',
    });
  });

  it('refuses a result before the match is live and a second result', async () => {
    const host = await makePerson(server, {}, { host: true });
    const matchId = await createMatch(server, host, { entry_fee: '0' });
    const player = await makePerson(server);
    const team = await makeTeam(server, player);
    await send(server, 'joinMatch', player, { team_id: team, match_id: matchId });
    // The same body is sent three times, so the state of the match alone decides between refusal,
    // success and refusal.
    const body = {
      match_id: matchId,
      result: [{ rank: '1', team_id: team, name: 'A' }],
      images: [PNG_1X1],
    };
    expectRefused(await send(server, 'declairResult', host, body), /once the match is live/);
    await startNow(server, matchId);
    expectAnswer(await send(server, 'declairResult', host, body), 'declairResult');
    expectRefused(await send(server, 'declairResult', host, body), /already declared/);
  });
});
