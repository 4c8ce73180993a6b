/*
 * Turns errors raised while a request is handled into JSON answers. The error handler settles the
 * language and asks envelopeFor for a status and body; null from it means a fault, which is logged
 * and answered with 500. The JSON parser set here passes its syntax errors to the same handler.
 */
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { languageOf, message, type Lang } from '../lib/messages.ts';
import { Refusal } from '../lib/refusal.ts';

function envelopeFor(err: FastifyError, lang: Lang): { status: number; body: unknown } | null {
  if (err instanceof Refusal) return { status: 200, body: { success: false, errors: err.render(err.lang ?? lang) } };
  // Fastify gives validation errors status 400, so they are taken before the status checks, which
  // would name only `body`.
  if (err.validation && err.validation.length > 0) {
    const errors: Record<string, string> = {};
    for (const v of err.validation) {
      const params = v.params as Record<string, unknown>;
      const missing = typeof params.missingProperty === 'string' ? params.missingProperty : null;
      const fromPath = v.instancePath.split('/').filter(Boolean)[0] ?? null;
      // A missing property is reported at its parent's path, so its own name comes first: `name`
      // missing at /items/0 gives `name`, while a bad value at /items/0/name gives `items`.
      const field = missing ?? fromPath ?? err.validationContext ?? 'request';
      // The first error of a field stays; later ones for it are dropped.
      if (!errors[field]) errors[field] = message(lang, v.keyword === 'required' ? 'field_required' : 'field_invalid');
    }
    return { status: 200, body: { success: false, errors } };
  }
  // An error without a status counts as 500 and falls through to null.
  const status = err.statusCode ?? 500;
  if (status === 413) return { status: 200, body: { success: false, errors: { body: message(lang, 'body_too_large') } } };
  if (status === 404) return { status: 404, body: { success: false, errors: { path: message(lang, 'not_found') } } };
  if (status >= 400 && status < 500) return { status: 200, body: { success: false, errors: { body: message(lang, 'body_invalid') } } };
  return null;
}

/**
 * Every refusal is an envelope: HTTP 200, `success` false and messages keyed by field in the
 * request's language. Only a real fault answers 500, logged, with a generic message.
 */
export default fp(
  async (app) => {
    // An empty body with a JSON content type reads as no body, so bodiless POSTs are not refused.
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
      defaultJson(request, body as string, done);
    });

    app.setErrorHandler((err: FastifyError, request, reply) => {
      const lang = request.lang ?? languageOf(request.headers['user-language']);
      const answer = envelopeFor(err, lang);
      if (answer) return reply.code(answer.status).send(answer.body);
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ success: false, errors: { server: message(lang, 'server_fault') } });
    });
  },
  { name: 'envelopes', dependencies: ['security-headers'] },
);
