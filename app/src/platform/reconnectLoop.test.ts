/*
 * Drives the loop with fake timers, so that long waits pass at once and can be measured exactly.
 * The attempts are counters or mocks that open no socket. An attempt counts as failed because the
 * test reports the next loss through `retryLater` without calling `connected`.
 */
import { ReconnectLoop } from './reconnectLoop';

describe('the reconnect loop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The waits before each of `failures` attempts that all fail. */
  function waitsOver(failures: number, loop: ReconnectLoop, attempts: () => number): number[] {
    const waits: number[] = [];
    for (let failure = 0; failure < failures; failure++) {
      const before = attempts();
      loop.retryLater();
      let waited = 0;
      // Ends only when an attempt runs, so the loop passed in must be one that is wanted. The 500
      // ms steps divide the expected waits evenly: 1000 ms takes two steps, 30000 ms takes sixty.
      while (attempts() === before) {
        jest.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    return waits;
  }

  it('doubles the wait after each failed attempt up to 30 s, and starts again once connected', () => {
    let attempts = 0;
    const loop = new ReconnectLoop(
      () => (attempts += 1),
      () => true,
    );
    // After the fifth wait of 16 s the doubled value would be 32 s, so the cap sets the sixth and
    // seventh to 30 s.
    expect(waitsOver(7, loop, () => attempts)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    loop.connected();
    expect(waitsOver(1, loop, () => attempts)).toEqual([1000]);
  });

  it.each([
    ['nobody needs the socket', false, () => undefined],
    ['the socket was closed on purpose', true, (loop: ReconnectLoop) => loop.cancel()],
  ])('makes no attempt when %s', (_case, wanted, after) => {
    const attempt = jest.fn();
    const loop = new ReconnectLoop(attempt, () => wanted);
    loop.retryLater();
    after(loop);
    jest.advanceTimersByTime(60_000);
    expect(attempt).not.toHaveBeenCalled();
  });

  it('keeps one attempt scheduled however often a loss is reported', () => {
    const attempt = jest.fn();
    const loop = new ReconnectLoop(attempt, () => true);
    loop.retryLater();
    loop.retryLater();
    jest.advanceTimersByTime(1000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
