/** Whether a chat conversation is on screen; the foreground push listener shows nothing then. */
export class ChatScreenStateManager {
  private static shared: ChatScreenStateManager | undefined;
  static get _instance(): ChatScreenStateManager {
    return (ChatScreenStateManager.shared ??= new ChatScreenStateManager());
  }
  private constructor() {}

  isChatOpen = false;
}
