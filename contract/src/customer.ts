import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, OptText, Text } from './fields.ts';

/** The customer record of the profile; a save sends it back whole. */
export const Customer = Type.Object({
  id: Type.Integer(),
  name: Nullable,
  /** Digits; a number when the app sent one. */
  phone: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  email: Nullable,
  /** Empty when there is no photo. */
  image_url: Nullable,
  age: Type.Optional(Nullable),
  gender: Type.Optional(Nullable),
});
export type Customer = Static<typeof Customer>;

/** The session answer of sign-in, registration and profile save. */
export const CustomerSession = Type.Object({ token: Type.String(), user: Customer });
export type CustomerSession = Static<typeof CustomerSession>;

export const CustomerLoginBody = Type.Object({ email: OptText(254), password: OptText(200) });
export type CustomerLoginBody = Static<typeof CustomerLoginBody>;

export const FacebookLoginBody = Type.Object({
  facebook_id: Text(64),
  email: OptText(254),
  name: OptText(120),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
  /** The Facebook access token: the proof the back end checks with Facebook before it believes the id. */
  access_token: OptText(4096),
});
export type FacebookLoginBody = Static<typeof FacebookLoginBody>;

export const FacebookStatusQuery = Type.Object({ UserId: Text(64), access_token: OptText(4096) });

export const FacebookStatus = Type.Object({
  /** Whether the back end knows this Facebook account. */
  isValid: Type.Boolean(),
  token: Nullable,
  user: Type.Optional(Customer),
});
export type FacebookStatus = Static<typeof FacebookStatus>;

export const CustomerRegisterBody = Type.Object({
  name: OptText(120),
  age: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number(), Type.Null()])),
  /** "male" or "female"; absent when not chosen. */
  gender: OptText(16),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
  email: OptText(254),
  password: OptText(200),
  /** The uploaded photo's address, or "images/face-default.png". */
  image_url: OptText(2048),
});
export type CustomerRegisterBody = Static<typeof CustomerRegisterBody>;

export const ForgotPasswordBody = Type.Object({ email: OptText(254) });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/** The whole record as shown and edited; fields the back end does not know are ignored. */
export const CustomerEditBody = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])),
    name: OptText(120),
    phone: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
    email: OptText(254),
    image_url: OptText(2048),
  },
  { additionalProperties: true },
);
export type CustomerEditBody = Static<typeof CustomerEditBody>;

/** The kinds of place a delivery goes to. */
export const VENUE_KINDS = ['home', 'office', 'store'] as const;

/** A delivery address the customer keeps under a name of their own. */
export const SavedAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** The address text as the delivery screen shows it. */
  address: Type.String(),
  street_name: Type.String(),
  /** A landmark near the place. */
  near_by: Type.String(),
  address_venue: Type.Union(VENUE_KINDS.map((v) => Type.Literal(v))),
  specifications: Nullable,
});
export type SavedAddress = Static<typeof SavedAddress>;

/** A saved address to store: with the id of one of the caller's own to change it, without to add one. */
export const SavedAddressBody = Type.Object({
  id: Type.Optional(Id),
  name: Text(60),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  address: Text(255),
  street_name: Text(255),
  near_by: Text(255),
  address_venue: Type.Union(VENUE_KINDS.map((v) => Type.Literal(v))),
  specifications: OptText(1024),
});
export type SavedAddressBody = Static<typeof SavedAddressBody>;

export const SavedAddressIdBody = Type.Object({ id: Id });

/** Whether the customer is mailed of their orders' status changes, and in which language. */
export const OrderMailSetting = Type.Object({ on: Type.Boolean(), lang: Type.Union([Type.Literal('en'), Type.Literal('ar')]) });
export type OrderMailSetting = Static<typeof OrderMailSetting>;

/** Switches the order mails on or off; they are written in the language of the request. */
export const OrderMailBody = Type.Object({ on: Type.Boolean() });
