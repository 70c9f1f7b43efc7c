/*
 * Rehearses backup and restore by running the operator tool as separate processes against a live
 * test server. The main test keeps crediting users while a backup runs, restores it into a fresh
 * place and compares audit notes, balances and a stored picture with what was answered before the
 * backup began. The refusal tests share one finished backup and a damaged copy of it, and expect
 * exit code 4 with a telling message. Both run on PostgreSQL or on a database file, following the
 * server's settings.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { credit } from '../src/operator/commands.js';
import { operatorDeps } from '../src/operator/deps.js';
import { picturesDir } from '../src/profile/pictures.js';
import { checkLedger, peekBalances } from '../src/wallet/ledger.js';
import { makeUser } from './helpers/fixtures.js';
import { operatorEnvFor, runOperatorCli } from './helpers/operatorCli.js';
import { createPostgresDatabase, startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * 32 random bytes as 64 hex digits, made anew for each run. The server, the tool and the place
 * restored into must share it, since a restore under another key is refused.
 */
const bankKey = randomBytes(32).toString('hex');
const LOADERS = 4;

/** A place to restore into: an empty data folder and, on PostgreSQL, an empty database. */
async function freshPlace(postgres: boolean) {
  // The caller owns what is made here and must run drop, which removes the database, if there is
  // one, and then the folder.
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-restore-'));
  const database = postgres ? await createPostgresDatabase() : null;
  return {
    env: {
      ...operatorEnvFor({ dataDir, databaseUrl: database?.url ?? '' }),
      BANK_DETAILS_KEY: bankKey,
    },
    dataDir,
    drop: async () => {
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe('backup and restore', () => {
  let server: TestServer;
  let work: string;
  // Each fresh place adds its drop here as soon as it exists, so it is removed even when a later
  // expectation fails.
  const cleanups: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    server = await startTestServer({ env: { BANK_DETAILS_KEY: bankKey } });
    work = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-backups-'));
  });
  afterAll(async () => {
    for (const cleanup of cleanups) await cleanup();
    await server.close();
    await fs.rm(work, { recursive: true, force: true });
  });

  // Each test runs the operator tool as processes of its own, a few seconds each on a busy machine.
  it(
    'restores every change answered before the backup began, while writes go on',
    { timeout: 120_000 },
    async () => {
      const postgres = server.settings.databaseUrl !== '';
      const env = { ...operatorEnvFor(server.settings), BANK_DETAILS_KEY: bankKey };
      // One user per loader, so that each balance can be checked against that loader's notes
      // alone.
      const users = await Promise.all(Array.from({ length: LOADERS }, () => makeUser(server.db)));
      // A stored picture as the server leaves it in the data folder.
      const picture = 'rehearsal-picture.webp';
      // The bytes need not be a real image; they only have to come back unchanged.
      const pictureBytes = Buffer.from('RIFF....WEBPVP8 a picture');
      await fs.mkdir(picturesDir(server.settings.dataDir), { recursive: true });
      await fs.writeFile(path.join(picturesDir(server.settings.dataDir), picture), pictureBytes);

      // Each loader credits its user one rupee at a time and notes every credit once it is answered.
      const deps = operatorDeps(server.db, server.settings, 'backup rehearsal');
      const answered: string[] = [];
      let stop = false;
      let firstAnswers: () => void = () => undefined;
      // The promise runs its function at once, so firstAnswers is the real resolve before any
      // loader starts.
      const warmedUp = new Promise<void>((resolve) => (firstAnswers = resolve));
      const loaders = users.map(async (user, loader) => {
        // stop is read only between credits. One already under way still finishes and is noted,
        // and no note is added before its credit is answered.
        for (let n = 0; !stop; n++) {
          const note = `load ${loader} ${n}`;
          await credit(deps, 'deposit', user.id, '1', note);
          answered.push(note);
          // The 40 are counted over all loaders together. Later calls do nothing, as a promise
          // resolves only once.
          if (answered.length >= 40) firstAnswers();
        }
      });
      await warmedUp;
      // A copy, because answered keeps growing. These are the credits the backup must hold; those
      // answered later may or may not be in it.
      const answeredBefore = [...answered];
      const folder = path.join(work, 'under-load');
      const backup = await runOperatorCli(env, 'backup', folder);
      // Taken before stop is set, so credits that finish during the shutdown do not count. With 45
      // noted before and 60 now, 15 were answered meanwhile.
      const answeredDuring = answered.length - answeredBefore.length;
      stop = true;
      // Lets the credits under way finish; a credit that failed in a loader would surface here.
      await Promise.all(loaders);
      expect(backup.stderr).toBe('');
      expect(backup.code).toBe(0);
      expect(backup.stdout).toMatch(/BANK_DETAILS_KEY \(fingerprint [0-9a-f]{16}\)/);
      // The writes went on while the backup ran.
      expect(answeredDuring).toBeGreaterThan(0);
      const names = await fs.readdir(folder);
      // Without --with-key the folder must not hold the key file, and the manifest must not
      // contain the key either.
      expect(names).not.toContain('bank-details.key');
      const manifestText = await fs.readFile(path.join(folder, 'backup.json'), 'utf8');
      expect(manifestText).not.toContain(bankKey);

      const place = await freshPlace(postgres);
      cleanups.push(place.drop);
      const restored = await runOperatorCli(place.env, 'restore', folder);
      expect(restored.stderr).toBe('');
      expect(restored.code).toBe(0);

      const handle: DatabaseHandle = createDatabase(loadSettings(place.env));
      try {
        // Each credit leaves an audit row whose details are JSON with the note in it, which ties a
        // restored row to an answered call.
        const audits = await handle.db
          .selectFrom('operator_audit')
          .select('details')
          .where('action', '=', 'credit-deposit')
          .execute();
        const notes = new Set(
          audits.map((row) => (JSON.parse(row.details) as { note: string }).note),
        );
        // The filter keeps the notes that were lost, so a failure lists them by name. Extra notes
        // from credits made during the backup are allowed.
        expect(answeredBefore.filter((note) => !notes.has(note))).toEqual([]);
        expect((await checkLedger(handle.db)).ok).toBe(true);
        // Each user's balance is exactly the credits the copy holds for them.
        for (const [loader, user] of users.entries()) {
          // Each credit is worth 1, so the count is the expected balance: 12 notes starting with
          // "load 2 " mean a deposit of 12. The space at the end of the prefix would keep loader 1
          // apart from a loader 10. A copy that caught an audit row without its credit would fail
          // here.
          const credits = [...notes].filter((note) => note.startsWith(`load ${loader} `)).length;
          expect((await peekBalances(handle.db, user.id)).deposit).toBe(credits);
        }
      } finally {
        // Closed even after a failed expectation, before the cleanup drops the database.
        await handle.close();
      }
      expect(await fs.readFile(path.join(picturesDir(place.dataDir), picture))).toEqual(
        pictureBytes,
      );
    },
  );

  describe('refusals', () => {
    // Functions rather than constants, because work and server are set in beforeAll, after this
    // describe body has run.
    const folder = () => path.join(work, 'checked');
    const damaged = () => path.join(work, 'damaged');
    const copyName = () => (server.settings.databaseUrl === '' ? 'zorvane.db' : 'zorvane.pgdump');
    const serverEnv = () => ({ ...operatorEnvFor(server.settings), BANK_DETAILS_KEY: bankKey });
    // One backup with the key file serves all the refusals. The damaged copy differs from it by a
    // single byte added to the database file, so that file is what the restore must object to.
    beforeAll(async () => {
      const made = await runOperatorCli(serverEnv(), 'backup', folder(), '--with-key');
      expect(made.code, made.stderr).toBe(0);
      await fs.cp(folder(), damaged(), { recursive: true });
      await fs.appendFile(path.join(damaged(), copyName()), 'x');
    }, 120_000);

    it('keeps the key apart unless asked, and never fills a folder twice', async () => {
      const key = await fs.readFile(path.join(folder(), 'bank-details.key'), 'utf8');
      expect(key.trim()).toBe(bankKey);
      // The folder is already filled by beforeAll, so this run must stop with code 4.
      const again = await runOperatorCli(serverEnv(), 'backup', folder());
      expect(again.code).toBe(4);
      expect(again.stderr).toMatch(/is not empty/);
    });

    // Each row gives a label, the environment, the source folder and the expected message.
    // "server" stands for the running server's own environment; an object is laid over a fresh
    // place's. The last row uses work itself, which holds backup folders but is not one.
    it.each<[string, 'server' | Record<string, string>, () => string, () => RegExp]>([
      ['into the running database', 'server', folder, () => /not empty|exists/],
      [
        'with another key',
        { BANK_DETAILS_KEY: randomBytes(32).toString('hex') },
        folder,
        () => /BANK_DETAILS_KEY is not the key.*bank-details\.key/,
      ],
      [
        'from a damaged copy',
        {},
        damaged,
        () => new RegExp(`${copyName()} of the backup is missing or damaged`),
      ],
      ['from a folder that is no backup', {}, () => work, () => /no finished backup/],
    ])('refuses a restore %s', async (_label, extra, from, message) => {
      const place = await freshPlace(server.settings.databaseUrl !== '');
      cleanups.push(place.drop);
      // extra is spread last, so a BANK_DETAILS_KEY in it replaces the matching key of the fresh
      // place.
      const env = extra === 'server' ? serverEnv() : { ...place.env, ...extra };
      const result = await runOperatorCli(env, 'restore', from());
      expect(result.code).toBe(4);
      expect(result.stderr).toMatch(message());
    });
  });
});
