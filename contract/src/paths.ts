import { pathsOf } from './table.ts';
import { Routes } from './routes.ts';

/** Root of the REST service below the base address (BASE_URL + API_ROOT + path). */
export const API_ROOT = '/api/';
/** The base address ends in this path on every deployment. */
export const BASE_PATH = '/index.php';
/** Position reports, relative to the base address; outside the REST root. */
export const LOCATION_PATH = '/location/add_location';
/** Online payment page, relative to the base address. */
export const PAYMENT_PATH = '/payment';
/** Upload service, relative to its own origin. */
export const UPLOAD_PATH = '/api/uploadapi/uploadfile';
/**
 * Upload tickets, on the upload service's own origin: a short-lived permission to upload a
 * picture before an account exists (the customer's registration photo), sent back in the
 * `upload-ticket` header. Signed-in uploads send their `authentication-token` instead.
 */
export const UPLOAD_TICKET_PATH = '/api/uploadapi/ticket';
export const HEADER_UPLOAD_TICKET = 'upload-ticket';
/** Folder and file name that every upload of the app sends. */
export const UPLOAD_FOLDER = 'customer_images';
export const UPLOAD_FILENAME = 'profile_pic.jpg';

/** Every REST path, relative to the REST root, by endpoint name (the address column of Routes). */
export const Paths = /* @__PURE__ */ pathsOf(Routes);
