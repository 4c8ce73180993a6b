import fp from 'fastify-plugin';
import { HEADER_IDEMPOTENCY_KEY, HEADER_LANGUAGE, HEADER_TOKEN, HEADER_UPLOAD_TICKET } from '@restaurant/contract';
import { APP_CSP } from '../lib/contentSecurity.ts';
import { languageOf, type Lang } from '../lib/messages.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language of the answer's messages, from the request's user-language header. */
    lang: Lang;
  }
}

const CORS_PREFIXES = ['/index.php/', '/api/', '/uploads/'];

export const isUnder = (url: string, prefixes: string[]): boolean => prefixes.some((p) => url === p || url.startsWith(p));

/** Security headers on every answer, the cross-origin rules for the app's calls, and the request's language. */
export default fp(
  async (app) => {
    app.decorateRequest('lang', 'en');
    app.addHook('onRequest', async (request, reply) => {
      request.lang = languageOf(request.headers[HEADER_LANGUAGE]);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('X-Frame-Options', 'SAMEORIGIN');
      if (isUnder(request.url, CORS_PREFIXES)) {
        // The phone app's web view calls from its own origin.
        reply.header('Access-Control-Allow-Origin', '*');
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', `${HEADER_TOKEN}, ${HEADER_LANGUAGE}, ${HEADER_UPLOAD_TICKET}, ${HEADER_IDEMPOTENCY_KEY}, content-type, accept`);
        reply.header('Access-Control-Max-Age', '600');
        if (request.method === 'OPTIONS') return reply.code(204).send();
      }
    });
    // The app's pages run under a policy of their own; /docs sets its own, and the pages below
    // /index.php (the payment page) are the service's, not the app's.
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !isUnder(request.url, ['/docs', '/index.php'])) reply.header('Content-Security-Policy', APP_CSP);
      return payload;
    });
  },
  { name: 'security-headers' },
);
