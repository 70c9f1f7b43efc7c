/*
 * Drives the wallet, cash, bank details and transaction history screens through their rendered
 * routes and checks both what they show and what they send. A test seeds the home data provider,
 * sets the fake backend's answers for the endpoints it expects, renders a route, then presses and
 * types by role and label. The providers, the open dialogs and the recorded checkout calls outlive
 * a single test, so the hooks reset them. Answers have to be in place before the tap, pull or
 * timer step that triggers the request, because the helpers settle pending work before returning.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DEPOSIT_POLL_MS } from './depositFlow';
import type { ReactTestInstance } from 'react-test-renderer';
import { Image } from 'react-native';
import { decodeJson, type JsonValue } from '../../common/jsonCodec';
import { docsJson } from '../../Models/__fixtures__/recordJson';
import { Homeprovider } from '../../provider/homeprovider';
import { TransactionProvider } from '../../provider/transactionProvider';
import { installFakeBackend } from '../../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  pullToRefresh,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../../testing/matchScreensHarness';
import { makeTransaction, makeUser } from '../../testing/userFixtures';
import { assets } from '../../themes/assets';
import { assetSource } from '../../themes/assetSource';
import { theme } from '../../themes/theme';
import { closeAllDialogs } from '../../widgets/dialogHost';
import type * as PlatformFakes from '../../testing/platformFakes';

// Jest lifts this call above the imports, so the factory fetches the fakes itself with
// requireActual; the PlatformFakes import is a type and does not exist at run time.
jest.mock('../../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../../testing/platformFakes').fakeMessaging(),
);
/**
 * The URLs passed to show, in call order. The mock's closures push into this very array, so it
 * must be emptied in place rather than replaced.
 */
const checkoutPages: string[] = [];
/**
 * Gains one entry per close call, so the expectation [1] means the window was closed exactly once.
 */
const closedCheckouts: number[] = [];
jest.mock('../../platform/checkoutWindow', () => ({
  openCheckoutWindow: () => ({
    show: (url: string) => checkoutPages.push(url),
    close: () => closedCheckouts.push(1),
  }),
}));
// The native random source is out of reach under jest; Node's makes the same kind of key.
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});

type JsonObject = { [key: string]: JsonValue };

/**
 * The parts of the home response a test may vary. What is left out falls back to the defaults in
 * homeResponse.
 */
interface Balances {
  deposit?: number;
  winning?: number;
  bonus?: number;
  docs?: JsonObject;
  /** The backend's deposit options; absent as from a backend without deposits. */
  deposits?: JsonObject;
}

/**
 * Later spreads win in docs: the fixture comes first, then a fixed account type, then the test's
 * own changes, which can therefore override both. The deposits key is left out altogether when
 * undefined, so a screen sees a response without the key rather than one with an empty value.
 */
const homeResponse = ({
  deposit = 100,
  winning = 50,
  bonus = 25,
  docs = {},
  deposits,
}: Balances = {}) => ({
  notifications: [],
  profile: makeUser('u-1001'),
  wallet: { deposit_amount: deposit, winning_amount: winning, bonus },
  docs: {
    ...(decodeJson(docsJson) as JsonObject),
    account_type: 'Saving account',
    ...docs,
  },
  rules: '',
  ...(deposits === undefined ? {} : { deposits }),
});

/**
 * Replaced before each test. The helpers below read it when called, so they must not run while the
 * describe blocks are being set up.
 */
let backend: ReturnType<typeof installFakeBackend>;

/**
 * Puts the data straight into the provider without a request, so nothing is added to backend.sent.
 */
const seedHome = (balances?: Balances) =>
  Homeprovider._instance.initData({
    status: true,
    code: 200,
    message: 'Home',
    response: homeResponse(balances),
  });
/**
 * Unlike seedHome, this changes nothing on screen by itself; the balances arrive when a
 * getHomeData request is answered.
 */
const replyHome = (balances?: Balances) =>
  backend.reply('getHomeData', { status: true, message: 'Home', response: homeResponse(balances) });
/**
 * Returns the parsed bodies in the order sent. A request without a body counts as {}, so the
 * length of the result is still the number of requests.
 */
const sentTo = (endpoint: string) =>
  backend.sent
    .filter((sent) => sent.endpoint === endpoint)
    .map((sent) => JSON.parse(sent.body ?? '{}') as JsonObject);
