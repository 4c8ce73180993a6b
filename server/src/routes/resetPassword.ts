import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { BASE_PATH } from '@restaurant/contract';
import { hashPassword } from '../lib/passwords.ts';
import { message, type Lang, type MessageKey } from '../lib/messages.ts';

/** The page that a password-reset mail links to, below the base address. */
export const RESET_PAGE_PATH = `${BASE_PATH}/reset_password`;

const MIN_PASSWORD = 8;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const langOf = (value: unknown): Lang => (value === 'ar' ? 'ar' : 'en');

interface PageState {
  lang: Lang;
  token: string;
  /** The account's address, shown above the form; null when the link does not work. */
  email: string | null;
  error?: MessageKey;
  done?: boolean;
}

function render(state: PageState): string {
  const { lang } = state;
  const t = (key: MessageKey, params?: Record<string, string>) => escapeHtml(message(lang, key, params));
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  const switchHref = `?${new URLSearchParams({ token: state.token, lang: other }).toString()}`;
  let body: string;
  if (state.done) {
    body = `<p class="ok" role="status">${t('reset_done')}</p>`;
  } else if (state.email === null) {
    body = `<p class="error" role="alert">${t('reset_link_invalid')}</p>`;
  } else {
    const error = state.error ? `<p class="error" role="alert" id="problem">${t(state.error)}</p>` : '';
    const described = state.error ? ' aria-describedby="problem"' : '';
    // The address keeps its own direction inside an Arabic sentence.
    const intro = t('reset_page_intro', { email: '\u0000' }).replace('\u0000', `<bdi>${escapeHtml(state.email)}</bdi>`);
    body = `<p>${intro}</p>
${error}<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(state.token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${t('reset_new_password')}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="200" required${described}>
<label for="confirm">${t('reset_repeat_password')}</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="200" required>
<button type="submit">${t('reset_submit')}</button>
</form>`;
  }
  const langSwitch = state.done ? '' : `<p class="lang"><a href="${escapeHtml(switchHref)}" lang="${other}">${t('other_language')}</a></p>`;
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t('reset_page_title')}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f4;color:#1d1d1d}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.4rem}
label{display:block;margin:1rem 0 .3rem;font-weight:600}
input{box-sizing:border-box;width:100%;padding:.7rem;font-size:1rem;border:1px solid #6b6b6b;border-radius:.3rem}
button{margin-top:1.3rem;width:100%;padding:.8rem;font-size:1rem;border:0;border-radius:.3rem;background:#8a1c1c;color:#fff}
.error{color:#a30000;font-weight:600}
.ok{color:#1b5e20;font-weight:600}
a{color:#0b4f9c}
</style>
</head>
<body>
<main>
<h1>${t('reset_page_title')}</h1>
${body}
${langSwitch}
</main>
</body>
</html>`;
}

function sendPage(reply: FastifyReply, state: PageState): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    // Not "no-referrer": with it the browser would post the form with the origin "null".
    // The link's address still goes to no other site.
    .header('Referrer-Policy', 'same-origin')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(render(state));
}

/**
 * A form is accepted only from this page itself. The secret link value in the form is what a
 * forged request lacks; the browser's own statement of where the request came from is checked too.
 */
function fromOwnPage(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const own = [new URL(`http://${request.host}`).host];
    if (publicUrl) own.push(new URL(publicUrl).host);
    return own.includes(new URL(origin).host);
  } catch {
    // "null" (a sandboxed or privacy-stripped origin) or garbage: not this page.
    return false;
  }
}

const resetPasswordRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  // Plain HTML forms post url-encoded fields; this page is their only reader.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const emailOf = async (token: string): Promise<string | null> => {
    const customerId = await repos.passwordResets.customerOf(token, app.now());
    if (customerId === null) return null;
    return (await repos.customers.byId(customerId))?.email ?? null;
  };

  app.get(RESET_PAGE_PATH, { schema: { hide: true } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.token === 'string' ? query.token : '';
    // Opening the page spends nothing: mail scanners open links before the customer does.
    return sendPage(reply, { lang: langOf(query.lang), token, email: await emailOf(token) });
  });

  app.post(RESET_PAGE_PATH, { schema: { hide: true } }, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const field = (name: string): string => (typeof form[name] === 'string' ? (form[name] as string) : '');
    const lang = langOf(form.lang);
    const token = field('token');
    const email = await emailOf(token);
    if (email === null) return sendPage(reply.code(400), { lang, token, email });
    if (!fromOwnPage(request, app.config.publicUrl)) return sendPage(reply.code(403), { lang, token, email, error: 'reset_cross_site' });
    const password = field('password');
    if (password.length < MIN_PASSWORD) return sendPage(reply.code(400), { lang, token, email, error: 'password_short' });
    if (password.length > 200) return sendPage(reply.code(400), { lang, token, email, error: 'field_invalid' });
    if (field('confirm') !== password) return sendPage(reply.code(400), { lang, token, email, error: 'password_mismatch' });
    const done = await repos.passwordResets.reset(token, await hashPassword(password), app.now());
    if (done === null) return sendPage(reply.code(400), { lang, token, email: null });
    // Whoever locked the account with wrong passwords did not know this one: the new password opens it at once.
    await repos.signInAttempts.clearAccount('customer', email);
    return sendPage(reply, { lang, token: '', email, done: true });
  });
};

export default resetPasswordRoutes;
