/*
 * Serves catalogue documents as small self-contained HTML pages. The route checks the name, looks
 * the document up by its page path and renders its plain text, escaping title and content on the
 * way. A bad name and an unknown page end in the same refusal.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { Kysely } from 'kysely';
import { findDocByPagePath } from '../catalogue/repository.js';
import type { Database } from '../db/schema.js';
import { sendRefusal } from '../http/errorHandler.js';
import { escapeHtml } from './html.js';

const style = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#0f1115;color:#e8e8ea;line-height:1.55}
main{max-width:42rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}h1{font-size:1.5rem;margin:0 0 1rem}p{margin:0 0 1rem}`;

/** A document of the catalogue as a readable page; paragraphs are separated by blank lines. */
function renderPage(title: string, content: string): string {
  // Text of the form a, newline, b, blank line, c becomes two paragraphs, the first with a line
  // break between a and b. Escaping runs before the line breaks are put in, or their tags would be
  // shown as text.
  const paragraphs = content
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Zorvane</title>
<style>${style}</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${paragraphs}
</main></body>
</html>`;
}

/** GET /pages/<name>: the information pages (privacy policy, terms, help, ...). */
export const pageRoutes: FastifyPluginCallback<{ db: Kysely<Database> }> = (app, { db }, done) => {
  app.get<{ Params: { name: string } }>(
    '/pages/:name',
    { schema: { hide: true } },
    async (request, reply) => {
      const { name } = request.params;
      // A name with other characters, or longer than 60, skips the query and counts as not found.
      const doc = /^[a-z0-9-]{1,60}$/.test(name)
        ? await findDocByPagePath(db, `pages/${name}`)
        : undefined;
      if (doc === undefined) return sendRefusal(reply, 'notFound', 'This page does not exist.');
      return reply.type('text/html; charset=utf-8').send(renderPage(doc.title, doc.content));
    },
  );
  // The plugin is callback style, so Fastify waits for this call before it goes on loading.
  done();
};
