/*
 * Checks what a message bubble announces and on which side it sits, for own and partner messages
 * in various delivery states, and when it offers a retry. The bubble is rendered alone with fixed
 * times, so no store or navigation is involved.
 */
import { render, screen } from '@testing-library/react-native';
import { ChatBubble, type Delivery } from './chatBubble';

/**
 * Months count from zero, so this is 5 March; only the hour and minute reach the label.
 */
const at = (hour: number, minute: number) => new Date(2024, 2, 5, hour, minute);

describe('a message bubble', () => {
  // The times cover both ends of the 12-hour clock: 0:05 reads 12:05:AM and 12:00 reads 12:00:PM.
  it.each<[string, boolean, Delivery, Date, string, 'flex-end' | 'flex-start']>([
    ['own and read', true, 'read', at(15, 7), 'Hello, 03:07:PM, Read', 'flex-end'],
    ['own, not yet read', true, 'sent', at(0, 5), 'Hello, 12:05:AM, Sent', 'flex-end'],
    ['own, on its way', true, 'sending', at(9, 30), 'Hello, 09:30:AM, Sending', 'flex-end'],
    [
      'own, refused by the store',
      true,
      'failed',
      at(12, 0),
      'Hello, 12:00:PM, Not sent',
      'flex-end',
    ],
    ["the partner's, read", false, 'read', at(23, 59), 'Hello, 11:59:PM', 'flex-start'],
    ["the partner's, unread", false, 'sent', at(11, 1), 'Hello, 11:01:AM', 'flex-start'],
  ])('%s: reads "%s" on its side', (_case, isMine, delivery, time, label, side) => {
    render(
      <ChatBubble
        time={time}
        isMine={isMine}
        delivery={delivery}
        isSelected={false}
        text="Hello"
      />,
    );
    // A string name must match in full, so the partner's rows also prove that no delivery mark
    // follows the time.
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.root).toHaveStyle({ justifyContent: side });
  });

  it('offers a retry only for an own message that was not sent', () => {
    const retry = jest.fn();
    const view = render(
      <ChatBubble
        time={at(1, 0)}
        isMine
        delivery="sent"
        isSelected={false}
        text="Hi"
        onRetry={retry}
      />,
    );
    // `onRetry` is passed in both renders, which leaves `delivery` as the sole difference.
    expect(screen.queryByRole('button', { name: 'Retry sending: Hi' })).toBeNull();
    view.rerender(
      <ChatBubble
        time={at(1, 0)}
        isMine
        delivery="failed"
        isSelected={false}
        text="Hi"
        onRetry={retry}
      />,
    );
    expect(screen.getByRole('button', { name: 'Retry sending: Hi' })).toBeOnTheScreen();
  });
});
