/*
 * Runs the mailer against a real SMTP server started by the test, and against an outbox folder
 * whose files are parsed back with mailparser. A last case covers how a failure surfaces through a
 * direct send and through a later one. Each test adds its teardown steps to a shared list as it
 * goes, and the hook after each test runs and empties that list.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { simpleParser } from 'mailparser';
import { createMailer } from './mailer.ts';
import { startSmtp } from '../../test/smtp.ts';

const arabic = { to: 'sara@example.test', subject: 'إعادة تعيين كلمة المرور', text: 'افتح الرابط: https://example.test/r?token=abc' };

describe('mailer', () => {
  const cleanups: Array<() => unknown> = [];
  afterEach(async () => {
    // splice(0) empties the list as it copies it, so no step runs again after the next test.
    // Reversed, the mailer closes before the SMTP server it was opened against.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('hands the message to the SMTP server that the settings name, texts intact', async () => {
    const smtp = await startSmtp();
    cleanups.push(smtp.close);
    const mailer = createMailer({ smtpUrl: smtp.url, mailFrom: 'Restaurant <no-reply@example.test>', outboxDir: '/nonexistent' });
    cleanups.push(() => mailer.close());
    await mailer.send(arabic);
    const got = await smtp.messageFor('sara@example.test');
    expect(got.from).toBe('no-reply@example.test');
    expect(got.mail.subject).toBe(arabic.subject);
    expect(got.mail.text?.trim()).toBe(arabic.text);
  });

  it('writes whole .eml files into the outbox when no SMTP server is named', async () => {
    // The inner folder does not exist yet, so the first send has to create it.
    const dir = join(mkdtempSync(join(tmpdir(), 'outbox-test-')), 'outbox');
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const mailer = createMailer({ smtpUrl: '', mailFrom: 'Restaurant <no-reply@example.test>', outboxDir: dir });
    await mailer.send(arabic);
    await mailer.send({ ...arabic, to: 'omar@example.test' });
    const files = readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    const mails = await Promise.all(files.map((f) => simpleParser(readFileSync(join(dir, f)))));
    // File names start with the time in milliseconds and go on with random hex, so two mails of
    // the same millisecond sort either way. The recipients are therefore sorted before comparing.
    expect(mails.map((m) => m.to && !Array.isArray(m.to) ? m.to.text : '').sort()).toEqual(['omar@example.test', 'sara@example.test']);
    expect(mails[0]!.subject).toBe(arabic.subject);
  });

  it('reports a refusing server to a direct sender, and only logs it for a later send', async () => {
    const smtp = await startSmtp({ refuse: true });
    cleanups.push(smtp.close);
    const logged: unknown[] = [];
    const log = { error: (...args: unknown[]) => logged.push(args) } as never;
    const mailer = createMailer({ smtpUrl: smtp.url, mailFrom: 'r@example.test', outboxDir: '/nonexistent' }, log);
    cleanups.push(() => mailer.close());
    await expect(mailer.send(arabic)).rejects.toThrow();
    mailer.sendLater(arabic);
    await mailer.drain();
    // Two sends failed but one entry is expected: the direct send rejects to its caller and logs
    // nothing.
    expect(logged).toHaveLength(1);
  });
});
