import { docsDataRecord, walletDataRecord } from '@zorvane/shared';
import type { JsonValue } from '../Apis/jsonCodec';
import { fill, readRecord } from './jsonReader';

/** The user's balances, in whole rupees. */
export class walletData {
  depositAmount = 0;
  winningAmount = 0;
  bonus = 0;

  static fromJson(this: void, value: JsonValue | undefined): walletData {
    return fill(new walletData(), readRecord(walletDataRecord, value, {}));
  }
}

/** Bank and UPI details kept for withdrawals. */
export class docsData {
  /** 1 when bank details are on file. */
  bankStatus = 0;
  bankName = '';
  bankUserName = '';
  ifscCode = '';
  accountType = '';
  /** Account numbers run to 18 digits, past what a JavaScript number holds exactly. */
  accountNumber = 0n;
  upiId = '';

  static fromJson(this: void, value: JsonValue | undefined): docsData {
    return fill(new docsData(), readRecord(docsDataRecord, value, {}));
  }
}
