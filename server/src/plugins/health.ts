import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** Addresses of the probes; they are never the app's page. */
export const HEALTH_PATHS = ['/healthz', '/readyz'];

/** A database that has not answered within this long counts as down for the probe. */
const READY_QUERY_LIMIT_MS = 2000;

/**
 * The probes of a load balancer or a process supervisor: `/healthz` while the process lives,
 * `/readyz` while the database answers (the migrations ran before the server began to listen).
 * A closing server answers both with 503, so traffic moves away before its connections end.
 * Probes come every few seconds: their request lines stay out of the log.
 */
export default fp(
  async (app) => {
    const quiet = { logLevel: 'warn' as const, schema: { hide: true } };
    app.get('/healthz', quiet, async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { status: 'ok' };
    });
    app.get('/readyz', quiet, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const reason = await databaseProblem(() => sql`select 1`.execute(app.db));
      if (reason) {
        request.log.warn({ reason: reason.detail }, 'readiness check failed');
        return reply.code(503).send({ status: 'unavailable', reason: reason.shown });
      }
      return { status: 'ok', database: 'ok', migrations: 'done' };
    });
  },
  { name: 'health', dependencies: ['database'] },
);

/** Why the database cannot serve: what the probe may show, and the detail for the log. */
async function databaseProblem(query: () => Promise<unknown>): Promise<{ shown: string; detail: string } | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_QUERY_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([query().then(() => 'answered' as const), late]);
    return outcome === 'late' ? { shown: 'the database does not answer', detail: `no answer within ${READY_QUERY_LIMIT_MS} ms` } : null;
  } catch (err) {
    // The driver's message may name a host or a user: it goes to the log, not to the caller.
    return { shown: 'the database does not answer', detail: err instanceof Error ? err.message : String(err) };
  } finally {
    clearTimeout(timer);
  }
}
