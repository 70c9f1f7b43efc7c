/*
 * Runs one operator command from the shell and ends the process with an exit code. The first
 * argument is looked up in two tables: file commands get just the settings, while the others get
 * an open, migrated database and are turned into an operation's input, run as an admin. Results go
 * to stdout and complaints to stderr. Errors travel as exceptions up to runOperator, where their
 * class decides the exit code.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import { applyStoredSettings } from './runtimeSettings.js';
import { loadSettings, SettingsError, type Settings } from '../config/settings.js';
import { createDatabase, migrateToLatest, type DatabaseHandle } from '../db/database.js';
import { underStartLock } from '../db/startLock.js';
import { AppError } from '../http/errors.js';
import type { LedgerCheck } from '../wallet/ledger.js';
import { checkInput, invoke } from './api/invoke.js';
import type { Input } from './api/operation.js';
import { operationById } from './api/operations.js';
import { listDeposits, OperatorError, pendingWithdrawals } from './commands.js';
import { backup, restore } from './backup.js';
import { operatorDeps } from './deps.js';
import { operatorAccounts } from './staff/service.js';

const USAGE = `Usage: npm run operator -- <command> [arguments]

  add-operator <email> <role>         a console operator (admin, finance, support or viewer);
                                      prints the first password, once
  approve-host <user> [note]          approve a host application; the user gets a notice
  refuse-host <user> <reason>         refuse a pending host application, with the reason
  bar <user> [reason] | unbar <user> [reason]
                                      bar a user from hosting, or lift it
  verify <user>                       mark a user verified
  credit-deposit <user> <amount> [note]
  credit-bonus <user> <amount> [note]
  withdrawals                         list pending withdrawals with their payout details
  approve-withdrawal <id>             the first of two approvals a large withdrawal needs
  pay-withdrawal <id> <bank reference>
  refuse-withdrawal <id> [reason]     refunds the amount to the user's winning balance
  deposits [state]                    deposit orders by state (created, paid, failed, expired)
  reconcile-deposit <order>           asks the payment provider about a deposit and credits
                                      a payment its notices missed
  start-match <match id>              moves an upcoming match's start to now, so it goes live
  cancel-match <match id> <reason>    cancels a match without a result, refunding every fee
  broadcast <title> <message>         a notification for everyone, also pushed to "global"
  check-ledger                        proves that no money was made or lost
  check-prizes                        lists the matches whose prize pools do not add up
  backup <folder> [--with-key]        a consistent copy of the database and the stored files
                                      while the server runs (--with-key: the bank-details key too)
  restore <folder>                    brings a backup back into an empty data folder or database

<user> is a user id or an e-mail address. The database is the one the settings name. Every
command is an operation of the operator API (the console's), run as an admin named
"operator tool", and written to the audit log.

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

/**
 * Stands in for a signed-in operator: it is the actor given to the dependencies, the operator's id
 * and e-mail, and the default reason of bar and unbar.
 */
const TOOL = 'operator tool';

/**
 * Rewraps an OperatorError as an AppError so that runOperator ends with code 4 and the plain
 * message; any other error passes through and ends as a failure with code 5.
 */
const refused = (error: unknown): never => {
  throw error instanceof OperatorError ? new AppError('conflict', error.message) : error;
};

/**
 * Carries no message: runOperator answers it with the usage text and exit code 2.
 */
class UsageError extends Error {}

type Parts = Partial<Input<unknown, unknown, unknown>>;
interface Command {
  /** The operation it runs, or a read of its own. */
  operation: string;
  /**
   * The least number of arguments, checked before input runs. Further ones are not an error: they
   * are joined into a reason or message, or ignored.
   */
  args: number;
  /**
   * Names just the parts the operation takes; runCommand fills the others with empty objects.
   */
  input(args: string[]): Parts;
}

