/**
 * Writes the web's Poppins files: each weight the app loads, cut down to the characters its texts
 * can show and packed as WOFF2, under app/assets/fonts/. Phones keep the package's full TTF files
 * (their font loader takes no WOFF2), which also cover the scripts left out here.
 *
 * Run from the repository: `npx tsx app/scripts/subset-fonts.ts`. The output is committed, so the
 * build never needs this script; run it again after a change of the font package or when a text
 * brings a character the files lack.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const repo = join(__dirname, '../..');
const outDir = join(repo, 'app/assets/fonts');
const packageDir = join(repo, 'node_modules/@expo-google-fonts/poppins');
/** The weights the app loads (app/src/themes/fonts.ts). */
const poppinsWeights = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'];

/**
 * What names, chat messages and the backend's messages can hold beside the texts of the code:
 * printable ASCII, Latin-1 (with no-break space), Latin Extended-A, the common dashes, quotes,
 * bullet and ellipsis, and the rupee sign.
 */
const ranges: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20b9, 0x20b9],
];

/** The folders whose texts reach the screen: the app's own and the messages the backend sends. */
const textFolders = ['app/src', 'shared/src', 'server/src'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every character of the ranges and every character other than ASCII in the source texts. */
function characters(): string {
  const chars = new Set<string>();
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code++) chars.add(String.fromCodePoint(code));
  }
  for (const folder of textFolders) {
    for (const file of sourceFiles(join(repo, folder))) {
      for (const char of readFileSync(file, 'utf8')) {
        if (char.codePointAt(0)! > 0x7e) chars.add(char);
      }
    }
  }
  return [...chars].sort().join('');
}

async function main(): Promise<void> {
  const text = characters();
  mkdirSync(outDir, { recursive: true });
  for (const weight of poppinsWeights) {
    const ttf = readFileSync(join(packageDir, weight, `Poppins_${weight}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeFileSync(join(outDir, `Poppins_${weight}.woff2`), woff2);
    process.stdout.write(
      `Poppins_${weight}: ${(ttf.length / 1024).toFixed(1)} KB TTF -> ${(woff2.length / 1024).toFixed(1)} KB WOFF2\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
