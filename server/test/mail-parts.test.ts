/*
 * Checks the signup mail as it reaches a local SMTP server, and the HTML layout called directly. A
 * real signup produces the raw message, which is cut into decoded parts so that the text and HTML
 * versions can be compared. The SMTP server has to start first, because its port goes into the
 * accounts server's environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { laidOut } from '../src/mail/layout.js';
import { api, expectAnswer, person, startAccountsServer } from './helpers/accounts.js';
import { startLocalSmtp, type LocalSmtp } from './helpers/smtpServer.js';
import type { TestServer } from './helpers/testServer.js';

/** The parts of a multipart message as it went over SMTP, by content type, decoded. */
function partsOf(raw: string): Record<string, string> {
  // The quotes are optional, and the value ends at a quote, a semicolon or the line end.
  const boundary = /boundary="?([^";\r\n]+)"?/.exec(raw)?.[1];
  if (boundary === undefined) throw new Error('The message has one part only');
  const parts: Record<string, string> = {};
  // The piece before the first delimiter holds the message headers and the last is the closing
  // "--". Two parts give four pieces, of which the middle two are kept.
  for (const chunk of raw.split(`--${boundary}`).slice(1, -1)) {
    const [head = '', ...body] = chunk.split(/\r?\n\r?\n/);
    const type = /content-type:\s*([^;\s]+)/i.exec(head)?.[1] ?? '';
    let text = body.join('\n\n');
    // Soft line breaks go before the hex codes. Decoded the other way round, "=3D" at a line end
    // would become "=" and be removed as a soft break.
    if (/quoted-printable/i.test(head)) {
      text = text
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
    parts[type] = text.replace(/\r\n/g, '\n');
  }
  return parts;
}

describe('the mails', () => {
  let smtp: LocalSmtp;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startLocalSmtp();
    server = await startAccountsServer({
      env: {
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        // A bare address: the mails still come from a name.
        SMTP_FROM: 'no-reply@example.test',
        SUPPORT_EMAIL: 'help@example.test',
      },
    });
  });
  afterAll(async () => {
    // Either variable may still be unset when the setup failed halfway.
    await server?.close();
    await smtp?.close();
  });

  it('carry a text and an HTML part, the code alone on its line, the sender and support', async () => {
    expectAnswer(await api(server, 'signup', person()), 'signup');
    const raw = smtp.messages.at(-1) ?? '';
    expect(raw).toMatch(/^From: Zorvane <no-reply@example\.test>$/m);
    expect(raw).toMatch(/^Content-Type: multipart\/alternative/m);
    const parts = partsOf(raw);
    expect(Object.keys(parts).sort()).toEqual(['text/html', 'text/plain']);
    // The code is taken from the text part and looked for in the HTML below, so both parts must
    // carry the same one.
    const code = /^(\d{4})$/m.exec(parts['text/plain'] ?? '')?.[1];
    expect(code).toMatch(/^\d{4}$/);
    expect(parts['text/plain']).toContain('Questions? Write to help@example.test.');
    const html = parts['text/html'] ?? '';
    expect(html).toMatch(new RegExp(`<p style="[^"]*font:bold 36px[^"]*">${code}</p>`));
    expect(html).toContain('<a href="mailto:help@example.test"');
    expect(html).toContain('It is valid for');
  });

  it('escapes the text in the HTML part', () => {
    const brand = { name: 'Zorvane', supportEmail: 'help@example.test' };
    const { html } = laidOut(
      { to: 'a@example.test', subject: '<s>', text: 'Hi <b>&\n\nend' },
      brand,
    );
    expect(html).toContain('<title>&#60;s&#62;</title>');
    expect(html).toContain('<p style="margin:0 0 16px">Hi &#60;b&#62;&#38;</p>');
  });
});
