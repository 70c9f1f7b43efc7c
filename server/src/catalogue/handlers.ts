import type { Services } from '../services.js';
import { EncodedAnswer } from '../http/envelope.js';
import type { HandlerSet } from '../http/handlers.js';
import { loadAppData } from './appData.js';

/**
 * The catalogue changes only through the seed and the operator tool, yet every app start reads it:
 * one read and one encoding per interval serve all of them. The operator tool runs in another
 * process, so its changes show after at most this interval.
 */
const CATALOGUE_CACHE_MS = 30_000;

const caches = new WeakMap<Services, { at: number; answer: Promise<EncodedAnswer> }>();

function cachedAppData(services: Services): Promise<EncodedAnswer> {
  const now = Date.now();
  const entry = caches.get(services);
  if (entry !== undefined && now - entry.at <= CATALOGUE_CACHE_MS) return entry.answer;
  const answer = loadAppData(services.db, services.settings.publicUrl).then(
    (appData) => new EncodedAnswer('App data loaded.', appData),
  );
  caches.set(services, { at: now, answer });
  // A failed read is not kept: the next request tries again.
  answer.catch(() => {
    if (caches.get(services)?.answer === answer) caches.delete(services);
  });
  return answer;
}

export const catalogueHandlers: HandlerSet = {
  getAppData: ({ services }) => cachedAppData(services),
};
