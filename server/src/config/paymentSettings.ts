import { randomBytes } from 'node:crypto';
import { OneOf, readEnv, Text, Unset, Whole, type Env } from './env.js';
import { keptDevelopmentSecret } from '../files/keptSecret.js';

/** The payment providers a server can take deposits through. */
export const PAYMENT_PROVIDERS = ['none', 'local', 'razorpay'] as const;
export type PaymentProviderName = (typeof PAYMENT_PROVIDERS)[number];

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  /** The API's base address; tests point it at a local stand-in. */
  apiUrl: string;
}

/** Settings of deposits (rows in docs/settings.md). */
export interface PaymentSettings {
  provider: PaymentProviderName;
  /** Whole rupees a deposit takes at least and at most. */
  minAmount: number;
  maxAmount: number;
  /** An order not paid this long after it was made is expired. */
  orderMinutes: number;
  /** How often the reconciliation pass asks the provider about orders still waiting. */
  reconcileSeconds: number;
  /** How long one request to the provider may take. */
  providerTimeoutMs: number;
  /** The key with which the local provider signs its notices. */
  localWebhookSecret: string;
  razorpay: RazorpaySettings;
}

/** The smallest deposit the app's form accepts. */
export const DEPOSIT_MIN = 10;

export const paymentEnv = {
  /** `local` in development, `none` in production. */
  PAYMENTS_PROVIDER: Unset(OneOf(PAYMENT_PROVIDERS, 'none')),
  DEPOSIT_MAX: Whole(100_000, DEPOSIT_MIN, 10_000_000),
  DEPOSIT_ORDER_MINUTES: Whole(30, 1, 7 * 24 * 60),
  DEPOSIT_RECONCILE_SECONDS: Whole(60, 1, 24 * 3600),
  PAYMENTS_TIMEOUT_MS: Whole(10_000, 100, 120_000),
  LOCAL_PAYMENTS_SECRET: Text('', { secret: true }),
  RAZORPAY_KEY_ID: Text(''),
  RAZORPAY_KEY_SECRET: Text('', { secret: true, untrimmed: true }),
  RAZORPAY_WEBHOOK_SECRET: Text('', { secret: true, untrimmed: true }),
  RAZORPAY_API_URL: Text('https://api.razorpay.com'),
};

/**
 * Reads the settings; problems are added to the caller's list. Development deposits through the
 * local provider unless told otherwise; production takes none until a real provider is set up,
 * and never the local one, whose checkout page pays without money.
 */
export function loadPaymentSettings(
  env: Env,
  mode: 'development' | 'production',
  dataDir: string,
  problems: string[],
): PaymentSettings {
  const read = readEnv(paymentEnv, env, problems);
  let provider = read.PAYMENTS_PROVIDER ?? (mode === 'development' ? 'local' : 'none');
  if (provider === 'local' && mode === 'production') {
    problems.push('PAYMENTS_PROVIDER=local pays without money and is refused in production mode.');
    provider = 'none';
  }

  const razorpay: RazorpaySettings = {
    keyId: read.RAZORPAY_KEY_ID,
    keySecret: read.RAZORPAY_KEY_SECRET,
    webhookSecret: read.RAZORPAY_WEBHOOK_SECRET,
    apiUrl: read.RAZORPAY_API_URL.replace(/\/+$/, ''),
  };
  if (provider === 'razorpay') {
    const missing = Object.entries({
      RAZORPAY_KEY_ID: razorpay.keyId,
      RAZORPAY_KEY_SECRET: razorpay.keySecret,
      RAZORPAY_WEBHOOK_SECRET: razorpay.webhookSecret,
    }).flatMap(([name, value]) => (value === '' ? [name] : []));
    if (missing.length > 0)
      problems.push(`PAYMENTS_PROVIDER=razorpay needs ${missing.join(', ')}.`);
  }

  return {
    provider,
    minAmount: DEPOSIT_MIN,
    maxAmount: read.DEPOSIT_MAX,
    orderMinutes: read.DEPOSIT_ORDER_MINUTES,
    reconcileSeconds: read.DEPOSIT_RECONCILE_SECONDS,
    providerTimeoutMs: read.PAYMENTS_TIMEOUT_MS,
    localWebhookSecret:
      provider === 'local' && read.LOCAL_PAYMENTS_SECRET === ''
        ? keptDevelopmentSecret(dataDir, 'local-payments.key', () =>
            randomBytes(32).toString('hex'),
          )
        : read.LOCAL_PAYMENTS_SECRET,
    razorpay,
  };
}