/**
 * Takes buttons and radios alike, since the chips of the history are radios. Leaving headers out
 * matters on the cash screen, where "Deposit" is both the title and the button. getByRole throws
 * when nothing or more than one element matches, so a tap also asserts that its target is there.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole(/^(button|radio)$/, { name }));
  await settle();
};
/** "Withdraw", then the review's confirmation, when the amount passed the check. */
const withdrawThroughReview = async () => {
  await tap('Withdraw');
  // The query returns null instead of throwing when the amount was refused and no review opened,
  // which lets one helper serve accepted and refused amounts. The " Rs." in the pattern keeps it
  // from finding the plain "Withdraw" button again.
  const confirm = screen.queryByRole('button', { name: /^Withdraw Rs\./ });
  if (confirm !== null) {
    fireEvent.press(confirm);
    await settle();
  }
};
/**
 * changeText hands over the complete new text, so a second call replaces the first rather than
 * adding to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

// Fake timers come first so that sign-in already runs on them. The backend is installed after
// sign-in, and tests expecting backend.sent to be empty count from this instance. The two
// providers are singletons and would otherwise carry balances and transactions over from the
// previous test.
beforeEach(async () => {
  jest.useFakeTimers();
  await signedInAgainstFakeBackend();
  backend = installFakeBackend(BACKEND + API_ROUTE);
  Homeprovider._instance.clear();
  TransactionProvider._instance.clear();
});
// Dialogs are closed while the fake clock is still in place, and before the next test could find a
// leftover one by its label.
afterEach(() => {
  closeAllDialogs();
  jest.useRealTimers();
});

/**
 * The wallet requests the home data as it opens, so the same balances are both seeded and given as
 * the answer; otherwise the load would replace what the test asked for. This opening leaves one
 * getHomeData request in backend.sent.
 */
const openWallet = async (balances?: Balances) => {
  seedHome(balances);
  replyHome(balances);
  await renderRoute({ name: 'WalletScreen' });
};

