/*
 * Shows the mails kept in the outbox folder, as JSON or as a page. Both routes read the folder
 * again on each request, so no state is held here, and both are hidden from the API document.
 */
import type { FastifyPluginCallback } from 'fastify';
import { escapeHtml } from '../web/html.js';
import { readOutbox } from './mailer.js';

/** GET /dev/mail (JSON) and /dev/mail/view (HTML): the development outbox, newest first. */
export const devMailRoutes: FastifyPluginCallback<{ dir: string }> = (app, { dir }, done) => {
  app.get('/dev/mail', { schema: { hide: true } }, async () => ({
    messages: await readOutbox(dir),
  }));

  app.get('/dev/mail/view', { schema: { hide: true } }, async (_request, reply) => {
    const messages = await readOutbox(dir);
    // Every value is escaped, so markup inside a mail is shown as text.
    const items = messages
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2><p>To ${escapeHtml(m.to)}, ${escapeHtml(
            m.sentAt,
          )}</p><pre>${escapeHtml(m.text)}</pre></article>`,
      )
      .join('\n');
    const body = items === '' ? '<p>No messages yet.</p>' : items;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox</title></head><body><h1>Outbox</h1>${body}</body></html>`,
      );
  });
  // Without this call Fastify would keep waiting for the plugin to load.
  done();
};
