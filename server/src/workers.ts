import cluster from 'node:cluster';

/** A worker that dies is started again after this pause, so a crash loop does not spin. */
const RESTART_DELAY_MS = 1000;

/**
 * The primary of SERVER_PROCESSES workers sharing one port (node:cluster hands each new
 * connection to one of them). The first worker starts alone, since it brings the schema up to
 * date and seeds it; the others follow once it listens. A worker that dies is started again; a
 * SIGTERM or SIGINT is passed on to every worker and the primary ends after the last one.
 */
export function runWorkers(count: number, log: (line: string) => void): void {
  let stopping = false;
  let allStarted = false;
  const running = new Set<ReturnType<typeof cluster.fork>>();
  const start = () => {
    const worker = cluster.fork();
    running.add(worker);
    worker.once('listening', () => {
      if (allStarted) return;
      allStarted = true;
      for (let i = 1; i < count; i++) start();
    });
    worker.on('exit', (code, signal) => {
      running.delete(worker);
      if (stopping) {
        if (running.size === 0) process.exit(0);
        return;
      }
      log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(start, RESTART_DELAY_MS);
    });
  };
  start();
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (running.size === 0) process.exit(0);
    for (const worker of running) worker.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
