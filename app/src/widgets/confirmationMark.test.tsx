/*
 * Checks that a confirmation appears at the right starting size and is gone after its time, with
 * and without reduced motion. Each case mounts the host, calls `showConfirmation` and steps a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { CONFIRMATION_MS, ConfirmationHost, showConfirmation } from './confirmationMark';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The mark is decoration, hidden from screen readers (the toast tells what happened).
const hidden = { includeHiddenElements: true };

/**
 * Reads the scale from the flattened style. A missing transform gives NaN, which matches neither
 * expected size, so the test fails instead of passing by accident.
 */
const markScale = (): number => {
  const style = StyleSheet.flatten(screen.getByTestId('confirmation-mark', hidden).props.style) as {
    transform?: Array<{ scale?: number }>;
  };
  return style.transform?.[0]?.scale ?? Number.NaN;
};

describe('the confirmation mark', () => {
  it.each([
    ['pops up from half its size', false, 0.5],
    ['stands still at full size when the user asks for less motion', true, 1],
  ])('%s, then goes', async (_how, reduced, firstScale) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    render(<ConfirmationHost />);
    // The counter behind the mark outlives a test, so the second case also shows that a new host
    // does not replay an earlier confirmation.
    expect(screen.queryByTestId('confirmation-mark', hidden)).toBeNull();

    act(() => showConfirmation());
    // Lets the mocked promise deliver its answer without moving the clock, so the spring is still
    // at its start.
    await act(() => Promise.resolve());
    expect(markScale()).toBe(firstScale);

    await act(() => jest.advanceTimersByTimeAsync(CONFIRMATION_MS));
    expect(screen.queryByTestId('confirmation-mark', hidden)).toBeNull();
  });
});
