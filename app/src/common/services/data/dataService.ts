/** The provider selector: the configured provider's catalogue store. Only "LOCAL" is built. */
import type { AppContext } from '../../types.ts';
import type { LocalDataService } from './types.ts';

export const INVALID_PROVIDER = 'Data provider is not valid';

export function createDataService(ctx: AppContext): LocalDataService {
  if (ctx.env.dataProvider === 'LOCAL') return ctx.localDataService;
  throw new Error(INVALID_PROVIDER);
}
