/*
 * Checks the carousel's automatic advance, touch pause, swipe handling and page dots on a fake
 * clock. `Banners` plays the part of the caller: it stores each reported index, passes it back in
 * and also tells the test's spy. The tests move time forward or fire scroll and touch events on
 * the pager, then read the reported indexes or the labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Carousel } from './carousel';

/** A carousel over `count` slides that keeps its index as a holder would. */
function Banners({ count, onIndexChange }: { count: number; onIndexChange: (i: number) => void }) {
  // The carousel keeps no index of its own, so without this state every advance would start again
  // from slide 0.
  const [index, setIndex] = useState(0);
  return (
    <Carousel
      items={Array.from({ length: count }, (_v, i) => `Slide ${i + 1}`)}
      renderItem={(item) => <Text>{item}</Text>}
      itemWidth={300}
      height={100}
      index={index}
      onIndexChange={(next) => {
        setIndex(next);
        onIndexChange(next);
      }}
      renderDot={(current, at) => (
        <View accessibilityLabel={`dot ${at + 1}${current ? ' current' : ''}`} />
      )}
      describe={(at, total) => `Showing banner ${at + 1} of ${total}`}
    />
  );
}

/**
 * Finds the pager by its props; 300 must match the `itemWidth` given in `Banners`.
 */
const pager = () => screen.UNSAFE_getByProps({ horizontal: true, snapToInterval: 300 });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the banner carousel', () => {
  it('advances every interval and wraps from the last slide to the first', () => {
    const seen = jest.fn();
    render(<Banners count={3} onIndexChange={seen} />);
    // Each tick needs its own `act`, so that the new index is rendered before the next one fires.
    // Fifteen seconds in a single `act` would let all three ticks read index 0.
    for (let tick = 0; tick < 3; tick++) act(() => jest.advanceTimersByTime(5000));
    expect(seen.mock.calls.map(([index]) => index as number)).toEqual([1, 2, 0]);
    expect(screen.getByLabelText('Showing banner 1 of 3')).toBeOnTheScreen();
  });

  it('marks the dot of the slide in view', () => {
    render(<Banners count={3} onIndexChange={jest.fn()} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByLabelText('dot 2 current')).toBeOnTheScreen();
    expect(screen.getByLabelText('dot 1')).toBeOnTheScreen();
  });

  it('does not advance while touched, and goes on after the touch ends', () => {
    const seen = jest.fn();
    render(<Banners count={3} onIndexChange={seen} />);
    fireEvent(pager(), 'touchStart');
    // Two intervals pass, and both ticks are skipped. The ticker itself keeps running, so the next
    // tick comes 5 s later.
    act(() => jest.advanceTimersByTime(10_000));
    expect(seen).not.toHaveBeenCalled();
    fireEvent(pager(), 'touchEnd');
    act(() => jest.advanceTimersByTime(5000));
    expect(seen).toHaveBeenCalledWith(1);
  });

  it('reports the slide a swipe lands on', () => {
    const seen = jest.fn();
    render(<Banners count={3} onIndexChange={seen} />);
    // 610 / 300 is about 2.03, which rounds to slide 2.
    fireEvent(pager(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 610, y: 0 } } });
    expect(seen).toHaveBeenCalledWith(2);
  });

  it.each([
    [1, 'one slide'],
    [0, 'no slides'],
  ])('stays still with %i slides (%s)', (count) => {
    const seen = jest.fn();
    render(<Banners count={count} onIndexChange={seen} />);
    // Four intervals' worth of time; with fewer than two slides no ticker is started at all.
    act(() => jest.advanceTimersByTime(20_000));
    expect(seen).not.toHaveBeenCalled();
  });
});
