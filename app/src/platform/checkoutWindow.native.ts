import { openInApp } from './urlOpener';
import type { CheckoutWindow } from './checkoutWindow.types';

/** On a phone the payment page opens in the in-app browser once the backend has named it. */
export function openCheckoutWindow(): CheckoutWindow {
  return {
    show(url) {
      void openInApp(url);
    },
    close() {
      // Nothing was opened yet.
    },
  };
}
