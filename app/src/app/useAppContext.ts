import type { AppContext } from '../common/types.ts';
import { getAppContext } from './appContext.ts';

/** The app's services for a page or a frame component. */
export function useAppContext(): AppContext {
  return getAppContext();
}
