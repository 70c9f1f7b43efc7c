/*
 * Builds the HTML of the payment pages as plain strings. A body helper makes the inner markup, and
 * paymentPage wraps it in a full document with the shared style. Reference, heading, text and
 * title are escaped here.
 */
import { escapeHtml } from '../web/html.js';

/**
 * Inlined into each page, so no stylesheet route is needed; the class names must match those in
 * the bodies.
 */
const style = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#0f1115;color:#e8e8ea;line-height:1.5}
main{max-width:26rem;margin:0 auto;padding:2rem 1.25rem}h1{font-size:1.4rem;margin:0 0 .5rem}
.amount{font-size:2rem;font-weight:700;margin:.5rem 0 1.5rem}form{display:inline}
button{font:inherit;font-weight:600;border:0;border-radius:.6rem;padding:.8rem 1.6rem;margin:0 .5rem .5rem 0;min-width:7rem}
.pay{background:#2fbf71;color:#06180e}.fail{background:#3a3d46;color:#e8e8ea}.note{color:#a0a3ad;font-size:.9rem}`;

/**
 * Only the title is escaped: body and head go in as markup, so callers must escape whatever values
 * they put there.
 */
export function paymentPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
${head}
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The local provider's checkout: "Pay" and "Fail", each a form of its own. */
export const localCheckoutBody = (reference: string, amount: number) => `
<h1>Zorvane test payment</h1>
<p>Order ${escapeHtml(reference)}</p>
<p class="amount">Rs.${amount}</p>
<form method="post" action="/dev/pay/${encodeURIComponent(reference)}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="/dev/pay/${encodeURIComponent(reference)}/fail"><button class="fail" type="submit">Fail</button></form>
<p class="note">This page stands in for a payment provider in development. No real money moves.</p>`;

/**
 * Takes plain text, not markup: both arguments are escaped.
 */
export const doneBody = (heading: string, text: string) =>
  `<h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p><p class="note">You can close this page and return to the app.</p>`;
