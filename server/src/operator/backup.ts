import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../config/settings.js';
import { OperatorError } from './commands.js';

const run = promisify(execFile);

/** What a backup folder holds besides its files; written last, so a folder without it is unfinished. */
export interface BackupManifest {
  format: 1;
  createdAt: string;
  database: 'sqlite' | 'postgres';
  /** The database copy: a SQLite file, or a pg_dump archive in custom format. */
  databaseFile: string;
  /** Every file of the backup but this manifest, with its size and SHA-256. */
  files: { path: string; bytes: number; sha256: string }[];
  /** The key that seals bank details is a setting, never in the database: which key it was. */
  bankDetailsKey: { setting: 'BANK_DETAILS_KEY'; fingerprint: string; included: boolean };
}

const MANIFEST = 'backup.json';
const SQLITE_COPY = 'zorvane.db';
const POSTGRES_COPY = 'zorvane.pgdump';
const KEY_COPY = 'bank-details.key';
/** Where the backup keeps the stored files of the data folder. */
const FILES_FOLDER = 'files';

/**
 * The stored files of a data folder: those in its folders (pictures and whatever else the server
 * keeps), but the development mail outbox. Files at its top are the database with its journal,
 * locks and development keys, never copied as files.
 */
const storedFiles = (dataDir: string): string[] =>
  filesBelow(dataDir).filter(
    (file) => file.includes(path.sep) && !file.startsWith(`outbox${path.sep}`),
  );

/** Tells keys apart without showing them: the first 16 hex digits of a hash of the key. */
export const keyFingerprint = (keyHex: string): string =>
  createHash('sha256')
    .update(`zorvane bank details key ${keyHex.toLowerCase()}`)
    .digest('hex')
    .slice(0, 16);

const sha256File = (file: string): Promise<string> =>
  new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });

/** Every file below a folder, as paths relative to it. */
function filesBelow(root: string, relative = ''): string[] {
  const folder = path.join(root, relative);
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const name = path.join(relative, entry.name);
    if (entry.isDirectory()) return filesBelow(root, name);
    return entry.isFile() ? [name] : [];
  });
}

/** pg_dump or pg_restore: on the PATH, or the newest of Debian's PostgreSQL packages. */
function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file));
  if (onPath !== undefined) return onPath;
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => fs.existsSync(path.join(debian, version, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new OperatorError(`${name} was not found: install PostgreSQL's client tools.`);
  }
  return path.join(debian, versions[0], 'bin', name);
}

/** The connection string without its password, which goes in PGPASSWORD (never on a command line). */
function postgresTarget(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return {
    url: url.toString(),
    env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) },
  };
}

async function runTool(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run(file, args, { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`${path.basename(file)} failed${stderr ? `: ${stderr}` : ''}`, {
      cause: error,
    });
  }
}

function emptyFolder(folder: string): void {
  if (fs.existsSync(folder) && fs.readdirSync(folder).length > 0) {
    throw new OperatorError(`${folder} is not empty: give a new or empty folder.`);
  }
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
}

/**
 * A consistent copy of the database while the server runs (SQLite: VACUUM INTO, one read
 * transaction, so writers go on; PostgreSQL: pg_dump in custom format, one snapshot), then the
 * stored files of the data folder. The database is copied first: a file the copy refers to was
 * written before its row, so it is there when the files are copied. The bank-details key is
 * named by its fingerprint and copied only when asked.
 */
export async function backup(
  settings: Settings,
  folder: string,
  { withKey }: { withKey: boolean },
): Promise<string> {
  const target = path.resolve(folder);
  emptyFolder(target);
  const postgres = settings.databaseUrl !== '';
  const databaseFile = postgres ? POSTGRES_COPY : SQLITE_COPY;
  const databaseCopy = path.join(target, databaseFile);

  if (postgres) {
    const { url, env } = postgresTarget(settings.databaseUrl);
    await runTool(
      postgresTool('pg_dump'),
      [
        '--format=custom',
        '--no-owner',
        '--no-unlogged-table-data',
        `--file=${databaseCopy}`,
        `--dbname=${url}`,
      ],
      env,
    );
  } else {
    const source = path.join(settings.dataDir, 'zorvane.db');
    if (!fs.existsSync(source)) throw new OperatorError(`There is no database at ${source}.`);
    const db = new SqliteDatabase(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(databaseCopy);
    } finally {
      db.close();
    }
    fs.chmodSync(databaseCopy, 0o600);
  }

  for (const file of storedFiles(settings.dataDir)) {
    const copy = path.join(target, FILES_FOLDER, file);
    fs.mkdirSync(path.dirname(copy), { recursive: true, mode: 0o700 });
    // A file removed since the listing (a replaced picture) is no longer referred to.
    await fs.promises.copyFile(path.join(settings.dataDir, file), copy).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    });
  }
  if (withKey) {
    fs.writeFileSync(path.join(target, KEY_COPY), `${settings.matches.bankKeyHex}\n`, {
      mode: 0o600,
    });
  }

  const files = await Promise.all(
    filesBelow(target).map(async (file) => ({
      path: file.split(path.sep).join('/'),
      bytes: fs.statSync(path.join(target, file)).size,
      sha256: await sha256File(path.join(target, file)),
    })),
  );
  const manifest: BackupManifest = {
    format: 1,
    createdAt: new Date().toISOString(),
    database: postgres ? 'postgres' : 'sqlite',
    databaseFile,
    files,
    bankDetailsKey: {
      setting: 'BANK_DETAILS_KEY',
      fingerprint: keyFingerprint(settings.matches.bankKeyHex),
      included: withKey,
    },
  };
  fs.writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  const stored = files.length - 1 - (withKey ? 1 : 0);
  return [
    `Backed up the ${manifest.database === 'postgres' ? 'PostgreSQL database' : 'SQLite database'} and ${stored} stored files to ${target}.`,
    withKey
      ? `The bank-details key is in ${path.join(target, KEY_COPY)}: keep this backup as secret as the key.`
      : `A restore needs the same BANK_DETAILS_KEY (fingerprint ${manifest.bankDetailsKey.fingerprint}); keep it apart from this backup.`,
  ].join('\n');
}

