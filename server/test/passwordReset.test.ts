/*
 * Follows a forgotten password from the request for a link, through the delivered mail, to the
 * page that sets a new one, and confirms each outcome by trying to sign in. Mail goes either to a
 * local SMTP server whose `received` array the tests inspect, or to files in an outbox folder when
 * no server is set. Sending happens apart from the answer, so tests wait for a message or call
 * `drain()` before they look. A clock object passed to the server lets tests reach expiry and rate
 * limits without waiting.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { client, makeServer } from './helpers.ts';
import { startSmtp } from './smtp.ts';

const PAGE = '/index.php/reset_password';

/** The reset link of a mail, as a path with its query. */
function linkIn(text: string | undefined): URL {
  // The match runs from the scheme to the next white space, so the link must not be followed
  // directly by punctuation. A missing text counts as empty and ends in the error below, which
  // shows the mail.
  const m = /https?:\/\/\S+reset_password\?\S+/.exec(text ?? '');
  if (!m) throw new Error(`no reset link in: ${text}`);
  return new URL(m[0]);
}

/**
 * The origin is dropped because `app.inject` calls the server in process and needs only path and
 * query.
 */
const pathOf = (link: URL): string => `${link.pathname}${link.search}`;

/**
 * The form is encoded as a browser would encode it. Extra headers are spread last, so a test can
 * add the origin headers that the page checks.
 */