/** Commands on the data folder and the database themselves, outside the operator API. */
const fileCommands: Record<string, (settings: Settings, args: string[]) => Promise<string>> = {
  // A mistyped flag must stop the command: "backup out --withkey" ends in the usage text instead
  // of making a backup that silently lacks the key.
  backup: (settings, a) => {
    const [folder, ...flags] = a;
    if (folder === undefined || flags.some((flag) => flag !== '--with-key')) {
      throw new UsageError();
    }
    return backup(settings, folder, { withKey: flags.includes('--with-key') });
  },
  // The throw happens before there is a promise, so it bypasses the caller's catch(refused) and
  // lands in the try block around it.
  restore: (settings, a) => {
    if (a[0] === undefined) throw new UsageError();
    return restore(settings, a[0]);
  },
};

/**
 * Joins the remaining words, so a reason needs no quotes: from 1, "u1 too late" gives "too late".
 * The fallback also replaces an empty joined text, not just missing arguments.
 */
const rest = (args: string[], from: number, fallback = '') =>
  args.slice(from).join(' ') || fallback;
/**
 * The empty string only satisfies the type: each command using this asks for at least one
 * argument, and runCommand counts them first.
 */
const id = (args: string[]) => ({ id: args[0] ?? '' });

const commands: Record<string, Command> = {
  'add-operator': {
    operation: 'createOperator',
    args: 2,
    input: (a) => ({ body: { email: a[0], role: a[1] } }),
  },
  'approve-host': {
    operation: 'decideHost',
    args: 1,
    // The note is optional here, so the reason may be empty; refuse-host asks for two arguments to
    // make sure one is given.
    input: (a) => ({ params: id(a), body: { approve: true, reason: rest(a, 1) } }),
  },
  'refuse-host': {
    operation: 'decideHost',
    args: 2,
    input: (a) => ({ params: id(a), body: { approve: false, reason: rest(a, 1) } }),
  },
  bar: {
    operation: 'barUser',
    args: 1,
    input: (a) => ({ params: id(a), body: { barred: true, reason: rest(a, 1, TOOL) } }),
  },
  unbar: {
    operation: 'barUser',
    args: 1,
    input: (a) => ({ params: id(a), body: { barred: false, reason: rest(a, 1, TOOL) } }),
  },
  verify: { operation: 'verifyUser', args: 1, input: (a) => ({ params: id(a) }) },
  'credit-deposit': {
    operation: 'creditUser',
    args: 2,
    // The amount stays the text that was typed: "credit-deposit u1 500 late payment" gives amount
    // "500" and reason "late payment".
    input: (a) => ({
      params: id(a),
      body: { pocket: 'deposit', amount: a[1], reason: rest(a, 2, 'operator') },
    }),
  },
  'credit-bonus': {
    operation: 'creditUser',
    args: 2,
    input: (a) => ({
      params: id(a),
      body: { pocket: 'bonus', amount: a[1], reason: rest(a, 2, 'operator') },
    }),
  },
  withdrawals: { operation: 'withdrawals', args: 0, input: () => ({}) },
  'approve-withdrawal': {
    operation: 'approveWithdrawal',
    args: 1,
    input: (a) => ({ params: id(a) }),
  },
  'pay-withdrawal': {
    operation: 'payWithdrawal',
    args: 2,
    input: (a) => ({ params: id(a), body: { reference: rest(a, 1) } }),
  },
  'refuse-withdrawal': {
    operation: 'refuseWithdrawal',
    args: 1,
    input: (a) => ({ params: id(a), body: { reason: rest(a, 1, 'refused by the operator') } }),
  },
  'start-match': { operation: 'startMatch', args: 1, input: (a) => ({ params: id(a) }) },
  'cancel-match': {
    operation: 'cancelMatchWithRefunds',
    args: 2,
    input: (a) => ({ params: id(a), body: { reason: rest(a, 1) } }),
  },
  broadcast: {
    operation: 'broadcastNotice',
    args: 2,
    // The title is a single argument, so one of several words needs quotes: "broadcast Hello all
    // players" has the title "Hello" and the message "all players".
    input: (a) => ({ body: { title: a[0], body: rest(a, 1) } }),
  },
  deposits: { operation: 'deposits', args: 0, input: () => ({}) },
  'reconcile-deposit': {
    operation: 'reconcileDeposit',
    args: 1,
    input: (a) => ({ params: id(a) }),
  },
  'check-ledger': { operation: 'checkLedger', args: 0, input: () => ({}) },
  'check-prizes': { operation: 'checkPrizePools', args: 0, input: () => ({}) },
};

