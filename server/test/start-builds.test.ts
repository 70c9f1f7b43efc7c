/*
 * Tests the shell helpers of the start script by running them in bash inside a temporary folder.
 * One group of cases builds twice with a change in between and counts how often the build command
 * ran; the last test checks which settings are written to a file. The shell gets only PATH and the
 * variables a test passes, so settings of the developer's own environment cannot change the
 * outcome.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const builds = path.resolve(__dirname, '../../scripts/lib/builds.sh');
const docs = path.resolve(__dirname, '../../docs/settings.md');

/** Runs a line of bash with the start script's helpers in a folder of its own. */
const bash = (cwd: string, line: string, env: Record<string, string> = {}) =>
  run('bash', ['-c', `source ${builds} && ${line}`], {
    cwd,
    env: { PATH: process.env.PATH ?? '', ...env },
  });

describe('the start script', () => {
  let dir: string;
  // A new folder for each test keeps the record of one test's builds from making another test skip
  // its own.
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-start-'));
    await fs.mkdir(path.join(dir, 'app/src'), { recursive: true });
    await fs.writeFile(path.join(dir, 'app/src/screen.ts'), 'one');
    await fs.writeFile(path.join(dir, 'package-lock.json'), '{}');
  });
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  // The build appends a line to built.txt; dist/ and node_modules/ below the inputs are no inputs.
  const build = (env: Record<string, string> = {}) =>
    bash(dir, `zv_build "the app" app/dist "mkdir -p app/dist && echo x >> built.txt" app`, env);
  // The build command appends one line per run, so the lines are the number of builds. "x\nx\n"
  // splits into x, x and an empty string, which the filter drops, giving 2.
  const builtTimes = async () =>
    (await fs.readFile(path.join(dir, 'built.txt'), 'utf8')).split('\n').filter(Boolean).length;

  it.each<[string, (() => Promise<unknown>) | null, Record<string, string>, number]>([
    ['nothing changed', null, {}, 1],
    ['its build output changed', () => fs.writeFile(path.join(dir, 'app/dist/x.js'), '2'), {}, 1],
    [
      'a package below it changed',
      () => fs.mkdir(path.join(dir, 'app/node_modules/p'), { recursive: true }),
      {},
      1,
    ],
    ['a source changed', () => fs.writeFile(path.join(dir, 'app/src/screen.ts'), 'two'), {}, 2],
    ['a source was added', () => fs.writeFile(path.join(dir, 'app/src/new.ts'), ''), {}, 2],
    ['the lock file changed', () => fs.writeFile(path.join(dir, 'package-lock.json'), '[]'), {}, 2],
    ['an EXPO_PUBLIC_ setting changed', null, { EXPO_PUBLIC_STORE_URL: 'http://x/' }, 2],
    ['a build is forced', null, { FORCE_BUILD: '1' }, 2],
  ])('counts the builds right when %s', async (_label, change, env, times) => {
    // The first build always runs and counts as 1, so an expected 1 means that the second call was
    // skipped and 2 that it built again.
    await build();
    await change?.();
    const second = await build(env);
    expect(await builtTimes()).toBe(times);
    if (times === 1) expect(second.stdout).toMatch(/Nothing changed for the app/);
  });

  it('builds again after a failed build', async () => {
    await build();
    await fs.writeFile(path.join(dir, 'app/src/screen.ts'), 'two');
    // The command false fails after the source has changed. If that failure were recorded as a
    // build of the new source, the next call would find nothing to do and the count would stay at
    // 1 instead of reaching 2.
    await expect(bash(dir, `zv_build "the app" app/dist "false" app`)).rejects.toThrow();
    await build();
    expect(await builtTimes()).toBe(2);
  });

  it('records the settings of the start for the operator tool, without secrets', async () => {
    await fs.mkdir(path.join(dir, 'docs'));
    await fs.copyFile(docs, path.join(dir, 'docs/settings.md'));
    await bash(dir, 'zv_record_start_settings', {
      MODE: 'development',
      DATA_DIR: '/srv/data',
      BANK_DETAILS_KEY: 'a'.repeat(64),
      SMTP_PASS: 'hunter2',
      METRICS_TOKEN: 'token-token-token',
      DATABASE_URL: 'postgres://zorvane:secret@db/zorvane',
      NOT_A_SETTING: 'x',
    });
    const recorded = await fs.readFile(path.join(dir, '.zorvane-start.env'), 'utf8');
    // Comment and blank lines are left out before comparing. Of the seven variables passed only
    // two may remain: the key, password, token and database address are secret, and NOT_A_SETTING
    // is unknown.
    expect(recorded.split('\n').filter((line) => !line.startsWith('#') && line !== '')).toEqual([
      "MODE='development'",
      "DATA_DIR='/srv/data'",
    ]);
    expect(recorded).not.toMatch(/hunter2|secret|a{64}|token-token/);
  });
});
