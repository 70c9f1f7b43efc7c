/*
 * Checks the country list and the states and cities of a country over HTTP, against one server
 * that the tests only read from. Answers are held against the shared schema of their endpoint,
 * then for known entries and for order by name. The last cases separate a country without states
 * from a code that is unknown or malformed.
 */
import { Value } from '@sinclair/typebox/value';
import { answerEnvelope } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectRefusal } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

interface State {
  name: string;
  cities: string[];
}

/**
 * Sorts a copy: sorting in place would reorder the answer itself, and comparing it with itself
 * would pass. The fixed 'en' keeps the expected order the same whatever the machine's locale.
 */
const sorted = (names: string[]) => [...names].sort((a, b) => a.localeCompare(b, 'en'));

describe('the places of the profile choosers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const places = (country_code: string) =>
    call(server.url, '/api/getPlaces', { json: { country_code } });

  it('lists every country by name with its code, in the shape the app reads', async () => {
    const result = await call(server.url, '/api/getCountries');
    // First() is undefined when the body fits the schema; otherwise the failure shows the first
    // mismatch.
    expect(Value.Errors(answerEnvelope('getCountries'), result.body).First()).toBeUndefined();
    const countries = result.body.response as { name: string; code: string }[];
    expect(countries.length).toBeGreaterThan(200);
    expect(countries).toEqual(
      expect.arrayContaining([
        { name: 'India', code: 'IN' },
        { name: 'United States', code: 'US' },
      ]),
    );
    const names = countries.map((country) => country.name);
    expect(names).toEqual(sorted(names));
  });

  it.each([
    { code: 'IN', state: 'Maharashtra', city: 'Pune' },
    { code: 'US', state: 'Texas', city: 'Austin' },
  ])("answers $code's states by name, each with its cities", async ({ code, state, city }) => {
    const result = await places(code);
    expect(Value.Errors(answerEnvelope('getPlaces'), result.body).First()).toBeUndefined();
    const states = result.body.response as State[];
    const names = states.map((entry) => entry.name);
    expect(names).toEqual(sorted(names));
    const found = states.find((entry) => entry.name === state);
    expect(found?.cities).toContain(city);
    // The fallback only satisfies the compiler: with no state found, the line before has already
    // failed.
    expect(found?.cities).toEqual(sorted(found?.cities ?? []));
  });

  // VA is a known code, so having no states is a 200 with an empty list, unlike the 404 for XX
  // below.
  it('answers a country without states with an empty list', async () => {
    const result = await places('VA');
    expect(result.status).toBe(200);
    expect(result.body.response).toEqual([]);
  });

  // XX has the right form but belongs to no country, hence 404. The others break the form of two
  // capital letters and get 400.
  it.each([
    { code: 'XX', status: 404, result: 404 },
    { code: 'in', status: 400, result: 400 },
    { code: 'IND', status: 400, result: 400 },
    { code: '..', status: 400, result: 400 },
    { code: '', status: 400, result: 400 },
  ])('refuses the country code "$code" with $status', async ({ code, status, result }) => {
    expectRefusal(await places(code), status, result);
  });
});
