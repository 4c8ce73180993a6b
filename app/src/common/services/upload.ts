// Placeholder: replaced by the real service.
import type { AppContext, UploadService } from '../types.ts';

export function createUploadService(_ctx: AppContext): UploadService {
  throw new Error('upload is not built yet');
}
