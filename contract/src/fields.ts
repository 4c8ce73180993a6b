import { Type } from '@sinclair/typebox';

// Building blocks of the records and requests. Request fields are kept loose where the app
// sends what the user typed, so that the server can answer a precise message per field.

/** A text of at most `max` characters. */
export const Text = (max = 255) => Type.String({ maxLength: max });
/** A text that may be left out or sent as null. */
export const OptText = (max = 255) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
/** The largest id a table holds: the databases' 32-bit integer. */
export const MAX_ID = 2_147_483_647;
/** The digits of an id from 1 to MAX_ID, leading zeros allowed, so a larger one is refused as malformed rather than reaching the database. */
const ID_DIGITS =
  '^0*(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
/**
 * A record id. On the wire a number, or its digits as text (query strings, and older clients in
 * bodies too); a handler reads it as the number (StaticDecode, decoded by `requestDecoder`).
 */
export const Id = Type.Transform(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: ID_DIGITS })]))
  .Decode((wire) => {
    // The validator's coercion can hand on what it refused ("1e999" as "Infinity"): only an id
    // both databases store is ever decoded.
    const id = Number(wire);
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw new RangeError('not an id');
    return id;
  })
  .Encode((id): number | string => id);
/** A text field of an answer that may be empty. */
export const Nullable = Type.Union([Type.String(), Type.Null()]);
/** An amount that the back end may send as a number or as a decimal text. */
export const Amount = Type.Union([Type.Number(), Type.String()]);
/** An answer whose only content is a confirmation in the caller's language. */
export const Message = Type.String({ description: 'A confirmation in the caller’s language.' });
/** A request without parameters. */
export const NoParams = Type.Object({});
