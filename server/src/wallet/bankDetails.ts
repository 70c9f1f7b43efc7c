import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Bank and UPI details as the user typed them; the account number keeps its leading zeros. */
export interface BankDetails {
  account_number: string;
  account_type: string;
  ifsc_code: string;
  bank_name: string;
  bank_user_name: string;
  upi_id: string;
}

const ACCOUNT_TYPES = ['Current account', 'Saving account'] as const;

/** The first problem with the details, or null when they can be saved. */
export function bankDetailsProblem(details: BankDetails): string | null {
  if (!/^\d{9,18}$/.test(details.account_number)) {
    return 'The account number must be 9 to 18 digits.';
  }
  if (!(ACCOUNT_TYPES as readonly string[]).includes(details.account_type)) {
    return 'Select account type first.';
  }
  if (!/^[A-Za-z]{4}0[A-Za-z0-9]{6}$/.test(details.ifsc_code)) {
    return 'The IFSC code must be four letters, a zero and six letters or digits.';
  }
  if (details.bank_name.trim() === '') return 'Enter bank name';
  if (details.bank_user_name.trim() === '') return 'Enter account holder name';
  if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/.test(details.upi_id)) {
    return 'The UPI id must look like name@bank.';
  }
  return null;
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", all base64url. */
export function seal(value: unknown, keyHex: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function unseal<T>(sealed: string, keyHex: string): T {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || iv === undefined || tag === undefined || body === undefined) {
    throw new Error('Unknown sealed format');
  }
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(keyHex, 'hex'),
    Buffer.from(iv, 'base64url'),
  );
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  const text = Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]);
  return JSON.parse(text.toString('utf8')) as T;
}

/**
 * The account number in the answer's integer form, every digit kept (up to 18 digits, past 2^53:
 * the answer writes it as a JSON number of all its digits, which the app reads losslessly). A JSON
 * number has no leading zeros; the payout always uses the stored text, zeros included.
 */
export function accountNumberAsInteger(accountNumber: string): bigint {
  return /^\d+$/.test(accountNumber) ? BigInt(accountNumber) : 0n;
}