describe('the wallet screen', () => {
  it('shows the total and the balances in the order deposit, bonus, winning', async () => {
    await openWallet({ deposit: 100, winning: 50, bonus: 25 });
    expect(screen.getByRole('header', { name: 'Wallet' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Balance Rs.175')).toBeOnTheScreen();
    // Matches come back in tree order, so comparing the whole list checks the order of the tiles
    // as well as their amounts. "Total Balance" does not fit the pattern and stays out.
    const tiles = screen
      .getAllByLabelText(/^(Deposit|Bonus|Winning) Rs\./)
      .map((tile) => tile.props.accessibilityLabel as string);
    expect(tiles).toEqual(['Deposit Rs.100', 'Bonus Rs.25', 'Winning Rs.50']);
  });

  // Statuses 1 and 2 read the same in this row, though the form itself treats them differently
  // when it opens. Tapping by the full label proves the wording before the navigation is checked.
  it.each([
    [0, 'Bank Details, to upload'],
    [1, 'Bank Details, saved'],
    [2, 'Bank Details, saved'],
  ])('with bank status %d the KYC row reads %j and opens the bank details', async (status, row) => {
    await openWallet({ docs: { bank_status: status } });
    await tap(row);
    expect(screen.getByRole('header', { name: 'Bank Details' })).toBeOnTheScreen();
  });

  // The seeded 100 and the answered 400 differ on purpose: a tile reading 400 can only have come
  // from the request.
  it('loads the balances when opened', async () => {
    seedHome({ deposit: 100 });
    replyHome({ deposit: 400 });
    await renderRoute({ name: 'WalletScreen' });
    expect(screen.getByLabelText('Deposit Rs.400')).toBeOnTheScreen();
  });

  it('reloads the balances when pulled down', async () => {
    await openWallet({ deposit: 100 });
    replyHome({ deposit: 900 });
    await pullToRefresh();
    expect(screen.getByLabelText('Deposit Rs.900')).toBeOnTheScreen();
  });
});

describe('converting winnings', () => {
  const openDialog = async () => {
    await openWallet({ deposit: 100, winning: 50, bonus: 25 });
    await tap('Convert balance');
  };

  // "5abc" and "12.5" pin down that the whole text must be a whole number; a lenient parse would
  // read 5 and 12 and let them through.
  it.each(['0', '', '-5', '5abc', '12.5'])(
    'refuses %j with the message under the field and sends nothing',
    async (text) => {
      await openDialog();
      type('Enter Amount', text);
      await tap('Convert');
      expect(screen.getByText('Amount should be greater then 0')).toBeOnTheScreen();
      expect(sentTo('changeCash')).toEqual([]);
    },
  );

  // The missing "Close dialog" button stands for the tap outside. The typed 30 survives closing,
  // so the text must be held somewhere that outlives the dialog.
  it('starts at 0, is not closed by a tap outside, and keeps the text when closed', async () => {
    await openDialog();
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('0');
    expect(screen.queryByRole('button', { name: 'Close dialog' })).toBeNull();
    type('Enter Amount', '30');
    await tap('Close');
    expect(screen.queryByText('Convert cash')).toBeNull();
    await tap('Convert balance');
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('30');
  });

  // A successful conversion is followed by a reload of the home data and of the transactions,
  // hence the three answers. Moving 30 turns deposit 100 into 130 and winning 50 into 20. The
  // amount travels as the string "30", and the field ends up empty rather than back at its initial
  // 0.
  it('sends the amount as typed, shows the new balances and empties the field', async () => {
    await openDialog();
    type('Enter Amount', '30');
    backend.reply('changeCash', { status: true, message: 'Amount converted' });
    replyHome({ deposit: 130, winning: 20, bonus: 25 });
    backend.reply('getTransaction', { status: true, message: 'Transactions', response: [] });
    await tap('Convert');
    expect(sentTo('changeCash')).toEqual([{ amount: '30' }]);
    expect(screen.getByText('Amount converted')).toBeOnTheScreen();
    expect(screen.queryByText('Convert cash')).toBeNull();
    expect(screen.getByLabelText('Deposit Rs.130')).toBeOnTheScreen();
    expect(screen.getByLabelText('Winning Rs.20')).toBeOnTheScreen();
    await tap('Convert balance');
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('');
  });

  // The 5000 is far above the 50 in winnings and is still sent: the balance check is left to the
  // backend.
  it('empties the field after a refusal too and reloads nothing', async () => {
    await openDialog();
    type('Enter Amount', '5000');
    backend.reply('changeCash', { status: false, message: 'Not enough winnings' });
    await tap('Convert');
    expect(screen.getByText('Not enough winnings')).toBeOnTheScreen();
    // This one request is the load from opening the wallet, so the refusal added none.
    expect(sentTo('getHomeData')).toHaveLength(1);
    await tap('Convert balance');
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('');
  });
});

describe('the cash screen', () => {
  // Seeding is enough here because the cash screen makes no request on opening; tests below rely
  // on that when they expect backend.sent or the getHomeData list to be empty.
  const openCash = async (deposit: boolean, balances?: Balances) => {
    seedHome(balances);
    await renderRoute({ name: 'CashScreen', params: { deposit } });
  };
  // Returns a list rather than one label, so comparing it with a single entry also proves that no
  // second method is checked.
  const chosenMethod = () =>
    screen
      .getAllByRole('radio', { checked: true })
      .map((tile) => tile.props.accessibilityLabel as string);

  // In deposit mode "Total Balance" is the deposit amount alone, 100, not the 175 the wallet
  // screen totals. In withdraw mode the figure is the winnings, 50.
  it.each([
    [true, 'Deposit', 'Total Balance', 'Rs.100'],
    [false, 'Withdraw', 'Available Withdraw', 'Rs.50'],
  ])(
    'in deposit mode %s it is titled %j and shows %j %j',
    async (deposit, title, label, amount) => {
      await openCash(deposit, { deposit: 100, winning: 50, bonus: 25 });
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByLabelText(`${label} ${amount}`)).toBeOnTheScreen();
      expect(screen.getByText('Deposit Rs.100')).toBeOnTheScreen();
      expect(screen.getByText('Winning Rs.50')).toBeOnTheScreen();
      expect(screen.queryByText('Withdraw to') === null).toBe(deposit);
    },
  );

  // The seeded data has no deposits key here, so even an amount that passes the minimum of 10 ends
  // in a message and no order is created.
  it.each([
    ['0', 'Amount should be 10 or greater'],
    ['9', 'Amount should be 10 or greater'],
    ['10', 'Coming soon...'],
  ])('a deposit of %s answers %j and sends nothing', async (amount, answer) => {
    await openCash(true);
    type('Enter Amount', amount);
    await tap('Deposit');
    expect(screen.getByText(answer)).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  describe('with deposits on', () => {
    const on = { enabled: true, min_amount: 10, max_amount: 20000 };
    // The checkout URL is filled only in the state "created"; the other states carry an empty one.
    // The same message is placed on the envelope and inside the response.
    const order = (state: string, message: string) => ({
      status: true,
      message,
      response: {
        order_id: 'DP00AA',
        amount: 500,
        state,
        checkout_url: state === 'created' ? 'http://pay.test/dev/pay/DP00AA' : '',
        expires_at: '2030-01-01T00:00:00.000Z',
        message,
      },
    });
    // The outer hooks do not touch these arrays. Setting the length to 0 keeps the array objects
    // the mocked window pushes into.
    beforeEach(() => {
      checkoutPages.length = 0;
      closedCheckouts.length = 0;
    });
    // Steps 10 ms past one polling interval so that the poll has fired. The async form lets
    // promises resolve between timers, and act applies the state updates that follow from the
    // answer.
    const waitForPoll = () =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(DEPOSIT_POLL_MS + 10);
      });

    it.each([
      ['0', 'Amount should be 10 or greater'],
      ['20001', 'Amount should be 20000 or less'],
    ])('refuses %s with %j and sends nothing', async (amount, message) => {
      await openCash(true, { deposits: on });
      type('Enter Amount', amount);
      await tap('Deposit');
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(backend.sent).toEqual([]);
    });

    // Covers the whole life of an order: created, one poll still unpaid, one poll paid, then
    // credited. The balance goes from 100 to 600 through the reload's answer, not through adding
    // on the screen's side alone, so getHomeData and getTransaction need answers before the second
    // poll.
    it('a chip fills the amount; the order opens its payment page, waits, then shows the credit and reloads the balances', async () => {
      await openCash(true, { deposits: on });
      await tap('Rs.500');
      backend.reply('createDeposit', order('created', 'Waiting for your payment.'));
      await tap('Deposit');
      expect(sentTo('createDeposit')).toEqual([{ amount: '500' }]);
      expect(checkoutPages).toEqual(['http://pay.test/dev/pay/DP00AA']);
      expect(screen.getByRole('status', { name: /^Waiting for payment/ })).toBeOnTheScreen();

      backend.reply('getDeposit', order('created', 'Waiting for your payment.'));
      await waitForPoll();
      expect(sentTo('getDeposit')).toEqual([{ order_id: 'DP00AA' }]);
      backend.reply('getDeposit', order('paid', 'Rs.500 was added to your deposit balance.'));
      replyHome({ deposit: 600, deposits: on });
      backend.reply('getTransaction', { status: true, message: 'Transactions', response: [] });
      await waitForPoll();
      // The credit starts further requests after the poll itself, and this gives them time to
      // finish before the balance is read.
      await settle();
      expect(
        screen.getByRole('status', {
          name: 'Deposit credited. Rs.500 was added to your deposit balance.',
        }),
      ).toBeOnTheScreen();
      expect(screen.getByLabelText('Total Balance Rs.600')).toBeOnTheScreen();
      // A settled order is asked about no more.
      await waitForPoll();
      // Two requests are the unpaid and the paid poll; the third wait added nothing.
      expect(sentTo('getDeposit')).toHaveLength(2);
    });

    // Both end states are reached on the first poll. The empty getHomeData list shows that no
    // reload follows, so the total stays at the seeded 100.
    it.each([
      [
        'failed',
        'Payment failed',
        'The payment did not go through. Nothing was added to your wallet.',
      ],
      ['expired', 'Deposit expired', 'This deposit expired before it was paid.'],
    ])('a %s order shows %j and leaves the balances', async (state, heading, message) => {
      await openCash(true, { deposits: on });
      type('Enter Amount', '500');
      backend.reply('createDeposit', order('created', 'Waiting for your payment.'));
      await tap('Deposit');
      backend.reply('getDeposit', order(state, message));
      await waitForPoll();
      expect(screen.getByRole('status', { name: `${heading}. ${message}` })).toBeOnTheScreen();
      expect(screen.getByLabelText('Total Balance Rs.100')).toBeOnTheScreen();
      expect(sentTo('getHomeData')).toEqual([]);
    });

    // The window is closed once although no page was ever shown in it, and no waiting status is
    // left behind to start polling.
    it('a refused order shows the message and gives the payment window up', async () => {
      await openCash(true, { deposits: on });
      type('Enter Amount', '500');
      backend.reply('createDeposit', {
        status: false,
        message: 'The payment service is not answering. Please try again in a moment.',
      });
      await tap('Deposit');
      expect(
        screen.getByText('The payment service is not answering. Please try again in a moment.'),
      ).toBeOnTheScreen();
      expect(closedCheckouts).toEqual([1]);
      expect(checkoutPages).toEqual([]);
      expect(screen.queryByRole('status', { name: /Waiting/ })).toBeNull();
    });
  });

  // Both limits are inclusive: 100 and 100000 pass, 99 and 100001 do not. "1e3" would be 1000 to
  // Number, yet it is refused, so the text has to be plain digits. The seeded winnings are only
  // 50, which shows that this check looks at the limits and not at the balance.
  it.each([
    ['0', false],
    ['99', false],
    ['100', true],
    ['100000', true],
    ['100001', false],
    ['1e3', false],
  ])('a withdrawal of %s is sent: %s', async (amount, sent) => {
    await openCash(false);
    type('Enter Amount', amount);
    backend.reply('withdraw', { status: true, message: 'Withdrawal requested' });
    replyHome();
    backend.reply('getTransaction', { status: true, message: 'Transactions', response: [] });
    await withdrawThroughReview();
    expect(sentTo('withdraw').map((body) => body.amount)).toEqual(sent ? [amount] : []);
    expect(
      screen.queryByText('Amount should be 100 or greater and less then 100000') === null,
    ).toBe(sent);
  });

  // The choice is worked out again on each change: 5000 still belongs to UPI, 5001 moves to the
  // bank, and a lower amount moves back.
  it('chooses the method by the amount typed: 5000 UPI, 5001 bank, then 4000 UPI', async () => {
    await openCash(false);
    expect(chosenMethod()).toEqual(['asha@upi']);
    type('Enter Amount', '5000');
    expect(chosenMethod()).toEqual(['asha@upi']);
    type('Enter Amount', '5001');
    expect(chosenMethod()).toEqual(['A/C - ••••••••••••••5678']);
    type('Enter Amount', '4000');
    expect(chosenMethod()).toEqual(['asha@upi']);
  });

  // Mode 0 is UPI and 1 the bank account. The mode has to follow the final amount, not the one
  // typed first: 6000 and then the chip Rs.500 gives 0. The chip Rs.5000 gives 0 as well, being
  // exactly at the limit.
  it.each([
    ['6000', 'Rs.500', 0],
    ['500', 'Rs.5000', 0],
    ['200', '', 0],
    ['6000', '', 1],
  ])('typing %s then the chip %j sends payment mode %d', async (typed, chip, mode) => {
    await openCash(false, { winning: 10000 });
    type('Enter Amount', typed);
    if (chip !== '') await tap(chip);
    // A refusal triggers no reload, so no further answers are needed.
    backend.reply('withdraw', { status: false, message: 'Refused' });
    await withdrawThroughReview();
    expect(sentTo('withdraw').map((body) => body.payment_mode)).toEqual([mode]);
    expect(chosenMethod()).toHaveLength(1);
  });

  // The review works out 800 - 150 = 650 before anything is sent, and the backend's later answer
  // carries the same 650. The UPI id is masked here, while the method tile on the screen shows it
  // in full.
  it('reviews the amount, method and masked destination, then sends once and empties the field', async () => {
    await openCash(false, { winning: 800 });
    type('Enter Amount', '150');
    await tap('Withdraw');
    for (const line of [
      'Amount Rs.150',
      'From Winning balance',
      'Winning after Rs.650',
      'Method UPI (up to Rs.5000)',
      'To a•••@upi',
    ])
      expect(screen.getByLabelText(line)).toBeOnTheScreen();
    expect(screen.getByText(/Paid after a check/)).toBeOnTheScreen();
    expect(sentTo('withdraw')).toEqual([]);
    backend.reply('withdraw', { status: true, message: 'Withdrawal requested' });
    replyHome({ winning: 650 });
    backend.reply('getTransaction', { status: true, message: 'Transactions', response: [] });
    await tap('Withdraw Rs.150');
    expect(sentTo('withdraw')).toEqual([{ payment_mode: 0, amount: '150' }]);
    expect(screen.getByText('Withdrawal requested')).toBeOnTheScreen();
    expect(screen.getByLabelText('Available Withdraw Rs.650')).toBeOnTheScreen();
    expect(screen.getByLabelText('Enter Amount')).toHaveDisplayValue('');
  });

  it('names the bank account, masked, for an amount above the UPI limit', async () => {
    await openCash(false, { winning: 8000 });
    type('Enter Amount', '6000');
    await tap('Withdraw');
    expect(screen.getByLabelText('Method Bank account (above Rs.5000)')).toBeOnTheScreen();
    expect(screen.getByLabelText('To A/C - ••••••••••••••5678')).toBeOnTheScreen();
    await tap('Cancel');
    expect(sentTo('withdraw')).toEqual([]);
  });

  // The first confirmation uses up both offline answers, being sent and then repeated once. The
  // next tap makes the third request and the amount 200 the fourth. The first three must share a
  // key so that a backend can recognise a repeat of a withdrawal that may already have gone
  // through.
  it('keeps one key for the amount across a time-out and the next tap, and a new one for another amount', async () => {
    await openCash(false, { winning: 800 });
    type('Enter Amount', '150');
    backend.reply('withdraw', 'offline');
    backend.reply('withdraw', 'offline');
    await withdrawThroughReview();
    expect(screen.getByText(/We could not learn whether it went through/)).toBeOnTheScreen();
    backend.reply('withdraw', { status: false, message: 'Refused' });
    // The review is still open after the unclear outcome, so its own button is tapped instead of
    // starting again from "Withdraw".
    await tap('Withdraw Rs.150');
    type('Enter Amount', '200');
    backend.reply('withdraw', { status: false, message: 'Refused' });
    await withdrawThroughReview();
    const keys = backend.sent
      .filter((sent) => sent.endpoint === 'withdraw')
      .map((sent) => sent.headers['Idempotency-Key']);
    expect(keys).toHaveLength(4);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('keeps the balances and lets the user try again after a refusal', async () => {
    await openCash(false, { winning: 800 });
    type('Enter Amount', '150');
    backend.reply('withdraw', { status: false, message: 'Save your bank details first.' });
    await withdrawThroughReview();
    expect(screen.getByText('Save your bank details first.')).toBeOnTheScreen();
    expect(sentTo('getHomeData')).toEqual([]);
    backend.reply('withdraw', { status: false, message: 'Still refused' });
    // After a plain refusal the full path works again, from the "Withdraw" button through a new
    // review.
    await withdrawThroughReview();
    expect(sentTo('withdraw')).toHaveLength(2);
  });

  it('shows an empty UPI id and "A/C - 0" without bank details', async () => {
    await openCash(false, {
      docs: { bank_status: 0, upi_id: '', account_number: 0, bank_name: '' },
    });
    expect(screen.getByLabelText('A/C - 0')).toBeOnTheScreen();
  });
});

describe('the bank details form', () => {
  // A bigint because the value is above 9007199254740991, the largest integer a number holds
  // exactly. As a number it would turn into 123456789012345680 and the form would show wrong
  // digits.
  const longNumber = 123456789012345678n;
  const fields = {
    'Bank name': 'State Bank',
    'Account Number': longNumber.toString(),
    'Confirm Account Number': longNumber.toString(),
    'IFSC Code': 'SBIN0000123',
    'Account Holder Name': 'Asha Kumar',
    'UPI Id': 'asha@upi',
  };
  // Built from the labels in fields, so a field added there is also expected to be empty where the
  // form opens blank.
  const empty = Object.fromEntries(Object.keys(fields).map((label) => [label, '']));
  const shown = () =>
    Object.fromEntries(
      Object.keys(fields).map((label) => [
        label,
        screen.getByLabelText(label).props.value as string,
      ]),
    );
  // The account type is a combobox, not a text input, so its value is read from the accessibility
  // value and kept apart from shown.
  const accountType = () =>
    (
      screen.getByRole('combobox', { name: 'Select Account Type' }).props.accessibilityValue as {
        text: string;
      }
    ).text;

  // Only status 1 fills the form from the saved details. Status 2 opens it blank, even though the
  // wallet row reads "saved" for it too.
  it.each([
    [0, empty, ''],
    [1, fields, 'Saving account'],
    [2, empty, ''],
  ])('with bank status %d opens with %j', async (status, values, type) => {
    seedHome({ docs: { bank_status: status, account_number: longNumber } });
    await renderRoute({ name: 'KYCScreen' });
    expect(shown()).toEqual(values);
    expect(accountType()).toBe(type);
  });

  it('hides the account number while it is typed', async () => {
    seedHome();
    await renderRoute({ name: 'KYCScreen' });
    expect(screen.getByLabelText('Account Number')).toHaveProp('secureTextEntry', true);
  });

  const fill = (values: Record<string, string>) =>
    Object.entries(values).forEach(([label, text]) => type(label, text));
  // Presses directly because tap looks for buttons and radios, while these are a combobox and a
  // menu item. The menu item can be found only once the combobox has been pressed.
  const chooseType = async (name: string) => {
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Account Type' }));
    fireEvent.press(screen.getByRole('menuitem', { name }));
    await settle();
  };

  // The check does not stop at the first problem. The message about the two account numbers
  // appears here too, although both fields are equally empty.
  it('shows every message at once and sends nothing', async () => {
    seedHome({ docs: { bank_status: 0 } });
    await renderRoute({ name: 'KYCScreen' });
    await tap('Submit');
    for (const message of [
      'Select account type first.',
      'Enter bank name',
      'Enter bank account number',
      'Account and confirm account number should be same',
      'Enter IFSC code',
      'Enter account holder name',
      'Enter upi-id',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(backend.sent).toEqual([]);
  });

  // The numbers end in 678 and 679. Converted to numbers both become 123456789012345680 and would
  // count as equal, so the comparison has to keep every digit.
  it('refuses a confirmation one digit off', async () => {
    seedHome({ docs: { bank_status: 0 } });
    await renderRoute({ name: 'KYCScreen' });
    await chooseType('Current account');
    fill({ ...fields, 'Confirm Account Number': '123456789012345679' });
    await tap('Submit');
    expect(screen.getByText('Account and confirm account number should be same')).toBeOnTheScreen();
    expect(backend.sent).toEqual([]);
  });

  // Starts from the wallet so that there is a screen to go back to. The account number begins with
  // 0, which survives only if it is sent as text. The confirmation is not part of the body, and
  // the reloaded bank status 1 is what turns the row to "saved".
  it('sends the fields as typed, reloads the home data and goes back', async () => {
    await openWallet({ docs: { bank_status: 0 } });
    await tap('Bank Details, to upload');
    await chooseType('Current account');
    fill({
      ...fields,
      'Account Number': '012345678901234567',
      'Confirm Account Number': '012345678901234567',
    });
    backend.reply('addBankDetails', { status: true, message: 'Bank details saved' });
    replyHome({ docs: { bank_status: 1 } });
    await tap('Submit');
    expect(sentTo('addBankDetails')).toEqual([
      {
        account_number: '012345678901234567',
        account_type: 'Current account',
        ifsc_code: 'SBIN0000123',
        bank_name: 'State Bank',
        bank_user_name: 'Asha Kumar',
        upi_id: 'asha@upi',
      },
    ]);
    expect(screen.getByText('Bank details saved')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Wallet' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Bank Details, saved' })).toBeOnTheScreen();
  });

  it('keeps what was typed when the backend refuses', async () => {
    seedHome({ docs: { bank_status: 0 } });
    await renderRoute({ name: 'KYCScreen' });
    await chooseType('Saving account');
    fill(fields);
    backend.reply('addBankDetails', { status: false, message: 'Enter a valid IFSC code.' });
    await tap('Submit');
    expect(screen.getByText('Enter a valid IFSC code.')).toBeOnTheScreen();
    expect(shown()).toEqual(fields);
    expect(screen.getByRole('header', { name: 'Bank Details' })).toBeOnTheScreen();
  });
});

describe('the transaction history', () => {
  // Each row holds the transaction type, its icon and whether money comes in, which decides the
  // colour of the amount. Types 8 and 9 share the refund icon.
  const kinds = [
    [1, assets.deposit, true],
    [2, assets.withdraw, false],
    [3, assets.sendMoney, false],
    [4, assets.receiveMoney, true],
    [5, assets.joinMatchIcon, false],
    [6, assets.matchProfit, true],
    [7, assets.winningIcon, true],
    [8, assets.refund, true],
    [9, assets.refund, true],
  ] as const;
  const transaction = (type: number, changes: JsonObject = {}) =>
    makeTransaction({ type, title: `Kind ${type}`, transaction_id: `T${type}`, ...changes });
  // The answer is set before rendering because the screen requests its list on opening.
  const openHistory = async (...transactions: JsonObject[]) => {
    backend.reply('getTransaction', {
      status: true,
      message: 'Transactions',
      response: transactions,
    });
    await renderRoute({ name: 'TransactionHistory' });
  };
  // The comma after the title keeps "Kind 1" from matching a longer number such as "Kind 10". The
  // title goes into the pattern unescaped, so it must not contain regular expression characters.
  const tile = (title: string): ReactTestInstance =>
    screen.getByLabelText(new RegExp(`^${title}, `));
  // Uses the query form, which gives an empty list when a chip matches nothing, and cuts the label
  // at the first comma to keep the title.
  const listed = () =>
    screen
      .queryAllByLabelText(/^Kind \d+, /)
      .map((element) => (element.props.accessibilityLabel as string).split(',')[0]);

  it.each(kinds)(
    'a transaction of kind %d shows its icon and its colour',
    async (type, icon, moneyIn) => {
      await openHistory(transaction(type, { amount: 250 }));
      const row = within(tile(`Kind ${type}`));
      expect(row.UNSAFE_getByType(Image).props.source).toBe(assetSource(icon));
      expect(row.getByText('Rs. 250.0')).toHaveStyle({
        color: moneyIn ? theme.textColor3 : theme.textColor7,
      });
    },
  );

  // Amounts always carry a decimal here, so 100 reads "100.0". The time 23:30 UTC is already 18
  // May in zones an hour or more ahead, yet the label expects the 17th. An unreadable date drops
  // its part of the label together with the comma.
  it('shows the amount, id and date of each row, and nothing for a date it cannot read', async () => {
    await openHistory(
      transaction(7, { amount: 12.5, created_at: '2024-05-17T23:30:00Z' }),
      transaction(8, { amount: 100, created_at: 'soon' }),
    );
    expect(tile('Kind 7').props.accessibilityLabel).toBe('Kind 7, Rs. 12.5, T7, 17/May/2024');
    expect(tile('Kind 8').props.accessibilityLabel).toBe('Kind 8, Rs. 100.0, T8');
  });

  // The state is put between title and amount for pending, paid and refused, while "success" adds
  // no word.
  it.each([
    [2, 'pending', 'Kind 2, Pending, Rs. 100.0'],
    [2, 'paid', 'Kind 2, Paid, Rs. 100.0'],
    [2, 'refused', 'Kind 2, Refused, Rs. 100.0'],
    [8, 'success', 'Kind 8, Rs. 100.0'],
  ])('a transaction of kind %d in the state %j reads %j', async (type, state, label) => {
    await openHistory(transaction(type, { amount: 100, state }));
    expect(tile(`Kind ${type}`).props.accessibilityLabel).toMatch(new RegExp(`^${label}, `));
  });

  // "Refund" lists type 8 but not 9, despite their common icon; 9 appears under "All". No type 5
  // is supplied, so "Match Join" covers the empty case, and the count in the heading follows the
  // filtered list.
  it.each([
    ['All', ['Kind 1', 'Kind 2', 'Kind 3', 'Kind 8', 'Kind 9']],
    ['Deposit', ['Kind 1']],
    ['Withdraw', ['Kind 2']],
    ['Refund', ['Kind 8']],
    ['Match Join', []],
  ])('the chip %j lists %j', async (chip, titles) => {
    await openHistory(...[1, 2, 3, 8, 9].map((type) => transaction(type)));
    await tap(chip);
    expect(screen.getByLabelText(chip)).toBeChecked();
    expect(listed()).toEqual(titles);
    expect(screen.getByText(`All Transactions (${titles.length})`)).toBeOnTheScreen();
    expect(screen.queryByText('No transactions found!') !== null).toBe(titles.length === 0);
  });

  it('offers the chips in order and goes back to "All" when pulled down', async () => {
    await openHistory(transaction(1), transaction(2));
    const chips = [
      'All',
      'Deposit',
      'Withdraw',
      'Match Join',
      'Match Profits',
      'Match Winnings',
      'Refund',
    ];
    // Filtering the radios on screen by the expected labels keeps their screen order, so a chip
    // that is missing, doubled or moved fails the comparison.
    expect(
      screen
        .getAllByRole('radio')
        .map((element) => element.props.accessibilityLabel as string)
        .filter((label) => chips.includes(label)),
    ).toEqual(chips);
    await tap('Deposit');
    // The new type 5 row would be hidden if the "Deposit" filter were still active, so seeing
    // three rows proves both the reload and the return to "All".
    backend.reply('getTransaction', {
      status: true,
      message: 'Transactions',
      response: [transaction(1), transaction(2), transaction(5)],
    });
    await pullToRefresh();
    expect(screen.getByLabelText('All')).toBeChecked();
    expect(listed()).toEqual(['Kind 1', 'Kind 2', 'Kind 5']);
  });
});
