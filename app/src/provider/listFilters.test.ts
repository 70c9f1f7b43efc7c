/*
 * Checks how the match history and transaction holders narrow their visible list by a filter
 * number, and what a reload does to that choice. Both holders are shared instances, so each test
 * first loads the same rows through `initData`, then filters and reads back the list and
 * `selectedFilter`.
 */
import type { Answer } from '@zorvane/shared';
import type { JsonValue } from '../common/jsonCodec';
import { makeMatch, makeTransaction } from '../testing/userFixtures';
import { MatchHistoryProvider } from './matchHistoryProvider';
import { TransactionProvider } from './transactionProvider';
import type * as PlatformFakes from '../testing/platformFakes';

// The store is an empty object: these tests load by hand, and calling a method on it would throw.
jest.mock('../platform/documentStore', () => ({ documentStore: {} }));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

const answer = (response: JsonValue): Answer => ({
  status: true,
  code: 200,
  message: '',
  response,
});

describe('the match history filter', () => {
  const history = MatchHistoryProvider._instance;
  const load = () =>
    history.initData(
      answer([
        makeMatch({ id: 1, status: 0 }),
        makeMatch({ id: 2, status: 1 }),
        makeMatch({ id: 3, status: 2 }),
        makeMatch({ id: 4, status: 0, isCancelled: true }),
      ]),
    );
  const shownIds = () => history.matches.map((match) => match.id);

  beforeEach(load);

  // Filters 1 to 3 match status 0 to 2, one lower than the number. Match 4 is cancelled but has
  // status 0, so it appears under both 1 and 4.
  it.each([
    [0, [1, 2, 3, 4]],
    [1, [1, 4]],
    [2, [2]],
    [3, [3]],
    [4, [4]],
  ])('number %i shows the matches %j in load order', (number, ids) => {
    history.filter(number);
    expect(shownIds()).toEqual(ids);
    expect(history.selectedFilter).toBe(number);
  });

  it('an unknown number keeps the shown list and remembers the number', () => {
    // Narrowed first, so a kept list ([3]) can be told from a reset to all four matches.
    history.filter(3);
    history.filter(9);
    expect(shownIds()).toEqual([3]);
    expect(history.selectedFilter).toBe(9);
  });

  it('a reload after filtering shows every match again with filter 0', () => {
    history.filter(4);
    load();
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    expect(history.selectedFilter).toBe(0);
  });
});

describe('the transaction filter', () => {
  const transactions = TransactionProvider._instance;

  beforeEach(() =>
    transactions.initData(
      answer([
        makeTransaction({ transaction_id: 'a', type: 1 }),
        makeTransaction({ transaction_id: 'b', type: 7 }),
        makeTransaction({ transaction_id: 'c', type: 1 }),
      ]),
    ),
  );

  // Here the number is compared with the row's type itself, and a code without rows, such as 5,
  // empties the list instead of keeping the previous one.
  it.each([
    [0, ['a', 'b', 'c']],
    [1, ['a', 'c']],
    [7, ['b']],
    [5, []],
  ])('kind code %i shows %j', (number, ids) => {
    transactions.filterData(number);
    expect(transactions.transactions.map((t) => t.transactionId)).toEqual(ids);
    expect(transactions.selectedFilter).toBe(number);
  });
});
