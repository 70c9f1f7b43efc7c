import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A development secret kept in the data folder: read when a server of that folder made it
 * before, else made with `make` and kept, readable by its owner alone. The text goes to a
 * temporary file first and is then linked to its name, which refuses a name that exists: of two
 * processes starting at once on a new folder, the first one's secret is whole when the second
 * reads it.
 */
export function keptDevelopmentSecret(dataDir: string, name: string, make: () => string): string {
  const file = path.join(dataDir, name);
  const kept = readKept(file);
  if (kept !== undefined) return kept;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const temporary = path.join(dataDir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
  const secret = make();
  const handle = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeFileSync(handle, secret);
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
  try {
    fs.linkSync(temporary, file);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fs.readFileSync(file, 'utf8').trim();
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

function readKept(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
