/** At most `max` events per key within a sliding window, kept in memory (one server process). */
export class SlidingWindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Records an event at `nowMs` and tells whether it is within the limit. */
  take(key: string, nowMs: number): boolean {
    const recent = (this.events.get(key) ?? []).filter((at) => nowMs - at < this.windowMs);
    if (recent.length >= this.max) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(nowMs);
    this.events.set(key, recent);
    if (this.events.size > 10_000) this.forgetIdle(nowMs);
    return true;
  }

  private forgetIdle(nowMs: number): void {
    for (const [key, times] of this.events) {
      if (times.every((at) => nowMs - at >= this.windowMs)) this.events.delete(key);
    }
  }
}
