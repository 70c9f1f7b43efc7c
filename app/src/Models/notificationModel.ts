import { noticeTargetRecord, notificationRecord } from '@zorvane/shared/src/app';
import type { JsonObject } from './readJson';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** What a tap on a notification opens, in the keys of a push's data ("match_id", "type", "user_id"). */
export type NoticeTarget = Readonly<Record<string, string>>;

const readTarget = (json: JsonObject): NoticeTarget => {
  const { matchId, type, userId } = readRecord(noticeTargetRecord, json, {});
  return {
    ...(matchId === undefined ? {} : { match_id: matchId }),
    ...(type === undefined ? {} : { type }),
    ...(userId === undefined ? {} : { user_id: userId }),
  };
};

/** One notification of the user's list. */
export class NotificationData {
  title = '';
  message = '';
  /** Whether the user has seen it (the list was closed since it arrived). */
  isRead = false;
  /** The creation time as the backend sends it. */
  createdAt = '';
  /** The screen the notice concerns; null for one that concerns none (a tap does nothing). */
  target: NoticeTarget | null = null;

  static fromJson(this: void, value: JsonValue | undefined): NotificationData {
    return fill(
      new NotificationData(),
      readRecord(notificationRecord, value, { target: readTarget }),
    );
  }
}
