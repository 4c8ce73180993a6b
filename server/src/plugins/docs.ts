import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { HEADER_TOKEN } from '@restaurant/contract';
import { docsCsp } from '../lib/contentSecurity.ts';

/** The API description of every route registered after it, at /docs (unless API_DOCS=off), under its own content policy. */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        info: { title: 'Restaurant back end', version: '1.0.0', description: 'REST service, position reports and uploads.' },
        components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: HEADER_TOKEN } } },
      },
    });
    if (app.config.apiDocs) {
      await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: true, transformStaticCSP: docsCsp });
    }
  },
  { name: 'docs', dependencies: ['settings'] },
);
