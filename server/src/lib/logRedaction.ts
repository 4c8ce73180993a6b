import type { FastifyRequest } from 'fastify';

/** Query fields whose values never go into a log: order codes, passwords, tokens, tickets. */
const SECRET_FIELD = /code|pass|token|ticket|secret/i;

/** The address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // an undecodable name is judged as it stands
      }
      return eq >= 0 && SECRET_FIELD.test(name) ? `${rawName}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** What the log keeps of a request: no headers (tokens travel there), no body, a redacted address. */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}
