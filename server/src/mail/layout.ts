import type { MailMessage } from './mailer.js';

/** Who a mail comes from and where its reader finds help. */
export interface MailBrand {
  name: string;
  supportEmail: string;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const paragraphsOf = (text: string): string[] =>
  text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');

/**
 * Both parts of a mail from its text: the text itself with a signature naming the support
 * address, and an HTML part of the same paragraphs (the code, when the mail carries one, large
 * and alone on its line). Mail readers show the HTML part and fall back on the text.
 */
export function laidOut(message: MailMessage, brand: MailBrand): { text: string; html: string } {
  const help = `Questions? Write to ${brand.supportEmail}.`;
  const text = `${message.text.trimEnd()}\n\n-- \n${brand.name}\n${help}\n`;
  const body = paragraphsOf(message.text)
    .map((paragraph) =>
      paragraph === message.code
        ? `<p style="margin:24px 0;font:bold 36px/1.2 ui-monospace,Menlo,Consolas,monospace;letter-spacing:8px;color:#111111">${escapeHtml(paragraph)}</p>`
        : `<p style="margin:0 0 16px">${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`,
    )
    .join('\n');
  const support = escapeHtml(brand.supportEmail);
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(message.subject)}</title></head>
<body style="margin:0;padding:0;background:#f4f4f6">
<div style="max-width:520px;margin:0 auto;padding:32px 24px;font:16px/1.5 -apple-system,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;color:#222222;background:#ffffff">
<p style="margin:0 0 24px;font-weight:bold;font-size:20px;color:#3a0ca3">${escapeHtml(brand.name)}</p>
${body}
<p style="margin:32px 0 0;font-size:13px;color:#666666">Questions? Write to <a href="mailto:${support}" style="color:#3a0ca3">${support}</a>.</p>
</div>
</body>
</html>
`;
  return { text, html };
}
