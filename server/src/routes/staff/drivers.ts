import type { FastifyPluginAsync } from 'fastify';
import { refuse } from '../../lib/refusal.ts';
import { toUtcText } from '../../lib/time.ts';
import { endpoint } from '../endpoint.ts';

/** The console's drivers: the list, and an administrator's approval or rejection. */
const staffDriverRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;

  endpoint(app, 'staffDrivers', async ({ caller, input }) => {
    // Branch staff choose among approved drivers; applicants and their papers are the admin's.
    if (caller.role === 'admin') return repos.staffOrders.drivers(input.approval ?? 'ALL');
    // Their identity documents too: branch staff need a driver's name and face, not the papers.
    const drivers = await repos.staffOrders.drivers('APPROVED');
    return drivers.map((d) => ({ ...d, licence_image_url: null, car_image_url: null, iqama_image_url: null, car_picture_url: null }));
  });

  const setApproval = async (id: number, approved: boolean) => {
    if (!(await repos.staffOrders.setApproval(id, approved, toUtcText(app.now())))) refuse('driver_id', 'staff_driver_unknown');
    // A rejected driver's sign-ins end; the phone asks for the password again.
    if (!approved) await repos.tokens.removeOthers('driver', id, null);
    return (await repos.staffOrders.driver(id))!;
  };
  endpoint(app, 'staffDriverApprove', async ({ input }) => setApproval(input.driver_id, true));
  endpoint(app, 'staffDriverReject', async ({ input }) => setApproval(input.driver_id, false));
};

export default staffDriverRoutes;
