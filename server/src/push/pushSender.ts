import type { PushMessage } from '@zorvane/shared';
import type { Db } from '../db/handles.js';

export type { PushMessage };

/** Sends push messages; the local relay is one implementation, a cloud service can be another. */
export interface PushSender {
  /** To one device, by its push token; an unknown token reaches nobody. */
  sendToToken(token: string, message: PushMessage): Promise<void>;
  /** To every device subscribed to the topic ("global", "match<id>"). */
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
  /** To every device that currently belongs to the user. */
  sendToUser(userId: string, message: PushMessage): Promise<void>;
}

/** The push side of the server's services. */
export interface PushService extends PushSender {
  /**
   * Makes the device belong to this user alone, taking it from whichever account had it before,
   * so that the next user of a phone does not get the last user's messages. Resolves to false
   * when the token is not a known device.
   */
  assignDeviceToUser(token: string, userId: string): Promise<boolean>;
  /**
   * A sender that writes its messages in the given transaction, so they exist exactly when the
   * change they announce does; once it has committed, `flush()` sends them without waiting for
   * the next read of the queue.
   */
  within(tx: Db): PushSender;
  /** Sends what waits in the queue now; never rejects. */
  flush(): Promise<void>;
}
