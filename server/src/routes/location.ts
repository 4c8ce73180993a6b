import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { BASE_PATH, Errors, LOCATION_PATH, LocationReportQuery } from '@restaurant/contract';
import { tokenOf } from '../plugins/auth.ts';
import { hashToken } from '../repositories/tokens.ts';
import { Refusal, refuse } from '../lib/refusal.ts';
import { parsePositionReport, type LocationReport } from '../lib/positionReport.ts';

/** The answer to resent fixes: how many are stored (once, however often they came) and which were refused. */
const ResentAnswer = Type.Object({
  stored: Type.Integer(),
  refused: Type.Array(Type.Object({ index: Type.Integer(), fields: Type.Array(Type.String()) })),
});
type ResentAnswer = Static<typeof ResentAnswer>;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const locationRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const window = {
    maxAgeMs: app.config.locationFixMaxAgeMinutes * 60_000,
    maxAheadMs: app.config.locationFixMaxAheadMinutes * 60_000,
  };

  const maxFixes = app.config.locationResendMaxFixes;
  const rate = { perSecond: app.config.locationRatePerSecond, burst: app.config.locationRateBurst };

  // A report carries everything in the query; whatever body or content type comes along is
  // ignored, except a JSON body with a list of fixes: the phone resending what it kept offline.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) => done(null, undefined));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: Math.max(64 * 1024, maxFixes * 1024) }, (_request, body, done) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse((body as Buffer).toString('utf8'));
    } catch {
      parsed = undefined;
    }
    done(null, isRecord(parsed) && 'fixes' in parsed ? parsed : undefined);
  });

  /** The fixes a phone kept while it had no connection, oldest first, in one request. */
  const storeResent = async (request: FastifyRequest, driverId: number, fixes: unknown): Promise<ResentAnswer> => {
    if (!Array.isArray(fixes) || fixes.length === 0 || fixes.length > maxFixes) refuse('fixes', 'location_fixes_invalid', { max: maxFixes });
    const now = app.now();
    const token = tokenOf(request);
    const owner = token && token.length <= 200 ? await app.repos.tokens.owner(token, now) : undefined;
    if (owner?.role !== 'driver' || owner.subjectId !== driverId) refuse('driver_id', 'location_rejected');
    // One request of the rate, however many fixes it brings; their number is bounded above.
    if (!(await app.repos.rateBuckets.takeOneEach(rate, [`location:${driverId}`], now.getTime()))) refuse('driver_id', 'location_too_many');

    const refused: ResentAnswer['refused'] = [];
    const good: LocationReport[] = [];
    fixes.forEach((fix: unknown, index) => {
      if (!isRecord(fix) || (fix.driver_id !== undefined && Number(fix.driver_id) !== driverId)) {
        refused.push({ index, fields: ['driver_id'] });
        return;
      }
      try {
        good.push(parsePositionReport({ ...fix, driver_id: driverId }, now, window));
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        refused.push({ index, fields: Object.keys(e.entries) });
      }
    });
    const hash = hashToken(token!);
    // In the order of their times, so the latest position ends at the newest fix.
    good.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
    const outcomes = await app.services.ingest.submitAll(good, hash, false);
    return { stored: outcomes.filter((o) => o === 'stored').length, refused };
  };

  app.post(
    `${BASE_PATH}${LOCATION_PATH}`,
    // Every driver reports every few seconds: per-request log lines would drown everything else.
    {
      logLevel: 'warn',
      schema: {
        tags: ['location'],
        summary: 'A position report of the signed-in driver',
        security: [{ token: [] }],
        querystring: LocationReportQuery,
        response: { 200: Type.Object({ success: Type.Boolean(), errors: Type.Optional(Errors), payload: Type.Optional(ResentAnswer) }) },
      },
    },
    async (request) => {
      const body = request.body;
      if (isRecord(body) && 'fixes' in body) return { success: true, payload: await storeResent(request, Number(request.query.driver_id), body.fixes) };
      const report = parsePositionReport(request.query, app.now(), window);
      const token = tokenOf(request);
      const outcome = await app.services.ingest.submit(report, token && token.length <= 200 ? hashToken(token) : null);
      if (outcome === 'not_yours') refuse('driver_id', 'location_rejected');
      if (outcome === 'too_many') refuse('driver_id', 'location_too_many');
      return { success: true };
    },
  );
};

export default locationRoutes;
