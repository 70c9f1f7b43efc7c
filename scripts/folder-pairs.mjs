#!/usr/bin/env node
// Fails when two folders of server/src import each other (each pair one way at most), naming the
// files of both directions. Run by the check (scripts/check.sh).
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../server/src');
/**
 * Captures single-quoted specifiers that start with a dot, after `from` (re-exports too) or inside
 * `import(`, so package names never match.
 */
const IMPORT = /(?:from\s+|import\s*\(\s*)'(\.{1,2}\/[^']+)'/g;
/**
 * The first segment below root: `wallet/ledger.ts` gives `wallet`, while a file directly in root
 * gives its own name.
 */
const folderOf = (file) => path.relative(root, file).split(path.sep)[0];

/**
 * Keyed `from -> to`; a file is listed once per matching import, hence the Set when printing.
 */
const edges = new Map();
function visit(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) visit(file);
    else if (entry.name.endsWith('.ts')) {
      const from = folderOf(file);
      if (from === entry.name) continue; // a file at the top: the composition root
      for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const target = path.resolve(path.dirname(file), spec);
        // The trailing separator keeps a sibling folder such as `src-old` from passing as root.
        if (!target.startsWith(root + path.sep)) continue;
        const to = folderOf(target);
        // `../app.js` yields `app.js`, which is no folder; existsSync goes first because statSync
        // throws on a missing path.
        if (
          to === from ||
          !fs.existsSync(path.join(root, to)) ||
          !fs.statSync(path.join(root, to)).isDirectory()
        )
          continue;
        const key = `${from} -> ${to}`;
        edges.set(key, [...(edges.get(key) ?? []), path.relative(root, file)]);
      }
    }
  }
}
visit(root);

/**
 * `from < to` keeps one of the two mirrored keys, so each pair is reported once.
 */
const pairs = [...edges.keys()]
  .map((key) => key.split(' -> '))
  .filter(([from, to]) => from < to && edges.has(`${to} -> ${from}`));
for (const [a, b] of pairs) {
  console.error(`server/src/${a} and server/src/${b} import each other:`);
  console.error(`  ${a} -> ${b}: ${[...new Set(edges.get(`${a} -> ${b}`))].join(', ')}`);
  console.error(`  ${b} -> ${a}: ${[...new Set(edges.get(`${b} -> ${a}`))].join(', ')}`);
}
if (pairs.length > 0) process.exit(1);
console.log('No two folders of server/src import each other.');
