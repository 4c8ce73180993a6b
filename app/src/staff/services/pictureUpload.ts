/**
 * Pictures of the catalogue go to the upload service the phones use: a ticket first (console
 * tokens are nobody there), then one JSON POST with the picture; the answer is one JSON text,
 * the stored picture's address. Anything else is a failure (null), which the editor shows.
 */
import { HEADER_UPLOAD_TICKET, UPLOAD_FILENAME, UPLOAD_FOLDER, UPLOAD_TICKET_PATH } from '@restaurant/contract';
import type { HttpLike } from './staffApi.ts';

export interface PictureUploadOptions {
  http: HttpLike;
  /** The upload address, e.g. "https://host/api/uploadapi/uploadfile". */
  serviceUrl: string;
  verifyToken: string;
}

export type UploadPicture = (dataUrl: string) => Promise<string | null>;

export function createPictureUpload(options: PictureUploadOptions): UploadPicture {
  return async (dataUrl) => {
    try {
      const granted = await options.http(new URL(UPLOAD_TICKET_PATH, options.serviceUrl).toString(), { method: 'POST', headers: {} });
      const body = (await granted.json().catch(() => null)) as { success?: unknown; payload?: { ticket?: unknown } } | null;
      const ticket = body?.success === true ? body.payload?.ticket : undefined;
      if (typeof ticket !== 'string' || ticket === '') return null;
      const res = await options.http(options.serviceUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [HEADER_UPLOAD_TICKET]: ticket },
        body: JSON.stringify({ folder: UPLOAD_FOLDER, filename: UPLOAD_FILENAME, verifyToken: options.verifyToken, filedata: dataUrl }),
      });
      if (!res.ok) return null;
      const address = await res.json().catch(() => null);
      return typeof address === 'string' && address !== '' ? address : null;
    } catch {
      return null;
    }
  };
}