function readManifest(folder: string): BackupManifest {
  const file = path.join(folder, MANIFEST);
  if (!fs.existsSync(file)) {
    throw new OperatorError(`${folder} holds no finished backup (no ${MANIFEST}).`);
  }
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as BackupManifest;
  if (manifest.format !== 1) throw new OperatorError(`${file} is of an unknown format.`);
  return manifest;
}

async function postgresIsEmpty(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "select count(*)::int as n from information_schema.tables where table_schema = 'public'",
    );
    return rows[0]?.n === 0;
  } finally {
    await client.end();
  }
}

/**
 * Brings a backup back into an empty data folder (SQLite) or an empty database (PostgreSQL) and
 * the data folder: every file is checked against the manifest first, and nothing is written
 * while the settings' bank-details key is not the one the backup's bank details were sealed with.
 */
export async function restore(settings: Settings, folder: string): Promise<string> {
  const source = path.resolve(folder);
  const manifest = readManifest(source);
  for (const file of manifest.files) {
    const full = path.join(source, ...file.path.split('/'));
    if (!fs.existsSync(full) || (await sha256File(full)) !== file.sha256) {
      throw new OperatorError(`${file.path} of the backup is missing or damaged.`);
    }
  }
  const postgres = settings.databaseUrl !== '';
  if ((manifest.database === 'postgres') !== postgres) {
    throw new OperatorError(
      `This is a backup of a ${manifest.database} database; the settings name a ${postgres ? 'PostgreSQL' : 'SQLite'} one.`,
    );
  }
  if (keyFingerprint(settings.matches.bankKeyHex) !== manifest.bankDetailsKey.fingerprint) {
    throw new OperatorError(
      `BANK_DETAILS_KEY is not the key of this backup (fingerprint ${manifest.bankDetailsKey.fingerprint})` +
        (manifest.bankDetailsKey.included ? `; it is in ${path.join(source, KEY_COPY)}.` : '.'),
    );
  }
  const databaseCopy = path.join(source, manifest.databaseFile);
  const sqliteFile = path.join(settings.dataDir, 'zorvane.db');
  if (postgres) {
    if (!(await postgresIsEmpty(settings.databaseUrl))) {
      throw new OperatorError(
        'The database the settings name is not empty: restore into a new one.',
      );
    }
  } else if (fs.existsSync(sqliteFile) && fs.statSync(sqliteFile).size > 0) {
    throw new OperatorError(`${sqliteFile} exists: restore into an empty data folder.`);
  }
  const stored = manifest.files
    .map((file) => file.path)
    .filter((file) => file.startsWith(`${FILES_FOLDER}/`))
    .map((file) => file.slice(FILES_FOLDER.length + 1));
  const clash = stored.find((file) => fs.existsSync(path.join(settings.dataDir, file)));
  if (clash !== undefined) {
    throw new OperatorError(
      `${path.join(settings.dataDir, clash)} exists: restore into an empty data folder.`,
    );
  }

  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  if (postgres) {
    const { url, env } = postgresTarget(settings.databaseUrl);
    await runTool(
      postgresTool('pg_restore'),
      ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${url}`, databaseCopy],
      env,
    );
  } else {
    // Written beside and renamed, so a restore cut short leaves no half database behind.
    const partial = `${sqliteFile}.restoring`;
    fs.copyFileSync(databaseCopy, partial);
    fs.chmodSync(partial, 0o600);
    const db = new SqliteDatabase(partial, { fileMustExist: true });
    try {
      const [check] = db.pragma('integrity_check') as { integrity_check: string }[];
      if (check?.integrity_check !== 'ok') throw new OperatorError('The database copy is damaged.');
    } finally {
      db.close();
    }
    for (const journal of ['-wal', '-shm']) fs.rmSync(`${sqliteFile}${journal}`, { force: true });
    fs.renameSync(partial, sqliteFile);
  }
  for (const file of stored) {
    const target = path.join(settings.dataDir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    fs.copyFileSync(path.join(source, FILES_FOLDER, file), target, fs.constants.COPYFILE_EXCL);
  }
  return `Restored the backup of ${manifest.createdAt} (${stored.length} stored files) into ${postgres ? 'the PostgreSQL database' : settings.dataDir}.`;
}
