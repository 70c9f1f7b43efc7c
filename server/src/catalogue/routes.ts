/*
 * Answers app data requests from the services' shared cache, keeping no state here.
 */
import type { HandlerSet } from '../http/handlers.js';

export const catalogueHandlers: HandlerSet = {
  getAppData: ({ services }) => services.caches.appData.answer(),
};
