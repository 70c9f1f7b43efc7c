import {
  depositOptionsRecord,
  depositRecord,
  docsDataRecord,
  walletDataRecord,
} from '@zorvane/shared/src/app';
import type { JsonValue } from '../common/jsonCodec';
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

/** Whether the backend takes deposits and within which limits (whole rupees). */
export class depositOptions {
  /** Off until a backend says otherwise: the deposit form then says "Coming soon...". */
  enabled = false;
  minAmount = 10;
  maxAmount = 100000;

  static fromJson(this: void, value: JsonValue | undefined): depositOptions {
    return fill(new depositOptions(), readRecord(depositOptionsRecord, value, {}));
  }
}

/** One deposit order as the app follows it. */
export class depositModel {
  orderId = '';
  amount = 0;
  state = '';
  checkoutUrl = '';
  expiresAt = '';
  message = '';

  static fromJson(this: void, value: JsonValue | undefined): depositModel {
    return fill(new depositModel(), readRecord(depositRecord, value, {}));
  }
}
