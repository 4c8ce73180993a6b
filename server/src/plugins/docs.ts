/*
 * Builds an OpenAPI document from the route schemas, with the token header as its API key scheme,
 * and serves it as browsable pages.
 */
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { HEADER_TOKEN } from '@restaurant/contract';

/** The API description of every route registered after it, at /docs. */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        info: { title: 'Restaurant back end', version: '1.0.0', description: 'REST service, position reports and uploads.' },
        components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: HEADER_TOKEN } } },
      },
    });
    // Registered second because the pages show the document that the swagger plugin builds.
    await app.register(swaggerUi, { routePrefix: '/docs' });
  },
  { name: 'docs' },
);
