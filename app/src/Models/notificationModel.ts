import { notificationRecord } from '@zorvane/shared';
import type { JsonValue } from '../Apis/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** One notification of the user's list. */
export class NotificationData {
  title = '';
  message = '';
  /** The creation time as the backend sends it. */
  createdAt = '';

  static fromJson(this: void, value: JsonValue | undefined): NotificationData {
    return fill(new NotificationData(), readRecord(notificationRecord, value, {}));
  }
}
