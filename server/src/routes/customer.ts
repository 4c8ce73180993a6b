import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AddressInfo } from 'node:net';
import { requireCustomer, tokenOf } from '../plugins/auth.ts';
import { ok } from '../lib/refusal.ts';
import { languageOf } from '../lib/messages.ts';
import {
  changeCustomerPassword,
  customerLogin,
  editCustomer,
  facebookLogin,
  facebookStatus,
  getCustomer,
  registerCustomer,
  sendResetLink,
  type AccountDeps,
} from '../lib/customerAccount.ts';
import { RESET_PAGE_PATH } from './resetPassword.ts';

const OptText = (max = 255) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
const OptNumberOrText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()]));

const LoginBody = Type.Object({ email: OptText(254), password: OptText(200) });
const FacebookStatusQuery = Type.Object({ UserId: Type.String({ maxLength: 64 }), access_token: OptText(4096) });
const FacebookLoginBody = Type.Object({
  facebook_id: Type.String({ maxLength: 64 }),
  email: OptText(254),
  name: OptText(120),
  phone: OptNumberOrText(32),
  access_token: OptText(4096),
});
const RegisterBody = Type.Object({
  name: OptText(120),
  age: OptNumberOrText(8),
  gender: OptText(16),
  phone: OptNumberOrText(32),
  email: OptText(254),
  password: OptText(200),
  image_url: OptText(2048),
});
const ForgotBody = Type.Object({ email: OptText(254) });
const EditBody = Type.Object({ email: OptText(254), image_url: OptText(2048) }, { additionalProperties: true });
const PasswordBody = Type.Object({ oldPassword: OptText(200), newPassword: OptText(200), lang: OptText(8) });

const customerRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps: AccountDeps = { db: app.db, config: app.config, mailer: app.mailer, now: app.now, log: app.log };
  const tags = ['customer'];
  const security = [{ token: [] }];

  /**
   * Where reset links point: the public origin, else this server's own listening address. Never
   * the request's Host header, which a requester could set to send the link somewhere else.
   */
  const resetPageUrl = (): string => {
    if (app.config.publicUrl) return `${app.config.publicUrl}${RESET_PAGE_PATH}`;
    const address = app.server.address() as AddressInfo | null;
    const host = !address || ['0.0.0.0', '::'].includes(address.address) ? 'localhost' : address.address.includes(':') ? `[${address.address}]` : address.address;
    return `http://${host}:${address?.port ?? app.config.port}${RESET_PAGE_PATH}`;
  };
  const sessionToken = (request: FastifyRequest): string => tokenOf(request) ?? '';

  app.post('/login', { schema: { tags, body: LoginBody } }, async (request) => ok(await customerLogin(deps, request.body)));

  app.get('/getFacebookStatus', { schema: { tags, querystring: FacebookStatusQuery } }, async (request) =>
    ok(await facebookStatus(deps, request.query)),
  );

  app.post('/fbLogin', { schema: { tags, body: FacebookLoginBody } }, async (request) => ok(await facebookLogin(deps, request.body)));

  app.post('/register', { schema: { tags, body: RegisterBody } }, async (request) => ok(await registerCustomer(deps, request.body)));

  app.post('/send_forgot_password_link', { schema: { tags, body: ForgotBody } }, async (request) =>
    ok(await sendResetLink(deps, request.body.email, request.lang, resetPageUrl())),
  );

  app.get('/get_customer', { schema: { tags, security } }, async (request) => {
    const customer = await requireCustomer(request);
    return ok(await getCustomer(deps, customer.id));
  });

  app.post('/edit', { schema: { tags, security, body: EditBody } }, async (request) => {
    const customer = await requireCustomer(request);
    return ok(await editCustomer(deps, customer.id, sessionToken(request), request.body));
  });

  app.post('/changePassword', { schema: { tags, security, body: PasswordBody } }, async (request) => {
    const customer = await requireCustomer(request);
    const lang = request.body.lang ? languageOf(request.body.lang) : request.lang;
    return ok(await changeCustomerPassword(deps, customer.id, sessionToken(request), request.body, lang));
  });
};

export default customerRoutes;
