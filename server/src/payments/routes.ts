import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginCallback, FastifyReply } from 'fastify';
import { createCommitGroups, type CommitGroups } from '../db/commitGroups.js';
import { isPostgres } from '../db/handles.js';
import { debitWorld } from '../wallet/ledger.js';
import { requireUser, type HandlerSet } from '../http/handlers.js';
import type { Settings } from '../config/settings.js';
import type { Db } from '../db/handles.js';
import type { PushService } from '../push/index.js';
import type { Services } from '../services.js';
import { createProviders, type Providers } from './index.js';
import { LOCAL_SIGNATURE_HEADER } from './localProvider.js';
import { doneBody, localCheckoutBody, paymentPage } from './pages.js';
import { BadNotice } from './provider.js';
import { orderByReference } from './repository.js';
import {
  applyPayment,
  createDeposit,
  depositOf,
  type ChangeResult,
  type DepositDeps,
} from './service.js';
import { walletChanged, type Announce } from '../changes/events.js';

/** Webhook bodies are a few kilobytes; anything far larger is not a notice. */
export const WEBHOOK_BODY_LIMIT = 64 * 1024;

/** How many notices commit together at most. */
const NOTICE_GROUP_SIZE = 64;

/**
 * The notices of one server commit in groups, one commit for many; every credit moves money from
 * the one outside account, whose balance each group lowers once, just before its commit, so that
 * groups lock that row only from then on and several run at once on PostgreSQL.
 */
function noticeGroups(db: Db, groupsAtOnce: number): CommitGroups<'notices', ChangeResult> {
  return createCommitGroups<'notices', ChangeResult>(db, {
    maxGroupSize: NOTICE_GROUP_SIZE,
    maxGroupsAtOnce: isPostgres(db) ? groupsAtOnce : 1,
    settle: (tx, _key, results) =>
      Promise.resolve({
        keep: results.length,
        refusal: null,
        write: () =>
          debitWorld(
            tx,
            results.reduce((sum, r) => sum + (r.outcome === 'credited' ? r.amount : 0), 0),
          ),
      }),
  });
}

/** The payment providers of one server and what its deposit service needs. */
export interface ServerPayments {
  providers: Providers;
  /** A credit is pushed and drops the home data. */
  deposits: DepositDeps;
}

export function createServerPayments(
  db: Db,
  settings: Settings,
  push: PushService,
  announce: Announce,
): ServerPayments {
  const providers = createProviders(db, settings.payments, settings.publicUrl);
  const groups = noticeGroups(db, settings.matches.joinGroupsAtOnce);
  return {
    providers,
    deposits: {
      transact: (lockOrder, change) => groups.run('notices', lockOrder, change),
      db,
      settings: settings.payments,
      provider: providers.provider,
      pushWithin: (tx) => push.within(tx),
      afterCredit: async (userId) => {
        await announce(walletChanged(userId));
        // The push is committed with the credit; the provider's answer need not wait for it.
        void push.flush();
      },
    },
  };
}

export const paymentHandlers: HandlerSet = {
  createDeposit: async (ctx) => {
    const view = await createDeposit(
      ctx.services.payments.deposits,
      requireUser(ctx).id,
      ctx.body.amount,
    );
    return { message: 'Finish the payment on the payment page.', response: view };
  },
  getDeposit: async (ctx) => {
    const view = await depositOf(
      ctx.services.payments.deposits,
      requireUser(ctx).id,
      ctx.body.order_id,
    );
    return { message: view.message, response: view };
  },
};

/**
 * POST /payments/webhook: the provider's notices. The signature over the raw body is checked
 * before the body is read; a notice about an order that is not ours or that does not match it
 * is answered 200, since sending it again would change nothing, and is kept in the audit table.
 */
export const webhookRoutes: FastifyPluginCallback<{ services: Services }> = (
  app,
  { services },
  done,
) => {
  const deps = services.payments.deposits;
  const provider = deps.provider;
  if (provider === null) {
    done();
    return;
  }
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT },
    (_r, body, parsed) => parsed(null, body),
  );
  app.post(
    '/payments/webhook',
    { schema: { hide: true }, bodyLimit: WEBHOOK_BODY_LIMIT },
    async (request, reply) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      let payment;
      try {
        payment = provider.readNotice(raw, request.headers);
      } catch (error) {
        if (!(error instanceof BadNotice)) throw error;
        return reply.code(400).send({ ok: false, error: error.message });
      }
      if (payment === null) return { ok: true, outcome: 'ignored' };
      const outcome = await applyPayment(deps, provider.name, payment, 'notice');
      return { ok: true, outcome };
    },
  );
  done();
};

const html = (reply: FastifyReply, page: string) =>
  reply.type('text/html; charset=utf-8').send(page);

