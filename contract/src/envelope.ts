import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Messages keyed by the field or topic they concern. */
export const Errors = Type.Record(Type.String(), Type.String());
export type Errors = Static<typeof Errors>;

/** The JSON body of every answer of the REST service: the payload on success, the errors on a refusal. */
export const Envelope = <T extends TSchema>(payload: T) =>
  Type.Object({
    success: Type.Boolean(),
    payload: Type.Optional(payload),
    errors: Type.Optional(Errors),
  });

export interface Envelope<T = unknown> {
  success: boolean;
  payload?: T | null;
  errors?: Errors;
}

// The request headers live apart from the schemas, so that code reading only the names does
// not carry the schema builder along.
export { HEADER_IDEMPOTENCY_KEY, HEADER_LANGUAGE, HEADER_TOKEN } from './headers.ts';
