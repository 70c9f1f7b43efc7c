import type { Answer } from '@zorvane/shared';
import { getCountries, getPlaces } from './endpointCalls';
import { UNREADABLE_ANSWER_MESSAGE } from './callApis';
import type { JsonValue } from '../common/jsonCodec';
import { asList, asObject, RecordError } from '../Models/readJson';
import { responseOf } from '../provider/readAnswer';

/** A country by name, with its ISO 3166-1 code. */
export interface Country {
  name: string;
  code: string;
}

/** A state of a country, by name, with the names of its cities. */
export interface State {
  name: string;
  cities: string[];
}

/** A load that failed, with what the user is told. */
export class PlacesError extends Error {}

const text = (value: JsonValue | undefined, what: string): string => {
  if (typeof value !== 'string') throw new RecordError(`${what} is not a text`);
  return value;
};

/** The answer's list, read item by item; a refused or unreadable answer throws a PlacesError. */
function readList<T>(answer: Answer, what: string, read: (item: JsonValue) => T): T[] {
  if (answer.status !== true) throw new PlacesError(String(answer.message));
  try {
    return asList(responseOf(answer), what).map(read);
  } catch (error) {
    if (error instanceof RecordError) throw new PlacesError(UNREADABLE_ANSWER_MESSAGE);
    throw error;
  }
}

/** Loads a value when first asked for and keeps it; a failed load is tried again next time. */
function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => {
    value ??= load().catch((error: unknown) => {
      value = null;
      throw error;
    });
    return value;
  };
}

const countries = kept(async () =>
  readList(await getCountries(), 'the countries', (item) => {
    const country = asObject(item, 'a country');
    return { name: text(country.name, 'its name'), code: text(country.code, 'its code') };
  }),
);

const statesByCountry = new Map<string, () => Promise<State[]>>();

/** Every country, by name, fetched from the server once. */
export const getCountryList = (): Promise<Country[]> => countries();

/** A country's states with their cities, fetched from the server once per country. */
export function getStatesOf(countryCode: string): Promise<State[]> {
  let states = statesByCountry.get(countryCode);
  if (states === undefined) {
    states = kept(async () =>
      readList(await getPlaces(countryCode), 'the states', (item) => {
        const state = asObject(item, 'a state');
        return {
          name: text(state.name, 'its name'),
          cities: asList(state.cities, 'its cities').map((city) => text(city, 'a city')),
        };
      }),
    );
    statesByCountry.set(countryCode, states);
  }
  return states();
}