function postForm(app: FastifyInstance, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: PAGE,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

/**
 * This is a real sign-in, so asking with a wrong password is itself a failed try, of the kind that
 * locks an account after five.
 */
const signsIn = async (app: FastifyInstance, password: string): Promise<boolean> =>
  (await client(app).post('customer/login', { email: 'customer@demo.test', password })).body.success === true;

describe('forgotten password, through a real SMTP server', () => {
  const clock = { now: new Date('2026-05-10T09:00:00Z') };
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let app: FastifyInstance;
  beforeAll(async () => {
    smtp = await startSmtp();
  });
  afterAll(() => smtp.close());
  beforeEach(async () => {
    // The expiry test moves the shared clock forward, so it is set back before each test, ahead of
    // creating the server that reads it.
    clock.now = new Date('2026-05-10T09:00:00Z');
    // Setting the length to zero empties the array in place, so the SMTP helper and the tests keep
    // using the same one.
    smtp.received.length = 0;
    app = await makeServer({ SMTP_URL: smtp.url, MAIL_FROM: 'Restaurant <no-reply@example.test>', PUBLIC_URL: 'https://orders.example.test', RESET_LINK_TTL_MINUTES: '30' }, clock);
  });
  afterEach(() => app.close());

  /** Asks for a link for the demo customer and gives the path of the one received. */
  async function requestLink(lang?: string): Promise<string> {
    // The address is sent in mixed case while the mail is awaited in lower case, so each use of
    // this helper also checks that letter case does not matter.
    const r = await client(app).post('customer/send_forgot_password_link', { email: 'Customer@Demo.test' }, { lang });
    expect(r.body.success).toBe(true);
    const got = await smtp.messageFor('customer@demo.test');
    // Clearing the box after reading keeps a second call in the same test from picking up the
    // first message again.
    smtp.received.length = 0;
    const link = linkIn(got.mail.text);
    expect(link.origin).toBe('https://orders.example.test');
    return pathOf(link);
  }

  // `URL` cannot parse a bare path, so a dummy base is supplied; it is never contacted.
  const tokenOf = (path: string): string => new URL(path, 'http://x').searchParams.get('token')!;

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const known = await client(app).post('customer/send_forgot_password_link', { email: 'customer@demo.test' });
    const unknown = await client(app).post('customer/send_forgot_password_link', { email: 'nobody@demo.test' });
    // The raw bodies are compared, so even a difference in wording or field order would reveal
    // which address has an account.
    expect(unknown.raw).toBe(known.raw);
    // The queue is drained before looking. Otherwise a wrongly sent second mail could arrive after
    // the check and be missed.
    await app.services.mailer.drain();
    expect(smtp.received.map((r) => r.to)).toEqual([['customer@demo.test']]);
  });

  it('refuses a malformed address', async () => {
    const r = await client(app).post('customer/send_forgot_password_link', { email: 'customer@' });
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual(['email']);
  });

  it('mails in the language of the request, and the link opens the page in it', async () => {
    const path = await requestLink('ar');
    expect(new URL(path, 'http://x').searchParams.get('lang')).toBe('ar');
    const page = await app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="ar" dir="rtl">');
    expect(page.body).toContain('customer@demo.test');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
  });

  it('sets the new password once; the old password and the old sign-ins end', async () => {
    // This token is taken before the reset, so its refusal further down shows that changing the
    // password ends existing sign-ins.
    const oldToken = ((await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo1234' })).body.payload as { token: string }).token;
    const path = await requestLink();
    // Opening the link, as mail scanners do, spends nothing.
    await app.inject({ method: 'GET', url: path });
    // These are the headers a browser sends for a form posted from the page itself. Together with
    // the cross-site cases below they fix both sides of the origin check.
    const done = await postForm(app, { token: tokenOf(path), lang: 'en', password: 'fresh-pass-1', confirm: 'fresh-pass-1' }, { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    expect(await signsIn(app, 'demo1234')).toBe(false);
    expect(await signsIn(app, 'fresh-pass-1')).toBe(true);
    expect((await client(app).get('customer/get_customer', {}, { token: oldToken })).body.success).toBe(false);

    const again = await postForm(app, { token: tokenOf(path), lang: 'en', password: 'other-pass-2', confirm: 'other-pass-2' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('has expired or has already been used');
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('has expired or has already been used');
    // The second submission carried a different password, so this shows that the refused form did
    // not overwrite the first.
    expect(await signsIn(app, 'fresh-pass-1')).toBe(true);
  });

  it('opens an account that wrong passwords had locked', async () => {
    for (let i = 0; i < 5; i++) await client(app).post('customer/login', { email: 'customer@demo.test', password: `wrong-${i}` });
    // The right password fails here, which proves that the lock is in place. The clock stands
    // still during this test, so only the reset can lift it.
    expect(await signsIn(app, 'demo1234')).toBe(false);
    const path = await requestLink();
    expect((await postForm(app, { token: tokenOf(path), password: 'fresh-pass-1', confirm: 'fresh-pass-1' })).statusCode).toBe(200);
    expect(await signsIn(app, 'fresh-pass-1')).toBe(true);
  });

  it('spends the other open links of the customer with the first use', async () => {
    const first = await requestLink();
    const second = await requestLink();
    // The newer link is used first, and the older one must fail although it was never opened.
    expect((await postForm(app, { token: tokenOf(second), password: 'fresh-pass-1', confirm: 'fresh-pass-1' })).statusCode).toBe(200);
    expect((await postForm(app, { token: tokenOf(first), password: 'other-pass-2', confirm: 'other-pass-2' })).statusCode).toBe(400);
    expect(await signsIn(app, 'fresh-pass-1')).toBe(true);
  });

  it('does not work after it expired', async () => {
    const path = await requestLink();
    // Links last 30 minutes in this suite, so the clock goes from 09:00:00 to 09:30:01, just past
    // the end.
    clock.now = new Date(clock.now.getTime() + 30 * 60_000 + 1000);
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('has expired');
    const r = await postForm(app, { token: tokenOf(path), password: 'fresh-pass-1', confirm: 'fresh-pass-1' });
    expect(r.statusCode).toBe(400);
    expect(await signsIn(app, 'demo1234')).toBe(true);
  });

  // Each row gives the form fields, the headers, the status and a text from the page. The first
  // two send no origin headers and still get as far as the password checks, so a form without them
  // is not turned away for that.
  it.each([
    ['a short password', { password: 'short', confirm: 'short' }, {}, 400, 'at least 8 characters'],
    ['two different passwords', { password: 'fresh-pass-1', confirm: 'fresh-pass-2' }, {}, 400, 'must be the same'],
    ['a form posted from another site', { password: 'fresh-pass-1', confirm: 'fresh-pass-1' }, { 'sec-fetch-site': 'cross-site' }, 403, 'only be sent from its own page'],
    ['a form from another origin', { password: 'fresh-pass-1', confirm: 'fresh-pass-1' }, { origin: 'https://evil.example' }, 403, 'only be sent from its own page'],
  ])('refuses %s, keeps the link and the password', async (_case, fields, headers, status, text) => {
    const path = await requestLink();
    const r = await postForm(app, { token: tokenOf(path), lang: 'en', ...fields }, headers);
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(text);
    // The form is shown again after a refusal, and the last check opens the link once more: a
    // failed try must not use it up.
    expect(r.body).toContain('<form');
    expect(await signsIn(app, 'demo1234')).toBe(true);
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('<form');
  });

  // The third token decodes to a closing quote and bracket followed by a script tag, which would
  // break out of an attribute if the page printed it unescaped. Opening a bad link answers 200,
  // whereas posting a used one gives 400.
  it.each([
    ['no token', `${PAGE}`],
    ['a made-up token', `${PAGE}?token=${'A'.repeat(43)}`],
    ['markup in the token', `${PAGE}?token=%22%3E%3Cscript%3Ealert(1)%3C/script%3E`],
  ])('shows the invalid-link page for %s, escaping what came in', async (_case, url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('has expired or has already been used');
    expect(r.body).not.toContain('<script>');
  });
});

describe('forgotten password without an SMTP server', () => {
  let dataDir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    // A new temporary folder means that the outbox can hold only what this suite sent, so counting
    // files is meaningful.
    dataDir = mkdtempSync(join(tmpdir(), 'reset-outbox-'));
    app = await makeServer({ DATA_DIR: dataDir });
  });
  afterAll(async () => {
    await app.close();
    // The folder is removed only after the server has closed, so nothing is still writing into it.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes the message into the outbox under DATA_DIR', async () => {
    // The request names a foreign host on purpose, to show that the mailed link is not built from
    // it.
    await client(app).post('customer/send_forgot_password_link', { email: 'customer2@demo.test' }, { headers: { host: 'evil.example' } });
    await app.services.mailer.drain();
    const outbox = join(dataDir, 'outbox');
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const mail = await simpleParser(readFileSync(join(outbox, files[0]!)));
    expect(mail.subject).toBe('Set a new password');
    // Without PUBLIC_URL the link names the server's own address, never the request's Host.
    expect(linkIn(mail.text).host).not.toBe('evil.example');
  });
});

describe('limits of the password-reset mail', () => {
  const clock = { now: new Date('2026-05-10T09:00:00Z') };
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let app: FastifyInstance;
  // One server serves both tests, so limits used up in the first still count in the second. They
  // stay apart by using different client addresses.
  beforeAll(async () => {
    smtp = await startSmtp();
    app = await makeServer({ SMTP_URL: smtp.url, PUBLIC_URL: 'https://orders.example.test' }, clock);
  });
  afterAll(async () => {
    await app.close();
    await smtp.close();
  });

  const ask = (email: string, remoteAddress: string, lang?: string) => client(app).post('customer/send_forgot_password_link', { email }, { remoteAddress, lang });
  const SENT = { success: true, payload: 'If an account uses this address, a message with a link to set a new password is on its way.' };

  it('sends one address a few mails, however many clients ask, and answers alike for known and unknown addresses', async () => {
    // Each request comes from its own client address, so the limit per client is not reached and
    // only the limit per mail address can act.
    for (let i = 0; i < 6; i++) {
      expect((await ask('customer@demo.test', `10.9.0.${i}`)).body).toEqual(SENT);
      expect((await ask('nobody@demo.test', `10.9.1.${i}`)).body).toEqual(SENT);
    }
    await app.services.mailer.drain();
    // Six requests led to three mails while the answers stayed the same, so a caller cannot tell
    // that the limit was reached.
    expect(smtp.received.filter((m) => m.to.includes('customer@demo.test'))).toHaveLength(3);
    // Five an hour: one more after twelve minutes.
    clock.now = new Date(clock.now.getTime() + 12 * 60_000);
    expect((await ask('customer@demo.test', '10.9.2.1')).body).toEqual(SENT);
    await app.services.mailer.drain();
    // The box is not emptied in between, so this is a running total: three from before plus the
    // one that twelve minutes made available.
    expect(smtp.received.filter((m) => m.to.includes('customer@demo.test'))).toHaveLength(4);
  });

  it('refuses a client that asks too often, whatever the address, in both languages', async () => {
    const answers = [];
    // Four different addresses from one client: three are accepted and the fourth is refused, so
    // the count belongs to the client and not to the address.
    for (let i = 0; i < 4; i++) answers.push((await ask(`someone${i}@demo.test`, '10.9.3.1')).body.success);
    expect(answers).toEqual([true, true, true, false]);
    expect((await ask('customer2@demo.test', '10.9.3.1')).body).toEqual({ success: false, errors: { email: 'Too many password-reset requests from this network. Please try again later.' } });
    expect((await ask('customer2@demo.test', '10.9.3.1', 'ar')).body.errors).toEqual({ email: 'طلبات كثيرة جدا لإعادة تعيين كلمة المرور من هذه الشبكة. يرجى المحاولة لاحقا.' });
    // The address just refused is accepted from another client, which shows that the refusal was
    // not tied to it.
    expect((await ask('customer2@demo.test', '10.9.3.2')).body).toEqual(SENT);
  });
});
