import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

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

type Env = Record<string, string | undefined>;

/** The smallest deposit the app's form accepts. */
export const DEPOSIT_MIN = 10;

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
  const read = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = Number(read(name, String(fallback)));
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}.`);
      return fallback;
    }
    return value;
  };

  const providerText = read('PAYMENTS_PROVIDER', mode === 'development' ? 'local' : 'none');
  let provider: PaymentProviderName = 'none';
  if ((PAYMENT_PROVIDERS as readonly string[]).includes(providerText)) {
    provider = providerText as PaymentProviderName;
  } else {
    problems.push(`PAYMENTS_PROVIDER must be one of ${PAYMENT_PROVIDERS.join(', ')}.`);
  }
  if (provider === 'local' && mode === 'production') {
    problems.push('PAYMENTS_PROVIDER=local pays without money and is refused in production mode.');
    provider = 'none';
  }

  const razorpay: RazorpaySettings = {
    keyId: read('RAZORPAY_KEY_ID', ''),
    keySecret: env.RAZORPAY_KEY_SECRET ?? '',
    webhookSecret: env.RAZORPAY_WEBHOOK_SECRET ?? '',
    apiUrl: read('RAZORPAY_API_URL', 'https://api.razorpay.com').replace(/\/+$/, ''),
  };
  if (provider === 'razorpay') {
    const missing = ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET', 'RAZORPAY_WEBHOOK_SECRET'].filter(
      (name) => (env[name] ?? '') === '',
    );
    if (missing.length > 0)
      problems.push(`PAYMENTS_PROVIDER=razorpay needs ${missing.join(', ')}.`);
  }

  const minAmount = DEPOSIT_MIN;
  const maxAmount = whole('DEPOSIT_MAX', 100_000, minAmount, 10_000_000);
  return {
    provider,
    minAmount,
    maxAmount,
    orderMinutes: whole('DEPOSIT_ORDER_MINUTES', 30, 1, 7 * 24 * 60),
    reconcileSeconds: whole('DEPOSIT_RECONCILE_SECONDS', 60, 1, 24 * 3600),
    providerTimeoutMs: whole('PAYMENTS_TIMEOUT_MS', 10_000, 100, 120_000),
    localWebhookSecret:
      provider === 'local'
        ? read('LOCAL_PAYMENTS_SECRET', '') || developmentSecret(dataDir)
        : read('LOCAL_PAYMENTS_SECRET', ''),
    razorpay,
  };
}

/** A secret made once per development data folder, shared by every process of that folder. */
function developmentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'local-payments.key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const key = randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
      return key;
    } catch {
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}
