/*
 * Checks `commonFunctions.commonLoading` through what a screen reader meets: the label of the busy
 * figure, its role and the "Retry" button. One table covers the loading and failed states, and a
 * separate case presses the button.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { commonFunctions } from './commonFunctions';
import type { LoadingOptions } from './views';

describe('the loading view', () => {
  // The busy dots move on timers; held still here, no frame lands after a test has ended.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each<[string, LoadingOptions, string | null]>([
    ['a screen while it loads', {}, 'Loading'],
    ['a list while it loads', { skeleton: 'matchCards' }, 'Loading list'],
    ['a list of rows while it loads', { skeleton: 'rows' }, 'Loading list'],
    ['a failed load', { failure: 'No Internet connection!', skeleton: 'rows' }, null],
  ])('shows %s', (_state, options, busyLabel) => {
    // Each row gets a handler, so a missing "Retry" in the loading rows shows that `failure`
    // decides, not the lack of `onRetry`.
    render(commonFunctions.commonLoading({ onRetry: () => undefined, ...options }));
    // The pattern rules out both "Loading" and "Loading list"; the string lookup below matches the
    // full label, so "Loading" does not accept "Loading list".
    if (busyLabel === null) expect(screen.queryByLabelText(/^Loading/)).toBeNull();
    else expect(screen.getByLabelText(busyLabel).props.accessibilityRole).toBe('progressbar');
    const retry = screen.queryByRole('button', { name: 'Retry' });
    if (options.failure === undefined) expect(retry).toBeNull();
    else {
      expect(screen.getByText(options.failure)).toBeTruthy();
      expect(retry).toBeTruthy();
    }
  });

  it('loads again when "Retry" is tapped', () => {
    const retry = jest.fn();
    render(commonFunctions.commonLoading({ failure: 'Try later', onRetry: retry }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
