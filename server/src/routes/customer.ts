/*
 * Connects the customer's account endpoints to the account functions of the domain, which share
 * one set of dependencies built when the plugin registers. The handlers add what only the request
 * knows: the client address, the language and the session token. Registration takes from a rate
 * bucket before it reaches the domain. The order mail setting is read and written straight through
 * the customers repository.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AddressInfo } from 'node:net';
import { endpoint } from './endpoint.ts';
import { tokenOf } from '../plugins/auth.ts';
import { refuse } from '../lib/refusal.ts';
import { toUtcText } from '../lib/time.ts';
import { perHour } from '../repositories/rateBuckets.ts';
import {
  changeCustomerPassword,
  customerLogin,
  editCustomer,
  facebookLogin,
  facebookStatus,
  registerCustomer,
  sendResetLink,
  toCustomerRecord,
  type AccountDeps,
} from '../domain/customerAccount.ts';
import { RESET_PAGE_PATH } from './resetPassword.ts';

/** The customer's account: sign-in (e-mail and Facebook), registration, reset link, profile, password. */
const customerRoutes: FastifyPluginAsync = async (app) => {
  const deps: AccountDeps = { repos: app.repos, config: app.config, mailer: app.services.mailer, now: app.now, log: app.log };

  /**
   * Where reset links point: the public origin, else this server's own listening address. Never
   * the request's Host header, which a requester could set to send a victim's link elsewhere.
   */
  const resetPageUrl = (): string => {
    if (app.config.publicUrl) return `${app.config.publicUrl}${RESET_PAGE_PATH}`;
    // The address is null while the server is not listening; the link then falls back to localhost
    // and the configured port.
    const address = app.server.address() as AddressInfo | null;
    const ip = address?.address ?? '';
    const host = ip === '' || ip === '0.0.0.0' || ip === '::' ? 'localhost' : ip.includes(':') ? `[${ip}]` : ip;
    return `http://${host}:${address?.port ?? app.config.port}${RESET_PAGE_PATH}`;
  };

  endpoint(app, 'customerLogin', async ({ input, request }) => customerLogin(deps, input, request.ip));
  endpoint(app, 'customerFacebookStatus', async ({ input }) => facebookStatus(deps, input));
  endpoint(app, 'customerFacebookLogin', async ({ input }) => facebookLogin(deps, input));
  // Registrations from one client address are limited as the drivers' are, in the same bucket.
  const registrations = perHour(app.config.registerRatePerHour, app.config.registerBurst);
  endpoint(app, 'customerRegister', async ({ input, request }) => {
    // Taken before the input reaches the domain, so an attempt refused there has used up its share
    // as well.
    if (!(await app.repos.rateBuckets.takeOneEach(registrations, [`register:${request.ip}`], app.now().getTime()))) refuse('register', 'registration_throttled');
    return registerCustomer(deps, input);
  });
  endpoint(app, 'customerForgotPassword', async ({ input, lang, request }) => sendResetLink(deps, input.email, lang, resetPageUrl(), request.ip));
  endpoint(app, 'customerProfile', async ({ caller }) => toCustomerRecord(caller.account));
  endpoint(app, 'customerEdit', async ({ caller, input, request }) => editCustomer(deps, caller.id, tokenOf(request) ?? '', input));
  const orderMail = async (customerId: number) => {
    const row = await app.repos.customers.orderMailOf(customerId);
    // A customer without a row reads as off and English; a language other than 'ar' also reads as
    // English.
    return { on: row?.order_mail === 1, lang: row?.order_mail_lang === 'ar' ? ('ar' as const) : ('en' as const) };
  };
  endpoint(app, 'customerOrderMail', async ({ caller }) => orderMail(caller.id));
  endpoint(app, 'customerOrderMailSave', async ({ caller, input, lang }) => {
    // The language stored is that of this request, so saving the switch also sets the language of
    // the mails. The answer is then read back from the row.
    await app.repos.customers.setOrderMail(caller.id, input.on, lang, toUtcText(app.now()));
    return orderMail(caller.id);
  });
  endpoint(app, 'customerChangePassword', async ({ caller, input, lang, request }) =>
    changeCustomerPassword(deps, caller.account, tokenOf(request), input, lang, request.ip),
  );
};

export default customerRoutes;
