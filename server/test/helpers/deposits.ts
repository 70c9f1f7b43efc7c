import { LOCAL_SIGNATURE_HEADER, localOrderId } from '../../src/payments/localProvider.js';
import { signBody } from '../../src/payments/signature.js';
import type { DepositView } from '../../src/payments/service.js';
import { expect } from 'vitest';
import type { ServerHandle } from './testServer.js';
import { send, type Person } from './matchFixtures.js';

/** A new deposit order of the person, made through the API. */
export async function startDeposit(server: ServerHandle, person: Person, amount: number) {
  const result = await send(server, 'createDeposit', person, { amount: String(amount) });
  expect(result.body.status, result.body.message).toBe(true);
  return result.body.response as DepositView;
}

export interface NoticeFields {
  event?: string;
  paymentId?: string;
  orderId?: string;
  amount?: number;
  currency?: string;
}

let payments = 0;
export const newPaymentId = () => `lpay_test${String((payments += 1)).padStart(6, '0')}`;

/** A notice body as the local provider sends it, about one of its orders (amount in paise). */
export function noticeBody(reference: string, fields: NoticeFields & { amount: number }): string {
  const captured = (fields.event ?? 'payment.captured') === 'payment.captured';
  return JSON.stringify({
    entity: 'event',
    event: fields.event ?? 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: fields.paymentId ?? newPaymentId(),
          entity: 'payment',
          amount: fields.amount,
          currency: fields.currency ?? 'INR',
          status: captured ? 'captured' : 'failed',
          order_id: fields.orderId ?? localOrderId(reference),
        },
      },
    },
    created_at: 1_700_000_000,
  });
}

/** Posts a raw notice body to the webhook, signed with the given secret (the server's by default). */
export async function postNotice(
  server: ServerHandle,
  body: string,
  secret = server.settings.payments.localWebhookSecret,
  header = LOCAL_SIGNATURE_HEADER,
) {
  const response = await fetch(`${server.url}/payments/webhook`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [header]: signBody(body, secret) },
    body,
  });
  const text = await response.text();
  let json: { ok?: boolean; outcome?: string } = {};
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    // Refusals of the body limit come as the server's envelope or plain text.
  }
  return { ...json, status: response.status };
}

export const depositRows = (server: ServerHandle, userId: string) =>
  server.db
    .selectFrom('wallet_transactions')
    .select(['type', 'amount', 'title', 'transaction_id', 'utr', 'mode'])
    .where('user_id', '=', userId)
    .where('type', '=', 1)
    .execute();
