import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../config/settings.js';
import { writeFileDurably } from '../files/durableFile.js';
import { laidOut, type MailBrand } from './layout.js';

/** A mail as its sender writes it: paragraphs of text; the mailer adds the HTML part and the signature. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A code the mail carries as a paragraph of its own, shown large in the HTML part. */
  code?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** What the development outbox keeps beside each .eml file, for the /dev/mail listing. */
export interface OutboxEntry {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string | null;
  sentAt: string;
}

export const outboxDir = (settings: Settings): string => path.join(settings.dataDir, 'outbox');

const SENDER_NAME = 'Zorvane';
const DEV_FROM = `${SENDER_NAME} <no-reply@zorvane.example>`;

/** The sender as SMTP_FROM names it, with the app's name where it gives a bare address. */
export const senderOf = (from: string): string | { name: string; address: string } =>
  from.includes('<') ? from : { name: SENDER_NAME, address: from };

/** SMTP when SMTP_HOST is set; otherwise (development only, settings refuse it in production) the outbox folder. */
export function createMailer(settings: Settings): Mailer {
  const brand: MailBrand = { name: SENDER_NAME, supportEmail: settings.supportEmail };
  if (settings.smtp.host !== '') return smtpMailer(settings, brand);
  return outboxMailer(outboxDir(settings), brand);
}

function smtpMailer(settings: Settings, brand: MailBrand): Mailer {
  const { host, port, user, pass } = settings.smtp;
  const from = senderOf(settings.smtp.from);
  const transport = nodemailer.createTransport({
    host,
    port,
    secure: port === 465,
    auth: user === '' ? undefined : { user, pass },
    // A mail server that stalls fails the send within seconds (the library would wait up to ten
    // minutes), so that a sign-up or a code request is answered and can be tried again.
    connectionTimeout: settings.smtp.connectionTimeoutSeconds * 1000,
    greetingTimeout: settings.smtp.greetingTimeoutSeconds * 1000,
    socketTimeout: settings.smtp.socketTimeoutSeconds * 1000,
  });
  return {
    async send(message) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        ...laidOut(message, brand),
      });
    },
    close: () => transport.close(),
  };
}

/** Orders messages sent within one millisecond. */
let outboxSequence = 0;

function outboxMailer(dir: string, brand: MailBrand): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const parts = laidOut(message, brand);
      const info = await transport.sendMail({
        from: DEV_FROM,
        to: message.to,
        subject: message.subject,
        ...parts,
      });
      const sentAt = new Date();
      // Time, then a sequence number: names sort in sending order. The random part keeps processes apart.
      outboxSequence += 1;
      const stamp = sentAt.toISOString().replace(/[:.]/g, '-');
      const id = `${stamp}-${String(outboxSequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
      const entry: OutboxEntry = {
        id,
        to: message.to,
        subject: message.subject,
        text: parts.text,
        html: parts.html,
        sentAt: sentAt.toISOString(),
      };
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      // The message first: the listing reads the .json files, each of which then has its message.
      await writeFileDurably(path.join(dir, `${id}.eml`), info.message as Buffer);
      await writeFileDurably(path.join(dir, `${id}.json`), JSON.stringify(entry, null, 2));
    },
    close: () => transport.close(),
  };
}

/** Messages of the outbox, newest first. */
export async function readOutbox(dir: string): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const files = names
    .filter((name) => name.endsWith('.json'))
    .sort()
    .reverse();
  const entries = await Promise.all(
    files.map(
      async (name) => JSON.parse(await fs.readFile(path.join(dir, name), 'utf8')) as OutboxEntry,
    ),
  );
  return entries;
}
