/*
 * Checks how settings are read from environment variables and what the chosen mode changes in a
 * running server. The first group calls loadSettings with hand-made environments, and runs the
 * real start command once to see how the process ends. The other two groups start a server of
 * their own: in development mode it lists the mail it sent, in production mode the same address
 * answers 404.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config/settings.js';
import { call, expectRefusal } from './helpers/http.js';
import { productionEnv, startTestServer, type TestServer } from './helpers/testServer.js';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

describe('start-up settings', () => {
  it('takes the documented defaults', () => {
    const settings = loadSettings({ MODE: 'development' });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://localhost:8080/',
      tokenIdleDays: 30,
      databaseUrl: '',
    });
    expect(loadSettings({ MODE: 'development', PORT: '9000' }).publicUrl).toBe(
      'http://localhost:9000/',
    );
  });

  it('refuses production mode without SMTP settings', () => {
    // Leaving MODE out must not fall back to the lenient development defaults, so an empty
    // environment is refused.
    expect(() => loadSettings({})).toThrow(SettingsError);
    // Taking one key out of an otherwise accepted environment shows that SMTP_FROM alone causes
    // the refusal; the full environment passes below.
    const { SMTP_FROM: _from, ...withoutSender } = productionEnv();
    expect(() => loadSettings(withoutSender)).toThrow(/SMTP_FROM/);
    expect(() => loadSettings(productionEnv())).not.toThrow();
  });

  it.each([
    ['without PUBLIC_URL', { PUBLIC_URL: '' }, /Production mode needs PUBLIC_URL/],
    ['with a plain http PUBLIC_URL', { PUBLIC_URL: 'http://zorvane.example/' }, /https address/],
    [
      'with a wrong PUBLIC_URL_ALLOW_HTTP',
      { PUBLIC_URL_ALLOW_HTTP: 'yes' },
      /PUBLIC_URL_ALLOW_HTTP/,
    ],
    [
      'with APNs half configured',
      { APNS_KEY_FILE: '/etc/zorvane/apns.p8', APNS_KEY_ID: 'KEY1234567' },
      /missing: APNS_TEAM_ID, APNS_TOPIC/,
    ],
    [
      'with a plain http APNS_API_URL',
      {
        APNS_KEY_FILE: '/etc/zorvane/apns.p8',
        APNS_KEY_ID: 'KEY1234567',
        APNS_TEAM_ID: 'TEAM765432',
        APNS_TOPIC: 'app.zorvane',
        APNS_API_URL: 'http://127.0.0.1:9',
      },
      /APNS_API_URL must be https/,
    ],
  ])('refuses production mode %s', (_, change, problem) => {
    // The change is spread last so that it replaces the valid value. An empty PUBLIC_URL therefore
    // counts as not set.
    expect(() => loadSettings({ ...productionEnv(), ...change })).toThrow(problem);
  });

  it('takes a plain http PUBLIC_URL in production when a setting allows it', () => {
    const env = {
      ...productionEnv(),
      PUBLIC_URL: 'http://10.0.0.5:8080',
      PUBLIC_URL_ALLOW_HTTP: 'true',
    };
    // The address comes back normalised, with a trailing slash that the input did not have.
    expect(loadSettings(env).publicUrl).toBe('http://10.0.0.5:8080/');
  });

  it.each([
    ['false', 0],
    ['true', 1],
    ['2', 2],
  ])('reads TRUST_PROXY=%s as %i proxies in front', (value, hops) => {
    expect(loadSettings({ MODE: 'development', TRUST_PROXY: value }).trustProxyHops).toBe(hops);
  });

  it.each([
    ['PORT', 'eighty'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '-1'],
    ['MODE', 'staging'],
    ['PUBLIC_URL', 'ftp://files.example'],
    ['TOKEN_IDLE_DAYS', '0'],
    ['SQLITE_READERS', '65'],
    ['SERVER_PROCESSES', '0'],
    // Several processes need PostgreSQL; these settings have none.
    ['SERVER_PROCESSES', '2'],
  ])('refuses a wrong %s', (name, value) => {
    // A string given to toThrow is looked for inside the message, so the refusal has to name the
    // setting at fault.
    expect(() => loadSettings({ MODE: 'development', [name]: value })).toThrow(name);
  });

  it('stops the start command with a plain message when production lacks SMTP', async () => {
    // The promisified execFile rejects on a non-zero exit, and that error carries code and stderr.
    // A start that succeeds gives null, which then fails the check of the code. The blank SMTP
    // values come after process.env so that settings of the developer's shell cannot let the
    // server start.
    const failure = await run('npx', ['tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, MODE: 'production', SMTP_HOST: '', SMTP_FROM: '', PORT: '0' },
    }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('Production mode needs SMTP_HOST and SMTP_FROM');
    // An operator should see the message alone: a stack frame such as " at src/main.ts:12" would
    // match and fail the test.
    expect(failure?.stderr).not.toMatch(/ at .*\.ts:\d+/);
  });
});

describe('the development outbox', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { MODE: 'development' } });
  });
  afterAll(() => server.close());

  it('lists sent mail newest first, as JSON and as a page', async () => {
    const { mailer } = server.app.services;
    await mailer.send({ to: 'first@example.test', subject: 'First', text: 'Code 1111' });
    await mailer.send({ to: 'second@example.test', subject: '<Second>', text: 'Code 2222' });

    const listing = (await (await fetch(`${server.url}/dev/mail`)).json()) as {
      messages: { to: string; subject: string; text: string }[];
    };
    // The mail sent last comes first. The patterns want a line break after the code, so the stored
    // text goes on after what was passed to send.
    expect(listing.messages.slice(0, 2)).toMatchObject([
      {
        to: 'second@example.test',
        subject: '<Second>',
        text: expect.stringMatching(/^Code 2222\n/) as string,
      },
      {
        to: 'first@example.test',
        subject: 'First',
        text: expect.stringMatching(/^Code 1111\n/) as string,
      },
    ]);

    const page = await (await fetch(`${server.url}/dev/mail/view`)).text();
    // The subject holds angle brackets on purpose: the page must show them escaped, or a subject
    // could add markup to it.
    expect(page).toContain('&lt;Second&gt;');
    expect(page).not.toContain('<Second>');
  });
});

describe('production mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: productionEnv() });
  });
  afterAll(() => server.close());

  it('has no outbox listing', async () => {
    expectRefusal(await call(server.url, '/dev/mail'), 404, 404);
  });
});
