import type { HandlerSet } from '../http/handlers.js';
import { loadAppData } from './appData.js';

export const catalogueHandlers: HandlerSet = {
  getAppData: async ({ services }) => ({
    message: 'App data loaded.',
    response: await loadAppData(services.db, services.settings.publicUrl),
  }),
};
