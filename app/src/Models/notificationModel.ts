import { notificationRecord } from '@zorvane/shared';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** One notification of the user's list. */
export class NotificationData {
  title = '';
  message = '';
  /** Whether the user has seen it (the list was closed since it arrived). */
  isRead = false;
  /** The creation time as the backend sends it. */
  createdAt = '';

  static fromJson(this: void, value: JsonValue | undefined): NotificationData {
    return fill(new NotificationData(), readRecord(notificationRecord, value, {}));
  }
}
