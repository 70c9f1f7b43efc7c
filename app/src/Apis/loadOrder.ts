/**
 * Orders overlapping loads of one holder by when they started, so that the holder ends up with
 * the answer of the load started last, whatever order the answers arrive in.
 */
export class LoadOrder {
  private started = 0;
  /** The load whose backend answer the holder shows now; 0 for none. */
  private shown = 0;

  /** Numbers a load as it starts. */
  start(): number {
    this.started += 1;
    return this.started;
  }

  /** The number of the load started last. */
  latest(): number {
    return this.started;
  }

  /** Whether a load's answer may still fill: no load started after it has filled from the backend. */
  mayFill(load: number): boolean {
    return load > this.shown;
  }

  /**
   * Records that a load filled from the backend. A fill from the stored copy is not recorded, so a
   * fresh answer of an earlier load still replaces it.
   */
  filled(load: number): void {
    this.shown = load;
  }
}
