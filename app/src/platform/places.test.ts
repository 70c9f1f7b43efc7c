/*
 * Runs the place lookups against the real tables of the data package, replacing only the module
 * that loads them. `places` keeps a table once it is loaded, so the tests share the loaded tables.
 * The lookups only read them, which leaves the tests independent of their order.
 */
import { findCountryByName, getCitiesOf, getCountries, getStatesOf } from './places';

// Jest runs no bundler, so the tables are read at once instead of from their own chunks.
jest.mock('./placeTables', () => ({
  loadCountryTable: () => Promise.resolve(jest.requireActual('country-state-city/lib/cjs/country')),
  loadStateTable: () => Promise.resolve(jest.requireActual('country-state-city/lib/cjs/state')),
  loadCityTable: () => Promise.resolve(jest.requireActual('country-state-city/lib/cjs/city')),
}));

describe('country, state and city data', () => {
  it('lists the countries by name with their dial codes', async () => {
    const countries = await getCountries();
    expect(countries.find((country) => country.isoCode === 'IN')).toEqual({
      name: 'India',
      isoCode: 'IN',
      phoneCode: '91',
    });
    const names = countries.map((country) => country.name);
    // The copy matters: `sort` works in place, so sorting `names` itself would make the comparison
    // hold for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it.each([
    ['a known country', 'IN', 'Maharashtra'],
    ['another country', 'US', 'Texas'],
  ])('lists the states of %s', async (_case, country, state) => {
    expect((await getStatesOf(country)).map((s) => s.name)).toContain(state);
  });

  it('lists the cities of a state and nothing for an unknown pair', async () => {
    const [maharashtra] = (await getStatesOf('IN')).filter((s) => s.name === 'Maharashtra');
    expect(await getCitiesOf('IN', maharashtra?.isoCode ?? '')).toContain('Pune');
    // An unknown code resolves to an empty list instead of rejecting, because the lookups filter
    // the full table and simply match nothing.
    await expect(getCitiesOf('IN', 'no-such-state')).resolves.toEqual([]);
    await expect(getStatesOf('XX')).resolves.toEqual([]);
  });

  it('finds a country by the name a profile keeps', async () => {
    await expect(findCountryByName('India')).resolves.toMatchObject({ isoCode: 'IN' });
    await expect(findCountryByName('Atlantis')).resolves.toBeUndefined();
  });
});
