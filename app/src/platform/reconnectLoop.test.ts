/*
 * Pins down when ReconnectLoop makes an attempt, using fake timers and hand-driven wake signals
 * instead of a real socket or device. A test reports a loss with retryLater, then advances the
 * clock or wakes the device and counts the attempts. Where exact waits matter, the jitter draw is
 * passed in as a fixed number.
 */
import { ReconnectLoop, type WakeSignals } from './reconnectLoop';

/** Wake signals a test drives: whether the app is on screen, and the moment it wakes. */
function testSignals() {
  let visible = true;
  const listeners = new Set<() => void>();
  const signals: WakeSignals = {
    visible: () => visible,
    onWake(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    signals,
    hide: () => (visible = false),
    // Visibility is set before the listeners run, so a loop that checks it on waking already finds
    // the app on screen. Waking without hiding first serves as the device coming online.
    wake: () => {
      visible = true;
      listeners.forEach((listener) => listener());
    },
  };
}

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
      // Time moves in 250 ms steps, so a wait is measured rounded up to the next step: a draw of
      // 0.9999 falls just short of 1000 ms and still counts as 1000. The loop would never end if
      // no attempt were scheduled.
      while (attempts() === before) {
        jest.advanceTimersByTime(250);
        waited += 250;
      }
      waits.push(waited);
    }
    return waits;
  }

  // The draw spreads each wait between half and the whole of its step: the third step of 4000 ms
  // gives 2000 at draw 0, and the 5000 cap gives 2500.
  it.each([
    ['the longest', 0.9999, [1000, 2000, 4000, 5000, 5000, 5000]],
    ['the shortest', 0, [500, 1000, 2000, 2500, 2500, 2500]],
  ])(
    'doubles the wait after each failed attempt up to 5 s, %s draw of its jitter',
    (_case, draw, waits) => {
      let attempts = 0;
      const loop = new ReconnectLoop(
        () => (attempts += 1),
        () => true,
        testSignals().signals,
        () => draw,
      );
      expect(waitsOver(6, loop, () => attempts)).toEqual(waits);
      loop.connected();
      // A successful connection resets the doubling, so the next loss waits the first step again.
      expect(waitsOver(1, loop, () => attempts)).toEqual([waits[0]]);
    },
  );

  it('tries at once when the app comes back on screen or online, and nothing while off screen', () => {
    const attempt = jest.fn();
    const device = testSignals();
    const loop = new ReconnectLoop(
      attempt,
      () => true,
      device.signals,
      () => 0.5,
    );
    device.hide();
    loop.retryLater();
    jest.advanceTimersByTime(60_000);
    expect(attempt).not.toHaveBeenCalled();
    device.wake();
    expect(attempt).toHaveBeenCalledTimes(1);

    // A wait under way is cut short by the device coming online.
    loop.retryLater();
    device.wake();
    expect(attempt).toHaveBeenCalledTimes(2);
    // The timer that waking cut short must not fire later as a third attempt.
    jest.advanceTimersByTime(60_000);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('does not open a socket on waking while none was lost', () => {
    const attempt = jest.fn();
    const device = testSignals();
    new ReconnectLoop(attempt, () => true, device.signals);
    device.wake();
    expect(attempt).not.toHaveBeenCalled();
  });

  // In the second case the attempt is already scheduled when cancel runs, so cancel has to drop
  // it.
  it.each([
    ['nobody needs the socket', false, () => undefined],
    ['the socket was closed on purpose', true, (loop: ReconnectLoop) => loop.cancel()],
  ])('makes no attempt when %s', (_case, wanted, after) => {
    const attempt = jest.fn();
    const loop = new ReconnectLoop(attempt, () => wanted, testSignals().signals);
    loop.retryLater();
    after(loop);
    jest.advanceTimersByTime(60_000);
    expect(attempt).not.toHaveBeenCalled();
  });

  it('keeps one attempt scheduled however often a loss is reported', () => {
    const attempt = jest.fn();
    const loop = new ReconnectLoop(attempt, () => true, testSignals().signals);
    loop.retryLater();
    loop.retryLater();
    jest.advanceTimersByTime(5000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
