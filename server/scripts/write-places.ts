/**
 * Writes the place data the server answers "getPlaces" with, from the maintained countries, states
 * and cities database of the `@countrystatecity/countries` package (ODbL): one compact file of the
 * countries and one per country with its states and their city names, all sorted by name, under
 * public/places/. Run with `npm run -w server places` after updating the package; the output is
 * committed, so the server's runtime needs neither the package nor this script.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { getCitiesOfState, getCountries, getStatesOfCountry } from '@countrystatecity/countries';
import { placesDir } from '../src/places/placeFiles.js';

const byName = (a: string, b: string) => a.localeCompare(b, 'en');
const uniqueSorted = (names: string[]) => [...new Set(names)].sort(byName);

async function main(): Promise<void> {
  await fs.rm(placesDir, { recursive: true, force: true });
  await fs.mkdir(placesDir, { recursive: true });
  const countries = (await getCountries()).sort((a, b) => byName(a.name, b.name));
  let total = 0;
  for (const country of countries) {
    const states = await getStatesOfCountry(country.iso2);
    const entries = await Promise.all(
      states.map(async (state) => ({
        name: state.name,
        cities: uniqueSorted(
          (await getCitiesOfState(country.iso2, state.iso2)).map((city) => city.name),
        ),
      })),
    );
    entries.sort((a, b) => byName(a.name, b.name));
    const text = JSON.stringify(entries);
    total += text.length;
    await fs.writeFile(path.join(placesDir, `${country.iso2}.json`), `${text}\n`);
  }
  const list = countries.map((country) => ({ name: country.name, code: country.iso2 }));
  await fs.writeFile(path.join(placesDir, 'countries.json'), `${JSON.stringify(list)}\n`);
  process.stdout.write(
    `${countries.length} countries, ${(total / 1024 / 1024).toFixed(1)} MB of states and cities\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
