/*
 * Checks how a push message becomes a notification: which channel it gets, when it is dropped and
 * what reaches the notifier. The notifier is mocked, so the first two groups see just what
 * LocalNotification hands on. The last group drives the real inAppNotice, a module-wide object,
 * from showing a notice to opening it.
 */
import { LocalNotification, notificationChannel } from './localNotification';
import type { PushMessage } from './messaging.types';
import { inAppNotice } from './inAppNotice';

// The mock function is made inside the factory because jest.mock is hoisted above the imports;
// requireMock below fetches that same function for the assertions.
jest.mock('./localNotifier', () => ({
  localNotifier: { initialise: () => Promise.resolve(), show: jest.fn(() => Promise.resolve()) },
}));
const { localNotifier } = jest.requireMock<{ localNotifier: { show: jest.Mock } }>(
  './localNotifier',
);

/**
 * Without a sound the Android part stays present but empty, as showNotification drops a message
 * that has no Android part at all.
 */
const withSound = (sound?: string): PushMessage => ({
  notification: { title: 'T', body: 'B', android: sound === undefined ? {} : { sound } },
  data: { user_id: 'u-1' },
});

describe('the channel of a local notification', () => {
  it.each([
    ['names its sound', withSound('alert'), { id: 'alert', name: 'alert' }],
    ['names the default sound', withSound('default'), { id: 'default', name: 'default' }],
    ['names no sound', withSound(), { id: 'Channel Id', name: 'Main Channel' }],
    ['has an empty sound name', withSound(''), { id: 'Channel Id', name: 'Main Channel' }],
  ])('is the one a message %s gives', (_case, message, channel) => {
    expect(notificationChannel(message)).toEqual(channel);
  });
});

describe('showing a foreground message', () => {
  // The mock is shared by these cases, so calls left from one would fail the next one's
  // not.toHaveBeenCalled.
  beforeEach(() => localNotifier.show.mockClear());

  it.each<[string, PushMessage]>([
    ['a data-only message', { data: { user_id: 'u-1' } }],
    ['a message without its Android part', { notification: { title: 'T', body: 'B' } }],
  ])('shows nothing for %s', async (_case, message) => {
    await new LocalNotification().showNotification(message);
    expect(localNotifier.show).not.toHaveBeenCalled();
  });

  it('shows the title and body on the channel, with the data a tap opens', async () => {
    await new LocalNotification().showNotification(withSound('alert'));
    expect(localNotifier.show).toHaveBeenCalledWith({
      title: 'T',
      body: 'B',
      channel: { id: 'alert', name: 'alert' },
      data: { user_id: 'u-1' },
    });
  });
});

describe('the notification shown inside the page', () => {
  it('replaces the one before, and a tap opens only the one shown', () => {
    const opened = jest.fn();
    const stop = inAppNotice.onOpen(opened);
    inAppNotice.show({ title: 'First', body: '', data: { type: 'chat' } });
    const first = inAppNotice.getSnapshot()!;
    inAppNotice.show({ title: 'Second', body: '', data: { match_id: '57' } });
    expect(inAppNotice.getSnapshot()?.title).toBe('Second');
    // The first serial went stale when the second notice replaced it, so opening it must reach no
    // listener.
    inAppNotice.open(first.serial);
    expect(opened).not.toHaveBeenCalled();
    inAppNotice.open(inAppNotice.getSnapshot()!.serial);
    expect(opened).toHaveBeenCalledWith({ match_id: '57' });
    expect(inAppNotice.getSnapshot()).toBeNull();
    stop();
  });
});
