/*
 * Renders a match tile against a frozen clock and checks its state text, its join offer, its
 * figures and its title. Every test starts 425 seconds before the fixture's start time, so
 * countdowns are predictable and time moves only when a test advances it. Taps are followed
 * through two mock callbacks, which show whether the card or the join box took the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { MatchDetailsModel } from '../Models/MatchDetailModel';
import { FIXTURE_START, makeMatch } from '../testing/matchFixtures';
import { MatchTile } from './matchTile';

beforeEach(() => {
  jest.useFakeTimers();
  // FIXTURE_START is in seconds and the clock in milliseconds, hence the factors of 1000. The 425
  // seconds left are 7 × 60 + 5, which the countdown shows as "07m : 05s".
  jest.setSystemTime(FIXTURE_START * 1000 - 425 * 1000);
});
afterEach(() => jest.useRealTimers());

function renderTile(match: MatchDetailsModel, showGame = false) {
  const onTap = jest.fn();
  const onJoin = jest.fn();
  render(<MatchTile match={match} onTap={onTap} onJoin={onJoin} showGame={showGame} />);
  return { onTap, onJoin };
}

describe('the state of a tile', () => {
  // Each row gives a case name, the match fields, the expected state text (null when none may
  // appear) and whether a join is offered. The cancelled rows cover three statuses because
  // cancellation is tested before status.
  it.each([
    ['upcoming', { status: 0 }, '07m : 05s', true],
    ['live', { status: 1 }, 'Live', false],
    ['completed', { status: 2 }, 'Completed', false],
    ['any other finished code', { status: 3 }, 'Completed', false],
    ['cancelled before its start', { status: 0, isCancelled: true }, null, false],
    ['cancelled while live', { status: 1, isCancelled: true }, null, false],
    ['cancelled after the end', { status: 2, isCancelled: true }, null, false],
  ])(
    '%s: shows its state and offers a join only when it can be joined',
    (_case, fields, state, joinable) => {
      const { onTap, onJoin } = renderTile(makeMatch({ entryFee: 20, ...fields }));
      for (const text of ['07m : 05s', 'Live', 'Completed']) {
        if (text === state) expect(screen.getByText(text)).toBeOnTheScreen();
        else expect(screen.queryByText(text)).toBeNull();
      }
      // The label sits only on the pressable wrapped around a joinable box, while the text is
      // drawn either way. So the label tells the two apart, and the text can be pressed in both.
      const joinButton = screen.queryByLabelText('Join Rs.20');
      fireEvent.press(screen.getByText('Join Rs.20'));
      if (joinable) {
        expect(joinButton).toHaveProp('accessibilityRole', 'button');
        expect(onJoin).toHaveBeenCalledTimes(1);
        expect(onTap).not.toHaveBeenCalled();
      } else {
        // A join box that cannot be used is part of the card: a tap on it opens the match.
        expect(joinButton).toBeNull();
        expect(onJoin).not.toHaveBeenCalled();
        expect(onTap).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('stops offering the join when the start comes, without new data', () => {
    renderTile(makeMatch({ entryFee: 20, status: 0 }));
    expect(screen.getByLabelText('Join Rs.20')).toBeOnTheScreen();
    // Moves the fake clock and fires the tile's pending timer together. The time left is then
    // exactly 0, which already counts as started, although status is still 0.
    act(() => jest.advanceTimersByTime(425 * 1000));
    expect(screen.queryByLabelText('Join Rs.20')).toBeNull();
  });

  it('opens the match on a tap anywhere else on the card', () => {
    const match = makeMatch({ title: 'Night Cup' });
    const { onTap, onJoin } = renderTile(match);
    // The card itself has the role "group", so this query finds the title's own button.
    fireEvent.press(screen.getByRole('button', { name: 'Night Cup' }));
    expect(onTap).toHaveBeenCalledWith(match);
    expect(onJoin).not.toHaveBeenCalled();
  });
});

describe('the figures of a tile', () => {
  it('shows prize, fee, slots, squad, map and mode', () => {
    renderTile(
      makeMatch({
        totalPrize: 500,
        entryFee: 20,
        totalSlots: 20,
        filledSlot: 5,
        squadText: 'Duo',
        mapTitle: 'Miramar',
        mode: 'FPP',
      }),
    );
    for (const text of [
      'Prize Rs.500',
      'Join Rs.20',
      'Slots 20',
      'Left 15',
      'Duo',
      'Miramar',
      'FPP',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // 5 of 20 slots is 25 percent, and the same numbers give "Left 15" above.
    expect(screen.getByRole('progressbar', { name: 'Slots filled' })).toHaveAccessibilityValue({
      now: 25,
    });
  });

  it('offers a free match as "Join Free"', () => {
    renderTile(makeMatch({ entryFee: 0 }));
    expect(screen.getByLabelText('Join Free')).toHaveProp('accessibilityRole', 'button');
  });

  // Columns are the case, slots filled, slots in total, expected percent and remaining text. The
  // edges matter: 0 of 0 must give 0 despite the division, and 21 of 20 stays at 100 with "Left
  // 0", not -1.
  it.each([
    ['no slots at all', 0, 0, 0, 'Left 0'],
    ['no slot taken', 0, 20, 0, 'Left 20'],
    ['every slot taken', 20, 20, 100, 'Left 0'],
    ['more taken than there are', 21, 20, 100, 'Left 0'],
  ])('draws the slot bar with %s', (_case, filled, total, percent, left) => {
    renderTile(makeMatch({ filledSlot: filled, totalSlots: total }));
    expect(screen.getByRole('progressbar', { name: 'Slots filled' })).toHaveAccessibilityValue({
      now: percent,
    });
    expect(screen.getByText(left)).toBeOnTheScreen();
  });

  it('names the game in the title of the host list', () => {
    renderTile(makeMatch({ title: 'Night Cup', shortTitle: 'BR' }), true);
    expect(screen.getByRole('button', { name: 'Night Cup (BR)' })).toBeOnTheScreen();
  });
});
