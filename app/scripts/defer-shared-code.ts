/**
 * Takes the code that the lazily loaded parts of an exported web app share (the bundler's
 * `__common` chunk) out of the page's first download: its script tag in index.html becomes a
 * `<meta name="deferred-script">` naming the file, which the app loads beside the first of those
 * parts (src/platform/sharedCode.ts). The splash screen is then drawn from the entry bundle alone.
 *
 *   npx tsx scripts/defer-shared-code.ts dist
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page with every shared-code script tag turned into a meta tag; the files it named. */
export function deferSharedCode(html: string): { html: string; deferred: string[] } {
  const deferred: string[] = [];
  const rewritten = html.replace(SHARED_SCRIPT, (_tag, src: string) => {
    deferred.push(src);
    return '';
  });
  if (deferred.length === 0) return { html, deferred };
  const metas = deferred.map((src) => `<meta name="deferred-script" content="${src}">`).join('');
  return { html: rewritten.replace('</head>', `${metas}</head>`), deferred };
}

const dir = process.argv[2];
if (dir !== undefined) {
  const file = join(dir, 'index.html');
  const { html, deferred } = deferSharedCode(readFileSync(file, 'utf8'));
  if (deferred.length === 0) {
    // The bundler's output changed shape: the splash would wait for the shared code again.
    console.error(`No shared-code script found in ${file}: nothing was deferred.`);
    process.exit(1);
  }
  writeFileSync(file, html);
  console.log(`Deferred shared code: ${deferred.join(', ')}`);
}