/** The local provider's checkout page, /dev/pay/<order>, and what its buttons do. */
export const localCheckoutRoutes: FastifyPluginCallback<{ services: Services }> = (
  app,
  { services },
  done,
) => {
  const local = services.payments.providers.local;
  if (local === null) {
    done();
    return;
  }
  // The buttons are plain forms: their bodies carry nothing the routes read.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_r, _body, parsed) => parsed(null, null),
  );

  app.get<{ Params: { reference: string } }>(
    '/dev/pay/:reference',
    { schema: { hide: true } },
    async (request, reply) => {
      const order = await orderByReference(services.db, request.params.reference);
      if (order === undefined || order.provider !== local.name) {
        return html(
          reply.code(404),
          paymentPage('Not found', doneBody('No such order', 'This payment page does not exist.')),
        );
      }
      if (order.state === 'paid') {
        return html(reply, paymentPage('Paid', doneBody('Already paid', 'This order is paid.')));
      }
      return html(
        reply,
        paymentPage('Pay', localCheckoutBody(order.reference, Number(order.amount))),
      );
    },
  );

  for (const action of ['pay', 'fail'] as const) {
    app.post<{ Params: { reference: string } }>(
      `/dev/pay/:reference/${action}`,
      { schema: { hide: true } },
      async (request, reply) => {
        const order = await orderByReference(services.db, request.params.reference);
        if (order === undefined || order.provider !== local.name || order.state === 'paid') {
          return html(
            reply.code(409),
            paymentPage('Not payable', doneBody('Not payable', 'This order cannot be paid.')),
          );
        }
        const notice = await local.settle(
          order.provider_order_id,
          Number(order.amount) * 100,
          order.currency,
          action === 'pay' ? 'captured' : 'failed',
        );
        await sendToWebhook(app, request.socket.localAddress, request.socket.localPort, notice);
        return html(
          reply,
          action === 'pay'
            ? paymentPage('Paid', doneBody('Payment done', `Rs.${Number(order.amount)} was paid.`))
            : paymentPage('Failed', doneBody('Payment failed', 'Nothing was paid.')),
        );
      },
    );
  }
  done();
};

/**
 * Sends the notice to this server's webhook over HTTP, as a provider would, on the address this
 * request came in on. A notice that does not arrive is found by the reconciliation pass.
 */
async function sendToWebhook(
  app: FastifyInstance,
  address: string | undefined,
  port: number | undefined,
  notice: { body: string; signature: string },
): Promise<void> {
  const headers = {
    'content-type': 'application/json',
    [LOCAL_SIGNATURE_HEADER]: notice.signature,
  };
  try {
    if (address === undefined || port === undefined) {
      await app.inject({ method: 'POST', url: '/payments/webhook', headers, payload: notice.body });
      return;
    }
    const host = address.includes(':') ? `[${address}]` : address;
    await fetch(`http://${host}:${port}/payments/webhook`, {
      method: 'POST',
      headers,
      body: notice.body,
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    // Left to the reconciliation pass.
  }
}

/** /pay/<order>: opens Razorpay's checkout for the order; the webhook credits the payment. */
export const razorpayCheckoutRoutes: FastifyPluginCallback<{ services: Services }> = (
  app,
  { services },
  done,
) => {
  const { settings } = services;
  if (settings.payments.provider !== 'razorpay') {
    done();
    return;
  }
  app.get<{ Params: { reference: string } }>(
    '/pay/:reference',
    { schema: { hide: true } },
    async (request, reply) => {
      const order = await orderByReference(services.db, request.params.reference);
      if (order === undefined || order.provider !== 'razorpay') {
        return html(
          reply.code(404),
          paymentPage('Not found', doneBody('No such order', 'This payment page does not exist.')),
        );
      }
      const nonce = randomBytes(16).toString('base64');
      const options = JSON.stringify({
        key: settings.payments.razorpay.keyId,
        amount: Number(order.amount) * 100,
        currency: order.currency,
        name: 'Zorvane',
        description: `Deposit ${order.reference}`,
        order_id: order.provider_order_id,
      }).replace(/</g, '\\u003c');
      reply.header(
        'content-security-policy',
        `default-src 'self'; script-src 'nonce-${nonce}' https://checkout.razorpay.com; frame-src https://api.razorpay.com https://checkout.razorpay.com; connect-src https://api.razorpay.com https://lumberjack.razorpay.com; img-src 'self' data: https:; style-src 'unsafe-inline'`,
      );
      const body = `<h1>Zorvane deposit</h1><p class="amount">Rs.${Number(order.amount)}</p>
<button class="pay" id="pay" type="button">Pay</button>
<p class="note" id="done"></p>`;
      const script = `<script nonce="${nonce}" src="https://checkout.razorpay.com/v1/checkout.js"></script>
<script nonce="${nonce}">document.addEventListener('DOMContentLoaded',function(){var o=${options};o.handler=function(){document.getElementById('done').textContent='Payment done. You can close this page and return to the app.';};var r=new Razorpay(o);document.getElementById('pay').onclick=function(){r.open();};r.open();});</script>`;
      return html(reply, paymentPage('Pay', body, script));
    },
  );
  done();
};
