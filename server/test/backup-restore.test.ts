import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { credit, type OperatorDeps } from '../src/operator/commands.js';
import { picturesDir, storePicture } from '../src/profile/pictures.js';
import { checkLedger, peekBalances } from '../src/wallet/ledger.js';
import { makeUser } from './helpers/fixtures.js';
import { operatorEnvFor, runOperatorCli } from './helpers/operatorCli.js';
import { createPostgresDatabase, startTestServer, type TestServer } from './helpers/testServer.js';

const bankKey = randomBytes(32).toString('hex');
const LOADERS = 4;

/** A place to restore into: an empty data folder and, on PostgreSQL, an empty database. */
async function freshPlace(postgres: boolean) {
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

  it('restores every change answered before the backup began, while writes go on', async () => {
    const postgres = server.settings.databaseUrl !== '';
    const env = { ...operatorEnvFor(server.settings), BANK_DETAILS_KEY: bankKey };
    const users = await Promise.all(Array.from({ length: LOADERS }, () => makeUser(server.db)));
    const image = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#3a0ca3' },
    })
      .png()
      .toBuffer();
    const picture = await storePicture(server.settings.dataDir, image);
    const pictureBytes = await fs.readFile(
      path.join(picturesDir(server.settings.dataDir), picture),
    );

    // Each loader credits its user one rupee at a time and notes every credit once it is answered.
    const deps: OperatorDeps = {
      db: server.db,
      bankKeyHex: bankKey,
      broadcast: () => Promise.resolve(),
    };
    const answered: string[] = [];
    let stop = false;
    let firstAnswers: () => void = () => undefined;
    const warmedUp = new Promise<void>((resolve) => (firstAnswers = resolve));
    const loaders = users.map(async (user, loader) => {
      for (let n = 0; !stop; n++) {
        const note = `load ${loader} ${n}`;
        await credit(deps, 'deposit', user.id, '1', note);
        answered.push(note);
        if (answered.length >= 40) firstAnswers();
      }
    });
    await warmedUp;
    const answeredBefore = [...answered];
    const folder = path.join(work, 'under-load');
    const backup = await runOperatorCli(env, 'backup', folder);
    const answeredDuring = answered.length - answeredBefore.length;
    stop = true;
    await Promise.all(loaders);
    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    expect(backup.stdout).toMatch(/BANK_DETAILS_KEY \(fingerprint [0-9a-f]{16}\)/);
    // The writes went on while the backup ran.
    expect(answeredDuring).toBeGreaterThan(0);
    const names = await fs.readdir(folder);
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
      const audits = await handle.db
        .selectFrom('operator_audit')
        .select('details')
        .where('action', '=', 'credit-deposit')
        .execute();
      const notes = new Set(
        audits.map((row) => (JSON.parse(row.details) as { note: string }).note),
      );
      expect(answeredBefore.filter((note) => !notes.has(note))).toEqual([]);
      expect((await checkLedger(handle.db)).ok).toBe(true);
      // Each user's balance is exactly the credits the copy holds for them.
      for (const [loader, user] of users.entries()) {
        const credits = [...notes].filter((note) => note.startsWith(`load ${loader} `)).length;
        expect((await peekBalances(handle.db, user.id)).deposit).toBe(credits);
      }
    } finally {
      await handle.close();
    }
    expect(await fs.readFile(path.join(picturesDir(place.dataDir), picture))).toEqual(pictureBytes);
  });

  it('refuses a restore that would overwrite, use another key, or read a damaged copy', async () => {
    const postgres = server.settings.databaseUrl !== '';
    const env = { ...operatorEnvFor(server.settings), BANK_DETAILS_KEY: bankKey };
    const folder = path.join(work, 'checked');
    expect((await runOperatorCli(env, 'backup', folder, '--with-key')).code).toBe(0);
    expect((await fs.readFile(path.join(folder, 'bank-details.key'), 'utf8')).trim()).toBe(bankKey);
    const damaged = path.join(work, 'damaged');
    await fs.cp(folder, damaged, { recursive: true });
    const copy = postgres ? 'zorvane.pgdump' : 'zorvane.db';
    await fs.appendFile(path.join(damaged, copy), 'x');

    const otherKey = randomBytes(32).toString('hex');
    const cases: [string, Record<string, string>, string, RegExp][] = [
      ['into the running database', env, folder, /not empty|exists/],
      ['with another key', { BANK_DETAILS_KEY: otherKey }, folder, /bank-details\.key/],
      [
        'from a damaged copy',
        {},
        damaged,
        new RegExp(`${copy} of the backup is missing or damaged`),
      ],
      ['from a folder that is no backup', {}, work, /no finished backup/],
    ];
    for (const [label, extra, from, message] of cases) {
      const place = await freshPlace(postgres);
      cleanups.push(place.drop);
      const result = await runOperatorCli(
        extra === env ? env : { ...place.env, ...extra },
        'restore',
        from,
      );
      expect(result.code, label).toBe(4);
      expect(result.stderr, label).toMatch(message);
    }
    const again = await runOperatorCli(env, 'backup', folder);
    expect(again.code).toBe(4);
    expect(again.stderr).toMatch(/is not empty/);
  });
});
