/*
 * Checks how environment values become settings: the wording of refusals, the treatment of blanks
 * and spaces, the agreement with the documentation, and the development secret kept in a data
 * folder. Most of the tests go through loadSettings, which reports wrong values together in one
 * SettingsError; problemsOf turns that error into a plain list to compare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, settingsEnv, SettingsError } from '../src/config/settings.js';
import { keptDevelopmentSecret } from '../src/files/keptSecret.js';

/**
 * Gives an empty list when the settings load, and passes on any error that isn't a SettingsError,
 * so a crash can't be mistaken for a refused value. MODE is spread first, so a test could override
 * it.
 */
const problemsOf = (env: Record<string, string>): string[] => {
  try {
    loadSettings({ MODE: 'development', ...env });
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
};

describe('the settings schema', () => {
  it.each([
    ['PORT', '80.5', 'PORT must be a whole number from 0 to 65535.'],
    ['HOME_CACHE_SECONDS', '5s', 'HOME_CACHE_SECONDS must be a whole number from 1 to 3600.'],
    ['JOIN_GROUP_SIZE', '1001', 'JOIN_GROUP_SIZE must be a whole number from 1 to 1000.'],
    ['PUBLIC_URL_ALLOW_HTTP', 'yes', 'PUBLIC_URL_ALLOW_HTTP must be "true" or "false".'],
    ['WEB_PUSH', '1', 'WEB_PUSH must be "true" or "false".'],
    ['DEMO_DATA', 'yes', 'DEMO_DATA must be "on" or "off".'],
    [
      'PAYMENTS_PROVIDER',
      'stripe',
      'PAYMENTS_PROVIDER must be one of "none", "local", "razorpay".',
    ],
    [
      'LOG_LEVEL',
      'verbose',
      'LOG_LEVEL must be one of "fatal", "error", "warn", "info", "debug", "trace", "silent".',
    ],
    ['CHAT_ROOT_ID', 'short', 'CHAT_ROOT_ID must be 20 letters and digits.'],
    ['BANK_DETAILS_KEY', 'abc', 'BANK_DETAILS_KEY must be 64 hexadecimal digits (32 bytes).'],
    [
      'TRUST_PROXY',
      '11',
      'TRUST_PROXY must be "true", "false" or a number of proxies from 0 to 10.',
    ],
  ])('refuses %s=%s in one form', (name, value, problem) => {
    // Comparing the whole list also shows that one wrong value brings no further problems with it.
    expect(problemsOf({ [name]: value })).toEqual([problem]);
  });

  it('names every wrong value of one start', () => {
    // DEPOSIT_MAX is given second but reported last, so the order of the problems is not that of
    // the values passed in.
    expect(problemsOf({ PORT: 'x', DEPOSIT_MAX: '5', LIVE_WATCHES_PER_SOCKET: '0' })).toEqual([
      'PORT must be a whole number from 0 to 65535.',
      'LIVE_WATCHES_PER_SOCKET must be a whole number from 1 to 1000.',
      'DEPOSIT_MAX must be a whole number from 10 to 10000000.',
    ]);
  });

  it('takes blank as unset, trims values, and keeps passwords as written', () => {
    const settings = loadSettings({
      MODE: 'development',
      PORT: ' 9001 ',
      HOME_CACHE_USERS: '   ',
      SMTP_PASS: ' pass word ',
      SMTP_USER: ' mailer ',
    });
    expect(settings.port).toBe(9001);
    // The three spaces count as unset, so this is the default and not a refusal for a malformed
    // number.
    expect(settings.homeCache.users).toBe(10_000);
    expect(settings.smtp).toMatchObject({ user: 'mailer', pass: ' pass word ' });
  });

  it('lists in docs/settings.md exactly the settings it reads', () => {
    const doc = fs.readFileSync(
      path.resolve(import.meta.dirname, '../../docs/settings.md'),
      'utf8',
    );
    // A table row starts with a bar, so splitting it leaves an empty piece at index 0 and the
    // first cell at index 1. A row "| `PORT` | ..." gives PORT, and a cell with several names in
    // backticks gives them all.
    const documented = new Set(
      doc
        .split('\n')
        .filter((line) => line.startsWith('| `'))
        .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([A-Z0-9_]+)`/g)])
        .map((match) => match[1]),
    );
    // Equal sorted lists work in both directions: a setting missing from the document fails the
    // test, and so does a documented one that is no longer read.
    expect([...documented].sort()).toEqual(Object.keys(settingsEnv).sort());
  });
});

describe('a development secret', () => {
  it('is made once per data folder, readable by its owner alone, and read back after', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-secret-'));
    let made = 0;
    // Each call makes a different value, so a secret made anew would read "secret-2" on the second
    // request.
    const make = () => `secret-${++made}`;
    expect(keptDevelopmentSecret(dir, 'some.key', make)).toBe('secret-1');
    expect(keptDevelopmentSecret(dir, 'some.key', make)).toBe('secret-1');
    expect(made).toBe(1);
    // The mask removes the file type bits from the mode and leaves the permissions: 0o600 is
    // reading and writing for the owner and nothing for others.
    expect(fs.statSync(path.join(dir, 'some.key')).mode & 0o777).toBe(0o600);
    // Nothing is left beside it.
    expect(fs.readdirSync(dir)).toEqual(['some.key']);
  });
});
