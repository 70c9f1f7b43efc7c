/*
 * Serves stored result screenshots from the database by name, with one and the same refusal for a
 * malformed name and an unknown one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sendRefusal } from '../http/errorHandler.js';
import type { Db } from '../db/handles.js';
import { findResultImage } from './repository.js';

/** Serves result screenshots at /media/results/<name>; names are random and unguessable. */
export const resultImageRoutes: FastifyPluginAsync<{ db: Db }> = (app, { db }) => {
  app.get<{ Params: { name: string } }>('/media/results/:name', async (request, reply) => {
    const name = request.params.name;
    // Checked first, so a malformed name costs no database read.
    if (!/^[a-z0-9]{1,64}\.(jpg|png|webp)$/.test(name)) return sendRefusal(reply, 'notFound');
    const image = await findResultImage(db, name);
    if (image === undefined) return sendRefusal(reply, 'notFound');
    // Clients may keep the image for a year without asking again, so the bytes under a name must
    // never change.
    return reply
      .header('content-type', image.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(image.data));
  });
  return Promise.resolve();
};
