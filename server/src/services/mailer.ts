import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /** Sends at once and completes when the SMTP server took the message (or the outbox file is written). */
  send(message: MailMessage): Promise<void>;
  /**
   * Sends without keeping the caller waiting, so an answer takes as long whether or not a
   * message goes out; a failure is logged. `drain` waits for every such message.
   */
  sendLater(message: MailMessage): void;
  drain(): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string;
  mailFrom: string;
  outboxDir: string;
}

/**
 * Mail through the SMTP server that the settings name; without one, every message is written
 * as a complete .eml file into the outbox folder, so a development machine needs no mail server.
 */
export function createMailer(settings: MailSettings, log?: FastifyBaseLogger): Mailer {
  const outbox = settings.smtpUrl === '';
  const transport: Transporter = outbox
    ? nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
    : nodemailer.createTransport(settings.smtpUrl);
  const pending = new Set<Promise<void>>();

  async function send(message: MailMessage): Promise<void> {
    const info = await transport.sendMail({ from: settings.mailFrom, ...message });
    if (!outbox) return;
    mkdirSync(settings.outboxDir, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = join(settings.outboxDir, name);
    // Written aside and renamed, so that a reader of the folder never sees half a message.
    writeFileSync(`${file}.part`, (info as unknown as { message: Buffer }).message);
    renameSync(`${file}.part`, file);
  }

  return {
    send,
    sendLater(message) {
      const p = send(message)
        .catch((err: unknown) => log?.error({ err, subject: message.subject }, 'mail could not be sent'))
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async drain() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    close() {
      transport.close();
    },
  };
}
