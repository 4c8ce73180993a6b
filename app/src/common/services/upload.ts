import { HEADER_TOKEN, HEADER_UPLOAD_TICKET, UPLOAD_FILENAME, UPLOAD_FOLDER, UPLOAD_TICKET_PATH } from '@restaurant/contract';
import type { AppContext, UploadService } from '../types.ts';

/**
 * The picture upload service: one JSON POST per picture to its own server (not the REST
 * back end, so no language or loading counter). The answer is one JSON text, the stored
 * picture's address; anything else counts as a failure. The service takes pictures only from
 * a signed-in user (the stored token goes along) or, before an account exists, with a
 * short-lived upload ticket that it hands out first.
 */
export function createUploadService(ctx: AppContext): UploadService {
  /** The header that lets this upload in, or null when no ticket could be had. */
  async function permission(): Promise<Record<string, string> | null> {
    const token = ctx.store.get('token');
    if (typeof token === 'string' && token !== '') return { [HEADER_TOKEN]: token };
    const res = await ctx.platform.http.request({ method: 'POST', url: new URL(UPLOAD_TICKET_PATH, ctx.settings.uploadServiceUrl).toString() });
    const body = res.body as { success?: unknown; payload?: { ticket?: unknown } } | null;
    const ticket = res.isJson && body?.success === true ? body.payload?.ticket : undefined;
    return typeof ticket === 'string' && ticket !== '' ? { [HEADER_UPLOAD_TICKET]: ticket } : null;
  }

  return {
    async upload(pictureData: string): Promise<string | null> {
      try {
        const allowed = await permission();
        if (!allowed) return null;
        const res = await ctx.platform.http.request({
          method: 'POST',
          url: ctx.settings.uploadServiceUrl,
          headers: { 'Content-Type': 'application/json', ...allowed },
          json: {
            folder: UPLOAD_FOLDER,
            filename: UPLOAD_FILENAME,
            verifyToken: ctx.settings.uploadVerifyToken,
            filedata: pictureData,
          },
        });
        if (res.status < 200 || res.status >= 300) return null;
        if (!res.isJson || typeof res.body !== 'string' || res.body === '') return null;
        return res.body;
      } catch {
        return null;
      }
    },
  };
}
