import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type BuildValidator = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;

/**
 * Query strings, path parameters and headers are texts, so their schemas convert ("5" to 5,
 * one value to a list). A JSON body carries its own types and is taken as it is: converting
 * there made `true` an id and `false` a phone number.
 */
export const bodiesKeepTheirTypes: BuildValidator = (() => {
  const pool = AjvCompiler();
  return (externalSchemas, options) => {
    const converting = pool(externalSchemas, options);
    const given = (options ?? {}) as { customOptions?: Record<string, unknown> };
    const exact = pool(externalSchemas, { ...given, customOptions: { ...given.customOptions, coerceTypes: false } } as typeof options);
    return (route) => (route.httpPart === 'body' ? exact(route) : converting(route));
  };
})();
