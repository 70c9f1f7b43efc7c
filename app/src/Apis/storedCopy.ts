import type { Answer } from '@zorvane/shared';
import type { JsonValue } from '../common/jsonCodec';

type JsonObject = { [key: string]: JsonValue };

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value !== 'bigint';

/** Bank and UPI details, which the plain preferences store must not keep. */
const blankBankDetails: JsonObject = {
  bank_name: '',
  bank_user_name: '',
  ifsc_code: '',
  account_type: '',
  account_number: 0,
  upi_id: '',
};

/**
 * The copy of a "getHomeData" answer to keep in the preferences store: the same answer with the
 * bank and UPI details emptied (their statuses stay), so that the offline view still reads but
 * shows no bank details.
 */
export function homeDataWithoutBankDetails(answer: Answer): Answer {
  const response = answer.response as JsonValue;
  if (!isObject(response) || !isObject(response.docs)) return answer;
  return { ...answer, response: { ...response, docs: { ...response.docs, ...blankBankDetails } } };
}
