import { reloadAfter } from '../Apis/callApis';

/**
 * Asks the host's match lists to load again. The screens that create or edit a match call it after
 * the backend has accepted the change; `reloadAfter` with the write's name says the same.
 */
export const reloadMyMatches = (): void => reloadAfter('editMatch');
