import type { Services } from '../app.js';
import type { HandlerSet } from '../http/handlers.js';
import { loadAppData } from './appData.js';

/**
 * The catalogue changes only through the seed and the operator tool, yet every app start reads it:
 * one read per interval serves all of them. The operator tool runs in another process, so its
 * changes show after at most this interval.
 */
const CATALOGUE_CACHE_MS = 30_000;

type AppData = Awaited<ReturnType<typeof loadAppData>>;
const caches = new WeakMap<Services, { at: number; value: Promise<AppData> }>();

function cachedAppData(services: Services): Promise<AppData> {
  const now = Date.now();
  const entry = caches.get(services);
  if (entry !== undefined && now - entry.at <= CATALOGUE_CACHE_MS) return entry.value;
  const value = loadAppData(services.db, services.settings.publicUrl);
  caches.set(services, { at: now, value });
  // A failed read is not kept: the next request tries again.
  value.catch(() => {
    if (caches.get(services)?.value === value) caches.delete(services);
  });
  return value;
}

export const catalogueHandlers: HandlerSet = {
  getAppData: async ({ services }) => ({
    message: 'App data loaded.',
    response: await cachedAppData(services),
  }),
};
