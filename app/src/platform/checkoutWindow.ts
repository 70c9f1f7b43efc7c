import type { CheckoutWindow } from './checkoutWindow.types';

/**
 * On the web the tab is opened at the tap itself, before the order exists, since a browser lets
 * only a tap open one; it shows the payment page once the backend has named it.
 */
export function openCheckoutWindow(): CheckoutWindow {
  const tab = typeof window === 'undefined' ? null : window.open('', '_blank');
  return {
    show(url) {
      if (tab !== null && !tab.closed) {
        tab.location.href = url;
      } else if (typeof window !== 'undefined') {
        window.open(url, '_blank', 'noopener');
      }
    },
    close() {
      tab?.close();
    },
  };
}
