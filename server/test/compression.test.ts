/*
 * Asks a running test server for the same data twice, once with no accept-encoding header and once
 * with the header under test, then compares the two answers. The setup creates three matches and
 * twenty notices before any request, and each compared plain answer must exceed 1024 bytes. The
 * raw bytes are decoded here by the encoding the answer names.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMatch, makePerson, type Person } from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
let host: Person;

beforeAll(async () => {
  server = await startTestServer();
  host = await makePerson(server, { deposit: 1_000 }, { host: true });
  for (const title of ['Morning Cup', 'Noon Cup', 'Evening Cup']) {
    await createMatch(server, host, { entry_fee: '0', title });
  }
  for (let i = 0; i < 20; i++) {
    await server.app.services.notify(server.db, host.id, {
      title: `Notice ${i}`,
      body: 'Your match starts soon; check the room details.',
    });
  }
});
afterAll(() => server.close());

/** One request with the raw bytes of the answer: fetch would decode them on its own. */
function rawPost(path: string, acceptEncoding: string, token?: string) {
  return new Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }>(
    (resolve, reject) => {
      const request = http.request(
        `${server.url}${path}`,
        {
          method: path.endsWith('getHomeData') ? 'GET' : 'POST',
          headers: {
            'content-type': 'application/json',
            ...(acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding }),
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
        },
        (response) => {
          // Chunks stay buffers until the end, since turning parts of a compressed body into text
          // would destroy its bytes.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              encoding: response.headers['content-encoding'],
              vary: response.headers.vary,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      request.on('error', reject);
      // The end of the path decides both the method and the body: the home data is a GET without
      // one, anything else a POST.
      if (!path.endsWith('getHomeData')) request.end(JSON.stringify({ game_id: 1 }));
      else request.end();
    },
  );
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};
/**
 * An absent or unknown encoding leaves the bytes as they are, so an unexpected compression fails
 * later in JSON.parse.
 */
const decode = (encoding: string | undefined, bytes: Buffer) =>
  (encoding === undefined ? bytes : (decoders[encoding]?.(bytes) ?? bytes)).toString('utf8');

describe('compressed answers', () => {
  it.each<[string, string, string, string | undefined]>([
    // Compressed once for every reader: the tighter brotli when both are welcome.
    ['the cached match list', '/api/getMatches', 'gzip, deflate, br', 'br'],
    ['the cached match list', '/api/getMatches', 'gzip', 'gzip'],
    ['the cached match list', '/api/getMatches', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['the cached match list', '/api/getMatches', 'deflate', undefined],
    ['the cached match list', '/api/getMatches', '', undefined],
    // Compressed for this request alone: the quicker gzip when both are welcome.
    ['the home data', '/api/getHomeData', 'gzip, deflate, br', 'gzip'],
    ['the home data', '/api/getHomeData', 'br', 'br'],
    ['the home data', '/api/getHomeData', 'gzip', 'gzip'],
    ['the home data', '/api/getHomeData', 'identity', undefined],
  ])('%s asked with "%s" comes as %s', async (_name, path, accept, expected) => {
    // The empty string leaves the header out entirely, which makes this answer the uncompressed
    // baseline.
    const plain = await rawPost(path, '', host.token);
    expect(plain.encoding).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const answer = await rawPost(path, accept, host.token);
    expect(answer.encoding).toBe(expected);
    if (expected !== undefined) {
      expect(answer.vary).toMatch(/accept-encoding/i);
      // Compression must save more than half: a plain answer of 3000 bytes has to arrive in fewer
      // than 1500.
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 2);
    }
    // Parsed values are compared, so the data must not change between the two requests.
    expect(JSON.parse(decode(answer.encoding, answer.bytes))).toEqual(
      JSON.parse(plain.bytes.toString('utf8')),
    );
  });

  it('sends a small answer as it is', async () => {
    // The bad token gets a short refusal, which stays unencoded although the request accepts br.
    const answer = await rawPost('/api/getMatches', 'br', 'not-a-token');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString('utf8'))).toMatchObject({ status: false });
  });
});
