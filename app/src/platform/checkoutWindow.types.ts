/** Where the user pays a deposit: a browser tab, or the in-app browser on a phone. */
export interface CheckoutWindow {
  /** Shows the payment page. */
  show(url: string): void;
  /** Gives up the window when no payment page came. */
  close(): void;
}
