/*
 * Runs a deposit from order to outcome for whichever component calls the hook, and words its
 * state. `start` stores the new order, which switches on the polling effect; the effect replaces
 * that order once its state moves on, and this switches the polling off again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { callApis } from '../../Apis/callApis';
import { createDeposit, getDeposit } from '../../Apis/endpointCalls';
import type { JsonValue } from '../../common/jsonCodec';
import { commonFunctions } from '../../widgets/commonFunctions';
import { depositModel } from '../../Models/WalletModel';
import { openCheckoutWindow } from '../../platform/checkoutWindow';

/** How often a waiting deposit is asked about. */
export const DEPOSIT_POLL_MS = 2000;

/**
 * An answer that `fromJson` throws on becomes undefined, so callers handle it like a refused
 * request.
 */
const readDeposit = (response: unknown): depositModel | undefined => {
  try {
    return depositModel.fromJson(response as JsonValue);
  } catch {
    return undefined;
  }
};

/**
 * One deposit at a time: `start` makes the order and opens its payment page; while the order
 * waits, its state is asked for until it is paid, failed or expired. A credit reloads the
 * balances at once.
 */
export function useDeposit() {
  const [order, setOrder] = useState<depositModel | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, since `start` is memoized with no dependencies and would go on seeing the first
  // render's `busy`.
  const starting = useRef(false);

  const start = useCallback(async (amount: string) => {
    if (starting.current) return;
    starting.current = true;
    setBusy(true);
    // Opened before the await, because browsers may block a window opened after asynchronous work;
    // its address follows once the order exists.
    const checkout = openCheckoutWindow();
    const answer = await createDeposit(amount);
    const made = answer.status === true ? readDeposit(answer.response) : undefined;
    starting.current = false;
    setBusy(false);
    if (made === undefined) {
      checkout.close();
      commonFunctions.showToast(answer.message);
      return;
    }
    setOrder(made);
    checkout.show(made.checkoutUrl);
  }, []);

  // Both values are effect dependencies: a finished state or another order id runs the cleanup.
  const waiting = order !== null && order.state === 'created';
  const orderId = order?.orderId;
  useEffect(() => {
    if (!waiting || orderId === undefined) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      const answer = await getDeposit(orderId);
      // The cleanup cannot recall a request already sent, so its late answer is dropped here.
      if (stopped) return;
      const now = answer.status === true ? readDeposit(answer.response) : undefined;
      if (now !== undefined && now.state !== 'created') {
        setOrder(now);
        if (now.state === 'paid') callApis.reloadAfter('deposit');
        return;
      }
      // Reached for 'created' and for failed or unreadable answers alike. The timer is set after
      // the answer, so requests don't overlap: with a 500 ms reply they start about 2500 ms apart.
      timer = setTimeout(() => void ask(), DEPOSIT_POLL_MS);
    };
    timer = setTimeout(() => void ask(), DEPOSIT_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [waiting, orderId]);

  const reopen = useCallback(() => {
    if (order !== null && order.checkoutUrl !== '') openCheckoutWindow().show(order.checkoutUrl);
  }, [order]);

  return { order, busy, start, reopen };
}

/** The heading of a deposit's state. */
export const depositHeading = (state: string): string => {
  switch (state) {
    case 'paid':
      return 'Deposit credited';
    case 'failed':
      return 'Payment failed';
    case 'expired':
      return 'Deposit expired';
    default:
      return 'Waiting for payment';
  }
};
