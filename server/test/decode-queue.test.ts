import { describe, expect, it } from 'vitest';
import { DecodeQueue } from '../src/media/decodeQueue.js';

/** A job that starts when the queue runs it and ends when the test says so. */
function controlledJob(name: string, log: string[]) {
  let finish: () => void = () => undefined;
  const job = () =>
    new Promise<string>((resolve) => {
      log.push(name);
      finish = () => resolve(name);
    });
  return { job, finish: () => finish() };
}

describe('the image decode queue', () => {
  it('runs at most its number of decodes at once and serves the users in turn', async () => {
    const started: string[] = [];
    const queue = new DecodeQueue(1, 10);
    const a = ['a1', 'a2', 'a3'].map((n) => controlledJob(n, started));
    const b = ['b1', 'b2'].map((n) => controlledJob(n, started));
    const c = [controlledJob('c1', started)];
    const results = [
      queue.runAll(
        'alice',
        a.map((j) => j.job),
      ),
      queue.runAll(
        'bob',
        b.map((j) => j.job),
      ),
      queue.runAll(
        'carol',
        c.map((j) => j.job),
      ),
    ];
    const order = ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'];
    const jobs = new Map(
      [...a, ...b, ...c].map((j, i) => [['a1', 'a2', 'a3', 'b1', 'b2', 'c1'][i], j]),
    );
    for (const [step, name] of order.entries()) {
      // One decode at a time: the next starts only once the one before has finished.
      expect(started).toEqual(order.slice(0, step + 1));
      jobs.get(name)?.finish();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(results)).toEqual([['a1', 'a2', 'a3'], ['b1', 'b2'], ['c1']]);
    expect(queue.size()).toBe(0);
  });

  it("refuses a user's images over the user's share at once, and only that user's", async () => {
    const started: string[] = [];
    const queue = new DecodeQueue(2, 3);
    const first = ['x1', 'x2', 'x3'].map((n) => controlledJob(n, started));
    const running = queue.runAll(
      'mallory',
      first.map((j) => j.job),
    );
    await expect(queue.run('mallory', controlledJob('x4', started).job)).rejects.toThrow(
      'Your earlier images are still being processed. Please wait a moment and try again.',
    );
    const other = controlledJob('y1', started);
    const others = queue.run('alice', other.job);
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    first[0]?.finish();
    await settle();
    first[1]?.finish();
    await settle();
    // Alice's image waited in her own turn, after mallory's first two and before the third.
    expect(started).toEqual(['x1', 'x2', 'y1', 'x3']);
    first[2]?.finish();
    other.finish();
    await running;
    expect(await others).toBe('y1');
    // Once mallory's images are done, mallory has a share again.
    const again = controlledJob('x5', started);
    const done = queue.run('mallory', again.job);
    again.finish();
    expect(await done).toBe('x5');
  });
});
