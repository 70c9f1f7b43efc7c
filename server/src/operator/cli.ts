import { createDatabase, migrateToLatest } from '../db/database.js';
import { loadSettings } from '../config/settings.js';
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

<user> is a user id or an e-mail address. The database is the one the settings name.`;

type Run = (deps: OperatorDeps, args: string[]) => Promise<unknown>;

const need = (args: string[], count: number): string[] => {
  if (args.length < count) throw new OperatorError(USAGE);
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

export async function runOperator(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const run = name === undefined ? undefined : commands[name];
  if (run === undefined) {
    process.stdout.write(`${USAGE}\n`);
    return name === undefined || name === 'help' ? 0 : 2;
  }
  const settings = loadSettings();
  const database = createDatabase(settings);
  try {
    await migrateToLatest(database.db);
    const deps = operatorDeps(database.db, settings);
    const result = await run(deps, args);
    process.stdout.write(
      `${typeof result === 'string' ? result : JSON.stringify(result, null, 2)}\n`,
    );
    if (name === 'check-ledger' && !(result as { ok: boolean }).ok) return 1;
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    await database.close();
  }
}

runOperator(process.argv.slice(2)).then(
  (code) => process.exit(code),
  () => process.exit(1),
);
