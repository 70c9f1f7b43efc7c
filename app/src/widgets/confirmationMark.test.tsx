import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { followReducedMotion } from '../platform/reducedMotion';
import { showConfirmation } from '../provider/confirmations';
import { CONFIRMATION_MS, ConfirmationHost } from './confirmationMark';

/** Tells the app what the system's "less motion" setting now is, as the system's event does. */
let systemSays: (reduced: boolean) => void = () => undefined;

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
  beforeAll(async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    // Only the less-motion event is listened to; its handler takes the new setting.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      handler: (reduced: boolean) => void,
    ) => {
      systemSays = handler;
      return { remove: () => undefined };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    followReducedMotion();
    await Promise.resolve();
  });

  it.each([
    ['pops up from half its size', false, 0.5],
    ['stands still at full size when the user asks for less motion', true, 1],
  ])('%s, then goes', async (_how, reduced, firstScale) => {
    act(() => systemSays(reduced));
    render(<ConfirmationHost />);
    expect(screen.queryByTestId('confirmation-mark', hidden)).toBeNull();

    // The first frame of the mark already follows the setting the app learnt at its start.
    act(() => showConfirmation());
    expect(markScale()).toBe(firstScale);

    await act(() => jest.advanceTimersByTimeAsync(CONFIRMATION_MS));
    expect(screen.queryByTestId('confirmation-mark', hidden)).toBeNull();
  });
});
