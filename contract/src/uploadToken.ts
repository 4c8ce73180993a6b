/// <reference types="node" />
import { createHmac } from 'node:crypto';

/**
 * The development value of the upload secret. Deployments set UPLOAD_SECRET; the app's
 * build and the upload service must use the same value.
 */
export const DEFAULT_UPLOAD_SECRET = 'development-upload-secret-change-me';

/** The check value of an upload: HMAC-SHA256(secret, folder + "/" + filename), first 32 hex digits. */
export function uploadVerifyToken(secret: string, folder: string, filename: string): string {
  return createHmac('sha256', secret).update(`${folder}/${filename}`, 'utf8').digest('hex').slice(0, 32);
}
