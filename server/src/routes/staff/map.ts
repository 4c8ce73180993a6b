import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from '../endpoint.ts';

/** The console's map: where the approved drivers are, with the orders they carry. */
const staffMapRoutes: FastifyPluginAsync = async (app) => {
  endpoint(app, 'staffDriverPositions', async ({ caller }) => app.repos.staffOrders.positions(caller.account.branchIds));
};

export default staffMapRoutes;
