/** The states of a deposit order, as the "getDeposit" and "createDeposit" answers give them. */
export const DepositStates = ['created', 'paid', 'failed', 'expired'] as const;
export type DepositStateName = (typeof DepositStates)[number];

/** What the user is told in each state. */
export const depositStateText = (state: DepositStateName, amount: number): string => {
  switch (state) {
    case 'created':
      return 'Waiting for your payment. Finish it on the payment page.';
    case 'paid':
      return `Rs.${amount} was added to your deposit balance.`;
    case 'failed':
      return 'The payment did not go through. Nothing was added to your wallet.';
    case 'expired':
      return 'This deposit expired before it was paid. Start a new one to add money.';
  }
};

/** The text of the deposit form when deposits are off. */
export const DEPOSITS_OFF_TEXT = 'Coming soon...';
