/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file of an exported web
 * app, so the server sends them as they are instead of compressing on each request.
 *
 *   npx tsx scripts/compress-web.ts dist
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.txt']);
/** Below this a compressed copy saves less than the headers that announce it. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressWebApp(dir: string): { files: number; bytes: number; brotli: number } {
  let count = 0;
  let bytes = 0;
  let brotli = 0;
  for (const file of files(dir)) {
    if (!compressible.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    count += 1;
    bytes += body.length;
    brotli += br.length;
  }
  return { files: count, bytes, brotli };
}

const dir = process.argv[2];
if (dir !== undefined) {
  const { files: count, bytes, brotli } = compressWebApp(dir);
  console.log(
    `Compressed ${count} files: ${(bytes / 1024).toFixed(0)} KB, ${(brotli / 1024).toFixed(0)} KB as brotli.`,
  );
}
