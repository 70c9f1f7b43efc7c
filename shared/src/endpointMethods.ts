import type { EndpointName } from './endpoints';

/** The two request methods the app uses. */
export const requestMethods = { Get: 'GET', Post: 'POST' } as const;
export type requestMethods = (typeof requestMethods)[keyof typeof requestMethods];

/**
 * The endpoints called with GET and no body; every other endpoint takes a POST body. The type
 * checker holds this list to the endpoint table, so that the app can call the backend without
 * loading the body schemas.
 */
export const GET_ENDPOINTS = [
  'getAppData',
  'getHomeData',
  'getProfile',
  'getMyTeams',
  'getMyChats',
  'getMatchHistory',
  'getCountries',
  'getMyMatches',
] as const satisfies readonly EndpointName[];

const getEndpoints: ReadonlySet<string> = new Set(GET_ENDPOINTS);

export const endpointMethod = (name: EndpointName): requestMethods =>
  getEndpoints.has(name) ? requestMethods.Get : requestMethods.Post;

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
