/*
 * Runs the countdown on a fake clock and checks the text it shows, its interval and the reload it
 * announces. Tests place the clock relative to the fixture start, render, then advance time inside
 * `act` so that ticks and the state they set are applied before the next check. The pending timer
 * count shows whether the interval is running. The time of the last announced start lives in the
 * widget's module, so it carries over from one test to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { onDataChange } from '../provider/dataChanges';
import { FIXTURE_START } from '../testing/matchFixtures';
import { TimerWidget } from './timerWidget';

/** Puts the fake clock `remaining` seconds before the fixture start. */
const secondsBeforeStart = (remaining: number) =>
  jest.setSystemTime(FIXTURE_START * 1000 - remaining * 1000);

/**
 * Looks the element up afresh on each call and throws unless exactly one countdown is rendered.
 */
const countdown = () => screen.getByRole('timer');

// Fake timers replace `Date` too, which is what lets `setSystemTime` steer the widget's reading of
// the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the countdown text', () => {
  // The rows sit on both sides of each change of format: 86399 s gives 23 h, 59 min, 59 s, while
  // 86400 s switches to the date. The zero text has no spaces around its colon, unlike a running
  // "00m : 09s".
  it.each([
    ['a day and more ahead: the local start', 86400, '05/3 07:30:PM'],
    ['several days ahead', 3 * 86400 + 5, '05/3 07:30:PM'],
    ['just under a day', 86399, '23h : 59m : 59s'],
    ['one hour exactly', 3600, '01h : 00m : 00s'],
    ['hours, minutes and seconds', 5 * 3600 + 7 * 60 + 5, '05h : 07m : 05s'],
    ['just under an hour', 3599, '59m : 59s'],
    ['minutes and seconds', 425, '07m : 05s'],
    ['59 seconds', 59, '00m : 59s'],
    ['9 seconds', 9, '00m : 09s'],
    ['the start reached', 0, '00m:00s'],
    ['a start in the past', -3600, '00m:00s'],
  ])('%s (%i s left) reads %s', (_case, remaining, text) => {
    // The clock is set before rendering because the first text is computed from it during that
    // render.
    secondsBeforeStart(remaining);
    render(<TimerWidget startTime={FIXTURE_START} />);
    expect(countdown()).toHaveTextContent(text);
  });

  it.each([
    ['from a day to hours', 86400, '23h : 59m : 59s'],
    ['from an hour to minutes', 3600, '59m : 59s'],
    ['from a minute to seconds', 60, '00m : 59s'],
    ['from one second to the start', 1, '00m:00s'],
  ])('crosses the boundary %s one second later', async (_case, remaining, after) => {
    secondsBeforeStart(remaining);
    render(<TimerWidget startTime={FIXTURE_START} />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(countdown()).toHaveTextContent(after);
  });

  it('counts down once a second and freezes at the start', async () => {
    secondsBeforeStart(3);
    render(<TimerWidget startTime={FIXTURE_START} />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(countdown()).toHaveTextContent('00m : 02s');
    // Five seconds pass but two ticks are enough: the one that reads zero clears the interval.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(countdown()).toHaveTextContent('00m:00s');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('restarts from the new start time when the match moves', async () => {
    secondsBeforeStart(30);
    const view = render(<TimerWidget startTime={FIXTURE_START} />);
    // The start moves 600 s later with 30 s left, so 630 s remain, which reads 10m : 30s.
    view.rerender(<TimerWidget startTime={FIXTURE_START + 600} />);
    expect(countdown()).toHaveTextContent('10m : 30s');
    // One timer, not two: the effect's cleanup cleared the interval of the old start.
    expect(jest.getTimerCount()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(countdown()).toHaveTextContent('10m : 29s');
  });
});

describe('the ticker', () => {
  it('stops when the countdown goes away', () => {
    secondsBeforeStart(600);
    const view = render(<TimerWidget startTime={FIXTURE_START} />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never starts for a start in the past', () => {
    secondsBeforeStart(-5);
    render(<TimerWidget startTime={FIXTURE_START} />);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the start of a match', () => {
  it('has the matches loaded again once, when countdowns reach it together', async () => {
    const reloads = jest.fn();
    const stop = onDataChange('matches', reloads);
    // A start of its own: other tests' countdowns have reached the fixture start already.
    const start = FIXTURE_START + 100;
    // Two seconds ahead, so the first tick reads 1 and the second reads 0.
    jest.setSystemTime(start * 1000 - 2000);
    render(
      <>
        <TimerWidget startTime={start} />
        <TimerWidget startTime={start} />
      </>,
    );
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(reloads).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1010));
    // Both intervals reach zero at the same clock time; the second call falls within a second of
    // the first and announces nothing.
    expect(reloads).toHaveBeenCalledTimes(1);
    stop();
  });

  it('loads nothing for a countdown shown after the start', async () => {
    const reloads = jest.fn();
    const stop = onDataChange('matches', reloads);
    secondsBeforeStart(-5);
    render(<TimerWidget startTime={FIXTURE_START} />);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // The announcement is made from a tick, and no interval is started when the start has already
    // passed.
    expect(reloads).not.toHaveBeenCalled();
    stop();
  });
});
