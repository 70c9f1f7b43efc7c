/*
 * Answers a request for one stored picture by checking the name, reading the whole file from the
 * pictures folder and sending it as WebP.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { sendRefusal } from '../http/errorHandler.js';
import { isPictureName, PICTURE_ROUTE, picturesDir } from './pictures.js';

/** Serves stored profile pictures by address; only names the server made are looked up. */
export const pictureRoutes: FastifyPluginAsync<{ dataDir: string }> = (app, { dataDir }) => {
  app.get<{ Params: { name: string } }>(
    `/${PICTURE_ROUTE}:name`,
    { schema: { hide: true } },
    async (request, reply) => {
      const { name } = request.params;
      if (!isPictureName(name)) return sendRefusal(reply, 'notFound');
      // Any failed read, not just a missing file, gives null and ends as notFound.
      const file = await fs.readFile(path.join(picturesDir(dataDir), name)).catch(() => null);
      if (file === null) return sendRefusal(reply, 'notFound');
      // A year of caching works because storePicture gives each upload a new random name.
      return reply
        .type('image/webp')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(file);
    },
  );
  return Promise.resolve();
};
