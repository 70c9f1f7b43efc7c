/**
 * Whether a chat conversation is in front; the foreground push listener shows nothing then, and
 * that conversation shows what is not from its partner. Conversations in front are counted, so one
 * opened over another and closed again leaves the flag to the one below.
 */
export class ChatScreenStateManager {
  private static shared: ChatScreenStateManager | undefined;
  static get _instance(): ChatScreenStateManager {
    return (ChatScreenStateManager.shared ??= new ChatScreenStateManager());
  }
  private constructor() {}

  private inFront = 0;

  get isChatOpen(): boolean {
    return this.inFront > 0;
  }

  /** A conversation came to the front; the returned function says it has left it. */
  chatInFront(): () => void {
    this.inFront += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.inFront -= 1;
    };
  }
}
