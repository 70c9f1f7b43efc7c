// Bundles the operator console into dist/ with esbuild (a few seconds): one hashed script and the
// page, whose "__CSP_NONCE__" the server replaces with a fresh nonce on every request.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(root, 'dist');

const result = await build({
  entryPoints: [path.join(root, 'src/main.tsx')],
  bundle: true,
  minify: true,
  format: 'esm',
  target: 'es2022',
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  legalComments: 'none',
  write: false,
  logLevel: 'warning',
});
const bundle = result.outputFiles[0].contents;
const hash = createHash('sha256').update(bundle).digest('hex').slice(0, 20);
const script = `console-${hash}.js`;

await fs.rm(dist, { recursive: true, force: true });
await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
await fs.writeFile(path.join(dist, 'assets', script), bundle);
const page = (await fs.readFile(path.join(root, 'index.html'), 'utf8')).replace(
  '__SCRIPT__',
  `assets/${script}`,
);
await fs.writeFile(path.join(dist, 'index.html'), page);
console.log(`Console built: dist/assets/${script} (${Math.round(bundle.length / 1024)} KiB)`);