/**
 * Turns the arguments into an operation's input and runs it in this process, without HTTP. Two
 * listings return early and bypass invoke, reading through functions of their own.
 */
async function runCommand(
  command: Command,
  settings: Settings,
  database: DatabaseHandle,
  args: string[],
) {
  if (args.length < command.args) throw new UsageError();
  const deps = operatorDeps(database.db, settings, TOOL);
  // The one read the API has no need of: payout details in full, for a shell on the server.
  if (command.operation === 'withdrawals') return pendingWithdrawals(deps);
  // The counts of every state beside the orders, as the shell has shown them.
  if (command.operation === 'deposits') return listDeposits(deps, args[0]).catch(refused);
  const op = operationById(command.operation);
  const parts = command.input(args);
  const input = { params: parts.params ?? {}, query: parts.query ?? {}, body: parts.body ?? {} };
  // No route stands in front of this call to apply the operation's schemas, so the input is put to
  // the check here, before invoke.
  checkInput(op, input);
  const context = {
    deps,
    accounts: operatorAccounts(database.db, settings),
    settings,
    operator: { id: TOOL, email: TOOL, role: 'admin' as const },
    client: 'shell',
  };
  const result = await invoke(op, context, input);
  // A result holding nothing but a message is printed as plain text: { message: "Done" } becomes
  // Done. With further fields beside it the whole object is kept, so none of them is lost from the
  // output.
  if (typeof result === 'object' && result !== null && 'message' in result) {
    const { message, ...others } = result as { message: string };
    return Object.keys(others).length === 0 ? message : result;
  }
  return result;
}

const say = (stream: NodeJS.WriteStream, text: string) => stream.write(`${text}\n`);

/**
 * Returns the exit code instead of exiting, so that the finally block can close the database
 * before the process ends.
 */
async function runOperator(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  const fileCommand = name === undefined ? undefined : fileCommands[name];
  // A bare call or "help" is a request for the usage text and succeeds; an unknown name prints the
  // same text to stderr and returns 2.
  if (command === undefined && fileCommand === undefined) {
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
    // Just settings problems get code 3. Anything else is rethrown and reaches the rejection
    // handler at the end of the file.
    if (!(error instanceof SettingsError)) throw error;
    say(process.stderr, `The operator tool cannot run: ${error.problems.join(' ')}`);
    return Exit.badSettings;
  }
  // Declared outside the try so that finally can reach it. It stays undefined for file commands
  // and when opening fails.
  let database: DatabaseHandle | undefined;
  try {
    // File commands must come before the database is opened and migrated: migrating would create
    // tables in the very database that restore requires to be empty.
    if (fileCommand !== undefined) {
      say(process.stdout, await fileCommand(settings, args).catch(refused));
      return Exit.done;
    }
    database = createDatabase(settings, { writerThread: false });
    // Beside starting servers, the tool takes its turn at the schema like them.
    await underStartLock(database, settings, migrateToLatest);
    // Comes after the migration, as it works on the database, and before the command, which is
    // handed the same settings object.
    await applyStoredSettings(database.db, settings);
    const result = await runCommand(command as Command, settings, database, args);
    say(process.stdout, typeof result === 'string' ? result : JSON.stringify(result, null, 2));
    // The full report has already gone to stdout, so a broken ledger adds a line on stderr and
    // code 1 without hiding the figures.
    if (name === 'check-ledger' && !(result as LedgerCheck).ok) {
      say(process.stderr, 'The ledger does not balance.');
      return Exit.ledgerBroken;
    }
    return Exit.done;
  } catch (error) {
    // The special classes are tested before the general case, which would otherwise report a
    // missing argument or a refusal as a failure with code 5.
    if (error instanceof UsageError) {
      say(process.stderr, USAGE);
      return Exit.usage;
    }
    if (error instanceof AppError) {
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

// Exits explicitly once the promise settles, so a handle left open cannot keep the process alive.
// The second handler covers what is thrown outside the inner try, such as an unexpected error
// while loading settings, or by closing the database.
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
