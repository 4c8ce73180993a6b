import { Type, type Static } from '@sinclair/typebox';
import { Id, OptText, Text } from './fields.ts';

// Bodies and queries that the back end accepts.

export const DriverLoginBody = Type.Object({ email: Text(254), password: Text(200) });
export type DriverLoginBody = Static<typeof DriverLoginBody>;

export const ChangePasswordBody = Type.Object({
  oldPassword: OptText(200),
  newPassword: OptText(200),
  lang: OptText(8),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const DriverEditBody = Type.Object({
  id: Id,
  email: OptText(254),
  phone: OptText(32),
  name: OptText(120),
  nationality: OptText(120),
  bank_name: OptText(120),
  account_no: OptText(64),
  iban_no: OptText(64),
  image_url: OptText(2048),
  licence_image_url: OptText(2048),
  car_image_url: OptText(2048),
  iqama_image_url: OptText(2048),
  car_picture_url: OptText(2048),
  gender: OptText(16),
});
export type DriverEditBody = Static<typeof DriverEditBody>;

export const DriverRegisterBody = Type.Object({
  name: OptText(120),
  email: OptText(254),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()])),
  region: Type.Optional(Type.Union([Type.Object({ id: Type.Optional(Id) }, { additionalProperties: true }), Type.Null()])),
  password: OptText(200),
  confirm_password: OptText(200),
});
export type DriverRegisterBody = Static<typeof DriverRegisterBody>;

export const VersionQuery = Type.Object({ version: Type.Optional(Text(32)) });
export const DriverOrdersQuery = Type.Object({ status: Text(16) });
export const LangQuery = Type.Object({ lang: Type.Optional(Text(8)) });
export const OrderIdQuery = Type.Object({ id: Id });
/** A point in decimal degrees, as texts: the server reads them itself, so an empty one is refused rather than read as 0. */
export const PointQuery = Type.Object({ lat: Text(32), lng: Text(32) });
export const AssignQuery = Type.Object({ order_id: Id, driver_id: Id });
export const HandOverQuery = Type.Object({ id: Id, order_code: Type.Optional(Text(64)) });

export const DeviceRegisterBody = Type.Object({
  native_device_id: OptText(512),
  platform: Text(32),
  native_platform: OptText(32),
});
export type DeviceRegisterBody = Static<typeof DeviceRegisterBody>;

export const DeviceUnregisterBody = Type.Object({
  native_device_id: OptText(512),
  platform: Text(32),
});
export type DeviceUnregisterBody = Static<typeof DeviceUnregisterBody>;

/** A sign-out: the token ends; the phone's push registration, when named, goes with it. */
export const SignOutBody = Type.Object({
  native_device_id: OptText(512),
  platform: OptText(32),
});
export type SignOutBody = Static<typeof SignOutBody>;

/**
 * A position report: every field travels in the query string; absent fields are left out.
 * The numbers arrive as texts and are checked by the server itself, so that a field sent
 * without a value reads as absent instead of 0.
 */
const ReportNumber = Type.Optional(Type.String({ maxLength: 32 }));
export const LocationReportQuery = Type.Object({
  driver_id: Id,
  type: Type.Optional(Text(64)),
  custom_data: Type.Optional(Text(255)),
  longitude: ReportNumber,
  latitude: ReportNumber,
  accuracy: ReportNumber,
  time: ReportNumber,
});
export type LocationReportQuery = Static<typeof LocationReportQuery>;

/** The upload service's request; its answer is one JSON text, the stored picture's address. */
export const UploadBody = (maxChars: number) =>
  Type.Object({
    folder: Text(64),
    filename: Text(128),
    verifyToken: Text(64),
    filedata: Type.String({ maxLength: maxChars }),
  });
export interface UploadRequest {
  folder: string;
  filename: string;
  verifyToken: string;
  filedata: string;
}

/** The restaurant list is asked for with the app's version. */
export const RestaurantListQuery = Type.Object({ version: Type.Optional(Text(32)) });
export const CatalogueQuery = Type.Object({ id: Id, branch_id: Type.Optional(Id) });
export const RegionsQuery = Type.Object({ restaurant_id: Id });
export const CitiesQuery = Type.Object({ region: Text(120), type: Type.Optional(Text(16)), restaurant_id: Id });
export const BranchesQuery = Type.Object({ restaurant_id: Id, type: Type.Optional(Text(16)), city_id: Id });
export const FavouriteAddBody = Type.Object({ item_id: Id });
export const RestaurantIdQuery = Type.Object({ rest_id: Id });
export const DefaultCouponQuery = Type.Object({ rest_id: Id, type: Type.Optional(Text(16)) });
export const CouponQuery = Type.Object({ code: Text(64), rest_id: Id });
export const CustomerOrderQuery = Type.Object({ order_id: Id });
/** The current offers of the restaurant with this id. */
export const PromotionsQuery = Type.Object({ id: Id });
/** The restaurant whose contact data and branches are asked for; without it, the chain's first. */
export const RestaurantWithBranchesBody = Type.Object({ restaurant_id: Type.Optional(Id) });
