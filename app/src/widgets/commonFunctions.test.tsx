/*
 * Exercises commonFunctions from the outside: its dialogs, date formats, mail check, link
 * launchers and transaction icons. Jest lifts the mock calls above the imports, so commonFunctions
 * already receives the mocked opener and toast when it loads. The dialog tests draw a real
 * DialogHost and press its buttons, while the others compare results or the calls that reached the
 * mocks.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { commonFunctions } from './commonFunctions';
import { openExternally, openInApp } from '../platform/urlOpener';
import { assets } from '../themes/assets';
import { closeAllDialogs, DialogHost } from './dialogHost';

// The platform's URL opener is the edge: the tests see what would be handed to the operating system.
jest.mock('../platform/urlOpener', () => ({
  openExternally: jest.fn(() => Promise.resolve(true)),
  openInApp: jest.fn(() => Promise.resolve(true)),
}));
// The __esModule flag makes a default import resolve to the object under default, where show is
// found.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

// Open dialogs and recorded calls would otherwise carry over into the next test. clearAllMocks
// forgets the calls but keeps the implementations, so the openers still resolve to true;
// resetAllMocks would remove them.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.clearAllMocks();
});

describe('customAlertDialog', () => {
  // Draws the host first and opens the dialog inside act, so that its buttons are on screen when
  // the helper returns.
  function openDeleteDialog(confirm: (dialog: { close(): void }) => void) {
    render(<DialogHost />);
    act(() => {
      commonFunctions.customAlertDialog(
        'Delete',
        undefined,
        confirm,
        'Sure to delete this team?',
        'Delete?',
      );
    });
  }

  it('runs the confirm action once however often the button is tapped', () => {
    // This action leaves the dialog open, so the second press cannot be stopped merely by the
    // dialog having closed.
    const confirm = jest.fn();
    openDeleteDialog(confirm);
    expect(screen.getByText('Sure to delete this team?')).toBeTruthy();

    const button = screen.getByRole('button', { name: 'Delete' });
    fireEvent.press(button);
    fireEvent.press(button);

    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('lets the confirm action close the dialog', () => {
    openDeleteDialog((dialog) => dialog.close());
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('Sure to delete this team?')).toBeNull();
  });

  // Each way out is a function, because its button can be looked up only once the dialog is open.
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }))],
  ])('closes on %s without confirming', (_how, dismiss) => {
    const confirm = jest.fn();
    openDeleteDialog(confirm);
    dismiss();
    expect(screen.queryByText('Sure to delete this team?')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('offers no way out of the map-loading dialog but its opener closing it', () => {
    render(<DialogHost />);
    // Assigned inside the act callback, hence the optional type and the optional call further
    // down.
    let dialog: { close(): void } | undefined;
    act(() => {
      dialog = commonFunctions.splashLoading(undefined);
    });
    // "Close dialog" is the name of the area outside a dialog, so its absence means that a tap
    // there cannot dismiss this one.
    expect(screen.queryByRole('button', { name: 'Close dialog' })).toBeNull();
    expect(screen.getByText('Fetching Map Data...')).toBeTruthy();
    act(() => dialog?.close());
    expect(screen.queryByText('Fetching Map Data...')).toBeNull();
  });
});

// Months count from 0 in the Date constructor, so 8 is September. The dates are built from local
// parts, which makes the expected texts hold in every time zone. The cases cover both ends of the
// 12-hour clock: 00:00 reads 12:00:AM and 12:07 reads 12:07:PM.
describe('date formats', () => {
  const { datePatterns, formatDate } = commonFunctions;
  it.each([
    [new Date(2025, 0, 5, 0, 0), datePatterns.dateTime, '05-Jan-2025 12:00:AM'],
    [new Date(2025, 0, 5, 12, 7), datePatterns.dateTime, '05-Jan-2025 12:07:PM'],
    [new Date(2025, 8, 30, 23, 59), datePatterns.dateTime, '30-Sep-2025 11:59:PM'],
    [new Date(1990, 4, 1), datePatterns.date, '01-May-1990'],
    [new Date(2024, 1, 29), datePatterns.slashDate, '29/Feb/2024'],
    [new Date(2025, 11, 3, 9, 5), datePatterns.shortDateTime, '03/12 09:05:AM'],
    [new Date(2025, 11, 3, 0, 30), datePatterns.time, '12:30:AM'],
    [new Date(2025, 11, 3, 13, 0), datePatterns.time, '01:00:PM'],
  ])('shows %s as %s → %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('keeps a birth date on its calendar day in every time zone', () => {
    // The Date constructor would read this text as midnight UTC, which is still 30 April in zones
    // west of Greenwich; the parser has to give the local day.
    const day = commonFunctions.parseIsoDate('1990-05-01');
    expect(day && formatDate(day, datePatterns.date)).toBe('01-May-1990');
  });
});

// The refused addresses include a one-letter ending, a space and a second @ on either side of the
// domain's first part.
describe('checkMail', () => {
  it.each([
    ['asha@example.com', true],
    ['ASHA.K+games@Example.CO.IN', true],
    ['asha@example.c', false],
    ['asha k@example.com', false],
    ['asha@@example.com', false],
    ['asha@ex@ample.com', false],
    ['', false],
  ])('judges %s as %s', (address, valid) => {
    expect(commonFunctions.checkMail(address)).toBe(valid);
  });
});

describe('launchers', () => {
  // Covers schemes other than web and mail, and a text that is no address at all. A refusal
  // resolves to false rather than rejecting, so callers need no catch for it.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['tel:+911234567890'],
    ['not an address'],
  ])('refuses to open %s and tells the user', async (address) => {
    await expect(commonFunctions.externalAppUrlLauncher(address)).resolves.toBe(false);
    await expect(commonFunctions.inAppUrlLauncher(address)).resolves.toBe(false);
    expect(openExternally).not.toHaveBeenCalled();
    expect(openInApp).not.toHaveBeenCalled();
    // requireMock returns the very object made by the factory above, so this is the show function
    // that commonFunctions calls.
    const toast = jest.requireMock<{ default: { show: jest.Mock } }>('react-native-toast-message')
      .default.show;
    // Other fields of the toast may change without breaking this test.
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ text1: `Could not launch ${address}` }),
    );
  });

  it('opens web addresses in the browser or the in-app view, and mail addresses outside only', async () => {
    await expect(commonFunctions.externalAppUrlLauncher('https://zorvane.app/help')).resolves.toBe(
      true,
    );
    await expect(commonFunctions.inAppUrlLauncher('http://zorvane.app/terms')).resolves.toBe(true);
    await expect(commonFunctions.externalAppUrlLauncher('mailto:help@zorvane.app')).resolves.toBe(
      true,
    );
    await expect(commonFunctions.inAppUrlLauncher('mailto:help@zorvane.app')).resolves.toBe(false);
    // The two calls are the https page and the first mail address; the mail address given to the
    // in-app launcher adds none.
    expect(openExternally).toHaveBeenCalledTimes(2);
    expect(openInApp).toHaveBeenCalledWith('http://zorvane.app/terms');
  });

  it('writes the support mail with its subject percent-encoded', async () => {
    // A space has to become %20; form encoding would write a plus sign, which mail programs may
    // show as it is.
    expect(commonFunctions.encodeQueryParameters({ subject: 'Zorvane support' })).toBe(
      'subject=Zorvane%20support',
    );
    await commonFunctions.laumchEmail('help@zorvane.app');
    expect(openExternally).toHaveBeenCalledWith(
      'mailto:help@zorvane.app?subject=Zorvane%20support',
    );
  });
});

// Types 0 and 8 lie just outside the known range of 1 to 7 and must fall back to the refund icon.
describe('transactionIcon', () => {
  it.each([
    [1, assets.deposit],
    [2, assets.withdraw],
    [5, assets.joinMatchIcon],
    [7, assets.winningIcon],
    [0, assets.refund],
    [8, assets.refund],
  ])('shows type %s with %s', (type, icon) => {
    expect(commonFunctions.transactionIcon(type)).toBe(icon);
  });
});
