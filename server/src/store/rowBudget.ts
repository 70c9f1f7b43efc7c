/**
 * The rows one live socket may make the server re-read per second (a token bucket that holds
 * two seconds' worth). A re-run is charged after it ran, so the level may fall below zero; a
 * socket below zero has its watches' re-runs wait until it is above again.
 */
export class RowBudget {
  private level: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.level = perSecond * 2;
    this.last = clock();
  }

  private refill(): void {
    const now = this.clock();
    this.level = Math.min(
      this.perSecond * 2,
      this.level + ((now - this.last) / 1000) * this.perSecond,
    );
    this.last = now;
  }

  /** Whether the socket may have a query re-run now. */
  hasRoom(): boolean {
    this.refill();
    return this.level > 0;
  }

  charge(rows: number): void {
    this.refill();
    this.level -= rows;
  }
}
