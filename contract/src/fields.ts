import { Type } from '@sinclair/typebox';

// Building blocks of the records and requests. Request fields are kept loose where the app
// sends what the user typed, so that the server can answer a precise message per field.

/** A text of at most `max` characters. */
export const Text = (max = 255) => Type.String({ maxLength: max });
/** A text that may be left out or sent as null. */
export const OptText = (max = 255) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
/**
 * A record id. On the wire a number, or its digits as text (query strings, and older clients in
 * bodies too); a handler reads it as the number (StaticDecode, decoded by `requestDecoder`).
 */
export const Id = Type.Transform(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,12}$' })]))
  .Decode((wire) => Number(wire))
  .Encode((id): number | string => id);
/** A text field of an answer that may be empty. */
export const Nullable = Type.Union([Type.String(), Type.Null()]);
/** An amount that the back end may send as a number or as a decimal text. */
export const Amount = Type.Union([Type.Number(), Type.String()]);
/** An answer whose only content is a confirmation in the caller's language. */
export const Message = Type.String({ description: 'A confirmation in the caller’s language.' });
/** A request without parameters. */
export const NoParams = Type.Object({});
