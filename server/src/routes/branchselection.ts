/*
 * Serves one endpoint that joins regions, cities and branches in a single answer, awaiting the
 * three repository reads one after the other.
 */
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';

/** Where the chain serves: regions, cities and branches. */
const branchSelectionRoutes: FastifyPluginAsync = async (app) => {
  const { branches } = app.repos;

  endpoint(app, 'branchSelectionData', async () => ({
    regions: await branches.regions(),
    cities: await branches.cities(),
    branches: await branches.branches(),
  }));
};

export default branchSelectionRoutes;
