import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import { loadSettings, SettingsError, type Settings } from '../config/settings.js';
import { createDatabase, migrateToLatest, type DatabaseHandle } from '../db/database.js';
import type { LedgerCheck } from '../wallet/ledger.js';
import {
  credit,
  decideHost,
  ledgerReport,
  OperatorError,
  pendingWithdrawals,
  publish,
  setBarred,
  settleWithdrawal,
  startMatchNow,
  verifyUser,
  type OperatorDeps,
} from './commands.js';
import { backup, restore } from './backup.js';
import { operatorDeps } from './deps.js';

const USAGE = `Usage: npm run operator -- <command> [arguments]

  approve-host <user>                 approve a pending host application
  refuse-host <user>                  refuse a pending host application
  bar <user> | unbar <user>           bar a user from hosting, or lift it
  verify <user>                       mark a user verified
  credit-deposit <user> <amount> [note]
  credit-bonus <user> <amount> [note]
  withdrawals                         list pending withdrawals with their payout details
  pay-withdrawal <id> <bank reference>
  refuse-withdrawal <id> [reason]     refunds the amount to the user's winning balance
  start-match <match id>              moves an upcoming match's start to now, so it goes live
  broadcast <title> <message>         a notification for everyone, also pushed to "global"
  check-ledger                        proves that no money was made or lost
  backup <folder> [--with-key]        a consistent copy of the database and the stored files
                                      while the server runs (--with-key: the bank-details key too)
  restore <folder>                    brings a backup back into an empty data folder or database

<user> is a user id or an e-mail address. The database is the one the settings name.

Exit codes: 0 done; 1 the ledger does not balance; 2 an unknown command or missing arguments;
3 the settings are incomplete or invalid; 4 the command was refused; 5 it failed.`;

/** Written by scripts/start.sh at the repository root: the settings of the last `npm start`. */
const lastStartSettings = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../.zorvane-start.env',
);

/** The exit codes, each its own reason; docs/wallet-and-matches.md lists them. */
const Exit = {
  done: 0,
  ledgerBroken: 1,
  usage: 2,
  badSettings: 3,
  refused: 4,
  failed: 5,
} as const;

class UsageError extends Error {}

type Run = (deps: OperatorDeps, args: string[]) => Promise<unknown>;
/** A command that opens the database itself, or must find none (a restore). */
type RunOnSettings = (settings: Settings, args: string[]) => Promise<string>;

const need = (args: string[], count: number): string[] => {
  if (args.length < count) throw new UsageError();
  return args;
};

const commands: Record<string, Run> = {
  'approve-host': (d, a) => decideHost(d, need(a, 1)[0] ?? '', true),
  'refuse-host': (d, a) => decideHost(d, need(a, 1)[0] ?? '', false),
  bar: (d, a) => setBarred(d, need(a, 1)[0] ?? '', true),
  unbar: (d, a) => setBarred(d, need(a, 1)[0] ?? '', false),
  verify: (d, a) => verifyUser(d, need(a, 1)[0] ?? ''),
  'credit-deposit': (d, a) =>
    credit(d, 'deposit', need(a, 2)[0] ?? '', a[1] ?? '', a.slice(2).join(' ') || 'operator'),
  'credit-bonus': (d, a) =>
    credit(d, 'bonus', need(a, 2)[0] ?? '', a[1] ?? '', a.slice(2).join(' ') || 'operator'),
  withdrawals: (d) => pendingWithdrawals(d),
  'pay-withdrawal': (d, a) =>
    settleWithdrawal(d, need(a, 2)[0] ?? '', 'paid', a.slice(1).join(' ')),
  'refuse-withdrawal': (d, a) =>
    settleWithdrawal(d, need(a, 1)[0] ?? '', 'refused', a.slice(1).join(' ')),
  'start-match': (d, a) => startMatchNow(d, need(a, 1)[0] ?? ''),
  broadcast: (d, a) => publish(d, need(a, 2)[0] ?? '', a.slice(1).join(' ')),
  'check-ledger': (d) => ledgerReport(d),
};

const settingsCommands: Record<string, RunOnSettings> = {
  backup: (settings, a) => {
    const [folder, ...flags] = need(a, 1);
    if (flags.some((flag) => flag !== '--with-key')) throw new UsageError();
    return backup(settings, folder ?? '', { withKey: flags.includes('--with-key') });
  },
  restore: (settings, a) => restore(settings, need(a, 1)[0] ?? ''),
};

const say = (stream: NodeJS.WriteStream, text: string) => stream.write(`${text}\n`);

async function runOperator(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const run = name === undefined ? undefined : commands[name];
  const runOnSettings = name === undefined ? undefined : settingsCommands[name];
  if (run === undefined && runOnSettings === undefined) {
    if (name === undefined || name === 'help') {
      say(process.stdout, USAGE);
      return Exit.done;
    }
    say(process.stderr, `Unknown command "${name}".\n\n${USAGE}`);
    return Exit.usage;
  }
  // The same settings as the server: variables already set win over an optional .env in the start
  // folder, which wins over the settings the last `npm start` ran with.
  dotenv.config({ quiet: true, path: ['.env', lastStartSettings] });
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    say(process.stderr, `The operator tool cannot run: ${error.problems.join(' ')}`);
    return Exit.badSettings;
  }
  let database: DatabaseHandle | undefined;
  try {
    if (runOnSettings !== undefined) {
      say(process.stdout, await runOnSettings(settings, args));
      return Exit.done;
    }
    database = createDatabase(settings);
    await migrateToLatest(database.db);
    const result = await (run as Run)(operatorDeps(database.db, settings), args);
    say(process.stdout, typeof result === 'string' ? result : JSON.stringify(result, null, 2));
    if (name === 'check-ledger' && !(result as LedgerCheck).ok) {
      say(process.stderr, 'The ledger does not balance.');
      return Exit.ledgerBroken;
    }
    return Exit.done;
  } catch (error) {
    if (error instanceof UsageError) {
      say(process.stderr, USAGE);
      return Exit.usage;
    }
    if (error instanceof OperatorError) {
      say(process.stderr, error.message);
      return Exit.refused;
    }
    say(
      process.stderr,
      `The command failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return Exit.failed;
  } finally {
    await database?.close();
  }
}

runOperator(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    say(
      process.stderr,
      `The operator tool failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(Exit.failed);
  },
);
