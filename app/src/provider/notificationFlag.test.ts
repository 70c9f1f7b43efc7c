/*
 * Checks that a conversation leaving twice lowers the count of those in front only once, so the
 * flag holds until the other leaves.
 */
import { ChatScreenStateManager } from './notificationFlag';

describe('the chat-open flag', () => {
  it('stays set while any conversation is in front, whatever the order they leave in', () => {
    const flag = ChatScreenStateManager._instance;
    const first = flag.chatInFront();
    const second = flag.chatInFront();
    second();
    expect(flag.isChatOpen).toBe(true);
    second();
    expect(flag.isChatOpen).toBe(true);
    first();
    expect(flag.isChatOpen).toBe(false);
  });
});
