import { UPLOAD_FILENAME, UPLOAD_FOLDER } from '@restaurant/contract';
import type { AppContext, UploadService } from '../types.ts';

/**
 * The picture upload service: one JSON POST per picture to its own server (not the REST
 * back end, so no token, language or loading counter). The answer is one JSON text, the
 * stored picture's address; anything else counts as a failure.
 */
export function createUploadService(ctx: AppContext): UploadService {
  return {
    async upload(pictureData: string): Promise<string | null> {
      try {
        const res = await ctx.platform.http.request({
          method: 'POST',
          url: ctx.settings.uploadServiceUrl,
          headers: { 'Content-Type': 'application/json' },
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
