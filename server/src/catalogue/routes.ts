/*
 * Answers the getAppData request with the service's cached catalogue answer.
 */
import type { HandlerSet } from '../http/handlers.js';
import { cachedAppData } from './service.js';

export const catalogueHandlers: HandlerSet = {
  getAppData: ({ services }) => cachedAppData(services),
};
