import { transactionsRecord } from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** One wallet transaction. */
export class transactionsData {
  /** In rupees; a whole JSON number is read as a real number too. */
  amount = 0;
  transactionId = '';
  /** How far the payment is: a withdrawal is "pending" until it is "paid" or "refused". */
  state = '';
  title = '';
  type = 0;
  /** ISO 8601 creation date-time. */
  createdAt = '';

  static fromJson(this: void, value: JsonValue | undefined): transactionsData {
    return fill(new transactionsData(), readRecord(transactionsRecord, value, {}));
  }
}
