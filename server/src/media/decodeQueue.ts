import { AppError } from '../http/errors.js';
import { childProcessDecoder, type ImageDecoder } from './decoder.js';

interface Waiting {
  run: () => void;
}

/**
 * The image decodes of one server process: at most `atOnce` run at a time, so that they hold at
 * most that many of libuv's threads (which password hashing needs too), and each user's wait in
 * a queue of their own, the users served in turn: the next decode is of the waiting user who has
 * had the fewest started while they had images here (the one who came first on a tie). A user
 * may have at most `perUser` images waiting or being decoded; a request that would pass that is
 * refused at once.
 */
export class DecodeQueue {
  private running = 0;
  /** Users with waiting jobs, in the order they came (a Map keeps insertion order). */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly held = new Map<string, number>();
  /** Decodes started for each user who has images here. */
  private readonly started = new Map<string, number>();

  constructor(
    private readonly atOnce: number,
    private readonly perUser: number,
  ) {}

  /** Runs the jobs (one image each) in the user's turn; refuses them all when over the share. */
  async runAll<T>(userId: string, jobs: readonly (() => Promise<T>)[]): Promise<T[]> {
    const held = this.held.get(userId) ?? 0;
    if (held + jobs.length > this.perUser) {
      throw new AppError(
        'tooManyRequests',
        'Your earlier images are still being processed. Please wait a moment and try again.',
      );
    }
    this.held.set(userId, held + jobs.length);
    return Promise.all(jobs.map((job) => this.inTurn(userId, job)));
  }

  /** Runs one job in the user's turn. */
  async run<T>(userId: string, job: () => Promise<T>): Promise<T> {
    const [result] = await this.runAll(userId, [job]);
    return result as T;
  }

  /** Jobs waiting or running, for the user or in all. */
  size(userId?: string): number {
    if (userId !== undefined) return this.held.get(userId) ?? 0;
    let total = 0;
    for (const count of this.held.values()) total += count;
    return total;
  }

  private inTurn<T>(userId: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        this.running += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            const left = (this.held.get(userId) ?? 1) - 1;
            if (left > 0) this.held.set(userId, left);
            else {
              this.held.delete(userId);
              this.started.delete(userId);
            }
            this.next();
          });
      };
      const queue = this.waiting.get(userId);
      if (queue === undefined) this.waiting.set(userId, [{ run }]);
      else queue.push({ run });
      this.next();
    });
  }

  /** Starts the next job of the user whose turn it is, while there is room. */
  private next(): void {
    while (this.running < this.atOnce) {
      let turn: string | undefined;
      for (const userId of this.waiting.keys()) {
        if (turn === undefined || this.startedBy(userId) < this.startedBy(turn)) turn = userId;
      }
      if (turn === undefined) return;
      const queue = this.waiting.get(turn) ?? [];
      const job = queue.shift();
      if (queue.length === 0) this.waiting.delete(turn);
      this.started.set(turn, this.startedBy(turn) + 1);
      job?.run();
    }
  }

  private startedBy(userId: string): number {
    return this.started.get(userId) ?? 0;
  }
}

/** The decode queue and the decoder of one server. */
export interface ImageWork {
  queue: DecodeQueue;
  decoder: ImageDecoder;
}

/** The image work of one server; its decoder process starts on first use. */
export function createImageWork({
  imageDecodesAtOnce,
  imageDecodesPerUser,
}: {
  imageDecodesAtOnce: number;
  imageDecodesPerUser: number;
}): ImageWork {
  return {
    queue: new DecodeQueue(imageDecodesAtOnce, imageDecodesPerUser),
    decoder: childProcessDecoder(imageDecodesAtOnce),
  };
}
