import type { Db } from '../db/handles.js';
import { createLocalProvider, type LocalProvider } from './localProvider.js';
import type { PaymentProvider } from './provider.js';
import { createRazorpayProvider } from './razorpayProvider.js';
import type { PaymentSettings } from '../config/paymentSettings.js';

export interface Providers {
  /** The provider deposits go through; null when deposits are off. */
  provider: PaymentProvider | null;
  /** Set when the provider is the local one, whose checkout page this server serves. */
  local: LocalProvider | null;
}

/** The provider PAYMENTS_PROVIDER names; settings refuse any other value before this runs. */
export function createProviders(db: Db, settings: PaymentSettings, publicUrl: string): Providers {
  switch (settings.provider) {
    case 'none':
      return { provider: null, local: null };
    case 'local': {
      const local = createLocalProvider(db, publicUrl, settings.localWebhookSecret);
      return { provider: local, local };
    }
    case 'razorpay':
      return {
        provider: createRazorpayProvider({
          ...settings.razorpay,
          timeoutMs: settings.providerTimeoutMs,
          checkoutUrl: (reference) => new URL(`pay/${reference}`, publicUrl).toString(),
        }),
        local: null,
      };
  }
}
