import { execFile } from 'node:child_process';
import path from 'node:path';

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

const serverDir = path.resolve(__dirname, '../..');

/** Runs the operator tool as its own process with exactly the given environment (and PATH, HOME). */
export function runOperatorCli(env: Record<string, string>, ...args: string[]): Promise<CliResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/operator/cli.ts', ...args],
      {
        cwd: serverDir,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** The environment that points the operator tool at a test server's database. */
export const operatorEnvFor = (settings: {
  dataDir: string;
  databaseUrl: string;
}): Record<string, string> => ({
  MODE: 'development',
  DATA_DIR: settings.dataDir,
  DATABASE_URL: settings.databaseUrl,
  DEMO_DATA: 'off',
  LOG_LEVEL: 'silent',
});
