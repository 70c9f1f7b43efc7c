/**
 * The place tables of the data package, each loaded on first use through `import()`, so that the
 * bundler keeps them out of the first bundle (the cities alone weigh about eight megabytes).
 */
export const loadCountryTable = () => import('country-state-city/lib/cjs/country');
export const loadStateTable = () => import('country-state-city/lib/cjs/state');
export const loadCityTable = () => import('country-state-city/lib/cjs/city');
