import type { ICity, ICountry, IState } from 'country-state-city';
import { loadCityTable, loadCountryTable, loadStateTable } from './placeTables';

/** A country or a state, named and with its ISO code. */
export interface Place {
  name: string;
  isoCode: string;
}

export interface CountryPlace extends Place {
  /** The dial code without "+", e.g. "91". */
  phoneCode: string;
}

const byName = <T extends { name: string }>(list: T[]): T[] =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));

/** Loads a table when first asked for and keeps it. */
const once = <T>(load: () => Promise<T>): { get: () => Promise<T> } => {
  let value: Promise<T> | null = null;
  return {
    get: () => {
      // A failed load (a chunk that could not be fetched) is tried again next time.
      value ??= load().catch((error: unknown) => {
        value = null;
        throw error;
      });
      return value;
    },
  };
};

const countries = once(async () => {
  const { default: Country } = await loadCountryTable();
  return byName(
    Country.getAllCountries().map((country: ICountry) => ({
      name: country.name,
      isoCode: country.isoCode,
      phoneCode: country.phonecode.replace(/^\+/, ''),
    })),
  );
});

const states = once(async (): Promise<IState[]> => {
  const { getAllStates } = await loadStateTable();
  return getAllStates();
});

const cities = once(async (): Promise<ICity[]> => {
  const { default: City } = await loadCityTable();
  return City.getAllCities();
});

/** Every country, by name. */
export const getCountries = (): Promise<CountryPlace[]> => countries.get();

/** The states of a country (by its ISO code), by name; none for an unknown code. */
export const getStatesOf = async (countryCode: string): Promise<Place[]> =>
  byName(
    (await states.get())
      .filter((state) => state.countryCode === countryCode)
      .map((state) => ({ name: state.name, isoCode: state.isoCode })),
  );

/** The city names of a state of a country, by name; none for an unknown pair. */
export const getCitiesOf = async (countryCode: string, stateCode: string): Promise<string[]> =>
  (await cities.get())
    .filter((city) => city.countryCode === countryCode && city.stateCode === stateCode)
    .map((city) => city.name)
    .sort((a, b) => a.localeCompare(b));

/** The country with this exact name (profiles keep names, not codes), if there is one. */
export const findCountryByName = async (name: string): Promise<CountryPlace | undefined> =>
  (await countries.get()).find((country) => country.name === name);

/** The state of the country with this exact name, if there is one. */
export const findStateByName = async (
  countryCode: string,
  name: string,
): Promise<Place | undefined> =>
  (await getStatesOf(countryCode)).find((state) => state.name === name);
